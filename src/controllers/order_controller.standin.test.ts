/*
 * Drives an OrderController through loads and status changes over HTTP against a simulated
 * backend, and checks what it holds, caches and announces. Each test places orders or adds faults
 * on the simulation, builds a controller, calls it, then reads its fields, the messenger, the
 * recorded notifications or the database. The setup before each test builds a new host and
 * database and fills the service locator again, so controllers have to be created inside the
 * tests. Controllers built within one test share that database, which is how a restart with a
 * filled cache is played.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { standInResetForEachTest } from '../../server/test_support';
import { ApiClient } from '../core/api_client';
import { sl } from '../core/di';
import { dialogs } from '../core/dialogs';
import { deskOrderEffects, pendingOrderCount, registerPushServices } from '../core/init';
import { messenger } from '../core/messenger';
import { appNavigator } from '../core/navigation';
import { PreferencesKey, SecureStorageService } from '../core/stored_keys';
import { setHost } from '../platform/host';
import { createNodeHost, type NodeHost } from '../platform/node/index';
import { RecordingNotifications } from '../platform/node/notifications';
import { LocalDatabaseService } from '../services/local_database_service';
import { OrderAlarmService } from '../services/order_alarm_service';
import { OrderService } from '../services/order_service';
import { OrderController } from './order_controller';

// The controller against the stand-in on a real port, with the real client and a real SQLite file.

const notifications = new RecordingNotifications();
const running = standInResetForEachTest();
let nodeHost: NodeHost;
let db: LocalDatabaseService;

/**
 * The default token is evaluated on each call, so it is the one in force when the test runs. The
 * new controller starts with null lists but uses the same `db`, so a second call within a test
 * acts as a restart that keeps only the cache.
 */
function controllerFor(baseUrl: string, bearer: string | null = running.token): OrderController {
  const api = new ApiClient(bearer, new SecureStorageService(nodeHost.secureStore), nodeHost.preferences, baseUrl);
  return new OrderController(new OrderService(api), db, deskOrderEffects);
}

/**
 * Narrows the untyped id to a number. A placed order without one stops the test here, before
 * undefined could be compared with undefined further down and pass.
 */
function idOf(order: Record<string, unknown>): number {
  if (typeof order.id !== 'number') throw new Error('placed order without id');
  return order.id;
}

// The recorder, navigator, dialogs and messenger outlive a single test, so they are emptied here,
// while the host and database are replaced. The host is created before anything that reads
// `nodeHost`.
beforeEach(async () => {
  await notifications.cancelAll();
  // Emptied after `cancelAll`, so that entries the cancelling itself may record are gone too.
  notifications.events.length = 0;
  nodeHost = createNodeHost({ notifications });
  setHost(nodeHost);
  sl.reset();
  sl.register(PreferencesKey, () => nodeHost.preferences);
  // Answers the alarm channel with nothing, so an alarm started by a pending order has a handler
  // to call.
  nodeHost.channels.setHandler('com.nolva.nolva_pos/alarm', async () => {});
  sl.register(OrderAlarmService, () => new OrderAlarmService(pendingOrderCount));
  registerPushServices();
  db = new LocalDatabaseService();
  // With '/home' as the route, `_leaveDetailsScreen` finds no 'order-details' in the name and
  // returns without popping.
  appNavigator.start('/home');
  dialogs.closeAll();
  // Runs over a copy, because dismissing may change the list being walked. The tests read the last
  // message, so one left by an earlier test could satisfy them wrongly.
  for (const item of [...messenger.items]) messenger.dismiss(item.id);
});

// The alarm is stopped while the locator can still hand it out; the reset after it drops the
// registration. The SQL connections are closed last and awaited, before the next test creates its
// own host.
afterEach(async () => {
  try {
    await sl.get(OrderAlarmService).stop();
  } catch {
    // not created
  }
  sl.reset();
  await nodeHost.sql.closeAll();
});

