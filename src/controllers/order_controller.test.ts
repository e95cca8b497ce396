import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { completedOrdersJson, fakeOrderJson, orderDetailsJson, orderJson } from '../../test/fixtures/orders';
import { DialogService } from '../core/dialogs';
import { JsonReadError } from '../core/json_reader';
import { Messenger, withOpacity } from '../core/messenger';
import { AppNavigator } from '../core/navigation';
import { OrderDetailsModel } from '../models/order_details_model';
import { OrderModel, PaginatedOrderModel } from '../models/order_model';
import { setHost } from '../platform/host';
import { createNodeHost, type NodeHost } from '../platform/node/index';
import { LocalDatabaseService } from '../services/local_database_service';
import { OrderAlarmService } from '../services/order_alarm_service';
import type { OrderLines, OrderService } from '../services/order_service';
import { OrderController } from './order_controller';

const ALARM = 'com.nolva.nolva_pos/alarm';

function order(id: number, status: string | null = 'pending', extra: Record<string, unknown> = {}): OrderModel {
  return OrderModel.fromJson(fakeOrderJson(id, status, extra));
}

function lines(): OrderLines {
  const raw = orderDetailsJson();
  return { parsed: raw.map((l) => OrderDetailsModel.fromJson(l)), raw };
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The order endpoints, scripted per test. */
function fakeService() {
  return {
    getCurrentOrders: vi.fn(async (): Promise<OrderModel[] | null> => []),
    getOrderById: vi.fn(async (_id: number): Promise<OrderModel | null> => null),
    getOrderDetailsWithRaw: vi.fn(async (_id: number): Promise<OrderLines | null> => null),
    getCompletedOrders: vi.fn(async (_status: string): Promise<PaginatedOrderModel | null> => null),
    updateOrderStatus: vi.fn(async (_fields: Readonly<Record<string, unknown>>): Promise<boolean> => true),
  };
}

let nodeHost: NodeHost;
let db: LocalDatabaseService;
let api: ReturnType<typeof fakeService>;
let controller: OrderController;
let alarm: OrderAlarmService;
let alarmCalls: string[];
let notices: ReturnType<typeof fakeNotices>;
let messenger: Messenger;
let dialogs: DialogService;
let appNavigator: AppNavigator;
/** A copy of the current order ids and statuses at each notify. */
let snapshots: { current: [number | null, string | null][] | null; loading: boolean }[];

/** The device notices, recorded: the orders announced as missed, and how often the alarm notices changed. */
function fakeNotices() {
  const recorded = { missed: [] as (number | null)[][], cancelled: 0, reshown: 0 };
  return Object.assign(recorded, {
    cancelAlarmNotification: () => {
      recorded.cancelled += 1;
    },
    reshowAlarm: async () => {
      recorded.reshown += 1;
    },
    notifyMissedOrders: async (orders: readonly OrderModel[]) => {
      recorded.missed.push(orders.map((o) => o.id));
    },
  });
}

function ids(list: readonly OrderModel[] | null): (number | null)[] | null {
  return list ? list.map((o) => o.id) : null;
}

function sortedIds(list: readonly OrderModel[]): (number | null)[] {
  return list.map((o) => o.id).sort();
}

beforeEach(() => {
  // A fresh device for each case: its SQLite, its alarm channel, its crash reporter.
  nodeHost = createNodeHost();
  setHost(nodeHost);
  alarmCalls = [];
  nodeHost.channels.setHandler(ALARM, async (method) => {
    alarmCalls.push(method);
  });
  db = new LocalDatabaseService();
  api = fakeService();
  alarm = new OrderAlarmService(() => controller.pendingOrders.length);
  notices = fakeNotices();
  messenger = new Messenger();
  dialogs = new DialogService();
  appNavigator = new AppNavigator();
  appNavigator.start('/home');
  controller = new OrderController(api as unknown as OrderService, db, {
    alarm,
    notices,
    navigator: appNavigator,
    messenger,
    dialogs,
  });
  snapshots = [];
  controller.subscribe(() => {
    snapshots.push({
      current: controller.currentOrders?.map((o) => [o.id, o.orderStatus]) ?? null,
      loading: controller.isLoading,
    });
  });
});

afterEach(async () => {
  vi.useRealTimers();
  // Ends the alarm's own 5 s check.
  await alarm.stop();
  await nodeHost.sql.closeAll();
});

describe('getCurrentOrders', () => {
  it('keeps an order announced live while the answer was on its way', async () => {
    const answer = deferred<OrderModel[] | null>();
    api.getCurrentOrders.mockReturnValueOnce(answer.promise);
    const loading = controller.getCurrentOrders();
    await vi.waitFor(() => expect(api.getCurrentOrders).toHaveBeenCalled());
    controller.handleNewOrderFromWebSocket(fakeOrderJson(9, 'pending'));
    answer.resolve([order(3, 'processing')]);
    await loading;
    expect(ids(controller.currentOrders)).toEqual([9, 3]);
    expect(controller.pendingOrders.map((o) => o.id)).toEqual([9]);
    expect(sortedIds(await db.getCurrentOrders())).toEqual([3, 9]);
  });

  it('first start offline with a cache: the cached list shows at once and stays', async () => {
    await db.insertOrUpdateOrders([order(2, 'processing'), order(1)], true);
    const answer = deferred<OrderModel[] | null>();
    api.getCurrentOrders.mockReturnValueOnce(answer.promise);
    const loading = controller.getCurrentOrders();
    await vi.waitFor(() => expect(api.getCurrentOrders).toHaveBeenCalled());
    expect(ids(controller.currentOrders)).toEqual([2, 1]);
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
    expect(controller.currentOrders).toBeNull();
    answer.resolve([]);
    await loading;
    expect(controller.currentOrders).toEqual([]);
  });

  it('a failed request keeps the list already shown, without reading the cache', async () => {
    api.getCurrentOrders.mockResolvedValueOnce([order(5)]);
    await controller.getCurrentOrders();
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
    await vi.waitFor(() => expect(notices.missed).toEqual([[11, 12]]));
  });

  it('writes the answer to the cache and takes orders the backend dropped out of the cached current list', async () => {
    await db.insertOrUpdateOrders([order(1), order(2, 'processing')], true);
    api.getCurrentOrders.mockResolvedValueOnce([order(2, 'handover'), order(3)]);
    await controller.getCurrentOrders();
    expect(sortedIds(await db.getCurrentOrders())).toEqual([2, 3]);
    expect((await db.getCurrentOrders()).find((o) => o.id === 2)?.orderStatus).toBe('handover');
    expect(ids(await db.getHistoryOrders())).toEqual([1]);
  });

  it('an answer of the wrong shape fails, is reported, and still releases isLoading and notifies', async () => {
    api.getCurrentOrders.mockResolvedValueOnce([order(5)]);
    await controller.getCurrentOrders();
    controller.isLoading = true;
    const before = snapshots.length;
    api.getCurrentOrders.mockRejectedValueOnce(new JsonReadError('[0].order_amount', 'amount', 'text'));
    await expect(controller.getCurrentOrders()).rejects.toThrow(JsonReadError);
    expect(controller.isLoading).toBe(false);
    expect(snapshots.length).toBe(before + 1);
    expect(ids(controller.currentOrders)).toEqual([5]);
    expect(nodeHost.crashReporter.reports().map((r) => r.reason)).toContain('getCurrentOrders');
  });

  it('a cache that cannot be read counts as nothing cached', async () => {
    vi.spyOn(db, 'getCurrentOrders').mockRejectedValueOnce(new Error('disk'));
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
    await db.insertOrUpdateOrders([order(7)], true);
    expect(await controller.showCachedCurrentOrders()).toBe(false);
    expect(ids(controller.currentOrders)).toEqual([2, 1]);
  });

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
    await vi.waitFor(() => expect(api.getCompletedOrders).toHaveBeenCalledWith('all'));
    expect(ids(controller.historyOrders)).toEqual([1, 3]);
    expect(controller.isLoading).toBe(true);
    answer.resolve(PaginatedOrderModel.fromJson(completedOrdersJson()));
    await loading;
    expect(ids(controller.historyOrders)).toEqual([1001, 1000]);
    expect(controller.isLoading).toBe(false);
    expect(ids(await db.getHistoryOrders())).toContain(1001);
    expect(ids(await db.getCurrentOrders())).toEqual([]);
  });

  it('filter "canceled" with an empty page gives an empty history; a page without orders too', async () => {
    await cacheHistory();
    api.getCompletedOrders.mockResolvedValueOnce(new PaginatedOrderModel({ orders: [] }));
    await controller.getHistoryOrders(true, 'canceled');
    expect(controller.selectedStatus).toBe('canceled');
    expect(api.getCompletedOrders).toHaveBeenCalledWith('canceled');
    expect(controller.historyOrders).toEqual([]);
    api.getCompletedOrders.mockResolvedValueOnce(new PaginatedOrderModel({ orders: null }));
    await controller.getHistoryOrders(true);
    expect(controller.historyOrders).toEqual([]);
    expect(api.getCompletedOrders).toHaveBeenLastCalledWith('canceled');
  });

  it('reads the cache only when nothing is shown or on reload; a failure keeps the list', async () => {
    api.getCompletedOrders.mockResolvedValueOnce(new PaginatedOrderModel({ orders: [order(7, 'delivered')] }));
    await controller.getHistoryOrders();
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
    slow.resolve(new PaginatedOrderModel({ orders: [order(9, 'delivered')] }));
    await first;
    expect(ids(controller.historyOrders)).toEqual([8]);
  });

  it('todayCompletedOrders counts delivered and refunded orders of today', async () => {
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
    expect(ids(controller.todayCompletedOrders)).toEqual([1, 2]);
  });
});

