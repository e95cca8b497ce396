import { AppLogger, ignoreExpected, stackOf } from '../core/app_logger';
import type { MethodChannel } from '../core/method_channel';
import type { AppNavigator } from '../core/navigation';
import { StoredKeys } from '../core/stored_keys';
import type { LocalNotifications, NotificationRequest } from '../platform/notifications';
import type { PreferencesStore } from '../platform/preferences';
import type { PushMessage, PushMessaging } from '../platform/push';
import type { FcmTokenService } from './fcm_token_service';
import type { OrderAlarmService } from './order_alarm_service';
import type { OrderFeed } from './order_feed';
import {
  CANCEL_NOTIFICATION_ID,
  createChannels,
  foregroundNotification,
  handleBackgroundPush,
  NEW_ORDER_NOTIFICATION_ID,
  newOrderNotification,
} from './push_background';

/** The announced set keeps only this many ids. */
const SEEN_IDS_KEPT = 50;
const LAUNCH_MESSAGE_DELAY_MS = 1000;

/** Any order record with an id; the missed-order notices need nothing else. */
export interface OrderWithId {
  readonly id?: number | null;
}

export interface NotificationServiceDeps {
  push: PushMessaging;
  /** Asked at each use: a host without the facility still runs everything else. */
  notifications: () => LocalNotifications;
  /** Where the announced order ids are kept. */
  preferences: PreferencesStore;
  /** A fresh reading of the preferences, for a push handled while the interface does not run. */
  openPreferences: () => Promise<PreferencesStore>;
  battery: Pick<MethodChannel, 'invokeMethod'>;
  /** The token upkeep, the orders and the alarm are looked up when used: making this service makes none of them. */
  tokens: () => Pick<FcmTokenService, 'healTokenOnStartup' | '_updateToken'>;
  orders: () => OrderFeed;
  alarm: () => Pick<OrderAlarmService, 'start' | 'stop' | 'syncWithUnacknowledged' | 'isRinging'>;
  isLoggedIn: () => boolean;
  navigator: Pick<AppNavigator, 'pushNamed'>;
  /** Installs the cached package of this build: the tap on the update-ready notification. */
  installUpdate: (buildNumber: number) => unknown;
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
 * missed-order notices, tap routing and the battery request.
 */
export class NotificationService {
  constructor(private readonly deps: NotificationServiceDeps) {}

  private notifications(): LocalNotifications {
    return this.deps.notifications();
  }

  /** Start-up; a failing step ends the sequence and goes to the handler of uncaught errors. */
  async initialize(): Promise<void> {
    const { push, tokens } = this.deps;
    push.setBackgroundMessageHandler((message) => this._firebaseBackgroundHandler(message));
    await push.requestPermission();
    // The messaging service presents nothing itself in the foreground: the desk shows its own notifications.
    await createChannels(this.notifications());
    this.notifications().onTap((payload) => {
      this.cancelAlarmNotification();
      this._handleNotificationTap(payload);
    });
    push.onMessage((message) => {
      void this._handleForegroundMessage(message);
    });
    push.onMessageOpenedApp((message) => this._openedFromPush(message));
    const initial = await push.getInitialMessage();
    if (initial) {
      await new Promise((resolve) => setTimeout(resolve, LAUNCH_MESSAGE_DELAY_MS));
      this._openedFromPush(initial);
    }
    void tokens().healTokenOnStartup();
    push.onTokenRefresh(() => {
      void tokens()._updateToken(false);
    });
    void this._requestBatteryExemption();
  }

  /** Removes the new-order and cancellation slots (999 and 998), without waiting. */
  cancelAlarmNotification(): void {
    try {
      const facility = this.notifications();
      const alreadyGone = (error: unknown) => ignoreExpected('a notification already gone needs no removal', error);
      void facility.cancel(NEW_ORDER_NOTIFICATION_ID).catch(alreadyGone);
      void facility.cancel(CANCEL_NOTIFICATION_ID).catch(alreadyGone);
    } catch (error) {
      ignoreExpected('no notification facility on this host: nothing is shown either', error);
    }
  }

  /** After a refused status change was rolled back: the order still waits, so say so again. */
  async reshowAlarm(): Promise<void> {
    try {
      await this.notifications().show(
        newOrderNotification('فشل التحديث', 'تعذَّر إرسال التغيير — أعد المحاولة', undefined, false),
      );
    } catch (error) {
      AppLogger.report(error, stackOf(error), 'reshowAlarm');
    }
  }

  /**
   * Called after every successful reload with the pending orders: announces each order not announced
   * before. The stored set holds only this call's ids, so an order that stops waiting and waits again is
   * announced again.
   */
  async notifyMissedOrders(orders: readonly OrderWithId[]): Promise<void> {
    try {
      if (orders.length === 0) return;
      const { preferences } = this.deps;
      const seen = new Set(preferences.getStringList(StoredKeys.notifSeenOrderIds) ?? []);
      const current = new Set<string>();
      for (const order of orders) {
        if (order.id === null || order.id === undefined) continue;
        const id = String(order.id);
        if (current.has(id)) continue;
        current.add(id);
        if (!seen.has(id)) await this.notifications().show(missedOrderNotification(order.id));
      }
      const sorted = [...current].sort();
      await preferences.setStringList(
        StoredKeys.notifSeenOrderIds,
        sorted.length > SEEN_IDS_KEPT ? sorted.slice(sorted.length - SEEN_IDS_KEPT) : sorted,
      );
    } catch (error) {
      AppLogger.report(error, stackOf(error), 'notifyMissedOrders');
    }
  }