describe('loading against the stand-in', () => {
  it('a store without current orders: an empty list, not absent', async () => {
    const controller = controllerFor(running.url);
    await controller.getCurrentOrders();
    // An empty list means the backend answered with no orders; null would mean that no orders are
    // held at all.
    expect(controller.currentOrders).toEqual([]);
    expect(controller.isLoading).toBe(false);
  });

  it('first start offline with a cache: the cached orders stay after the failed attempts', async () => {
    const placed = idOf(running.standIn.sim.placeOrder({ announce: false }));
    const online = controllerFor(running.url);
    // Code that looks the controller up through the locator now gets the one under test.
    sl.register(OrderController, () => online);
    await online.getCurrentOrders();
    expect(online.currentOrders?.map((o) => o.id)).toEqual([placed]);

    // A fresh start of the desk: the controller is new, the backend answers 503 to every attempt.
    running.standIn.sim.faults.add({ path: '/api/v1/vendor/current-orders', status: 503, count: 3 });
    const offline = controllerFor(running.url);
    const seen: (number | null)[][] = [];
    // Records the ids at each notification, with an absent list written as []. A notification sent
    // before the cached order was in place would therefore put [] first and fail the check on
    // `seen[0]`.
    offline.subscribe(() => seen.push(offline.currentOrders?.map((o) => o.id) ?? []));
    await offline.getCurrentOrders();
    expect(seen[0]).toEqual([placed]);
    expect(offline.currentOrders?.map((o) => o.id)).toEqual([placed]);
    expect(offline.isLoading).toBe(false);
  });

  it('two pending orders, one with a vendor status: both announced as missed, one pending', async () => {
    const plain = idOf(running.standIn.sim.placeOrder({ announce: false }));
    // This order is waiting too, but its vendor status keeps it out of `pendingOrders`; the
    // announcement must still reach the staff for both.
    const held = idOf(running.standIn.sim.placeOrder({ announce: false, vendorStatus: 'pending_admin_review' }));
    const controller = controllerFor(running.url);
    sl.register(OrderController, () => controller);
    await controller.getCurrentOrders();
    expect(controller.pendingOrders.map((o) => o.id)).toEqual([plain]);
    const announced = () =>
      notifications.events.flatMap((e) =>
        e.kind === 'show' && e.request.title === 'طلب جديد في انتظارك' ? [e.request.id] : [],
      );
    // Polled because the notifications may be recorded after the load has resolved. Both sides are
    // sorted since the order of announcing does not matter, and an order announced twice would
    // make three ids against two and not match.
    await expect.poll(() => announced().sort()).toEqual([plain, held].sort());
  });

  it('history: the filter "all" and one status word; cached rows when the backend fails', async () => {
    const controller = controllerFor(running.url);
    await controller.getHistoryOrders(false, 'all');
    const all = controller.historyOrders ?? [];
    // `every` is true for an empty list, so the length is checked first; otherwise a load that
    // brought nothing would pass.
    expect(all.length).toBeGreaterThan(0);
    expect(all.every((o) => o.orderStatus !== 'pending')).toBe(true);

    // Asking for one status does not set off the extra load of today's orders, which runs only for
    // a reload with "all".
    await controller.getHistoryOrders(true, 'canceled');
    expect(controller.selectedStatus).toBe('canceled');
    expect(controller.historyOrders?.length).toBeGreaterThan(0);
    expect(controller.historyOrders?.every((o) => o.orderStatus === 'canceled')).toBe(true);

    // A later start with the backend down shows the cached history filtered by the kept filter.
    running.standIn.sim.faults.add({ path: '/api/v1/vendor/completed-orders', status: 404, count: 1 });
    const later = controllerFor(running.url);
    // Even with `reload` false the cache is read, because a new controller's history is still
    // null. The earlier "all" load cached rows of other statuses as well, so only
    // `_filterByStatus` leaves the canceled ones.
    await later.getHistoryOrders(false, 'canceled');
    expect(later.historyOrders?.length).toBeGreaterThan(0);
    expect(later.historyOrders?.every((o) => o.orderStatus === 'canceled')).toBe(true);
  });

  it('details in one pass, then offline from the cache', async () => {
    const placed = idOf(running.standIn.sim.placeOrder({ announce: false, lineCount: 2 }));
    const controller = controllerFor(running.url);
    expect(await controller.getOrderDetails(placed)).toBe(true);
    expect(controller.selectedOrder?.id).toBe(placed);
    expect(controller.selectedOrderDetails).toHaveLength(2);

    // The backend stops knowing the order: three passes, the cached copy stays shown.
    running.standIn.sim.faults.add({ path: '/api/v1/vendor/order', status: 404, count: 3 });
    running.standIn.sim.faults.add({ path: '/api/v1/vendor/order-details', status: 404, count: 3 });
    const offline = controllerFor(running.url);
    // True although no pass succeeds: the result says that lines are shown, and the cached ones
    // count. The waits between three passes add up to 700 + 1400 = 2100 ms, so this test is slow
    // by design.
    expect(await offline.getOrderDetails(placed)).toBe(true);
    expect(offline.selectedOrder?.id).toBe(placed);
    expect(offline.selectedOrderDetails).toHaveLength(2);
  });
});

