/*
 * Feeds raw event payloads to the controller's two WebSocket handlers and checks what each leaves
 * behind in the order lists, the cached rows, the banners, the dialogs and the alarm calls. The
 * controller and its recording collaborators are shared objects imported from the test support, so
 * a test first sets the lists it depends on and then reads the results off those same objects.
 * In-memory effects are asserted straight after the call, while database rows are polled with
 * `vi.waitFor` because the handlers do not wait for their writes. The status suite starts from one
 * waiting, one processing and one handover order.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeOrderJson, orderJson } from '../../test/fixtures/orders';
import {
  alarmCalls,
  api,
  appNavigator,
  controller,
  db,
  dialogs,
  ids,
  lateChangeCalls,
  messenger,
  notices,
  order,
  snapshots,
  sortedIds,
} from '../../test/support/order_desk';
import { JsonReadError } from '../core/json_reader';
import { withOpacity } from '../core/messenger';

describe('handleNewOrderFromWebSocket', () => {
  it('puts the order at the head, caches it as current and shows the green banner', async () => {
    controller.currentOrders = [order(1)];
    controller.handleNewOrderFromWebSocket(orderJson({ id: 1050, order_amount: 25 }));
    expect(ids(controller.currentOrders)).toEqual([1050, 1]);
    expect(controller.currentOrders?.[0].isResent).toBe(false);
    // With no price format set, the whole number 25 goes through `formatAmountForBanner`, which
    // appends ".0".
    expect(messenger.items.at(-1)).toMatchObject({
      title: 'طلب جديد! #1050',
      message: 'سارة القحطاني - 25.0',
      backgroundColor: withOpacity(0xff4caf50, 0.9),
      textColor: 0xffffffff,
      position: 'top',
      durationMs: 5000,
      icon: 'notifications_active',
    });
    // The cache is written after the handler has returned, hence the polling. Only 1050 is
    // expected because order 1 was put straight into the list and never stored.
    await vi.waitFor(async () => expect(ids(await db.getCurrentOrders())).toEqual([1050]));
  });

  it('creates the list when there is none', () => {
    controller.handleNewOrderFromWebSocket(fakeOrderJson(7));
    expect(ids(controller.currentOrders)).toEqual([7]);
  });

  it('an id already listed is replaced in place and its vendor status cleared', () => {
    controller.currentOrders = [order(1), order(2), order(3)];
    // The payload carries a vendor status on purpose: a replaced order has it reset to null even
    // when the event brings one, while the new amount of 40 is kept.
    controller.handleNewOrderFromWebSocket(fakeOrderJson(2, 'pending', { vendor_status: 'x', order_amount: 40 }));
    expect(ids(controller.currentOrders)).toEqual([1, 2, 3]);
    expect(controller.currentOrders?.[1].vendorStatus).toBeNull();
    expect(controller.currentOrders?.[1].orderAmount).toBe(40);
  });

  it('a resent order is marked and announced on an orange banner', () => {
    controller.handleNewOrderFromWebSocket({ ...fakeOrderJson(9, 'pending', { customer: null }), resent: true });
    expect(controller.currentOrders?.[0].isResent).toBe(true);
    expect(messenger.items.at(-1)).toMatchObject({
      title: 'طلب معاد! #9',
      message: 'عميل - 20.0',
      backgroundColor: withOpacity(0xffff9800, 0.9),
      icon: 'replay',
    });
  });

  it.each([
    ['"resent": "true"', 'true'],
    ['"resent": 1', 1],
  ])('%s is not a resend', (_name, resent) => {
    // Only the JSON boolean `true` marks a resend; the comparison is strict, so truthy values such
    // as "true" and 1 count as a new order.
    controller.handleNewOrderFromWebSocket({ ...fakeOrderJson(9), resent });
    expect(controller.currentOrders?.[0].isResent).toBe(false);
  });

  it('a customer without names is announced as "عميل"', () => {
    controller.handleNewOrderFromWebSocket(
      fakeOrderJson(9, 'pending', { customer: { id: 3, f_name: null, l_name: '' } }),
    );
    expect(messenger.items.at(-1)?.message).toBe('عميل - 20.0');
  });

  it('an amount that is absent or fractional is written as a number with a decimal', () => {
    controller.handleNewOrderFromWebSocket(fakeOrderJson(9, 'pending', { order_amount: null }));
    expect(messenger.items.at(-1)?.message).toBe('عميل 9 - 0.0');
    // The banner has to go first. While it stands, order 10 would join order 9 in the announced
    // ids, and the count banner would replace the message checked below.
    messenger.clear();
    controller.handleNewOrderFromWebSocket(fakeOrderJson(10, 'pending', { order_amount: 12.75 }));
    expect(messenger.items.at(-1)?.message).toBe('عميل 10 - 12.75');
  });

  it('one order is announced with its amount in the store’s currency; several at once in one banner', () => {
    controller.setPriceFormat((amount) => `${amount.toFixed(2)} ر.س`);
    controller.handleNewOrderFromWebSocket(fakeOrderJson(9, 'pending', { order_amount: 25 }));
    expect(messenger.items.map((m) => m.message)).toEqual(['عميل 9 - 25.00 ر.س']);
    controller.handleNewOrderFromWebSocket(fakeOrderJson(10));
    controller.handleNewOrderFromWebSocket(fakeOrderJson(11));
    // The same order again (resent) is not one more.
    controller.handleNewOrderFromWebSocket(fakeOrderJson(11));
    // Orders 9, 10 and 11 are collected in a set, so the repeated 11 leaves its size at 3. The
    // banners share one key, which is why a single item remains, now with the count as its title.
    expect(messenger.items).toHaveLength(1);
    expect(messenger.items[0]).toMatchObject({ title: '3 طلبات جديدة', position: 'top', link: 'waiting' });
    // Once it has gone, the next order has a banner of its own.
    messenger.clear();
    // With no new-order banner standing, the announced ids are emptied before 12 is added, so the
    // count restarts at one.
    controller.handleNewOrderFromWebSocket(fakeOrderJson(12));
    expect(messenger.items.map((m) => m.title)).toEqual(['طلب جديد! #12']);
  });

  it('a payload without id changes nothing; one of the wrong kinds throws before any change', () => {
    controller.currentOrders = [order(1)];
    controller.handleNewOrderFromWebSocket({ order_status: 'pending' });
    // The text "25" is rejected while the payload is parsed, which happens before the list, the
    // cache or the banner is touched. That order is what keeps a bad payload from leaving half an
    // update.
    expect(() => controller.handleNewOrderFromWebSocket(fakeOrderJson(5, 'pending', { order_amount: '25' }))).toThrow(
      JsonReadError,
    );
    expect(ids(controller.currentOrders)).toEqual([1]);
    expect(snapshots).toHaveLength(0);
    expect(messenger.items).toHaveLength(0);
  });
});

describe('handleOrderStatusUpdatedFromWebSocket', () => {
  beforeEach(() => {
    controller.currentOrders = [order(1), order(2, 'processing'), order(3, 'handover')];
    // Emptied in place, because an imported binding cannot be reassigned.
    snapshots.length = 0;
  });

  it.each([
    ['{"refresh": true}', { refresh: true }],
    ['{"refresh": true} with an id', { refresh: true, id: 1, order_status: 'canceled' }],
    ['a payload without id', { order_status: 'canceled' }],
    ['an id and nothing to change', { id: 1 }],
    ['a null id', { id: null, order_status: 'canceled' }],
    ['only a cleared vendor status', { id: 1, vendor_status: null }],
    ['not an object', 'refresh'],
  ])('%s reloads the current orders and changes nothing else', async (_name, payload) => {
    // The reload answers with the list already held, so a changed status below could only come
    // from the event itself.
    api.getCurrentOrders.mockResolvedValueOnce(controller.currentOrders);
    // The `refresh` key wins even beside an id and a status. A lone `vendor_status: null` also
    // ends here, since clearing counts only together with a status, a vendor status text or an
    // edit.
    controller.handleOrderStatusUpdatedFromWebSocket(payload);
    expect(api.getCurrentOrders).toHaveBeenCalledTimes(1);
    expect(controller.currentOrders?.map((o) => o.orderStatus)).toEqual(['pending', 'processing', 'handover']);
    expect(controller.historyOrders).toBeNull();
    expect(dialogs.stack).toHaveLength(0);
  });

  it('only a vendor status: it changes, the status and the open order stay as they were', () => {
    // The open order is set apart from the list entry, so the event has to update both. It passes
    // on the status and `updated_at`, but not the vendor status.
    controller.selectedOrder = order(1);
    controller.handleOrderStatusUpdatedFromWebSocket({ id: 1, vendor_status: 'admin_hold', updated_at: 'u1' });
    const changed = controller.currentOrders![0];
    expect([changed.orderStatus, changed.vendorStatus, changed.updatedAt]).toEqual(['pending', 'admin_hold', 'u1']);
    expect(controller.selectedOrder.orderStatus).toBe('pending');
    expect(controller.selectedOrder.updatedAt).toBe('u1');
    // The order is still "pending", yet a vendor status of "admin_hold" takes it out of the
    // waiting orders.
    expect(ids(controller.pendingOrders)).toEqual([]);
    expect(api.getCurrentOrders).not.toHaveBeenCalled();
  });

  it('a status with a cleared vendor status', () => {
    controller.currentOrders![1].vendorStatus = 'x';
    controller.handleOrderStatusUpdatedFromWebSocket({ id: 2, order_status: 'handover', vendor_status: null });
    expect([controller.currentOrders![1].orderStatus, controller.currentOrders![1].vendorStatus]).toEqual([
      'handover',
      null,
    ]);
  });

  it('"canceled" for the order open in the details screen: to the history, dialog shown, screen left', async () => {
    await db.insertOrUpdateOrders(controller.currentOrders!, true);
    // The history already holds an outdated entry for order 1. It must be dropped by id before the
    // cancelled one goes to the head, or the order would be listed twice.
    controller.historyOrders = [order(90, 'delivered'), order(1, 'pending')];
    controller.selectedOrder = order(1);
    // The screen is left only if the current route contains "order-details" and the open order is
    // the one cancelled.
    appNavigator.pushNamed('/order-details/1');
    controller.handleOrderStatusUpdatedFromWebSocket({ id: 1, order_status: 'canceled', updated_at: 'u2' });
    expect(ids(controller.currentOrders)).toEqual([2, 3]);
    expect(controller.historyOrders?.map((o) => [o.id, o.orderStatus])).toEqual([
      [1, 'canceled'],
      [90, 'delivered'],
    ]);
    expect(controller.selectedOrder.orderStatus).toBe('canceled');
    expect(appNavigator.currentRouteName).toBe('/home');
    expect(dialogs.stack).toHaveLength(1);
    const alert = dialogs.stack[0].spec;
    expect(alert).toMatchObject({ title: 'تم إلغاء الطلب', dismissible: false, icon: 'cancel' });
    // A waiting order gets this dialog only while its acceptance deadline has not passed; after
    // that, the cancel is handled as one that ran out.
    expect(alert.message).toBe('طلب #1 — عميل 1\nتم إلغاء هذا الطلب من قبل العميل أو الإدارة');
    expect(alert.actions?.map((a: { label: string }) => a.label)).toEqual(['حسناً']);
    expect(alarmCalls).toContain('stop');
    expect(notices.cancelled).toBeGreaterThan(0);
    // Order 90 was only in the in-memory history, so the database holds just the row this event
    // moved.
    await vi.waitFor(async () => expect(ids(await db.getHistoryOrders())).toEqual([1]));
  });

  it.each(['delivered', 'refunded', 'failed'])('"%s" moves the order to the history without a dialog', (status) => {
    controller.handleOrderStatusUpdatedFromWebSocket({ id: 2, order_status: status });
    expect(ids(controller.currentOrders)).toEqual([1, 3]);
    expect(ids(controller.historyOrders)).toEqual([2]);
    expect(dialogs.stack).toHaveLength(0);
  });

  it.each(['store_busy', 'items_unavailable'])(
    '"%s" arriving live stays in the current list, rejected',
    async (status) => {
      await db.insertOrUpdateOrders(controller.currentOrders!, true);
      controller.handleOrderStatusUpdatedFromWebSocket({ id: 1, order_status: status });
      expect(ids(controller.currentOrders)).toEqual([1, 2, 3]);
      expect(ids(controller.rejectedOrders)).toEqual([1]);
      // The two views differ here: the list in memory keeps the rejected order, while its cached
      // row no longer counts as current once the new status is stored.
      await vi.waitFor(async () => expect(sortedIds(await db.getCurrentOrders())).toEqual([2, 3]));
    },
  );

  it('an order not in the current list changes only the order open in the details screen', () => {
    controller.selectedOrder = order(40, 'processing');
    // Order 40 is found through the open order alone, so the branch that edits the list is skipped
    // and the one snapshot comes from the update of the open order.
    controller.handleOrderStatusUpdatedFromWebSocket({ id: 40, order_status: 'handover', updated_at: 'u3' });
    expect(controller.selectedOrder.orderStatus).toBe('handover');
    expect(controller.currentOrders?.map((o) => o.orderStatus)).toEqual(['pending', 'processing', 'handover']);
    expect(controller.historyOrders).toBeNull();
    expect(snapshots).toHaveLength(1);
  });

  it('an id sent as text does not match the numeric id', () => {
    // Had the text "1" matched, the cancel would have moved order 1 out of the list.
    controller.handleOrderStatusUpdatedFromWebSocket({ id: '1', order_status: 'canceled' });
    expect(ids(controller.currentOrders)).toEqual([1, 2, 3]);
  });

  it('a cancellation push ({"id", "order_status": "canceled"}) without customer shows the id alone', () => {
    controller.currentOrders = [order(57, 'pending', { customer: null })];
    controller.handleOrderStatusUpdatedFromWebSocket({ id: 57, order_status: 'canceled' });
    expect(dialogs.stack[0].spec.message).toBe('طلب #57\nتم إلغاء هذا الطلب من قبل العميل أو الإدارة');
  });

  it('a customer without names gives the id alone in the dialog', () => {
    // A first name of one space must come out as an empty full name; anything longer would put a
    // dash and a blank after the id.
    controller.currentOrders = [order(58, 'pending', { customer: { id: 3, f_name: ' ', l_name: null } })];
    controller.handleOrderStatusUpdatedFromWebSocket({ id: 58, order_status: 'canceled' });
    expect(dialogs.stack[0].spec.message).toBe('طلب #58\nتم إلغاء هذا الطلب من قبل العميل أو الإدارة');
  });

  it('an edit by the backend staff reloads the lists and the open order and shows the blue banner', async () => {
    controller.selectedOrder = order(2, 'processing');
    api.getCurrentOrders.mockResolvedValueOnce(controller.currentOrders);
    controller.handleOrderStatusUpdatedFromWebSocket({ id: 2, edited: true });
    expect(api.getCurrentOrders).toHaveBeenCalledTimes(1);
    // The details are fetched again only because the edited order is the one open; an edit of
    // another order reloads just the list.
    await vi.waitFor(() => expect(api.getOrderById).toHaveBeenCalledWith(2));
    expect(messenger.items.at(-1)).toMatchObject({
      title: 'تعديل طلب',
      message: 'تم تعديل الطلب #2 من قبل الإدارة',
      backgroundColor: withOpacity(0xff2196f3, 0.9),
      textColor: 0xffffffff,
      position: 'top',
      durationMs: 4000,
    });
  });

  it.each([
    ['an edit of an accepted order', 'processing', { edited: true }, ['edited:2']],
    ['an edit of an order ready for hand-over', 'handover', { edited: true }, ['edited:2']],
    [
      'an edit that also moves an accepted order on',
      'cooking',
      { edited: true, order_status: 'handover' },
      ['edited:2'],
    ],
    ['an edit of a waiting order (its ticket is not printed yet)', 'pending', { edited: true }, []],
    ['a cancel of an accepted order', 'processing', { order_status: 'canceled' }, ['canceled:2']],
    ['a cancel of a waiting order', 'pending', { order_status: 'canceled' }, []],
    ['a status step of an accepted order', 'processing', { order_status: 'handover' }, []],
  ])('%s is announced as a late change: %j', (_label, status, payload, calls) => {
    // Whether the order was accepted is read before the event's status is written. In the
    // "cooking" row with a move to "handover", it is therefore the earlier status that decides.
    controller.currentOrders = [order(1), order(2, status)];
    api.getCurrentOrders.mockResolvedValue(controller.currentOrders);
    controller.handleOrderStatusUpdatedFromWebSocket({ id: 2, ...payload });
    expect(lateChangeCalls).toEqual(calls);
  });

  it('brings the alarm in step: no waiting order left → stop', () => {
    // Order 1 is the only waiting one. "processing" does not close it, so the single "stop" comes
    // from the alarm sync at the end of the handler, not from the branch for closed orders.
    controller.handleOrderStatusUpdatedFromWebSocket({ id: 1, order_status: 'processing' });
    expect(alarmCalls).toEqual(['stop']);
  });
});
