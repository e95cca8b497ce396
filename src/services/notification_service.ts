import { ApiClient } from '../core/api_client';
import { AppLogger, ignoreExpected } from '../core/app_logger';
import { sl } from '../core/di';
import { MethodChannel } from '../core/method_channel';
import { appNavigator } from '../core/navigation';
import { PreferencesKey, StoredKeys } from '../core/stored_keys';
import { host } from '../platform/host';
import type { LocalNotifications, NotificationRequest } from '../platform/notifications';
import type { PushMessage } from '../platform/push';
import { FcmTokenService } from './fcm_token_service';
import { OrderAlarmService } from './order_alarm_service';
import { OrderFeedKey } from './order_feed';
import {
  CANCEL_NOTIFICATION_ID,
  createChannels,
  foregroundNotification,
  handleBackgroundPush,
  NEW_ORDER_NOTIFICATION_ID,
  newOrderNotification,
} from './push_background';

const battery = new MethodChannel('com.nolva.nolva_pos/battery');

/** The announced set keeps only this many ids. */
const SEEN_IDS_KEPT = 50;
const LAUNCH_MESSAGE_DELAY_MS = 1000;

/** Any order record with an id; the missed-order notices need nothing else. */
export interface OrderWithId {
  readonly id?: number | null;
}

let localNotifications: LocalNotifications | null = null;
let updateInstaller: ((buildNumber: number) => unknown) | null = null;