describe('getOrderDetails', () => {
  it('order first, lines on the second pass: two passes, one wait of 700 ms, true', async () => {
    vi.useFakeTimers();
    api.getOrderById.mockResolvedValue(OrderModel.fromJson(orderJson()));
    api.getOrderDetailsWithRaw.mockResolvedValueOnce(null).mockResolvedValueOnce(lines());
    const start = Date.now();
    const done = controller.getOrderDetails(1042);
    await vi.advanceTimersByTimeAsync(699);
    expect(api.getOrderDetailsWithRaw).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await done).toBe(true);
    expect(Date.now() - start).toBe(700);
    expect(api.getOrderById).toHaveBeenCalledTimes(2);
    expect(controller.selectedOrder?.id).toBe(1042);
    expect(controller.selectedOrderDetails).toHaveLength(3);
    expect(await db.getCachedResponse('order_1042')).toEqual(OrderModel.fromJson(orderJson()).toJson());
    expect(await db.getCachedResponse('order_items_1042')).toEqual(orderDetailsJson());
  });

  it('one pass when order and lines come at once', async () => {
    api.getOrderById.mockResolvedValue(OrderModel.fromJson(orderJson()));
    api.getOrderDetailsWithRaw.mockResolvedValue(lines());
    expect(await controller.getOrderDetails(1042)).toBe(true);
    expect(api.getOrderById).toHaveBeenCalledTimes(1);
  });

  it('no lines in three passes: 2.1 s of waits and false', async () => {
    vi.useFakeTimers();
    api.getOrderById.mockResolvedValue(OrderModel.fromJson(orderJson()));
    api.getOrderDetailsWithRaw.mockResolvedValue({ parsed: [], raw: [] });
    const start = Date.now();
    let finished = false;
    const done = controller.getOrderDetails(1042).then((r) => {
      finished = true;
      return r;
    });
    await vi.advanceTimersByTimeAsync(2099);
    expect(finished).toBe(false);
    expect(api.getOrderById).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(await done).toBe(false);
    expect(Date.now() - start).toBe(2100);
    expect(api.getOrderById).toHaveBeenCalledTimes(3);
    expect(controller.selectedOrder?.id).toBe(1042);
    expect(controller.selectedOrderDetails).toBeNull();
  });

  it('no lines in three passes with cached lines: the cached lines stay shown', async () => {
    vi.useFakeTimers();
    await db.cacheOrderItems(1042, orderDetailsJson());
    api.getOrderById.mockResolvedValue(OrderModel.fromJson(orderJson()));
    api.getOrderDetailsWithRaw.mockResolvedValue({ parsed: [], raw: [] });
    const done = controller.getOrderDetails(1042);
    await vi.advanceTimersByTimeAsync(2100);
    expect(await done).toBe(true);
    expect(controller.selectedOrderDetails).toHaveLength(3);
    expect(api.getOrderById).toHaveBeenCalledTimes(3);
  });

  it('an order the backend first does not know keeps the first order it brings', async () => {
    vi.useFakeTimers();
    api.getOrderById
      .mockResolvedValueOnce(null)
      .mockResolvedValueOnce(order(1042, 'pending'))
      .mockResolvedValueOnce(order(1042, 'processing'));
    api.getOrderDetailsWithRaw.mockResolvedValue(null);
    const done = controller.getOrderDetails(1042);
    await vi.advanceTimersByTimeAsync(2100);
    expect(await done).toBe(false);
    expect(controller.selectedOrder?.orderStatus).toBe('pending');
  });

  it('offline: the cached order and lines are shown and cached again; true with cached lines', async () => {
    vi.useFakeTimers();
    await db.cacheResponse('order_1042', OrderModel.fromJson(orderJson()).toJson());
    await db.cacheOrderItems(1042, orderDetailsJson());
    const cacheWrite = vi.spyOn(db, 'cacheResponse');
    const done = controller.getOrderDetails(1042);
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.selectedOrder?.id).toBe(1042);
    expect(controller.selectedOrderDetails).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(2100);
    expect(await done).toBe(true);
    expect(cacheWrite).toHaveBeenCalledWith('order_1042', expect.objectContaining({ id: 1042 }));
  });

  it('a backend answer of the wrong shape fails after the cached copy was shown', async () => {
    await db.cacheResponse('order_5', order(5).toJson());
    api.getOrderById.mockRejectedValueOnce(new JsonReadError('id', 'integer', 'text'));
    await expect(controller.getOrderDetails(5)).rejects.toThrow(JsonReadError);
    expect(controller.selectedOrder?.id).toBe(5);
  });

  it('a cached copy that does not read as an order is ignored', async () => {
    await db.cacheResponse('order_5', { id: 'five' });
    api.getOrderById.mockResolvedValue(order(5));
    api.getOrderDetailsWithRaw.mockResolvedValue(lines());
    expect(await controller.getOrderDetails(5)).toBe(true);
    expect(controller.selectedOrder?.id).toBe(5);
  });

  it('a slower load of another order does not replace the order asked for last', async () => {
    const slow = deferred<OrderModel | null>();
    api.getOrderById.mockImplementation(async (id) => (id === 1 ? slow.promise : order(2)));
    api.getOrderDetailsWithRaw.mockResolvedValue(lines());
    const first = controller.getOrderDetails(1);
    await vi.waitFor(() => expect(api.getOrderById).toHaveBeenCalledWith(1));
    await controller.getOrderDetails(2);
    slow.resolve(order(1));
    await first;
    expect(controller.selectedOrder?.id).toBe(2);
    expect(await db.getCachedResponse('order_1')).toMatchObject({ id: 1 });
  });
});

