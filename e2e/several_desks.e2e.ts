import type { BrowserContextOptions, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { vendorChannel } from '../server/live/channels';
import { logInFromStart } from './support/desk';
import { fingerContext, PHONE, TABLET_LANDSCAPE, TABLET_PORTRAIT } from './support/finger';
import { deskJourney } from './support/journey';

// One store, several devices: the counter tablet, the kitchen tablet, the owner's phone, each its own browser.
const stack = deskJourney('several-desks');
const desks: Page[] = [];

// `splice(0)` empties the shared list while handing over its pages, so the next test starts with
// none. Closing the contexts also matters for the subscriber count, which the next `openDesks`
// expects to match its own desks exactly.
afterEach(async () => {
  for (const desk of desks.splice(0)) await desk.context().close();
});

async function openDesks(sizes: BrowserContextOptions[]): Promise<Page[]> {
  for (const size of sizes) {
    const desk = await stack.stack.newPage('/', size);
    // Listed before the login, so a desk whose login fails is still closed afterwards.
    desks.push(desk);
    await logInFromStart(stack, desk);
    await desk.mouse.click(5, 400);
  }
  await expect
    .poll(() => stack.standIn.hub.subscriberCount(vendorChannel(stack.storeId)), { timeout: 15_000 })
    .toBe(sizes.length);
  // A copy, because the cleanup empties `desks` itself.
  return desks.slice();
}

const card = (p: Page, id: number) => p.locator(`[data-testid="pending-order-card"][data-order-id="${id}"]`);
/**
 * Undefined when the attribute is absent, hence the checks for "not ringing" rather than for a
 * particular quiet value.
 */
const alarmOf = (p: Page) => p.evaluate(() => document.documentElement.dataset.alarm);
const shownMessages = (p: Page) => p.locator('[data-testid="snackbar"]:visible').count();
const shownDialogs = (p: Page) => p.getByRole('dialog').count();

/**
 * Rows come back in id order, and tests compare the whole list: a second accept or a late cancel
 * that added a row would fail them.
 */
function statusLog(id: number): { to_status: string; actor: string }[] {
  return stack.standIn.db
    .prepare('SELECT to_status, actor FROM order_status_log WHERE order_id = ? ORDER BY id')
    .all(id) as { to_status: string; actor: string }[];
}

describe('several desks on one store', () => {
  it('an order accepted by finger on one desk leaves the others at once, stops their alarm and their accept', async () => {
    const [counter, phone] = await openDesks([fingerContext(TABLET_LANDSCAPE), fingerContext(PHONE)]);
    const id = await stack.placeOrder({ created_seconds_ago: 5 });
    for (const desk of [counter, phone]) await card(desk, id).waitFor();
    await expect.poll(() => alarmOf(phone), { timeout: 10_000 }).toBe('ringing');

    // The phone has the order open when the counter takes it.
    await card(phone, id).tap();
    // The route is passed as an argument because the function runs in the page, where `id` does
    // not exist.
    await phone.waitForFunction((want) => document.body.dataset.route === want, `/order-details/${id}`);
    // The button must be seen here first; otherwise the later wait for a count of 0 could pass
    // before the phone had drawn it.
    await phone.getByRole('button', { name: 'تأكيد وطباعة' }).waitFor();
    await card(counter, id).tap();
    await counter.waitForFunction((want) => document.body.dataset.route === want, `/order-details/${id}`);
    await counter.getByTestId('order-details').last().getByRole('button', { name: 'تأكيد وطباعة' }).tap();

    await expect.poll(() => phone.getByRole('button', { name: 'تأكيد وطباعة' }).count(), { timeout: 3_000 }).toBe(0);
    await expect
      .poll(() => phone.getByTestId('status-banner').last().textContent(), { timeout: 3_000 })
      .toContain('جاري التحضير');
    await expect.poll(() => alarmOf(phone), { timeout: 3_000 }).not.toBe('ringing');
    await phone.goBack();
    await phone.waitForFunction(() => document.body.dataset.route === '/home');
    expect(await card(phone, id).count()).toBe(0);
    expect(statusLog(id).map((row) => row.to_status)).toEqual(['processing']);
  });

  it('an order accepted on one desk as another’s countdown ends: no cancel, no notice, no prompt', async () => {
    await stack.dev('/dev/config', { vendor_order_accept_timeout: 30 });
    const [counter, kitchen] = await openDesks([fingerContext(TABLET_PORTRAIT), fingerContext(TABLET_LANDSCAPE)]);
    // Already 24 s old against a limit of 30, so about 6 s remain to show the order on both desks
    // and accept it. The 8 s wait further down then passes the deadline: 24 + 8 = 32.
    const id = await stack.placeOrder({ created_seconds_ago: 24 });
    await card(counter, id).waitFor();
    await card(kitchen, id).waitFor();
    await card(counter, id).tap();
    await counter.getByTestId('order-details').last().getByRole('button', { name: 'تأكيد وطباعة' }).tap();
    await expect.poll(() => card(kitchen, id).count(), { timeout: 3_000 }).toBe(0);
    // Past the deadline on every desk.
    await kitchen.waitForTimeout(8_000);
    expect(statusLog(id).map((row) => row.to_status)).toEqual(['processing']);
    for (const desk of [counter, kitchen]) {
      expect(await desk.getByText('انتهى وقت القبول').count()).toBe(0);
      expect(await desk.getByTestId('missed-orders-dialog').count()).toBe(0);
      expect(await alarmOf(desk)).not.toBe('ringing');
    }
  });

  it('eight orders running out with nobody answering: each cancelled once, one message line and one dialog per desk', async () => {
    await stack.dev('/dev/config', { vendor_order_accept_timeout: 30 });
    const threeDesks = await openDesks([
      fingerContext(TABLET_LANDSCAPE),
      fingerContext(TABLET_PORTRAIT),
      fingerContext(PHONE),
    ]);
    const ids: number[] = [];
    // With about 6 s left on each, all eight must be on every desk before the first one runs out.
    for (let i = 0; i < 8; i++) ids.push(await stack.placeOrder({ created_seconds_ago: 24 }));
    for (const desk of threeDesks)
      await expect.poll(() => desk.locator('[data-testid="pending-order-card"]').count()).toBe(8);

    await expect
      .poll(() => ids.every((id) => statusLog(id).some((row) => row.to_status === 'canceled')), { timeout: 20_000 })
      .toBe(true);
    // Let every desk hear of it, count, and ask.
    await threeDesks[0].waitForTimeout(4_000);
    // Three desks count down the same orders, so exactly one `canceled` row per order shows that
    // the cancel was not logged once per desk.
    for (const id of ids) expect(statusLog(id).map((row) => row.to_status)).toEqual(['canceled']);
    for (const desk of threeDesks) {
      expect(await desk.locator('[data-testid="pending-order-card"]').count()).toBe(0);
      // At most one, not exactly one, so a message that has already gone by now is accepted too.
      expect(await shownMessages(desk)).toBeLessThanOrEqual(1);
      expect(await shownDialogs(desk)).toBeLessThanOrEqual(1);
      expect(await desk.getByTestId('order-cancel-alert').count()).toBe(0);
      expect(await alarmOf(desk)).not.toBe('ringing');
    }
    // The prompt counts them all, and keeping the store open is its main action.
    const prompt = threeDesks[2].getByRole('dialog');
    await expect.poll(() => prompt.textContent(), { timeout: 5_000 }).toContain('8 طلبات');
    await prompt.getByRole('button', { name: 'إبقاء المتجر مفتوحاً' }).tap();
    await expect.poll(() => shownDialogs(threeDesks[2])).toBe(0);
    expect(stack.standIn.sim.storeActive()).toBe(true);
  });
});
