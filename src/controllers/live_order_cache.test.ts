/*
 * Feeds live orders and status changes into the shared order desk's controller and reads back what
 * the database holds. The tests move a faked clock past the quiet wait of the live order cache, so
 * each one decides whether the burst is still running, has just ended or was cut short by a page
 * leaving or a logout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeOrderJson } from '../../test/fixtures/orders';
import { controller, db, ids, sortedIds } from '../../test/support/order_desk';
import { LIVE_CACHE_QUIET_MS } from './live_order_cache';

// The live orders' cache writes, through the controller: once a burst is over, in one write.
describe('live orders in the cache', () => {
  beforeEach(() => {
    // Only these two are faked, so the promises and other scheduling a database write may need run
    // as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('a burst is cached as current in one write once no order has come for a while', async () => {
    const writes = vi.spyOn(db, 'insertOrUpdateOrders');
    for (const id of [1, 2, 3]) {
      controller.handleNewOrderFromWebSocket(fakeOrderJson(id));
      // The orders come at 0, 10 and 20 ms. The wait set at 0 ends at 30 with orders added
      // meanwhile, so it is set again and nothing is written until 60.
      await vi.advanceTimersByTimeAsync(LIVE_CACHE_QUIET_MS / 3);
    }
    expect(writes).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(2 * LIVE_CACHE_QUIET_MS);
    expect(writes).toHaveBeenCalledTimes(1);
    expect(sortedIds(await db.getCurrentOrders())).toEqual([1, 2, 3]);
  });

  it('an order that never stops coming in a burst is still cached within a quarter of a second', async () => {
    let id = 100;
    controller.handleNewOrderFromWebSocket(fakeOrderJson(id));
    // An order every 10 ms renews each 30 ms wait until the eighth ends at 240 ms, which writes
    // regardless; the loop runs on to 300.
    for (let elapsed = 0; elapsed < 300; elapsed += 10) {
      await vi.advanceTimersByTimeAsync(10);
      controller.handleNewOrderFromWebSocket(fakeOrderJson(++id));
    }
    expect(ids(await db.getCurrentOrders())).toContain(100);
  });

  it('caches the order as it stands at the end: a live change before it is kept, a close is not undone', async () => {
    controller.handleNewOrderFromWebSocket(fakeOrderJson(5));
    controller.handleNewOrderFromWebSocket(fakeOrderJson(6));
    controller.handleOrderStatusUpdatedFromWebSocket({ id: 5, order_status: 'confirmed' });
    controller.handleOrderStatusUpdatedFromWebSocket({ id: 6, order_status: 'delivered' });
    await vi.advanceTimersByTimeAsync(3 * LIVE_CACHE_QUIET_MS);
    const current = await db.getCurrentOrders();
    expect(current.map((o) => [o.id, o.orderStatus])).toEqual([[5, 'confirmed']]);
    expect(ids(await db.getHistoryOrders())).toEqual([6]);
  });

  it('a page going away caches the burst so far at once', async () => {
    controller.handleNewOrderFromWebSocket(fakeOrderJson(9));
    controller.cacheLiveOrdersNow();
    // Zero time cannot end the 30 ms wait, so the write can only come from the call above.
    await vi.advanceTimersByTimeAsync(0);
    expect(ids(await db.getCurrentOrders())).toEqual([9]);
  });

  it('a logout before the burst is over caches nothing of it', async () => {
    controller.handleNewOrderFromWebSocket(fakeOrderJson(8));
    controller.forgetLogin();
    await vi.advanceTimersByTimeAsync(10 * LIVE_CACHE_QUIET_MS);
    expect(await db.getCurrentOrders()).toEqual([]);
  });
});
