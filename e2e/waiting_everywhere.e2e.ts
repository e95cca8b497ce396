import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openFromSideMenu } from './support/desk';
import { type DeskJourney, deskJourney } from './support/journey';

// Short acceptance windows, so that two orders can run out theirs within one journey.
const ACCEPT_SECONDS = 12;

const desk = deskJourney('waiting');

/** A logged-in desk on a touch screen of the given size, its order channel joined, touched once for sound. */
async function openDesk(width: number, height: number, journey: DeskJourney = desk): Promise<Page> {
  const page = await journey.openDesk({ viewport: { width, height }, hasTouch: true });
  await page.touchscreen.tap(5, height / 2);
  return page;
}

function placeOrder(input: Record<string, unknown> = {}, journey: DeskJourney = desk): number {
  return Number(journey.standIn.sim.placeOrder(input).id);
}

/** A finger on the element once it has stopped moving (the menu slides in) and nothing covers it. */
async function tap(p: Page, selector: string): Promise<void> {
  await p.locator(selector).first().tap();
}

const route = (p: Page) => p.evaluate(() => document.body.dataset.route);

describe('waiting orders seen from everywhere', () => {
  it('the history screen shows the waiting bar; a tap opens the home screen on its waiting tab', async () => {
    const p = await openDesk(1280, 800);
    const id = placeOrder();
    await p.locator(`[data-testid="pending-order-card"][data-order-id="${id}"]`).waitFor();
    // The home screen's own list is headed by the same line.
    const homeLine = p.locator('[data-route="/home"] [data-testid="waiting-orders-bar"]');
    expect(await homeLine.innerText()).toMatch(/^طلبات بانتظار القبول: 1 — أقربها ينتهي بعد 0[45]:\d\d$/);

    await tap(p, '[data-testid="home-tab-1"]');
    await openFromSideMenu(p, 'سجل الطلبات', '/orders-history');
    const bar = p.locator('[data-testid="waiting-orders-bar"]').first();
    await bar.waitFor();
    expect(await bar.innerText()).toContain('طلبات بانتظار القبول: 1');
    const box = (await bar.boundingBox())!;
    expect(box.y).toBeLessThan(1);

    // A new order's banner stands below the bar, not over it. The first order's banner may still be up, and
    // the two then share one banner.
    placeOrder();
    const banner = p
      .locator('[data-testid="snackbar"]')
      .filter({ hasText: /طلب جديد!|طلبان جديدان/ })
      .last();
    await banner.waitFor();
    await expect.poll(async () => (await banner.boundingBox())!.y).toBeGreaterThanOrEqual(box.y + box.height);

    // The finger reaches the bar while the banner is still up.
    await tap(p, '[data-testid="waiting-orders-bar"]');
    await expect.poll(() => route(p)).toBe('/home');
    await expect.poll(() => p.getByTestId('home-tab-0').getAttribute('aria-selected')).toBe('true');
    expect(await p.locator(`[data-testid="pending-order-card"][data-order-id="${id}"]`).isVisible()).toBe(true);
  });

  it('a waiting order of ten lines: countdown beside the title, "تأكيد وطباعة" on screen without scrolling', async () => {
    const p = await openDesk(1280, 800);
    const ids = [placeOrder(), placeOrder(), placeOrder({ line_count: 10 })];
    for (const id of ids) await p.locator(`[data-testid="pending-order-card"][data-order-id="${id}"]`).waitFor();
    // From 1000 px the waiting cards share a row.
    const tops = await p
      .locator('[data-testid="pending-order-card"]')
      .evaluateAll((cards) => cards.map((c) => Math.round(c.getBoundingClientRect().top)));
    expect(new Set(tops).size).toBeLessThan(tops.length);

    await tap(p, `[data-testid="pending-order-card"][data-order-id="${ids[2]}"]`);
    await p.getByTestId('status-banner').waitFor();
    const countdown = p.getByTestId('details-countdown');
    await countdown.waitFor();
    expect(Number(await countdown.getAttribute('data-remaining'))).toBeGreaterThan(200);
    const confirm = p.getByRole('button', { name: 'تأكيد وطباعة' });
    await confirm.waitFor();
    const box = (await confirm.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThanOrEqual(800);
    const scrolled = await p.evaluate(() => window.scrollY);
    expect(scrolled).toBe(0);
    // The lines do run past the screen: it is the dock that keeps the button in view.
    const lines = await p.getByTestId('order-details-scroll').evaluate((e) => e.scrollHeight > e.clientHeight);
    expect(lines).toBe(true);
  });
});

describe('two orders in a row missed', () => {
  const short = deskJourney('waiting-missed', { acceptTimeoutSeconds: ACCEPT_SECONDS });

  it('opens the dialog; "إبقاء المتجر مفتوحاً" keeps the store open', async () => {
    const p = await openDesk(1280, 800, short);
    placeOrder({}, short);
    placeOrder({}, short);
    const dialog = p.getByTestId('missed-orders-dialog');
    await dialog.waitFor({ timeout: ACCEPT_SECONDS * 1000 + 15_000 });
    expect(await dialog.innerText()).toContain('إغلاق المتجر مؤقتاً');
    await tap(p, '[data-testid="missed-orders-dialog"] >> text=إبقاء المتجر مفتوحاً');
    await dialog.waitFor({ state: 'detached' });
    await p.waitForTimeout(1500);
    expect(short.standIn.sim.storeActive(short.storeId)).toBe(true);
  }, 90_000);
});
