/*
 * Runs DaySummary against a paged history held in memory, with the clock fixed at 18:00 local
 * time. The helper wraps a list of orders, or null for a backend that gives no answer, and records
 * which pages were asked for. Handing the same preferences to a second summary stands for
 * reopening the desk, which is how the kept figures are checked.
 */
import { describe, expect, it, vi } from 'vitest';
import { StoredKeys } from '../core/stored_keys';
import { OrderModel, PaginatedOrderModel } from '../models/order_model';
import { MemoryPreferences } from '../platform/memory_preferences';
import { DaySummary, PAGE_SIZE } from './day_summary';

const NOW = new Date(2025, 5, 10, 18, 0).getTime();
const HOUR = 60 * 60_000;
const stamp = (ms: number) => new Date(ms).toISOString();

/** A history of `count` delivered orders of 10 each, one every 20 minutes back from now, newest first. */
function history(count: number): OrderModel[] {
  return Array.from({ length: count }, (_, i) =>
    OrderModel.fromJson({
      id: 1000 - i,
      order_status: 'delivered',
      order_amount: 10,
      created_at: stamp(NOW - ((i + 1) * HOUR) / 3),
    }),
  );
}

function summary(all: OrderModel[] | null, preferences = new MemoryPreferences()) {
  const asked: number[] = [];
  const service = {
    getCompletedOrders: vi.fn(async (_s: string, _u: undefined, page?: { offset: number; limit: number }) => {
      asked.push(page?.offset ?? 0);
      if (all === null) return null;
      // The offset is a page number counted from 1, so page 2 starts at index 50.
      const from = ((page?.offset ?? 1) - 1) * PAGE_SIZE;
      return new PaginatedOrderModel({ totalSize: all.length, orders: all.slice(from, from + PAGE_SIZE) });
    }),
  };
  // This id is not among the history's, so it is not dropped as a duplicate; still in progress, it
  // adds nothing to delivered or sales.
  const current = [OrderModel.fromJson({ id: 2000, order_status: 'processing', created_at: stamp(NOW - HOUR) })];
  const s = new DaySummary({
    history: service,
    orders: { currentOrders: current, historyOrders: null },
    times: () => undefined,
    preferences: () => preferences,
    now: () => NOW,
  });
  return { s, asked, preferences };
}

describe('DaySummary', () => {
  it('pages the history back to midnight and no further, and counts only today', async () => {
    // 18 hours since midnight: 54 orders today, then yesterday's.
    const { s, asked } = summary(history(200));
    await s.refresh();
    // Page 1 ends 50 × 20 minutes back, at 01:20 today, so page 2 is needed; its last order is
    // from yesterday, which stops the paging before the 200 are read. The 54th order falls exactly
    // on midnight and still counts.
    expect(asked).toEqual([1, 2]);
    expect(s.snapshot?.figures.delivered).toBe(54);
    expect(s.snapshot?.figures.sales).toBe(540);
    expect(s.failed).toBe(false);
    expect(s.loading).toBe(false);
  });

  it('keeps the figures on the device; offline they are shown with the time they were taken', async () => {
    const preferences = new MemoryPreferences();
    const first = summary(history(3), preferences);
    await first.s.refresh();
    // refresh does not wait for its write, so this read needs a store that already holds the
    // value.
    expect(JSON.parse(preferences.getString(StoredKeys.daySummary)!).takenAt).toBe(NOW);

    const offline = summary(null, preferences);
    offline.s.showKept();
    expect(offline.s.snapshot?.figures.delivered).toBe(3);
    await offline.s.refresh();
    expect(offline.s.failed).toBe(true);
    expect(offline.s.snapshot?.takenAt).toBe(NOW);
    expect(offline.s.snapshot?.figures.delivered).toBe(3);
  });

  it("yesterday's kept figures are not shown today", async () => {
    const preferences = new MemoryPreferences();
    // Only dayStart disqualifies this entry: takenAt is a number and figures are present.
    await preferences.setString(
      StoredKeys.daySummary,
      JSON.stringify({ takenAt: NOW - 24 * HOUR, dayStart: new Date(2025, 5, 9).getTime(), figures: { delivered: 9 } }),
    );
    const { s } = summary(null, preferences);
    s.showKept();
    expect(s.snapshot).toBeNull();
  });
});
