/*
 * Drives one desk page against a shared backend stack and checks that orders follow the login.
 * Orders are placed through the dev endpoint for a chosen store, then the pending cards and the
 * page's alarm attribute are read back. Each test logs in and waits for that store's order channel
 * before judging, because a desk that has not joined yet would show nothing for either store.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { untilOrderChannelJoined } from './support/desk';
import { DEMO_EMAIL, DEMO_PASSWORD } from './support/harness';
import { deskJourney } from './support/journey';

// Two stores on one tablet: whoever is logged in sees and hears only their own store's orders.

const SECOND_EMAIL = 'second@nolva.test';
const SECOND_STORE_ID = 13;

const stack = deskJourney('second-store');

/**
 * Waits for the login route first, so it works both on a freshly opened page and straight after
 * logOut.
 */
async function logIn(p: Page, email: string): Promise<void> {
  await p.waitForFunction(() => document.body.dataset.route === '/login');
  await p.getByLabel('البريد الإلكتروني').fill(email);
  await p.getByLabel('كلمة المرور').fill(DEMO_PASSWORD);
  await p.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await p.getByTestId('home-tab-0').waitFor();
  await p.mouse.click(5, 400);
}

async function logOut(p: Page): Promise<void> {
  await p.getByRole('button', { name: 'القائمة' }).click();
  await p.getByRole('button', { name: 'تسجيل الخروج' }).click();
  const dialog = p.getByRole('dialog').filter({ hasText: 'هل أنت متأكد من تسجيل الخروج؟' });
  await dialog.getByRole('button', { name: 'خروج' }).click();
  await p.waitForFunction(() => document.body.dataset.route === '/login');
}

const placeOrder = async (storeId: number) =>
  ((await stack.dev('/dev/orders', { store_id: storeId })) as { id: number }).id;
const alarmOf = (p: Page) => p.evaluate(() => document.documentElement.dataset.alarm);
/**
 * Locators are lazy: waitFor waits for the card, while count() reads the page at that instant.
 */
const card = (p: Page, id: number) => p.locator(`[data-testid="pending-order-card"][data-order-id="${id}"]`);

describe('a second store on the same desk', () => {
  it('logged in as the second owner, only that store’s orders show and ring', async () => {
    const firstOrder = await placeOrder(stack.storeId);
    const page = await stack.openPage('/');
    await logIn(page, SECOND_EMAIL);
    await untilOrderChannelJoined(stack, SECOND_STORE_ID);
    // The checks below read once without retrying, so a wrongly delivered order needs time to
    // appear first.
    await page.waitForTimeout(1000);
    expect(await card(page, firstOrder).count()).toBe(0);
    expect(await alarmOf(page)).not.toBe('ringing');

    const own = await placeOrder(SECOND_STORE_ID);
    await card(page, own).waitFor();
    await expect.poll(() => alarmOf(page), { timeout: 10_000 }).toBe('ringing');
    // Counts cards of any store: with the own card already visible, 1 rules out firstOrder too.
    expect(await page.locator('[data-testid="pending-order-card"]').count()).toBe(1);
  });

  it('logging out of the first store and into the second shows and rings for none of the first store’s orders', async () => {
    const page = await stack.openPage('/');
    await logIn(page, DEMO_EMAIL);
    await untilOrderChannelJoined(stack, stack.storeId);
    const firstOrder = await placeOrder(stack.storeId);
    await card(page, firstOrder).waitFor();
    // The alarm must ring before the logout, or the final not-ringing check would prove nothing
    // about the switch.
    await expect.poll(() => alarmOf(page), { timeout: 10_000 }).toBe('ringing');

    await logOut(page);
    await logIn(page, SECOND_EMAIL);
    await untilOrderChannelJoined(stack, SECOND_STORE_ID);
    expect(stack.standIn.hub.subscriberCount(`private-vendor-orders.${stack.storeId}`)).toBe(0);
    // A further order of the first store reaches neither the screen nor the alarm.
    const later = await placeOrder(stack.storeId);
    await page.waitForTimeout(1500);
    for (const id of [firstOrder, later]) {
      expect(await card(page, id).count()).toBe(0);
      // Also catches the order number outside the pending cards.
      expect(await page.getByText(`#${id}`).count()).toBe(0);
    }
    expect(await alarmOf(page)).not.toBe('ringing');
  });
});
