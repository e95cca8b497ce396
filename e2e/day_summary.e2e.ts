/*
 * Brings orders to different ends, one through the desk and the others through the simulator, then
 * compares the figures on the summary screen with totals worked out from the backend's database.
 * The expected numbers come from backendToday after the orders are made, so orders already there
 * are counted on both sides. Two more tests cover the figures kept when the history cannot be
 * loaded, and the way into the screen from the home tab.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openFromSideMenu } from './support/desk';
import { DESK_SIZES, fingerContext } from './support/finger';
import { deskJourney } from './support/journey';

const stack = deskJourney('day-summary');

/** The desks run in this zone (the journeys' browser context): "today" is its calendar day. */
const ZONE = 'Asia/Riyadh';
/**
 * The en-CA form is year-month-day, so two days can be compared as text. The zone matters near
 * midnight: 22:30 UTC is already 01:30 of the next day in Riyadh.
 */
const dayIn = (date: Date) => date.toLocaleDateString('en-CA', { timeZone: ZONE });

/** What the backend's history holds for today for one store, counted by the desk's own words. */
function backendToday(storeId: number) {
  // The creation time is taken from the JSON document, so all the store's orders are read and
  // sorted out by day in code.
  const rows = stack.standIn.db.prepare('SELECT order_status, doc FROM orders WHERE store_id = ?').all(storeId) as {
    order_status: string;
    doc: string;
  }[];
  const today = dayIn(new Date());
  // An order belongs to the day it was created, whenever it reached its final state.
  const todays = rows.filter(
    (r) => dayIn(new Date((JSON.parse(r.doc) as { created_at: string }).created_at)) === today,
  );
  // Sales add up these orders only: two delivered at 20 and 15.5 and one cancelled at 30 give
  // 35.5. With none delivered the sum is 0.
  const delivered = todays.filter((r) => r.order_status === 'delivered');
  return {
    delivered: delivered.length,
    sales: delivered.reduce((sum, r) => sum + (JSON.parse(r.doc) as { order_amount: number }).order_amount, 0),
    rejected: todays.filter((r) => ['store_busy', 'items_unavailable'].includes(r.order_status)).length,
    canceled: todays.filter((r) => ['canceled', 'failed'].includes(r.order_status)).length,
  };
}

const figure = (p: Page, key: string) => p.getByTestId(`day-figure-${key}`).getByTestId('value');

describe('ملخص اليوم', () => {
  it.each(DESK_SIZES)('at %s: the counts and sales equal what the backend holds for today', async (_n, size) => {
    const p = await stack.openDesk(fingerContext(size));
    const place = async () => ((await stack.dev('/dev/orders', {})) as { id: number }).id;
    // One refused through the desk itself.
    const refused = await place();
    // Found by its id, because other orders may be waiting on the same screen.
    const card = p.locator(`[data-testid="pending-order-card"][data-order-id="${refused}"]`);
    await card.getByRole('button', { name: 'عرض الطلب' }).tap();
    await p.getByRole('button', { name: 'المتجر مشغول' }).tap();
    await p.getByTestId('store-busy-dialog').getByRole('button', { name: 'نعم، مشغول' }).tap();
    // The refusal has gone through once the desk is back on the home screen; only then are further
    // orders placed.
    await p.waitForFunction(() => document.body.dataset.route === '/home', undefined, { timeout: 20_000 });
    // The others through the simulator: two delivered, one cancelled by its customer.
    const delivered = [await place(), await place()];
    for (const id of delivered) {
      await stack.dev(`/dev/orders/${id}/status`, { order_status: 'processing' });
      await stack.dev(`/dev/orders/${id}/status`, { order_status: 'delivered' });
    }
    const canceled = await place();
    await stack.dev(`/dev/orders/${canceled}/cancel`, {});
    const alert = p.getByRole('dialog');
    // The customer's cancellation raises a dialog. It has to be closed and gone from the page
    // before the side menu can be tapped.
    await alert.waitFor();
    await alert.getByRole('button').last().tap();
    await alert.waitFor({ state: 'detached' });

    await openFromSideMenu(p, 'ملخص اليوم', '/day-summary');
    await p.getByTestId('day-summary-taken').waitFor();
    const want = backendToday(stack.storeId);
    // A lower bound, as the day may hold deliveries made before this test; the exact number is
    // compared with the screen next.
    expect(want.delivered).toBeGreaterThanOrEqual(2);
    // Only the first figure is polled. Once it is right the summary has loaded, and the others are
    // read once.
    await expect.poll(async () => figure(p, 'delivered').innerText()).toBe(String(want.delivered));
    // Looks for the amount with two decimals inside the text, so 35.5 is sought as '35.50' and
    // anything around it is allowed.
    expect(await figure(p, 'sales').innerText()).toContain(want.sales.toFixed(2));
    expect(await figure(p, 'rejected').innerText()).toBe(String(want.rejected));
    expect(await figure(p, 'canceled').innerText()).toBe(String(want.canceled));
    // Every figure must fit within the width of the screen. 'missed' and 'accept' are checked for
    // their place only, not for their values.
    for (const key of ['delivered', 'sales', 'rejected', 'canceled', 'missed', 'accept']) {
      const box = await p.getByTestId(`day-figure-${key}`).boundingBox();
      expect(box!.x).toBeGreaterThanOrEqual(0);
      expect(box!.x + box!.width).toBeLessThanOrEqual(size.width);
    }
  });

  it('offline it shows the kept figures with the time they were taken', async () => {
    const p = await stack.openDesk(fingerContext(DESK_SIZES[2][1]));
    await openFromSideMenu(p, 'ملخص اليوم', '/day-summary');
    await p.getByTestId('day-summary-taken').waitFor();
    // This first visit, while the backend still answers, is what gives the desk figures to keep.
    const before = await figure(p, 'delivered').innerText();
    await p.getByRole('button', { name: 'رجوع' }).first().tap();
    await p.waitForFunction(() => document.body.dataset.route === '/home');
    // Only the list of completed orders fails, with a count high enough to outlast repeated
    // attempts; the rest of the backend goes on answering.
    await stack.dev('/dev/faults', { path: '/api/v1/vendor/completed-orders', status: 503, count: 1000 });
    await openFromSideMenu(p, 'ملخص اليوم', '/day-summary');
    await p.getByTestId('day-summary-offline').waitFor({ timeout: 20_000 });
    expect(await p.getByTestId('day-summary-offline').innerText()).toContain('تعذّر التحديث');
    expect(await figure(p, 'delivered').innerText()).toBe(before);
    // The fault was set on the backend the tests share, so it is removed before the next one runs.
    await stack.dev('/dev/faults', undefined, 'DELETE');
  });

  it("a tap on the count of today's tab opens the summary", async () => {
    const p = await stack.openDesk(fingerContext(DESK_SIZES[0][1]));
    // An order delivered now, so that today's tab has a count whatever the hour (just after midnight the seeded
    // deliveries all belong to yesterday).
    const id = ((await stack.dev('/dev/orders', {})) as { id: number }).id;
    await stack.dev(`/dev/orders/${id}/status`, { order_status: 'processing' });
    await stack.dev(`/dev/orders/${id}/status`, { order_status: 'delivered' });
    const badge = p.getByTestId('home-tab-badge-2');
    // The badge is awaited because the delivery is made outside the page and reaches it with a
    // delay.
    await badge.waitFor();
    await badge.tap();
    await p.waitForFunction(() => document.body.dataset.route === '/day-summary');
  });
});