describe('status changes against the stand-in', () => {
  it('accepting succeeds: reloaded as "processing", message shown, cached row "processing"', async () => {
    const placed = idOf(running.standIn.sim.placeOrder({ announce: false }));
    const controller = controllerFor(running.url);
    sl.register(OrderController, () => controller);
    await controller.getCurrentOrders();
    expect(await controller.updateOrderStatus(placed, 'processing')).toBe(true);
    expect(controller.currentOrders?.find((o) => o.id === placed)?.orderStatus).toBe('processing');
    // Filled although the test never called `getOrderDetails`.
    expect(controller.selectedOrder?.orderStatus).toBe('processing');
    expect(messenger.items.at(-1)?.message).toBe('تم تحديث حالة الطلب');
    // Read from the database itself, since a restart offline would show this row and not the
    // controller's list.
    expect((await db.getCurrentOrders()).find((o) => o.id === placed)?.orderStatus).toBe('processing');
  });

  it('a change the backend does not allow is undone with the failure message', async () => {
    const placed = idOf(running.standIn.sim.placeOrder({ announce: false }));
    const controller = controllerFor(running.url);
    sl.register(OrderController, () => controller);
    await controller.getCurrentOrders();
    // The order is still pending, and the backend refuses the jump to 'picked_up'. The optimistic
    // change must then be rolled back, and the staff told both in the messenger and by a
    // notification.
    expect(await controller.updateOrderStatus(placed, 'picked_up')).toBe(false);
    expect(controller.currentOrders?.find((o) => o.id === placed)?.orderStatus).toBe('pending');
    expect(messenger.items.at(-1)?.message).toBe('فشل تحديث حالة الطلب — تراجع التغيير');
    expect(notifications.get(999)?.title).toBe('فشل التحديث');
  });

  it('rejecting as store busy leaves the current list and the backend list', async () => {
    const placed = idOf(running.standIn.sim.placeOrder({ announce: false }));
    const controller = controllerFor(running.url);
    sl.register(OrderController, () => controller);
    await controller.getCurrentOrders();
    expect(await controller.updateOrderStatus(placed, 'store_busy', 'المتجر مشغول')).toBe(true);
    expect(controller.currentOrders?.some((o) => o.id === placed)).toBe(false);
    // The first check could pass through a local removal alone; the reload shows that the backend
    // no longer lists the order either.
    await controller.getCurrentOrders();
    expect(controller.currentOrders?.some((o) => o.id === placed)).toBe(false);
  });
});
