/*
 * Follows a status change from its first notification to the backend's answer, whether that is
 * acceptance, refusal or a store's rejection. The api is mocked while cached rows are read back
 * from db, so a test can make the two disagree. withCurrent loads the starting list and clears the
 * recordings. Where timing matters, a deferred promise holds the answer back, the test alters the
 * list or calls the websocket handler, then resolves it and checks what the undo did and left
 * alone.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  alarmCalls,
  api,
  appNavigator,
  controller,
  db,
  deferred,
  ids,
  lines,
  messenger,
  notices,
  order,
  snapshots,
} from '../../test/support/order_desk';
import { withOpacity } from '../core/messenger';
import type { OrderModel } from '../models/order_model';

describe('updateOrderStatus', () => {
  async function withCurrent(...orders: OrderModel[]) {
    api.getCurrentOrders.mockResolvedValueOnce(orders);
    await controller.getCurrentOrders();
    // Whatever the load recorded is dropped, so snapshots[0] is the change's own first state and
    // an alarm call seen later comes from the change. The load has also used up its queued answer,
    // so the next one queued goes to the reload.
    snapshots.length = 0;
    alarmCalls.length = 0;
  }

  it('accepting succeeds: shown at once, reloaded, confirmed, cached as "processing"', async () => {
    await withCurrent(order(1), order(2));
    // Keeps the request open, so the first snapshot is checked before any answer exists: order 1
    // already reads "processing" and order 2 is untouched.
    const sent = deferred<boolean>();
    api.updateOrderStatus.mockReturnValueOnce(sent.promise);
    api.getCurrentOrders.mockResolvedValueOnce([order(1, 'processing'), order(2)]);
    api.getOrderById.mockResolvedValue(order(1, 'processing'));
    api.getOrderDetailsWithRaw.mockResolvedValue(lines());
    const done = controller.updateOrderStatus(1, 'processing');
    expect(snapshots[0]).toEqual({
      current: [
        [1, 'processing'],
        [2, 'pending'],
      ],
      loading: true,
    });
    expect(api.updateOrderStatus).toHaveBeenCalledWith({ order_id: 1, status: 'processing' });
    sent.resolve(true);
    expect(await done).toBe(true);
    expect(api.getCurrentOrders).toHaveBeenCalledTimes(2);
    expect(controller.selectedOrder?.orderStatus).toBe('processing');
    expect(controller.isLoading).toBe(false);
    expect(messenger.items.at(-1)).toMatchObject({ title: 'تم', message: 'تم تحديث حالة الطلب', position: 'bottom' });
    // The write was not awaited, but it was requested before this read and the database serves
    // requests in order.
    expect((await db.getCurrentOrders()).find((o) => o.id === 1)?.orderStatus).toBe('processing');
    expect(notices.cancelled).toBeGreaterThan(0);
  });

  it('accepted: done without waiting for the cached row, which still turns "processing" after the reloads', async () => {
    await withCurrent(order(1), order(2));
    // The backend's list still says "pending" (it lags the change), so only the row's own change makes it so.
    api.getCurrentOrders.mockResolvedValueOnce([order(1), order(2)]);
    api.getOrderById.mockResolvedValue(order(1, 'processing'));
    api.getOrderDetailsWithRaw.mockResolvedValue(lines());
    const gate = deferred<void>();
    // Bound before the spy replaces the method, so the gated version can still run the real write.
    const realChange = db.updateOrderStatus.bind(db);
    vi.spyOn(db, 'updateOrderStatus').mockImplementationOnce((id, status) =>
      gate.promise.then(() => realChange(id, status)),
    );
    expect(await controller.updateOrderStatus(1, 'processing')).toBe(true);
    // The gate is still closed: the change has answered true while its row write waits, and the
    // row shows what the reload said.
    expect((await db.getCurrentOrders()).find((o) => o.id === 1)?.orderStatus).toBe('pending');
    gate.resolve();
    await vi.waitFor(async () =>
      expect((await db.getCurrentOrders()).find((o) => o.id === 1)?.orderStatus).toBe('processing'),
    );
  });

  it('refused: the old status and position come back, the alarm notice is shown again, the failure is said', async () => {
    await withCurrent(order(1), order(2), order(3));
    api.updateOrderStatus.mockResolvedValueOnce(false);
    expect(await controller.updateOrderStatus(2, 'processing')).toBe(false);
    expect(controller.currentOrders?.map((o) => [o.id, o.orderStatus])).toEqual([
      [1, 'pending'],
      [2, 'pending'],
      [3, 'pending'],
    ]);
    expect(notices.reshown).toBe(1);
    expect(messenger.items.at(-1)).toMatchObject({
      title: 'خطأ',
      message: 'فشل تحديث حالة الطلب — تراجع التغيير',
      backgroundColor: withOpacity(0xffe84d4f, 0.1),
      textColor: 0xffe84d4f,
    });
    expect(controller.isLoading).toBe(false);
    expect(alarmCalls).toContain('start');
  });

  it('refused after a live update removed the order: it is put back at its old position', async () => {
    await withCurrent(order(1), order(2), order(3));
    const sent = deferred<boolean>();
    api.updateOrderStatus.mockReturnValueOnce(sent.promise);
    const done = controller.updateOrderStatus(2, 'handover');
    // The change in progress still holds the order object and its old index 1. On refusal the list
    // is [1, 3]; index 1 fits its length 2, so the order is spliced back between them with
    // "pending" restored.
    controller.currentOrders = controller.currentOrders!.filter((o) => o.id !== 2);
    sent.resolve(false);
    await done;
    expect(controller.currentOrders?.map((o) => [o.id, o.orderStatus])).toEqual([
      [1, 'pending'],
      [2, 'pending'],
      [3, 'pending'],
    ]);
  });

  it('refused while the list shrank below the old position: put back at the end', async () => {
    await withCurrent(order(1), order(2), order(3));
    const sent = deferred<boolean>();
    api.updateOrderStatus.mockReturnValueOnce(sent.promise);
    const done = controller.updateOrderStatus(3, 'handover');
    // Old index 2 lies beyond the new length 1, so the order is appended instead of spliced in.
    controller.currentOrders = [controller.currentOrders![0]];
    sent.resolve(false);
    await done;
    expect(ids(controller.currentOrders)).toEqual([1, 3]);
  });

  it('refused after a live cancellation: the order stays cancelled in the history', async () => {
    await withCurrent(order(1), order(2));
    const sent = deferred<boolean>();
    api.updateOrderStatus.mockReturnValueOnce(sent.promise);
    const done = controller.updateOrderStatus(2, 'processing');
    // The undo restores a status while it still equals the one sent, which "canceled" does not. It
    // then looks in the history for the same object, so a copy there would bring order 2 back into
    // the current list.
    controller.handleOrderStatusUpdatedFromWebSocket({ id: 2, order_status: 'canceled' });
    sent.resolve(false);
    await done;
    expect(ids(controller.currentOrders)).toEqual([1]);
    expect(controller.historyOrders?.map((o) => [o.id, o.orderStatus])).toEqual([[2, 'canceled']]);
  });

  it('refused after a live status change: the announced status stays', async () => {
    await withCurrent(order(1));
    const sent = deferred<boolean>();
    api.updateOrderStatus.mockReturnValueOnce(sent.promise);
    const done = controller.updateOrderStatus(1, 'processing');
    // The refusal finds "confirmed" where "processing" had been set, so the old "pending" is not
    // written back.
    controller.handleOrderStatusUpdatedFromWebSocket({ id: 1, order_status: 'confirmed' });
    sent.resolve(false);
    await done;
    expect(controller.currentOrders?.[0].orderStatus).toBe('confirmed');
  });

  it('an order without status gets its absent status back on refusal', async () => {
    // The remembered status is null here, as it is for an order not found; the undo therefore has
    // to test the order, not the status.
    await withCurrent(order(1, null));
    api.updateOrderStatus.mockResolvedValueOnce(false);
    await controller.updateOrderStatus(1, 'processing');
    expect(controller.currentOrders?.[0].orderStatus).toBeNull();
  });

  // Item ids travel as JSON text, so [12, 15] becomes '[12,15]'; an empty list leaves the field
  // out, as undefined does.
  it.each([
    ['store_busy', 'المتجر مشغول', undefined, { order_id: 1, status: 'store_busy', reason: 'المتجر مشغول' }],
    [
      'items_unavailable',
      'عناصر غير متوفرة: بطاطس',
      [12, 15],
      { order_id: 1, status: 'items_unavailable', reason: 'عناصر غير متوفرة: بطاطس', unavailable_item_ids: '[12,15]' },
    ],
    ['items_unavailable', 'x', [], { order_id: 1, status: 'items_unavailable', reason: 'x' }],
  ])(
    'rejecting with %s from the details screen: removed, screen left, reply sent',
    async (status, reason, itemIds, fields) => {
      await withCurrent(order(1), order(2));
      await db.insertOrUpdateOrders([order(1), order(2)], true);
      appNavigator.pushNamed('/order-details/1');
      expect(await controller.updateOrderStatus(1, status, reason, itemIds)).toBe(true);
      expect(api.updateOrderStatus).toHaveBeenCalledWith(fields);
      expect(ids(controller.currentOrders)).toEqual([2]);
      expect(appNavigator.currentRouteName).toBe('/home');
      expect(messenger.items.at(-1)).toMatchObject({
        title: 'تم',
        message: 'تم إرسال الرد للإدارة',
        backgroundColor: withOpacity(0xffff9800, 0.1),
        textColor: 0xffff9800,
      });
      // Still the single load from withCurrent: a rejection filters the list locally and does not
      // reload it.
      expect(api.getCurrentOrders).toHaveBeenCalledTimes(1);
      expect(ids(await db.getCurrentOrders())).toEqual([2]);
    },
  );

  it('the last waiting order accepted: the alarm is told to stop', async () => {
    await withCurrent(order(1));
    // The reload has to say "processing" too; "pending" would make order 1 wait again and the
    // alarm could start.
    api.getCurrentOrders.mockResolvedValueOnce([order(1, 'processing')]);
    await controller.updateOrderStatus(1, 'processing');
    expect(alarmCalls).toContain('stop');
    expect(alarmCalls).not.toContain('start');
  });
});