describe('updateOrderStatus', () => {
  async function withCurrent(...orders: OrderModel[]) {
    api.getCurrentOrders.mockResolvedValueOnce(orders);
    await controller.getCurrentOrders();
    snapshots = [];
    alarmCalls.length = 0;
  }

  it('accepting succeeds: shown at once, reloaded, confirmed, cached as "processing"', async () => {
    await withCurrent(order(1), order(2));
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
    expect((await db.getCurrentOrders()).find((o) => o.id === 1)?.orderStatus).toBe('processing');
    expect(notices.cancelled).toBeGreaterThan(0);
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
    controller.handleOrderStatusUpdatedFromWebSocket({ id: 1, order_status: 'confirmed' });
    sent.resolve(false);
    await done;
    expect(controller.currentOrders?.[0].orderStatus).toBe('confirmed');
  });

  it('an order without status gets its absent status back on refusal', async () => {
    await withCurrent(order(1, null));
    api.updateOrderStatus.mockResolvedValueOnce(false);
    await controller.updateOrderStatus(1, 'processing');
    expect(controller.currentOrders?.[0].orderStatus).toBeNull();
  });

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
      expect(api.getCurrentOrders).toHaveBeenCalledTimes(1);
      expect(ids(await db.getCurrentOrders())).toEqual([2]);
    },
  );

  it('the last waiting order accepted: the alarm is told to stop', async () => {
    await withCurrent(order(1));
    api.getCurrentOrders.mockResolvedValueOnce([order(1, 'processing')]);
    await controller.updateOrderStatus(1, 'processing');
    expect(alarmCalls).toContain('stop');
    expect(alarmCalls).not.toContain('start');
  });
});

