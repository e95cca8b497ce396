// The cache's weekly bound, on the real SQLite file: what goes, what stays, and that it goes in one step.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeOrder as order } from '../../test/fixtures/orders';
import { CacheUpkeep, KEPT_DAYS } from '../controllers/cache_upkeep';
import { setHost } from '../platform/host';
import { createNodeHost, type NodeHost } from '../platform/node/index';
import { LocalDatabaseService } from './local_database_service';

/**
 * Local time, like the texts `daysAgo` builds, so both sides of the age comparison share a zone.
 */
const NOW = new Date(2026, 11, 19, 21, 0, 0);
/**
 * Derived from the exported KEPT_DAYS, so the expected cutoff follows the setting of CacheUpkeep.
 */
const CUTOFF = new Date(NOW.getTime() - KEPT_DAYS * 24 * 3600 * 1000);
/** A local creation text `days` days before NOW. */
const daysAgo = (days: number) => {
  // Fractions of a day work too: 6.9 days before NOW is 12 December, 23:24.
  const d = new Date(NOW.getTime() - days * 24 * 3600 * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  // Months count from 0, hence the + 1. Padding to a fixed width makes the texts sort in the same
  // order as the times they name.
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:00`;
};

let testHost: NodeHost;
let db: LocalDatabaseService;

beforeEach(() => {
  testHost = createNodeHost();
  setHost(testHost);
  db = new LocalDatabaseService({ now: () => NOW.getTime() });
});
afterEach(async () => {
  vi.useRealTimers();
  await testHost.sql.closeAll();
});

async function storedIds(): Promise<number[]> {
  const rows = await (await db.database).query('SELECT id FROM orders ORDER BY id');
  return rows.map((r) => Number(r.id));
}

describe('pruneOrders', () => {
  it('keeps current orders, the last week, the offline history and what a screen shows; the rest goes', async () => {
    // Twelve closed orders of last month: the ten newest are what an offline start shows as history.
    const lastMonth = Array.from({ length: 12 }, (_, i) =>
      order(100 + i, 'delivered', { created_at: daysAgo(30 + i) }),
    );
    // Order 100 is 30 days old and 111 is 41 days old, so a higher id means an older order.
    await db.insertOrUpdateOrders(lastMonth, false);
    // Well past the cutoff, but kept because it is current.
    await db.insertOrUpdateOrders([order(1, 'handover', { created_at: daysAgo(40) })], true);
    await db.insertOrUpdateOrders([order(2, 'delivered', { created_at: daysAgo(6.9) })], false);
    // An old order the staff left in the cached list as still open (the backend stopped listing it).
    await db.insertOrUpdateOrders([order(3, 'processing', { created_at: daysAgo(50) })], false);
    // Closed and older than the ten newest closed orders, so nothing but the list of shown ids
    // saves it.
    await db.insertOrUpdateOrders([order(4, 'canceled', { created_at: daysAgo(60) })], false);
    await db.cacheResponse('order_3', { id: 3 });
    await db.cacheResponse('order_items_4', []);
    await db.cacheResponse('store_schedules', []);

    const deleted = await db.pruneOrders(CUTOFF, [4]);

    // 2 and 100..108 are the offline history; 109 to 111 and the stale open 3 go; 4 is on a screen.
    const history = [2, ...lastMonth.slice(0, 9).map((o) => o.id as number)];
    // Order 2 takes one of the ten history places, leaving nine for 100 to 108. It is already
    // written out in the expected list, so `slice(1)` drops its second mention.
    expect(await storedIds()).toEqual([1, 2, 4, ...history.slice(1)]);
    expect(deleted).toBe(4);
    // A cached answer goes together with its pruned order. Those of a kept order, and answers not
    // tied to an order, stay.
    expect(await db.getCachedResponse('order_3')).toBeUndefined();
    expect(await db.getCachedResponse('order_items_4')).toEqual([]);
    expect(await db.getCachedResponse('store_schedules')).toEqual([]);
    expect((await db.getHistoryOrders()).map((o) => o.id)).toEqual(history);
  });

  // The service skips rows it believes are already stored unchanged. Pruning has to drop that
  // memory for the deleted ids, or the second write would be skipped and order 7 would stay
  // missing.
  it('an order pruned and then written again with the same content is stored again', async () => {
    const old = order(7, 'delivered', { created_at: daysAgo(20) });
    // Ten delivered orders fill the offline history, so the 20-day-old order 7 isn't held back by
    // it.
    await db.insertOrUpdateOrders(
      Array.from({ length: 10 }, (_, i) => order(200 + i, 'delivered')),
      false,
    );
    await db.insertOrUpdateOrder(old, false);
    await db.pruneOrders(CUTOFF, []);
    expect(await storedIds()).not.toContain(7);
    await db.insertOrUpdateOrder(old, false);
    expect(await storedIds()).toContain(7);
  });

  it('deletes in one transaction: a failure leaves every row', async () => {
    // The ages run from 10 to 24 days. Ten rows are history, so five are due for deletion when the
    // batch fails.
    await db.insertOrUpdateOrders(
      Array.from({ length: 15 }, (_, i) => order(300 + i, 'delivered', { created_at: daysAgo(10 + i) })),
      false,
    );
    const sql = await db.database;
    // The replacement serves one call and is used up on entry, so the `sql.batch` inside it
    // reaches the real method.
    const batch = vi.spyOn(sql, 'batch').mockImplementationOnce(async (statements) => {
      // The first statement applies, the second fails: the batch must take the first back.
      await sql.batch([statements[0], { sql: 'DELETE FROM no_such_table' }]);
    });
    await expect(db.pruneOrders(CUTOFF, [])).rejects.toThrow();
    batch.mockRestore();
    expect(await storedIds()).toHaveLength(15);
  });
});

describe('CacheUpkeep', () => {
  it('prunes when started and once a day after, with the ids shown at that moment', async () => {
    // Just these three are faked, so the daily run has to be scheduled with `setTimeout` for the
    // advanced clock to reach it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(NOW);
    const calls: { cutoff: Date; keep: unknown[] }[] = [];
    let shown: unknown[] = [1];
    const upkeep = new CacheUpkeep(
      {
        pruneOrders: async (cutoff, keep) => {
          calls.push({ cutoff, keep: [...keep] });
          return 0;
        },
      },
      () => shown,
    );
    upkeep.start();
    // A second start must not prune again or add a second daily timer.
    upkeep.start();
    // Checked without awaiting, so the first prune has to be called within `start()` itself.
    expect(calls).toEqual([{ cutoff: CUTOFF, keep: [1] }]);
    shown = [2, 3];
    await vi.advanceTimersByTimeAsync(24 * 3600 * 1000);
    // The shown ids are asked for anew at each run; a list captured at start would protect order 1
    // instead of 2 and 3.
    expect(calls.map((c) => c.keep)).toEqual([[1], [2, 3]]);
    upkeep.stop();
    // Three more days would bring three more runs if `stop()` left the timer in place.
    await vi.advanceTimersByTimeAsync(3 * 24 * 3600 * 1000);
    expect(calls).toHaveLength(2);
  });
});