function notifications(): LocalNotifications {
  localNotifications ??= host().notifications;
  return localNotifications;
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Integer text as the platform writes it: optional sign, digits, surrounding blanks allowed. */
function parseIntText(text: string): number | null {
  if (!/^\s*[+-]?\d+\s*$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function missedOrderNotification(orderId: number): NotificationRequest {
  return {
    id: orderId,
    title: 'طلب جديد في انتظارك',
    body: `الطلب #${orderId} — اضغط للمراجعة`,
    channelId: 'Kelvora_silent',
    payload: JSON.stringify({ order_id: orderId, type: 'new_order' }),
    sound: null,
    category: 'call',
    fullScreen: true,
    autoCancel: true,
  };
}

/**
 * Push messages and local notifications: the three order channels, foreground and background pushes,
 * missed-order notices, tap routing and the battery request. Process-wide operations, no instances.
 */
export const NotificationService = {
  /** Start-up; a failing step ends the sequence and goes to the handler of uncaught errors. */
  async initialize(): Promise<void> {
    const push = host().push;
    push.setBackgroundMessageHandler(NotificationService._firebaseBackgroundHandler);
    await push.requestPermission();
    // The messaging service presents nothing itself in the foreground: the desk shows its own notifications.
    await createChannels(notifications());
    notifications().onTap((payload) => {
      NotificationService.cancelAlarmNotification();
      NotificationService._handleNotificationTap(payload);
    });
    push.onMessage((message) => {
      void NotificationService._handleForegroundMessage(message);
    });
    push.onMessageOpenedApp((message) => NotificationService._openedFromPush(message));
    const initial = await push.getInitialMessage();
    if (initial) {
      await new Promise((resolve) => setTimeout(resolve, LAUNCH_MESSAGE_DELAY_MS));
      NotificationService._openedFromPush(initial);
    }
    void NotificationService.healTokenOnStartup();
    push.onTokenRefresh(() => {
      void NotificationService._updateToken(false);
    });
    void NotificationService._requestBatteryExemption();
  },

  /** Removes the new-order and cancellation slots (999 and 998), without waiting. */
  cancelAlarmNotification(): void {
    try {
      const facility = notifications();
      const alreadyGone = (error: unknown) => ignoreExpected('a notification already gone needs no removal', error);
      void facility.cancel(NEW_ORDER_NOTIFICATION_ID).catch(alreadyGone);
      void facility.cancel(CANCEL_NOTIFICATION_ID).catch(alreadyGone);
    } catch (error) {
      ignoreExpected('no notification facility on this host: nothing is shown either', error);
    }
  },

  /** After a refused status change was rolled back: the order still waits, so say so again. */
  async reshowAlarm(): Promise<void> {
    try {
      await notifications().show(
        newOrderNotification('فشل التحديث', 'تعذَّر إرسال التغيير — أعد المحاولة', undefined, false),
      );
    } catch (error) {
      AppLogger.report(error, stackOf(error), 'reshowAlarm');
    }
  },

  /**
   * Called after every successful reload with the pending orders: announces each order not announced
   * before. The stored set holds only this call's ids, so an order that stops waiting and waits again is
   * announced again.
   */
  async notifyMissedOrders(orders: readonly OrderWithId[]): Promise<void> {
    try {
      if (orders.length === 0) return;
      const preferences = sl.get(PreferencesKey);
      const seen = new Set(preferences.getStringList(StoredKeys.notifSeenOrderIds) ?? []);
      const current = new Set<string>();
      for (const order of orders) {
        if (order.id === null || order.id === undefined) continue;
        const id = String(order.id);
        if (current.has(id)) continue;
        current.add(id);
        if (!seen.has(id)) await notifications().show(missedOrderNotification(order.id));
      }
      const sorted = [...current].sort();
      await preferences.setStringList(
        StoredKeys.notifSeenOrderIds,
        sorted.length > SEEN_IDS_KEPT ? sorted.slice(sorted.length - SEEN_IDS_KEPT) : sorted,
      );
    } catch (error) {
      AppLogger.report(error, stackOf(error), 'notifyMissedOrders');
    }
  },

  /**
   * A push while the interface does not run. It has no registry and no order controller: it shows a
   * notification and nothing else. (The web host runs the same handling inside its service worker.)
   */
  async _firebaseBackgroundHandler(message: PushMessage): Promise<void> {
    try {
      await handleBackgroundPush(message, notifications(), async () => {
        const fresh = await host().openPreferences();
        await fresh.reload();
        return fresh.getInt(StoredKeys.alarmServiceStartedAtMs);
      });
    } catch (error) {
      AppLogger.report(error, stackOf(error), 'firebaseBackgroundHandler');
    }
  },

  async _handleForegroundMessage(message: PushMessage): Promise<void> {
    AppLogger.debug('[PUSH]', `_handleForegroundMessage FIRED — title=${message.notification?.title ?? 'null'}`);
    const { request, cancellation } = foregroundNotification(message);
    try {
      void notifications()
        .show(request)
        .catch((error: unknown) => ignoreExpected('the reload and the alarm below still tell the staff', error));
    } catch (error) {
      ignoreExpected('no notification facility: the reload and the alarm below still matter', error);
    }
    if (!cancellation) {
      void NotificationService._refreshOrdersAndStartAlarm();
      return;
    }
    try {
      void sl
        .get(OrderAlarmService)
        .stop()
        .catch((error: unknown) => ignoreExpected('the re-check after the reload settles the alarm', error));
    } catch (error) {
      ignoreExpected('the alarm is not reachable: the re-check after the reload settles it', error);
    }
    NotificationService.cancelAlarmNotification();
    const rawId = message.data?.order_id;
    if (rawId !== undefined && rawId !== null) {
      try {
        const id = parseIntText(String(rawId)) ?? rawId;
        await Promise.resolve(
          sl.get(OrderFeedKey).handleOrderStatusUpdatedFromWebSocket({ id, order_status: 'canceled' }),
        ).catch((error: unknown) => ignoreExpected('the reload below brings the cancellation in', error));
      } catch (error) {
        ignoreExpected('the reload below brings the cancellation in all the same', error);
      }
    }
    await NotificationService._refreshOrdersAndSyncAlarm();
  },

  _isLoggedIn(): boolean {
    try {
      return Boolean(sl.get(ApiClient).token);
    } catch (error) {
      ignoreExpected('without a backend client there is no login to ring for', error);
      return false;
    }
  },

  async _refreshOrdersAndStartAlarm(): Promise<void> {
    try {
      await sl.get(OrderFeedKey).getCurrentOrders();
    } catch (error) {
      ignoreExpected('a failed reload must not keep the alarm silent', error);
    }
    // A push that lands after the staff logged out (or while the logout runs) must not ring on the login screen.
    if (!NotificationService._isLoggedIn()) return;
    try {
      AppLogger.debug('[PUSH]', 'calling OrderAlarmService.start()');
      const alarm = sl.get(OrderAlarmService);
      await alarm.start();
      AppLogger.debug('[PUSH]', `OrderAlarmService.start() completed — isRinging=${alarm.isRinging}`);
    } catch (error) {
      AppLogger.debug('[PUSH]', `OrderAlarmService.start() FAILED: ${describe(error)}`);
    }
  },

  async _refreshOrdersAndSyncAlarm(): Promise<void> {
    try {
      await sl.get(OrderFeedKey).getCurrentOrders();
    } catch (error) {
      ignoreExpected('the alarm is re-checked with the orders already held', error);
    }
    try {
      sl.get(OrderAlarmService).syncWithUnacknowledged();
    } catch (error) {
      ignoreExpected('nothing to ring with', error);
    }
  },

  /** The app was opened by tapping a push notification. */
  _openedFromPush(message: PushMessage): void {
    NotificationService.cancelAlarmNotification();
    void NotificationService._refreshOrdersAndSyncAlarm();
    NotificationService._handleNotificationTap(JSON.stringify(message.data ?? {}));
  },

  _handleNotificationTap(payload: string | null | undefined): void {
    if (payload === null || payload === undefined) return;
    if (payload.startsWith('install_update:')) {
      const build = parseIntText(payload.slice('install_update:'.length));
      if (build !== null) {
        try {
          void Promise.resolve(updateInstaller?.(build)).catch((error: unknown) =>
            ignoreExpected('the installer reports its own failures', error),
          );
        } catch (error) {
          ignoreExpected('the installer reports its own failures', error);
        }
      }
      return;
    }
    let decoded: unknown;
    try {
      decoded = JSON.parse(payload);
      if (!isPlainObject(decoded)) throw new TypeError('notification payload is not a JSON object');
    } catch (error) {
      AppLogger.report(error, stackOf(error), 'handleNotificationTap');
      return;
    }
    const rawId = decoded.order_id;
    if (rawId === undefined || rawId === null) return;
    const idText = String(rawId);
    if (parseIntText(idText) !== null && sl.isRegistered(OrderFeedKey)) {
      try {
        sl.get(OrderFeedKey);
        NotificationService.cancelAlarmNotification();
      } catch (error) {
        ignoreExpected('opening the order still helps', error);
      }
    }
    // Kept to one route segment whatever the payload holds.
    appNavigator.pushNamed(`/order-details/${encodeURIComponent(idText)}`);
  },

  async _requestBatteryExemption(): Promise<void> {
    try {
      const ignoring = await battery.invokeMethod('isIgnoringBatteryOptimizations');
      if (ignoring !== true) await battery.invokeMethod('requestIgnoreBatteryOptimizations');
    } catch (error) {
      AppLogger.report(error, stackOf(error), 'batteryExemption');
    }
  },

  /** The self-update service installs a cached package when its notification is tapped. */
  setUpdateInstaller(installer: ((buildNumber: number) => unknown) | null): void {
    updateInstaller = installer;
  },

  /** Tests start from a fresh process state. */
  _resetForTests(): void {
    localNotifications = null;
    updateInstaller = null;
    FcmTokenService._resetForTests();
  },

  // Push registration token upkeep.
  refreshToken: (): Promise<void> => FcmTokenService.refreshToken(),
  refreshTokenIfStale: (): Promise<void> => FcmTokenService.refreshTokenIfStale(),
  healTokenOnStartup: (): Promise<void> => FcmTokenService.healTokenOnStartup(),
  unregisterAndDelete: (bearerToken: string | null | undefined): Promise<void> =>
    FcmTokenService.unregisterAndDelete(bearerToken),
  _updateToken: (force = false): Promise<void> => FcmTokenService._updateToken(force),
};
