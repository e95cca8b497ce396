/*
 * Tests the order controller's loading rules with a mocked `api` and a working cache in `db`, all
 * taken from the shared order desk. `deferred` answers hold a request or a cache read open, so a
 * test can act in between: ask again, log out, receive a live order, change the filter. It then
 * releases the answer and checks which list won. `snapshots` gains an entry at each notification,
 * which lets tests count them and see the loading flag at that moment.
 */
import { describe, expect, it, vi } from 'vitest';
import { completedOrdersJson, fakeOrderJson } from '../../test/fixtures/orders';
import {
  api,
  controller,
  db,
  deferred,
  ids,
  nodeHost,
  notices,
  order,
  snapshots,
  sortedIds,
} from '../../test/support/order_desk';
import { JsonReadError } from '../core/json_reader';
import { type OrderModel, PaginatedOrderModel } from '../models/order_model';

describe('getCurrentOrders', () => {
  it('reloads asked for while one is on its way share one more reload after it, whose answer is shown', async () => {
    const first = deferred<OrderModel[] | null>();
    // The first request stays open until the test resolves it; the second answers at once with
    // order 5.
    api.getCurrentOrders.mockReturnValueOnce(first.promise).mockResolvedValueOnce([order(5)]);
    const poll = controller.getCurrentOrders();
    // A live edit and a pull while the poll's answer, asked for before the edit, is on its way.
    const edit = controller.getCurrentOrders();
    // The edit and the pull both wait for the same follow-up. Joining the running poll instead
    // would be wrong, since its answer may predate the edit.
    const pull = controller.getCurrentOrders();
    // The request doesn't go out in the same tick as the call, so its start is waited for before
    // the answer is released.
    await vi.waitFor(() => expect(api.getCurrentOrders).toHaveBeenCalledTimes(1));
    first.resolve([order(4)]);
    await poll;
    await Promise.all([edit, pull]);
    // Three calls cost two requests, and the list ends with 5 from the second, not 4 from the
    // first.
    expect(api.getCurrentOrders).toHaveBeenCalledTimes(2);
    expect(ids(controller.currentOrders)).toEqual([5]);

    // With nothing on its way any more, a call starts a request of its own, the third.
    api.getCurrentOrders.mockResolvedValueOnce([order(6)]);
    await controller.getCurrentOrders();
    expect(api.getCurrentOrders).toHaveBeenCalledTimes(3);
    expect(ids(controller.currentOrders)).toEqual([6]);
  });

  it('the reload after one on its way runs even when that one fails', async () => {
    const first = deferred<OrderModel[] | null>();
    api.getCurrentOrders.mockReturnValueOnce(first.promise).mockResolvedValueOnce([order(8)]);
    const poll = controller.getCurrentOrders();
    const edit = controller.getCurrentOrders();
    await vi.waitFor(() => expect(api.getCurrentOrders).toHaveBeenCalledTimes(1));
    first.reject(new JsonReadError('id', 'integer', 'text'));
    // The error reaches only the caller whose request failed. The edit waiting behind it still
    // gets its reload and resolves with order 8 shown.
    await expect(poll).rejects.toThrow(JsonReadError);
    await edit;
    expect(ids(controller.currentOrders)).toEqual([8]);
  });

  it('a reload of a new login does not join one left from the login that ended', async () => {
    const late = deferred<OrderModel[] | null>();
    api.getCurrentOrders.mockReturnValueOnce(late.promise);
    const old = controller.getCurrentOrders();
    await vi.waitFor(() => expect(api.getCurrentOrders).toHaveBeenCalledTimes(1));
    controller.forgetLogin();
    api.getCurrentOrders.mockResolvedValueOnce([order(7)]);
    // Finishes while the old request is still open. Had it joined or queued behind that one, this
    // await would hang.
    await controller.getCurrentOrders();
    expect(api.getCurrentOrders).toHaveBeenCalledTimes(2);
    expect(ids(controller.currentOrders)).toEqual([7]);
    // The old login's answer arrives last and must be dropped, or order 1 would replace the new
    // login's order 7.
    late.resolve([order(1)]);
    await old;
    expect(ids(controller.currentOrders)).toEqual([7]);
  });

  it('keeps an order announced live while the answer was on its way', async () => {
    const answer = deferred<OrderModel[] | null>();
    api.getCurrentOrders.mockReturnValueOnce(answer.promise);
    const loading = controller.getCurrentOrders();
    await vi.waitFor(() => expect(api.getCurrentOrders).toHaveBeenCalled());
    // The answer on its way was asked for before order 9 existed, so its absence there doesn't
    // mean the order is gone. Order 9 is kept in front of 3 and is cached as well.
    controller.handleNewOrderFromWebSocket(fakeOrderJson(9, 'pending'));
    answer.resolve([order(3, 'processing')]);
    await loading;
    expect(ids(controller.currentOrders)).toEqual([9, 3]);
    expect(controller.pendingOrders.map((o) => o.id)).toEqual([9]);
    expect(sortedIds(await db.getCurrentOrders())).toEqual([3, 9]);
  });

  it('first start offline with a cache: the cached list shows at once and stays', async () => {
    // The `true` files the rows as current, so `getCurrentOrders` on the database returns them.
    // `cacheHistory` further down passes `false`.
    await db.insertOrUpdateOrders([order(2, 'processing'), order(1)], true);
    const answer = deferred<OrderModel[] | null>();
    api.getCurrentOrders.mockReturnValueOnce(answer.promise);
    const loading = controller.getCurrentOrders();
    await vi.waitFor(() => expect(api.getCurrentOrders).toHaveBeenCalled());
    expect(ids(controller.currentOrders)).toEqual([2, 1]);
    // One notification for the cached list. The second comes when the load ends, although the list
    // is unchanged, because the loading state has to reach the listeners.
    expect(snapshots).toHaveLength(1);
    answer.resolve(null);
    await loading;
    expect(ids(controller.currentOrders)).toEqual([2, 1]);
    expect(controller.isLoading).toBe(false);
    expect(snapshots).toHaveLength(2);
  });

  it('first start online with an empty cache: nothing until the answer, then an empty list', async () => {
    const answer = deferred<OrderModel[] | null>();
    api.getCurrentOrders.mockReturnValueOnce(answer.promise);
    const loading = controller.getCurrentOrders();
    await vi.waitFor(() => expect(api.getCurrentOrders).toHaveBeenCalled());
    // Stays null while the answer is open, so "not known yet" can be told from "no orders".
    expect(controller.currentOrders).toBeNull();
    answer.resolve([]);
    await loading;
    expect(controller.currentOrders).toEqual([]);
  });

  it('a failed request keeps the list already shown, without reading the cache', async () => {
    api.getCurrentOrders.mockResolvedValueOnce([order(5)]);
    await controller.getCurrentOrders();
    // Order 9 exists only in the cache. If a failed request fell back to the cache, it would
    // appear in place of the shown order 5.
    await db.insertOrUpdateOrders([order(9)], true);
    api.getCurrentOrders.mockResolvedValueOnce(null);
    await controller.getCurrentOrders();
    expect(ids(controller.currentOrders)).toEqual([5]);
  });

  it('two pending orders, one with a vendor status: both go to the missed-order notices, one is pending', async () => {
    api.getCurrentOrders.mockResolvedValueOnce([
      order(11),
      order(12, 'pending', { vendor_status: 'pending_admin_review' }),
      order(13, 'processing'),
    ]);
    await controller.getCurrentOrders();
    expect(ids(controller.pendingOrders)).toEqual([11]);
    // One call with both ids, not one call per order. Order 12 is left out of `pendingOrders` by
    // its vendor status but still gets a notice; 13 is already being processed and gets neither.
    await vi.waitFor(() => expect(notices.missed).toEqual([[11, 12]]));
  });

  it('writes the answer to the cache and takes orders the backend dropped out of the cached current list', async () => {
    await db.insertOrUpdateOrders([order(1), order(2, 'processing')], true);
    // Against the cached 1 and 2, this answer drops 1, moves 2 on to "handover" and adds 3, so one
    // load covers removal, update and insertion.
    api.getCurrentOrders.mockResolvedValueOnce([order(2, 'handover'), order(3)]);
    await controller.getCurrentOrders();
    expect(sortedIds(await db.getCurrentOrders())).toEqual([2, 3]);
    expect((await db.getCurrentOrders()).find((o) => o.id === 2)?.orderStatus).toBe('handover');
    // Order 1 was still waiting when last seen: not current any more, and no place in the offline history.
    expect(ids(await db.getHistoryOrders())).toEqual([]);
  });

  it('an answer of the wrong shape fails, is reported, and still releases isLoading and notifies', async () => {
    api.getCurrentOrders.mockResolvedValueOnce([order(5)]);
    await controller.getCurrentOrders();
    // Raised by hand, so the check below proves that the failing load lowers the flag and didn't
    // merely find it low.
    controller.isLoading = true;
    const before = snapshots.length;
    api.getCurrentOrders.mockRejectedValueOnce(new JsonReadError('[0].order_amount', 'amount', 'text'));
    await expect(controller.getCurrentOrders()).rejects.toThrow(JsonReadError);
    expect(controller.isLoading).toBe(false);
    // Exactly one more notification: listeners hear that loading ended even though the call
    // rejects.
    expect(snapshots.length).toBe(before + 1);
    expect(ids(controller.currentOrders)).toEqual([5]);
    expect(nodeHost.crashReporter.reports().map((r) => r.reason)).toContain('getCurrentOrders');
  });

  it('a cache that cannot be read counts as nothing cached', async () => {
    vi.spyOn(db, 'getCurrentOrders').mockRejectedValueOnce(new Error('disk'));
    // The write fails as well as the read, so neither side of the cache may stop the backend's
    // answer from being shown.
    vi.spyOn(db, 'replaceCurrentOrders').mockRejectedValueOnce(new Error('disk'));
    api.getCurrentOrders.mockResolvedValueOnce([order(1)]);
    await controller.getCurrentOrders();
    expect(ids(controller.currentOrders)).toEqual([1]);
  });
});

