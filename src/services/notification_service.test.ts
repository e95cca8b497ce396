/*
 * Drives NotificationService through the Node host: tests deliver pushes, taps and tokens, then
 * check the notifications, the route, the alarm calls and the reported failures. The order
 * controller, alarm service and token service are real, while the order backend, the API client
 * and the installer are mocks. Everything is rebuilt before each test with the fake clock set to
 * NOW. Tests that need the push or tap handlers initialize the service first, because that
 * registers them. Foreground pushes are handled without being awaited, so fake timers are advanced
 * before the results are checked.
 */
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { fakeOrderJson } from '../../test/fixtures/orders';
import { OrderController } from '../controllers/order_controller';
import { type ApiClient, ApiResponse } from '../core/api_client';
import { sl } from '../core/di';
import { deskOrderEffects } from '../core/init';
import { MethodChannel } from '../core/method_channel';
import { appNavigator } from '../core/navigation';
import { StoredKeys } from '../core/stored_keys';
import { OrderModel } from '../models/order_model';
import { setHost } from '../platform/host';
import { createNodeHost, type NodeHost } from '../platform/node/index';
import type { PushMessage } from '../platform/push';
import { FcmTokenService } from './fcm_token_service';
import { LocalDatabaseService } from './local_database_service';
import { NotificationService } from './notification_service';
import { OrderAlarmService } from './order_alarm_service';
import type { OrderService } from './order_service';

const ALARM = 'com.nolva.nolva_pos/alarm';
const BATTERY = 'com.nolva.nolva_pos/battery';
/**
 * Base for the alarm record ages further down; month 11 is December. Advancing timers by 0 ms
 * leaves the clock at this moment.
 */
const NOW = Date.UTC(2026, 11, 19, 18, 30, 0);

let nodeHost: NodeHost;
let alarmCalls: string[];
let batteryCalls: string[];
/**
 * A function and not a plain value, so that a test can also make the battery query throw.
 */
let batteryAnswer: () => unknown;
/**
 * Read at each reload, so a test can fill it after start-up and just before the push.
 */
let backendOrders: Record<string, unknown>[];
let controller: OrderController;
let orderService: { getCurrentOrders: ReturnType<typeof vi.fn> };
let api: { token: string | null; putData: ReturnType<typeof vi.fn>; postWithToken: ReturnType<typeof vi.fn> };
let installer: Mock<(build: number) => Promise<void>>;
let service: NotificationService;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  nodeHost = createNodeHost();
  setHost(nodeHost);
  alarmCalls = [];
  batteryCalls = [];
  batteryAnswer = () => true;
  backendOrders = [];
  nodeHost.channels.setHandler(ALARM, async (method) => {
    alarmCalls.push(method);
    return null;
  });
  // The configured answer goes to the query alone; the request that may follow gets null.
  nodeHost.channels.setHandler(BATTERY, async (method) => {
    batteryCalls.push(method);
    return method === 'isIgnoringBatteryOptimizations' ? batteryAnswer() : null;
  });
  orderService = {
    getCurrentOrders: vi.fn(async () => backendOrders.map((json) => OrderModel.fromJson(json))),
  };
  api = {
    token: 'bearer-1',
    putData: vi.fn(async () => new ApiResponse(200, {})),
    postWithToken: vi.fn(async () => new ApiResponse(200, {})),
  };
  installer = vi.fn(async () => {});
  // The controller is assigned further down, so this callback must not run before the setup
  // reaches that point.
  const alarm = new OrderAlarmService(() => controller.pendingOrders.length);
  const tokens = new FcmTokenService({
    push: nodeHost.push,
    api: api as unknown as ApiClient,
    preferences: nodeHost.preferences,
  });
  service = new NotificationService({
    push: nodeHost.push,
    notifications: () => nodeHost.notifications,
    preferences: nodeHost.preferences,
    openPreferences: () => nodeHost.openPreferences(),
    battery: new MethodChannel(BATTERY),
    tokens: () => tokens,
    orders: () => controller,
    alarm: () => alarm,
    // Evaluated at each check: setting api.token to null in the middle of a test acts as a logout.
    isLoggedIn: () => Boolean(api.token),
    navigator: appNavigator,
    installUpdate: (build) => installer(build),
  });
  // The order controller reaches the notices through the registry, as in the running desk.
  sl.reset();
  // Both lookups return the instances built above, so the controller, the service and the tests
  // share one alarm and one notification service.
  sl.register(OrderAlarmService, () => alarm);
  sl.register(NotificationService, () => service);
  controller = new OrderController(
    orderService as unknown as OrderService,
    new LocalDatabaseService(),
    deskOrderEffects,
  );
  // A known starting route: a test that still finds /home afterwards shows that nothing was
  // opened.
  appNavigator.start('/home');
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  sl.reset();
});