  /**
   * A push while the interface does not run. It reaches neither the orders nor the alarm: it shows a
   * notification and nothing else. (The web host runs the same handling inside its service worker.)
   */
  async _firebaseBackgroundHandler(message: PushMessage): Promise<void> {
    try {
      await handleBackgroundPush(message, this.notifications(), async () => {
        const fresh = await this.deps.openPreferences();
        await fresh.reload();
        return fresh.getInt(StoredKeys.alarmServiceStartedAtMs);
      });
    } catch (error) {
      AppLogger.report(error, stackOf(error), 'firebaseBackgroundHandler');
    }
  }

  async _handleForegroundMessage(message: PushMessage): Promise<void> {
    AppLogger.debug('[PUSH]', `_handleForegroundMessage FIRED — title=${message.notification?.title ?? 'null'}`);
    const { request, cancellation } = foregroundNotification(message);
    try {
      void this.notifications()
        .show(request)
        .catch((error: unknown) => ignoreExpected('the reload and the alarm below still tell the staff', error));
    } catch (error) {
      ignoreExpected('no notification facility: the reload and the alarm below still matter', error);
    }
    if (!cancellation) {
      void this._refreshOrdersAndStartAlarm();
      return;
    }
    try {
      void this.deps
        .alarm()
        .stop()
        .catch((error: unknown) => ignoreExpected('the re-check after the reload settles the alarm', error));
    } catch (error) {
      ignoreExpected('the alarm is not reachable: the re-check after the reload settles it', error);
    }
    this.cancelAlarmNotification();
    const rawId = message.data?.order_id;
    if (rawId !== undefined && rawId !== null) {
      try {
        const id = parseIntText(String(rawId)) ?? rawId;
        await Promise.resolve(
          this.deps.orders().handleOrderStatusUpdatedFromWebSocket({ id, order_status: 'canceled' }),
        ).catch((error: unknown) => ignoreExpected('the reload below brings the cancellation in', error));
      } catch (error) {
        ignoreExpected('the reload below brings the cancellation in all the same', error);
      }
    }
    await this._refreshOrdersAndSyncAlarm();
  }

  private _isLoggedIn(): boolean {
    try {
      return this.deps.isLoggedIn();
    } catch (error) {
      ignoreExpected('without a backend client there is no login to ring for', error);
      return false;
    }
  }

  private async _refreshOrdersAndStartAlarm(): Promise<void> {
    try {
      await this.deps.orders().getCurrentOrders();
    } catch (error) {
      ignoreExpected('a failed reload must not keep the alarm silent', error);
    }
    // A push that lands after the staff logged out (or while the logout runs) must not ring on the login screen.
    if (!this._isLoggedIn()) return;
    try {
      AppLogger.debug('[PUSH]', 'calling OrderAlarmService.start()');
      const alarm = this.deps.alarm();
      await alarm.start();
      AppLogger.debug('[PUSH]', `OrderAlarmService.start() completed — isRinging=${alarm.isRinging}`);
    } catch (error) {
      AppLogger.debug('[PUSH]', `OrderAlarmService.start() FAILED: ${describe(error)}`);
    }
  }

  private async _refreshOrdersAndSyncAlarm(): Promise<void> {
    try {
      await this.deps.orders().getCurrentOrders();
    } catch (error) {
      ignoreExpected('the alarm is re-checked with the orders already held', error);
    }
    try {
      this.deps.alarm().syncWithUnacknowledged();
    } catch (error) {
      ignoreExpected('nothing to ring with', error);
    }
  }

  /** The app was opened by tapping a push notification. */
  private _openedFromPush(message: PushMessage): void {
    this.cancelAlarmNotification();
    void this._refreshOrdersAndSyncAlarm();
    this._handleNotificationTap(JSON.stringify(message.data ?? {}));
  }

  _handleNotificationTap(payload: string | null | undefined): void {
    if (payload === null || payload === undefined) return;
    if (payload.startsWith('install_update:')) {
      const build = parseIntText(payload.slice('install_update:'.length));
      if (build !== null) {
        try {
          void Promise.resolve(this.deps.installUpdate(build)).catch((error: unknown) =>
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
    if (parseIntText(idText) !== null) {
      try {
        this.deps.orders();
        this.cancelAlarmNotification();
      } catch (error) {
        ignoreExpected('opening the order still helps', error);
      }
    }
    // Kept to one route segment whatever the payload holds.
    this.deps.navigator.pushNamed(`/order-details/${encodeURIComponent(idText)}`);
  }

  private async _requestBatteryExemption(): Promise<void> {
    const { battery } = this.deps;
    try {
      const ignoring = await battery.invokeMethod('isIgnoringBatteryOptimizations');
      if (ignoring !== true) await battery.invokeMethod('requestIgnoreBatteryOptimizations');
    } catch (error) {
      AppLogger.report(error, stackOf(error), 'batteryExemption');
    }
  }
}