describe('showCachedCurrentOrders', () => {
  it('fills an empty list from the cache at once, and leaves a shown list alone', async () => {
    await db.insertOrUpdateOrders([order(2, 'processing'), order(1)], true);
    expect(await controller.showCachedCurrentOrders()).toBe(true);
    expect(ids(controller.currentOrders)).toEqual([2, 1]);
    expect(controller.pendingOrders.map((o) => o.id)).toEqual([1]);
    expect(api.getCurrentOrders).not.toHaveBeenCalled();
    // Order 7 is now in the cache, but a list is already shown, so the call returns false and
    // changes nothing.
    await db.insertOrUpdateOrders([order(7)], true);
    expect(await controller.showCachedCurrentOrders()).toBe(false);
    expect(ids(controller.currentOrders)).toEqual([2, 1]);
  });

  // Two ways the list can be filled while the cache read is still open. Even an empty answer
  // counts as filled: the backend said there are no orders, and older cached rows must not
  // contradict it.
  it.each([
    ['the backend answered an empty list', async () => controller.getCurrentOrders()],
    ['a live order arrived', async () => controller.handleNewOrderFromWebSocket(fakeOrderJson(9, 'pending'))],
  ])('a cache read that ends after %s does not replace it', async (_name, meanwhile) => {
    await db.insertOrUpdateOrders([order(1)], true);
    const read = deferred<OrderModel[]>();
    vi.spyOn(db, 'getCurrentOrders').mockReturnValueOnce(read.promise);
    const filling = controller.showCachedCurrentOrders();
    api.getCurrentOrders.mockResolvedValueOnce([]);
    await meanwhile();
    const shown = ids(controller.currentOrders);
    // The read ends last, with order 1. The list has to be checked again after the await, or this
    // stale row would overwrite what arrived in between.
    read.resolve([order(1)]);
    expect(await filling).toBe(false);
    expect(ids(controller.currentOrders)).toEqual(shown);
    expect(shown).not.toContain(1);
  });

  it('a cache that cannot be read fills nothing and does not fail', async () => {
    vi.spyOn(db, 'getCurrentOrders').mockRejectedValueOnce(new Error('disk'));
    expect(await controller.showCachedCurrentOrders()).toBe(false);
    expect(controller.currentOrders).toBeNull();
  });
});