const notifications = () => nodeHost.notifications;
const reasons = () => nodeHost.crashReporter.reports().map((r) => r.reason);
/**
 * Ids of the removed notifications in the order of removal. The second kind check is there for the
 * type checker, since the filter has already dropped the other events.
 */
const cancels = () =>
  notifications()
    .events.filter((e) => e.kind === 'cancel')
    .map((e) => e.kind === 'cancel' && e.id);

/**
 * The token upkeep and the battery request are started without being awaited, so the timer step
 * lets them finish. With a launch message set, the first await would hang, because the one-second
 * delay runs on fake time.
 */
async function initialized(): Promise<void> {
  await service.initialize();
  await vi.advanceTimersByTimeAsync(0);
}

describe('start-up', () => {
  it('creates the three channels in order, asks for permission and skips the battery request when exempt', async () => {
    await initialized();
    expect([...notifications().channels.values()].map((c) => [c.id, c.name, c.description, c.sound])).toEqual([
      ['Kelvora', 'طلبات نولفا', 'إشعارات الطلبات الجديدة', 'order_sound'],
      ['Kelvora_silent', 'طلبات نولفا (صامت)', 'الإشعار البصري للطلب — الصوت عبر خدمة الإنذار', null],
      ['nolva_cancel', 'إلغاء الطلبات', 'إشعارات إلغاء الطلبات', 'order_cancel'],
    ]);
    expect([...notifications().channels.values()].every((c) => c.importance === 'max' && c.vibration)).toBe(true);
    expect(nodeHost.push.permissionRequests).toBe(1);
    expect(batteryCalls).toEqual(['isIgnoringBatteryOptimizations']);
  });

  // Exactly true counts as exempt, so both false and a missing answer lead to the request.
  it.each([
    ['false', () => false],
    ['no answer', () => null],
  ])('asks for the battery exemption when the host answers %s', async (_label, answer) => {
    batteryAnswer = answer;
    await initialized();
    expect(batteryCalls).toEqual(['isIgnoringBatteryOptimizations', 'requestIgnoreBatteryOptimizations']);
  });

  it('a failing battery query is reported as batteryExemption', async () => {
    // The service catches the error in its own battery step, which is not awaited by start-up, so
    // initialize still resolves.
    batteryAnswer = () => {
      throw new Error('no battery service');
    };
    await initialized();
    expect(reasons()).toContain('batteryExemption');
  });

  it('a new registration token is uploaded without force', async () => {
    await initialized();
    expect(api.putData).toHaveBeenCalledTimes(1); // the one-time upload at start
    // The refresh handler uploads again, now with the new token, so the last call is checked and
    // not the first.
    nodeHost.push.issueToken('device-token-2');
    await vi.advanceTimersByTimeAsync(0);
    expect(api.putData).toHaveBeenLastCalledWith('/api/v1/vendor/update-fcm-token', { fcm_token: 'device-token-2' });
  });

  it('the push that launched the app opens its order after 1 s and reloads the orders', async () => {
    nodeHost.push.initialMessage = { data: { order_id: '77' } };
    // Not awaited yet: initialize is waiting on a fake timer that moves only when the test
    // advances it. The two steps of 999 ms and 1 ms pin the delay to exactly one second.
    const start = service.initialize();
    await vi.advanceTimersByTimeAsync(999);
    expect(appNavigator.currentRouteName).toBe('/home');
    await vi.advanceTimersByTimeAsync(1);
    await start;
    expect(appNavigator.currentRouteName).toBe('/order-details/77');
    expect(orderService.getCurrentOrders).toHaveBeenCalled();
  });

  it('opening the app from a push notification opens its order and re-checks the alarm', async () => {
    await initialized();
    backendOrders = [fakeOrderJson(78)];
    nodeHost.push.openFromNotification({ data: { order_id: '78' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(appNavigator.currentRouteName).toBe('/order-details/78');
    // The reload brings in order 78 as pending, so the re-check counts one waiting order and
    // starts the alarm.
    expect(alarmCalls).toEqual(['start']);
  });
});

describe('push while the desk runs', () => {
  // The cases follow the order of preference: the notification part wins over data (x and y are
  // ignored), then data title and body, then description as the text, and last a fixed title with
  // empty text.
  it.each<[string, PushMessage, string, string]>([
    [
      'the notification part',
      { notification: { title: 'طلب', body: 'نص' }, data: { title: 'x', body: 'y' } },
      'طلب',
      'نص',
    ],
    ['data title and body', { data: { title: 'طلب جديد', body: 'الطلب 5' } }, 'طلب جديد', 'الطلب 5'],
    ['data description', { data: { title: 'طلب', description: 'وصف' } }, 'طلب', 'وصف'],
    ['nothing at all', { data: {} }, 'نولفا', ''],
  ])(
    'takes title and text from %s, shows 999 silently and starts the alarm after the reload',
    async (_l, message, title, body) => {
      await initialized();
      backendOrders = [fakeOrderJson(90)];
      nodeHost.push.deliver(message);
      await vi.advanceTimersByTimeAsync(0);
      const shown = notifications().get(999);
      // The notice stays quiet because the sound comes from the alarm, which starts separately
      // once the reload is done.
      expect(shown).toMatchObject({ title, body, channelId: 'Kelvora_silent', category: 'call', fullScreen: true });
      expect(shown?.insistent).toBeFalsy();
      // The push data becomes the payload unchanged, which is where a later tap looks for
      // order_id.
      expect(shown?.payload).toBe(JSON.stringify(message.data));
      expect(orderService.getCurrentOrders).toHaveBeenCalledTimes(1);
      expect(alarmCalls).toEqual(['start']);
      expect(sl.get(OrderAlarmService).isRinging).toBe(true);
    },
  );

  it('a new-order push after the logout does not ring on the login screen', async () => {
    await initialized();
    // A pending order is left in the backend on purpose. The reload still runs after the logout,
    // and the login check that follows it has to keep the alarm from starting.
    backendOrders = [fakeOrderJson(90)];
    api.token = null;
    nodeHost.push.deliver({ data: { title: 'طلب جديد' } });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(alarmCalls).not.toContain('start');
  });

  it('the alarm starts even when the reload fails', async () => {
    await initialized();
    // The controller holds no orders here, so the start comes from the push itself and not from a
    // count of waiting orders.
    orderService.getCurrentOrders.mockRejectedValueOnce(new Error('offline'));
    nodeHost.push.deliver({ data: { title: 'طلب جديد' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(alarmCalls).toEqual(['start']);
  });

  // The word is looked for in both title and text: the second case has a neutral title and names
  // the cancellation in the body alone.
  it.each<[string, PushMessage]>([
    ['title', { data: { title: 'تم إلغاء الطلب', order_id: '57' } }],
    ['text', { notification: { title: 'نولفا', body: 'إلغاء الطلب رقم 57' }, data: { order_id: '57' } }],
  ])(
    '"إلغاء" in the %s is a cancellation: alarm stopped, 999 removed, the order marked canceled',
    async (_l, message) => {
      await initialized();
      // Replaced by an empty function, so the arguments can be checked while the controller's
      // orders stay as they are.
      const updates = vi.spyOn(controller, 'handleOrderStatusUpdatedFromWebSocket').mockImplementation(() => {});
      nodeHost.push.deliver(message);
      await vi.advanceTimersByTimeAsync(0);
      expect(
        notifications()
          .shows()
          .map((n) => [n.id, n.channelId]),
      ).toEqual([[998, 'nolva_cancel']]);
      expect(cancels()).toEqual(expect.arrayContaining([999, 998]));
      expect(notifications().get(999)).toBeUndefined();
      // The id arrives as the text 57 and is passed on as a number, because the service converts
      // integer text first.
      expect(updates).toHaveBeenCalledWith({ id: 57, order_status: 'canceled' });
      // stop at once, then the re-check after the reload (nothing waits): stop again
      expect(alarmCalls).toEqual(['stop', 'stop']);
      expect(orderService.getCurrentOrders).toHaveBeenCalled();
    },
  );

  it('a cancellation whose order id is not a number passes it on as received', async () => {
    await initialized();
    const updates = vi.spyOn(controller, 'handleOrderStatusUpdatedFromWebSocket').mockImplementation(() => {});
    nodeHost.push.deliver({ data: { title: 'إلغاء', order_id: 'A-57' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(updates).toHaveBeenCalledWith({ id: 'A-57', order_status: 'canceled' });
  });

  it('a cancellation keeps ringing for orders that still wait', async () => {
    await initialized();
    vi.spyOn(controller, 'handleOrderStatusUpdatedFromWebSocket').mockImplementation(() => {});
    // Order 60 still waits. The alarm stops at once for the cancellation, then the reload finds
    // one pending order and the re-check starts it again.
    backendOrders = [fakeOrderJson(60)];
    nodeHost.push.deliver({ data: { title: 'إلغاء الطلب', order_id: '57' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(alarmCalls).toEqual(['stop', 'start']);
  });
});

describe('push while the desk does not run', () => {
  // An alarm record aged 0 to 5000 ms, both ends included, selects the silent channel. At 6000 ms,
  // without a record, or with a record later than now (age -1000), the notification has to make
  // the sound itself.
  it.each<[string, number | null, string, boolean]>([
    ['3000 ms after the alarm started', 3000, 'Kelvora_silent', false],
    ['exactly 5000 ms after', 5000, 'Kelvora_silent', false],
    ['at the same moment', 0, 'Kelvora_silent', false],
    ['6000 ms after', 6000, 'Kelvora', true],
    ['with no record', null, 'Kelvora', true],
    ['with a record in the future', -1000, 'Kelvora', true],
  ])('%s (record %s ms ago) uses %s', async (_l, ago, channelId, withSound) => {
    await initialized();
    // For null the key stays unset. Otherwise the start time is NOW minus the age, so -1000 stores
    // a moment one second ahead of the clock.
    if (ago !== null) await nodeHost.preferences.setInt(StoredKeys.alarmServiceStartedAtMs, NOW - ago);
    await nodeHost.push.deliverInBackground({ data: { title: 'طلب جديد', order_id: '5' } });
    const shown = notifications().get(999);
    expect(shown?.channelId).toBe(channelId);
    expect(Boolean(shown?.insistent)).toBe(withSound);
    // A sound that is absent and one set to null both count as silent here.
    expect(shown?.sound ?? null).toBe(withSound ? 'order_sound' : null);
    expect(shown?.payload).toBe('{"title":"طلب جديد","order_id":"5"}');
    // It reaches neither the orders nor the alarm.
    expect(orderService.getCurrentOrders).not.toHaveBeenCalled();
    expect(alarmCalls).toEqual([]);
  });

  it('a cancellation removes 999 and shows 998, which stays', async () => {
    await initialized();
    // Puts a notice into slot 999 first, so the cancellation that follows has something to remove.
    await nodeHost.push.deliverInBackground({ data: { title: 'طلب' } });
    await nodeHost.push.deliverInBackground({ data: { title: 'إلغاء الطلب' } });
    expect(notifications().get(999)).toBeUndefined();
    expect(notifications().get(998)).toMatchObject({ channelId: 'nolva_cancel', sound: 'order_cancel' });
  });

  it('creates the channels itself and reports a failure as firebaseBackgroundHandler', async () => {
    await initialized();
    // Start-up has already made the channels. Clearing them shows that the background handler
    // creates its own, which it needs when the interface has not run.
    notifications().channels.clear();
    notifications().failShows = new Error('notification service down');
    await nodeHost.push.deliverInBackground({ data: {} });
    expect(notifications().channels.size).toBe(3);
    expect(reasons()).toContain('firebaseBackgroundHandler');
  });
});

describe('missed orders', () => {
  const orders = (...ids: number[]) => ids.map((id) => OrderModel.fromJson(fakeOrderJson(id)));
  // Gives null as long as no set has been saved, which the failure test below relies on.
  const stored = () => nodeHost.preferences.getStringList(StoredKeys.notifSeenOrderIds);

  it('announces each waiting order once, with its own slot and payload', async () => {
    await service.notifyMissedOrders(orders(57, 58));
    // The first call saved 57 and 58, so this one finds both in the stored set and shows nothing.
    await service.notifyMissedOrders(orders(57, 58));
    expect(
      notifications()
        .shows()
        .map((n) => n.id),
    ).toEqual([57, 58]);
    expect(notifications().get(57)).toMatchObject({
      title: 'طلب جديد في انتظارك',
      body: 'الطلب #57 — اضغط للمراجعة',
      channelId: 'Kelvora_silent',
      payload: '{"order_id":57,"type":"new_order"}',
      fullScreen: true,
    });
    expect(stored()).toEqual(['57', '58']);
  });

  it('an order that stops waiting and waits again is announced again', async () => {
    await service.notifyMissedOrders(orders(57, 58));
    // This call replaces the stored set with 58 alone. The third call therefore finds 57 missing
    // and announces it again, but not 58.
    await service.notifyMissedOrders(orders(58));
    await service.notifyMissedOrders(orders(57, 58));
    expect(
      notifications()
        .shows()
        .map((n) => n.id),
    ).toEqual([57, 58, 57]);
  });

  // Sorted as text the ids run 1, 10, 11 up to 19, 2, 20 and so on, ending in 9. Dropping the
  // first ten (1 and 10 to 18) leaves 50 ids, from 19 to 9.
  it('of 60 announced ids keeps the 50 that sort last as text (9 after 10)', async () => {
    await service.notifyMissedOrders(orders(...Array.from({ length: 60 }, (_, i) => i + 1)));
    const kept = stored() ?? [];
    expect(kept).toHaveLength(50);
    expect(kept[0]).toBe('19');
    expect(kept.at(-1)).toBe('9');
    expect(kept).not.toContain('10');
    expect(kept).toEqual([...kept].sort());
  });

  it('nothing happens for an empty list', async () => {
    await nodeHost.preferences.setStringList(StoredKeys.notifSeenOrderIds, ['5']);
    // An empty list returns before anything is saved. Storing an empty set instead would make
    // order 5 count as new the next time it waits.
    await service.notifyMissedOrders([]);
    expect(stored()).toEqual(['5']);
  });

  it('a failure is reported as notifyMissedOrders and the set is kept, so the order is announced later', async () => {
    notifications().failShows = new Error('denied');
    await service.notifyMissedOrders(orders(57));
    expect(reasons()).toEqual(['notifyMissedOrders']);
    // Showing fails before the set is saved, so 57 is not recorded as announced and the next call
    // tries again.
    expect(stored()).toBeNull();
  });

  // Covers the path from the controller through the registry to the service. Order 102 is already
  // being processed, so it gets no notice.
  it('a reload of the current orders announces the pending ones', async () => {
    backendOrders = [fakeOrderJson(101), fakeOrderJson(102, 'processing')];
    await controller.getCurrentOrders();
    await vi.advanceTimersByTimeAsync(0);
    expect(
      notifications()
        .shows()
        .map((n) => n.id),
    ).toEqual([101]);
  });
});

describe('taps', () => {
  it('a tap on a missed-order notification opens the order and removes 999 and 998', async () => {
    await initialized();
    await service.notifyMissedOrders([OrderModel.fromJson(fakeOrderJson(57))]);
    // A missed-order notification uses the order id as its own id, so 57 names both.
    notifications().tapNotification(57);
    expect(appNavigator.currentRouteName).toBe('/order-details/57');
    // once by the tap itself, once more because the id is an order's
    expect(cancels()).toEqual([999, 998, 999, 998]);
  });

  // An id that is not a number still opens a route. Slashes are encoded, so 5/../x stays a single
  // segment. A bad build number ends the handling before the text is parsed as JSON, so it is not
  // reported either.
  it.each<[string, string | undefined, string]>([
    ['no payload', undefined, '/home'],
    ['a payload without order_id', '{"type":"new_order"}', '/home'],
    ['an order id that is not a number', '{"order_id":"X1"}', '/order-details/X1'],
    ['an order id with a slash', '{"order_id":"5/../x"}', '/order-details/5%2F..%2Fx'],
    ['install_update: with letters', 'install_update:abc', '/home'],
  ])('%s', async (_l, payload, route) => {
    await initialized();
    notifications().tap(payload);
    expect(appNavigator.currentRouteName).toBe(route);
    expect(installer).not.toHaveBeenCalled();
    expect(reasons()).not.toContain('handleNotificationTap');
  });

  // The prefix is checked before any JSON parsing, and the handler returns after the installer
  // call, so the route stays at /home.
  it('install_update:42 starts the install of build 42', async () => {
    await initialized();
    notifications().tap('install_update:42');
    expect(installer).toHaveBeenCalledWith(42);
    expect(appNavigator.currentRouteName).toBe('/home');
  });

  // The first text fails to parse. The other two are valid JSON, an array and a string, and are
  // refused by the object check in the same try block, so all three end in one report.
  it.each(['not json', '[1,2]', '"57"'])('a payload that is not a JSON object (%s) is reported', async (payload) => {
    await initialized();
    notifications().tap(payload);
    expect(reasons()).toContain('handleNotificationTap');
    expect(appNavigator.currentRouteName).toBe('/home');
  });
});

describe('reshowAlarm', () => {
  // It takes slot 999, so cancelAlarmNotification removes it like a new-order notice. Without a
  // payload, a tap on it opens no order.
  it('shows the failed-change notice in the new-order slot', async () => {
    await service.reshowAlarm();
    expect(notifications().get(999)).toMatchObject({
      title: 'فشل التحديث',
      body: 'تعذَّر إرسال التغيير — أعد المحاولة',
      channelId: 'Kelvora_silent',
      payload: undefined,
    });
  });

  // The call resolves although showing failed, so a caller that has just rolled back a change gets
  // no second error.
  it('a failure is reported as reshowAlarm', async () => {
    notifications().failShows = new Error('denied');
    await service.reshowAlarm();
    expect(reasons()).toEqual(['reshowAlarm']);
  });
});
