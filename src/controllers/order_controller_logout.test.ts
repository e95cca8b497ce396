/*
 * Drives the controller through logouts that fall in the middle of its work and checks that
 * nothing of the ended login comes back. The late-answer tests share one order: start a load or
 * change with a deferred answer, wait until the call is out, call `forgetLogin`, then resolve the
 * answer and await the work. Resolving earlier would let the work finish under the old login and
 * prove nothing. Lists, cache and alarm come from one shared desk, so a leak can show in each of
 * them.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  alarm,
  alarmCalls,
  api,
  controller,
  db,
  deferred,
  ids,
  lines,
  nodeHost,
  order,
} from '../../test/support/order_desk';
import { type OrderModel, PaginatedOrderModel } from '../models/order_model';

/** A desk with one waiting order, ringing. */
async function ringing() {
  api.getCurrentOrders.mockResolvedValueOnce([order(7), order(8, 'processing')]);
  await controller.getCurrentOrders();
  api.getCompletedOrders.mockResolvedValueOnce(new PaginatedOrderModel({ orders: [order(3, 'delivered')] }));
  // A filter other than "all" is chosen so that its reset by `forgetLogin` can be seen.
  await controller.getHistoryOrders(true, 'canceled');
  await alarm.start();
  expect(alarm.isRinging).toBe(true);
}

describe('forgetLogin', () => {
  it('leaves nothing to show or ring for: lists, selection, loading state and filter', async () => {
    await ringing();
    api.getOrderById.mockResolvedValueOnce(order(7));
    api.getOrderDetailsWithRaw.mockResolvedValueOnce(lines());
    await controller.getOrderDetails(7);
    // The finished loads have already released the flag; without setting it again, the check for
    // false would pass even if logout left it alone.
    controller.isLoading = true;
    controller.forgetLogin();
    expect(controller.currentOrders).toBeNull();
    expect(controller.historyOrders).toBeNull();
    expect(controller.selectedOrder).toBeNull();
    expect(controller.selectedOrderDetails).toBeNull();
    expect(controller.isLoading).toBe(false);
    expect(controller.selectedStatus).toBe('all');
    expect(controller.pendingOrders).toEqual([]);
  });

  it('after it, returns to the foreground and the alarm check stay silent', async () => {
    vi.useFakeTimers();
    await ringing();
    controller.forgetLogin();
    await alarm.stop();
    // Drops the start recorded by `ringing`, so a "start" found later can only come from the
    // resume or the timers.
    alarmCalls.length = 0;
    nodeHost.lifecycle.set('paused');
    nodeHost.lifecycle.set('resumed');
    await vi.advanceTimersByTimeAsync(15_000);
    expect(alarmCalls).not.toContain('start');
    expect(alarm.isRinging).toBe(false);
  });

  it('a current-orders answer of the ended login arrives late: not shown, not cached, not rung for', async () => {
    const late = deferred<OrderModel[] | null>();
    api.getCurrentOrders.mockReturnValueOnce(late.promise);
    const loading = controller.getCurrentOrders();
    // With an empty list the load reads the cache before it asks the backend, so the request is
    // not out yet when the call returns.
    await vi.waitFor(() => expect(api.getCurrentOrders).toHaveBeenCalled());
    controller.forgetLogin();
    late.resolve([order(7)]);
    await loading;
    expect(controller.currentOrders).toBeNull();
    expect(await db.getCurrentOrders()).toEqual([]);
    alarm.syncWithUnacknowledged();
    expect(alarm.isRinging).toBe(false);
  });

  it('a cached list read for the ended login is not shown', async () => {
    await db.insertOrUpdateOrders([order(7)], true);
    const read = deferred<OrderModel[]>();
    vi.spyOn(db, 'getCurrentOrders').mockReturnValueOnce(read.promise);
    const filling = controller.showCachedCurrentOrders();
    controller.forgetLogin();
    read.resolve([order(7)]);
    // The list is still empty and no backend answer was counted, so only the login check can turn
    // this cached order away.
    expect(await filling).toBe(false);
    expect(controller.currentOrders).toBeNull();
  });

  it('a history page of the ended login arrives late: not shown, and the next login is not left loading', async () => {
    const late = deferred<PaginatedOrderModel | null>();
    api.getCompletedOrders.mockReturnValueOnce(late.promise);
    const loading = controller.getHistoryOrders(true, 'all');
    await vi.waitFor(() => expect(api.getCompletedOrders).toHaveBeenCalled());
    controller.forgetLogin();
    controller.isLoading = true; // a status change of the next login
    late.resolve(new PaginatedOrderModel({ orders: [order(3, 'delivered')] }));
    await loading;
    expect(controller.historyOrders).toBeNull();
    // The old load's `finally` runs after the flag was set; without its login check it would clear
    // the flag and this would be false.
    expect(controller.isLoading).toBe(true);
    expect(await db.getHistoryOrders()).toEqual([]);
  });

  it('an order opened before the logout arrives late: not selected, not cached', async () => {
    const late = deferred<OrderModel | null>();
    api.getOrderById.mockReturnValueOnce(late.promise);
    // The lines answer at once while the order is held back, so both cache keys are checked below.
    api.getOrderDetailsWithRaw.mockResolvedValueOnce(lines());
    const loading = controller.getOrderDetails(7);
    await vi.waitFor(() => expect(api.getOrderById).toHaveBeenCalled());
    controller.forgetLogin();
    late.resolve(order(7));
    await loading;
    expect(controller.selectedOrder).toBeNull();
    expect(controller.selectedOrderDetails).toBeNull();
    expect(await db.getCachedResponse('order_7')).toBeUndefined();
    expect(await db.getCachedResponse('order_items_7')).toBeUndefined();
  });

  it.each([
    ['refused', false],
    ['accepted', true],
  ])('a status change %s after the logout puts nothing back and says nothing', async (_name, accepted) => {
    await ringing();
    const answer = deferred<boolean>();
    api.updateOrderStatus.mockReturnValueOnce(answer.promise);
    const changing = controller.updateOrderStatus(7, 'processing');
    await vi.waitFor(() => expect(api.updateOrderStatus).toHaveBeenCalled());
    controller.forgetLogin();
    // `ringing` has already loaded the list, so calls are compared with this count, not with zero.
    const reloads = api.getCurrentOrders.mock.calls.length;
    answer.resolve(accepted);
    // The caller still gets the backend's verdict after logout; only the effects on the lists are
    // dropped.
    expect(await changing).toBe(accepted);
    expect(ids(controller.currentOrders)).toBeNull();
    expect(api.getCurrentOrders.mock.calls.length).toBe(reloads);
    expect(api.getOrderById).not.toHaveBeenCalled();
  });
});