describe('handleNewOrderFromWebSocket', () => {
  it('puts the order at the head, caches it as current and shows the green banner', async () => {
    controller.currentOrders = [order(1)];
    controller.handleNewOrderFromWebSocket(orderJson({ id: 1050, order_amount: 25 }));
    expect(ids(controller.currentOrders)).toEqual([1050, 1]);
    expect(controller.currentOrders?.[0].isResent).toBe(false);
    expect(messenger.items.at(-1)).toMatchObject({
      title: 'طلب جديد! #1050',
      message: 'سارة القحطاني - 25.0',
      backgroundColor: withOpacity(0xff4caf50, 0.9),
      textColor: 0xffffffff,
      position: 'top',
      durationMs: 5000,
      icon: 'notifications_active',
    });
    await vi.waitFor(async () => expect(ids(await db.getCurrentOrders())).toEqual([1050]));
  });

  it('creates the list when there is none', () => {
    controller.handleNewOrderFromWebSocket(fakeOrderJson(7));
    expect(ids(controller.currentOrders)).toEqual([7]);
  });

  it('an id already listed is replaced in place and its vendor status cleared', () => {
    controller.currentOrders = [order(1), order(2), order(3)];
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
    controller.handleNewOrderFromWebSocket(fakeOrderJson(10, 'pending', { order_amount: 12.75 }));
    expect(messenger.items.at(-1)?.message).toBe('عميل 10 - 12.75');
  });

  it('a payload without id changes nothing; one of the wrong kinds throws before any change', () => {
    controller.currentOrders = [order(1)];
    controller.handleNewOrderFromWebSocket({ order_status: 'pending' });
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
    snapshots = [];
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
    api.getCurrentOrders.mockResolvedValueOnce(controller.currentOrders);
    controller.handleOrderStatusUpdatedFromWebSocket(payload);
    expect(api.getCurrentOrders).toHaveBeenCalledTimes(1);
    expect(controller.currentOrders?.map((o) => o.orderStatus)).toEqual(['pending', 'processing', 'handover']);
    expect(controller.historyOrders).toBeNull();
    expect(dialogs.stack).toHaveLength(0);
  });

  it('only a vendor status: it changes, the status and the open order stay as they were', () => {
    controller.selectedOrder = order(1);
    controller.handleOrderStatusUpdatedFromWebSocket({ id: 1, vendor_status: 'admin_hold', updated_at: 'u1' });
    const changed = controller.currentOrders![0];
    expect([changed.orderStatus, changed.vendorStatus, changed.updatedAt]).toEqual(['pending', 'admin_hold', 'u1']);
    expect(controller.selectedOrder.orderStatus).toBe('pending');
    expect(controller.selectedOrder.updatedAt).toBe('u1');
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
    controller.historyOrders = [order(90, 'delivered'), order(1, 'pending')];
    controller.selectedOrder = order(1);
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
    expect(alert.message).toBe('طلب #1 — عميل 1\nتم إلغاء هذا الطلب من قبل العميل أو الإدارة');
    expect(alert.actions?.map((a: { label: string }) => a.label)).toEqual(['حسناً']);
    expect(alarmCalls).toContain('stop');
    expect(notices.cancelled).toBeGreaterThan(0);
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
      await vi.waitFor(async () => expect(sortedIds(await db.getCurrentOrders())).toEqual([2, 3]));
    },
  );

  it('an order not in the current list changes only the order open in the details screen', () => {
    controller.selectedOrder = order(40, 'processing');
    controller.handleOrderStatusUpdatedFromWebSocket({ id: 40, order_status: 'handover', updated_at: 'u3' });
    expect(controller.selectedOrder.orderStatus).toBe('handover');
    expect(controller.currentOrders?.map((o) => o.orderStatus)).toEqual(['pending', 'processing', 'handover']);
    expect(controller.historyOrders).toBeNull();
    expect(snapshots).toHaveLength(1);
  });

  it('an id sent as text does not match the numeric id', () => {
    controller.handleOrderStatusUpdatedFromWebSocket({ id: '1', order_status: 'canceled' });
    expect(ids(controller.currentOrders)).toEqual([1, 2, 3]);
  });

  it('a cancellation push ({"id", "order_status": "canceled"}) without customer shows the id alone', () => {
    controller.currentOrders = [order(57, 'pending', { customer: null })];
    controller.handleOrderStatusUpdatedFromWebSocket({ id: 57, order_status: 'canceled' });
    expect(dialogs.stack[0].spec.message).toBe('طلب #57\nتم إلغاء هذا الطلب من قبل العميل أو الإدارة');
  });

  it('a customer without names gives the id alone in the dialog', () => {
    controller.currentOrders = [order(58, 'pending', { customer: { id: 3, f_name: ' ', l_name: null } })];
    controller.handleOrderStatusUpdatedFromWebSocket({ id: 58, order_status: 'canceled' });
    expect(dialogs.stack[0].spec.message).toBe('طلب #58\nتم إلغاء هذا الطلب من قبل العميل أو الإدارة');
  });

  it('an edit by the backend staff reloads the lists and the open order and shows the blue banner', async () => {
    controller.selectedOrder = order(2, 'processing');
    api.getCurrentOrders.mockResolvedValueOnce(controller.currentOrders);
    controller.handleOrderStatusUpdatedFromWebSocket({ id: 2, edited: true });
    expect(api.getCurrentOrders).toHaveBeenCalledTimes(1);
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

  it('brings the alarm in step: no waiting order left → stop', () => {
    controller.handleOrderStatusUpdatedFromWebSocket({ id: 1, order_status: 'processing' });
    expect(alarmCalls).toEqual(['stop']);
  });
});
