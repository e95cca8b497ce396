// The day's orders counted right on the real desk: deliveries the live channel never brought, a reload, and a
// burst of deliveries around a refresh.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_STORE_ID } from '../server/seed';
import { deskJourney } from './support/journey';

const desk = deskJourney('day-count');
// The desk's pages run in this zone (see the harness): "today" is its calendar day.
const DESK_ZONE = 'Asia/Riyadh';

const dayIn = (date: Date) =>
  new Intl.DateTimeFormat('en-CA', { timeZone: DESK_ZONE, year: 'numeric', month: '2-digit', day: '2-digit' }).format(
    date,
  );

/** The backend's delivered or refunded orders of the store created today by the desk's calendar. */
function backendDeliveredToday(): number {
  const rows = desk.standIn.db
    .prepare("SELECT created_at FROM orders WHERE store_id = ? AND order_status IN ('delivered', 'refunded')")
    .all(DEMO_STORE_ID) as { created_at: string }[];
  const today = dayIn(new Date());
  return rows.filter((r) => dayIn(new Date(r.created_at)) === today).length;
}

const badge = async (p: Page, tab: number) =>
  Number(
    (await p
      .getByTestId(`home-tab-badge-${tab}`)
      .textContent({ timeout: 1000 })
      .catch(() => '0')) || 0,
  );

async function placeInProgress(count: number): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 0; i < count; i++) {
    const id = await desk.placeOrder();
    await desk.dev(`/dev/orders/${id}/status`, { order_status: 'handover' });
    ids.push(id);
  }
  return ids;
}

describe("the day's count", () => {
  it('30 orders delivered while the live channel is refused count after a reload', async () => {
    const p = await desk.openDesk();
    const ids = await placeInProgress(30);
    await expect.poll(() => badge(p, 1), { timeout: 20_000 }).toBe(30);

    await desk.dev('/dev/realtime/refuse', { on: true });
    await desk.dev('/dev/realtime/drop', {});
    for (const id of ids) await desk.dev(`/dev/orders/${id}/status`, { order_status: 'delivered' });
    await p.reload();
    await p.getByTestId('home-tab-0').waitFor();
    const expected = backendDeliveredToday();
    expect(expected).toBeGreaterThanOrEqual(30);
    await expect.poll(() => badge(p, 2), { timeout: 20_000 }).toBe(expected);
    expect(await badge(p, 1)).toBe(0);
    await desk.dev('/dev/realtime/refuse', { on: false });
  });

  it('a burst of 40 deliveries in 40 ms leaves none in progress after 3 s', async () => {
    const p = await desk.openDesk();
    const ids = await placeInProgress(40);
    await expect.poll(() => badge(p, 1), { timeout: 20_000 }).toBe(40);
    const before = await badge(p, 2);

    // A reload of the list on its way while the burst is sent: its answer still lists some as handed over.
    await desk.dev('/dev/faults', { path: '/api/v1/vendor/current-orders', latencyMs: 300, count: 1 });
    // Back to the foreground: the desk reloads its current orders.
    await p.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
      document.dispatchEvent(new Event('visibilitychange'));
      window.dispatchEvent(new Event('pageshow'));
    });
    await Promise.all(
      ids.map(
        (id, i) =>
          new Promise<void>((done, fail) =>
            setTimeout(
              () => desk.dev(`/dev/orders/${id}/status`, { order_status: 'delivered' }).then(() => done(), fail),
              i,
            ),
          ),
      ),
    );
    await p.waitForTimeout(3000);
    expect(await badge(p, 1)).toBe(0);
    expect(await badge(p, 2)).toBe(before + 40);
  });
});