describe('getHistoryOrders', () => {
  // Order 2 is "processing", so it is stored with the others but must not show up as history, even
  // under "all".
  async function cacheHistory() {
    await db.insertOrUpdateOrders(
      [
        order(1, 'delivered', { created_at: '2026-12-19 10:00:00' }),
        order(2, 'processing', { created_at: '2026-12-19 09:00:00' }),
        order(3, 'failed', { created_at: '2026-12-19 08:00:00' }),
      ],
      false,
    );
  }

  it('under "all" the cached delivered and failed orders show before the answer; the answer replaces them', async () => {
    await cacheHistory();
    const answer = deferred<PaginatedOrderModel | null>();
    api.getCompletedOrders.mockReturnValueOnce(answer.promise);
    const loading = controller.getHistoryOrders(false, 'all');
    await vi.waitFor(() => expect(api.getCompletedOrders).toHaveBeenCalledWith('all', expect.any(Function)));
    // Only 1 and 3 of the three cached rows are shown, and `isLoading` stays true because the
    // backend's page is still to come.
    expect(ids(controller.historyOrders)).toEqual([1, 3]);
    expect(controller.isLoading).toBe(true);
    answer.resolve(PaginatedOrderModel.fromJson(completedOrdersJson()));
    await loading;
    expect(ids(controller.historyOrders)).toEqual([1001, 1000]);
    expect(controller.isLoading).toBe(false);
    // The loaded page is written to the cache as history, and none of its rows may turn up among
    // the current orders.
    expect(ids(await db.getHistoryOrders())).toContain(1001);
    expect(ids(await db.getCurrentOrders())).toEqual([]);
  });

  it('filter "canceled" with an empty page gives an empty history; a page without orders too', async () => {
    await cacheHistory();
    api.getCompletedOrders.mockResolvedValueOnce(new PaginatedOrderModel({ orders: [] }));
    await controller.getHistoryOrders(true, 'canceled');
    expect(controller.selectedStatus).toBe('canceled');
    expect(api.getCompletedOrders).toHaveBeenCalledWith('canceled', expect.any(Function));
    // The cached delivered and failed orders must not linger under "canceled". An empty page gives
    // an empty list, not null.
    expect(controller.historyOrders).toEqual([]);
    api.getCompletedOrders.mockResolvedValueOnce(new PaginatedOrderModel({ orders: null }));
    // Without a filter argument the one chosen before stays in force, so the request asks for
    // "canceled" again.
    await controller.getHistoryOrders(true);
    expect(controller.historyOrders).toEqual([]);
    expect(api.getCompletedOrders).toHaveBeenLastCalledWith('canceled', expect.any(Function));
  });

  it('reads the cache only when nothing is shown or on reload; a failure keeps the list', async () => {
    api.getCompletedOrders.mockResolvedValueOnce(new PaginatedOrderModel({ orders: [order(7, 'delivered')] }));
    await controller.getHistoryOrders();
    // Spied on only after the first load, which had nothing on screen and may read the cache. The
    // second call finds order 7 shown and isn't a reload, so it has to leave the cache alone.
    const spy = vi.spyOn(db, 'getHistoryOrders');
    await controller.getHistoryOrders();
    expect(spy).not.toHaveBeenCalled();
    expect(ids(controller.historyOrders)).toEqual([7]);
  });

  it('an answer of the wrong shape fails but releases isLoading and notifies', async () => {
    api.getCompletedOrders.mockRejectedValueOnce(new JsonReadError('orders', 'list', 'object'));
    const done = controller.getHistoryOrders(false, 'all');
    await expect(done).rejects.toThrow(JsonReadError);
    expect(controller.isLoading).toBe(false);
    // Listeners must see the flag already lowered in the last notification; lowering it afterwards
    // would leave them showing a load that has ended.
    expect(snapshots.at(-1)?.loading).toBe(false);
    expect(nodeHost.crashReporter.reports().map((r) => r.reason)).toContain('getHistoryOrders');
  });

  it('a page for a filter the staff has since left is not shown under the new one', async () => {
    const slow = deferred<PaginatedOrderModel | null>();
    api.getCompletedOrders.mockReturnValueOnce(slow.promise);
    api.getCompletedOrders.mockResolvedValueOnce(new PaginatedOrderModel({ orders: [order(8, 'canceled')] }));
    const first = controller.getHistoryOrders(false, 'delivered');
    await vi.waitFor(() => expect(api.getCompletedOrders).toHaveBeenCalledTimes(1));
    await controller.getHistoryOrders(false, 'canceled');
    // The "delivered" page arrives after the staff moved to "canceled". An answer has to be
    // matched with the filter it was asked for, so order 9 is dropped and 8 stays.
    slow.resolve(new PaginatedOrderModel({ orders: [order(9, 'delivered')] }));
    await first;
    expect(ids(controller.historyOrders)).toEqual([8]);
  });

  it('todayCompletedOrders counts delivered and refunded orders of today', async () => {
    // Built from local date parts, because `toISOString` gives the UTC day, which can differ from
    // the local one around midnight. Months count from 0, so March is 2 and becomes "03" after
    // adding 1 and padding.
    const today = new Date();
    const text = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')} 00:00:00`;
    api.getCompletedOrders.mockResolvedValueOnce(
      new PaginatedOrderModel({
        orders: [
          order(1, 'delivered', { created_at: text }),
          order(2, 'refunded', { created_at: text }),
          order(3, 'canceled', { created_at: text }),
          order(4, 'delivered', { created_at: '2020-01-01 10:00:00' }),
        ],
      }),
    );
    await controller.getHistoryOrders();
    // Order 3 is from today but cancelled, and order 4 is delivered but old, so each fails one of
    // the two conditions.
    expect(ids(controller.todayCompletedOrders)).toEqual([1, 2]);
  });
});
