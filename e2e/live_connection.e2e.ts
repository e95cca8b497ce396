import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { untilOrderChannelJoined } from './support/desk';
import { fingerContext, PHONE, TABLET_PORTRAIT } from './support/finger';
import { deskJourney } from './support/journey';

const stack = deskJourney('live-connection');

afterEach(() => {
  stack.standIn.sim.refuseRealtime(false);
});

const alarmOf = (p: Page) => p.evaluate(() => document.documentElement.dataset.alarm);
/**
 * Answers "none" when the bar is not in the page, so a poll can wait for its disappearance as for
 * any state.
 */
const barState = (p: Page) =>
  p.evaluate(() => document.querySelector('[data-testid="connection-bar"]')?.getAttribute('data-state') ?? 'none');

/** Places an order and waits until its card is on the desk, answering how long that took. */
async function placeAndAwait(p: Page, timeoutMs: number): Promise<number> {
  // Taken before the order is placed, so the answer covers the whole way to the card. A card that
  // never comes rejects at the timeout instead of answering.
  const placedAt = Date.now();
  const id = Number(stack.standIn.sim.placeOrder({}).id);
  await p.locator(`[data-testid="pending-order-card"][data-order-id="${id}"]`).waitFor({ timeout: timeoutMs });
  return Date.now() - placedAt;
}

describe('the live channel refused for a minute', () => {
  it('shows the red bar, keeps orders arriving and ringing by polling, then turns green and stops polling', async () => {
    const p = await stack.openDesk({ tap: true });
    const listRequests: number[] = [];
    p.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/v1/vendor/current-orders') listRequests.push(Date.now());
    });
    expect(await barState(p)).toBe('none');

    const cutAt = Date.now();
    // Refuse first, then drop: the other way round, a quick reconnect could slip in between.
    stack.standIn.sim.refuseRealtime(true);
    stack.standIn.sim.dropRealtime();

    // An order placed at the cut is announced to nobody: only the polling brings it.
    const first = placeAndAwait(p, 35_000);
    await expect.poll(() => barState(p), { timeout: 13_000, interval: 250 }).toBe('down');
    expect(Date.now() - cutAt).toBeLessThan(12_500);
    const bar = p.getByTestId('connection-bar');
    expect(await bar.innerText()).toContain('الاتصال بالطلبات المباشرة مقطوع — قد تتأخر الطلبات');
    expect(await p.getByTestId('connection-last-heard').innerText()).toMatch(/^آخر اتصال قبل/);
    expect(await first).toBeLessThan(35_000);
    await expect.poll(() => alarmOf(p), { timeout: 5000 }).toBe('ringing');

    // Another one later in the outage arrives within one polling period.
    await p.waitForTimeout(Math.max(0, cutAt + 20_000 - Date.now()));
    expect(await placeAndAwait(p, 35_000)).toBeLessThan(35_000);
    expect(await alarmOf(p)).toBe('ringing');
    // With nobody on the channel, the two arrivals above can only be the work of polling.
    expect(stack.standIn.hub.subscriberCount(`private-vendor-orders.${stack.storeId}`)).toBe(0);

    // Sleeps only for what is left of the minute: 35 s already used leaves 25 s, and more than 60
    // s used leaves none.
    await p.waitForTimeout(Math.max(0, cutAt + 60_000 - Date.now()));
    stack.standIn.sim.refuseRealtime(false);
    await untilOrderChannelJoined(stack, stack.storeId);
    await expect.poll(() => barState(p), { timeout: 5000, interval: 100 }).toBe('back');
    expect(await p.getByTestId('connection-bar').innerText()).toContain('متصل');
    await expect.poll(() => barState(p), { timeout: 6000 }).toBe('none');

    // The reload on joining the channel is the last one: connected, the desk fetches no more on a timer.
    const settled = listRequests.length;
    await p.waitForTimeout(32_000);
    expect(listRequests.length).toBe(settled);
  }, 180_000);
});

describe('an order opened while the desk is still starting', () => {
  it.each([
    ['800 × 1280', TABLET_PORTRAIT],
    ['a phone', PHONE],
  ])(
    'at %s, still joins the live channel, and the next order arrives live',
    async (_, size) => {
      const p = await stack.openDesk(fingerContext(size));
      const id = Number(stack.standIn.sim.placeOrder({}).id);
      const card = p.locator(`[data-testid="pending-order-card"][data-order-id="${id}"]`);
      await card.waitFor();
      // The start's last load before the channel is held back, so that the staff's tap comes first.
      await stack.dev('/dev/faults', { path: '/api/v1/vendor/completed-orders', latencyMs: 3000, count: 1 });
      // Starts the desk again with the order already waiting, so its card can be tapped while the
      // held-back load is still open.
      await p.reload();
      await card.tap();
      await p.waitForFunction((want) => document.body.dataset.route === want, `/order-details/${id}`);
      // Proves that the tap came before the join; a subscriber here would mean the start was
      // already over.
      expect(stack.standIn.hub.subscriberCount(`private-vendor-orders.${stack.storeId}`)).toBe(0);
      await untilOrderChannelJoined(stack, stack.storeId);

      await p.goBack();
      await p.waitForFunction(() => document.body.dataset.route === '/home');
      // Far below the 35 s allowed for polling above, so an arrival in time speaks for the live
      // channel.
      expect(await placeAndAwait(p, 3000)).toBeLessThan(3000);
    },
    60_000,
  );
});
