import { afterEach, beforeEach, vi } from 'vitest';
import { OrderController } from '../../src/controllers/order_controller';
import { DialogService } from '../../src/core/dialogs';
import { Messenger } from '../../src/core/messenger';
import { AppNavigator } from '../../src/core/navigation';
import { OrderDetailsModel } from '../../src/models/order_details_model';
import type { OrderModel, PaginatedOrderModel } from '../../src/models/order_model';
import { setHost } from '../../src/platform/host';
import { createNodeHost, type NodeHost } from '../../src/platform/node/index';
import { LocalDatabaseService } from '../../src/services/local_database_service';
import { OrderAlarmService } from '../../src/services/order_alarm_service';
import type { OrderLines, OrderService, StatusChangeAnswer, UnreadableOrders } from '../../src/services/order_service';
import { orderDetailsJson } from '../fixtures/orders';

// One order controller per test case, on a fresh node host, with plain fakes for its effects. Importing this
// module installs the set-up; the bindings below are the current case's.

const ALARM = 'com.nolva.nolva_pos/alarm';

export { fakeOrder as order } from '../fixtures/orders';

export function lines(): OrderLines {
  const raw = orderDetailsJson();
  return { parsed: raw.map((l) => OrderDetailsModel.fromJson(l)), raw };
}

export { deferred } from './deferred';

/** The order endpoints, scripted per test. */
export function fakeService() {
  return {
    getCurrentOrders: vi.fn(async (_onUnreadable?: UnreadableOrders): Promise<OrderModel[] | null> => []),
    getOrderById: vi.fn(async (_id: number): Promise<OrderModel | null> => null),
    getOrderDetailsWithRaw: vi.fn(async (_id: number): Promise<OrderLines | null> => null),
    getCompletedOrders: vi.fn(
      async (
        _status: string,
        _onUnreadable?: UnreadableOrders,
        _paging?: { limit: number; offset: number },
      ): Promise<PaginatedOrderModel | null> => null,
    ),
    updateOrderStatus: vi.fn(async (_fields: Readonly<Record<string, unknown>>): Promise<boolean> => true),
    sendOrderStatus: vi.fn(
      async (_fields: Readonly<Record<string, unknown>>): Promise<StatusChangeAnswer> => ({
        accepted: true,
        statusCode: 200,
        orderStatus: null,
      }),
    ),
  };
}

export let nodeHost: NodeHost;
export let db: LocalDatabaseService;
export let api: ReturnType<typeof fakeService>;
export let controller: OrderController;
export let alarm: OrderAlarmService;
export let alarmCalls: string[];
export let notices: ReturnType<typeof fakeNotices>;
export let messenger: Messenger;
export let dialogs: DialogService;
export let appNavigator: AppNavigator;
/** A copy of the current order ids and statuses at each notify. */
/** The late changes the controller announced, as "edited:2" / "canceled:5". */
export let lateChangeCalls: string[];
export let snapshots: { current: [number | null, string | null][] | null; loading: boolean }[];

/** The device notices, recorded: the orders announced as missed, and how often the alarm notices changed. */
export function fakeNotices() {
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

export function ids(list: readonly OrderModel[] | null): (number | null)[] | null {
  return list ? list.map((o) => o.id) : null;
}

export function sortedIds(list: readonly OrderModel[]): (number | null)[] {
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
  lateChangeCalls = [];
  controller = new OrderController(api as unknown as OrderService, db, {
    alarm,
    notices,
    navigator: appNavigator,
    messenger,
    dialogs,
    lateChanges: {
      edited: (id) => lateChangeCalls.push(`edited:${id}`),
      canceled: (id) => lateChangeCalls.push(`canceled:${id}`),
    },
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
