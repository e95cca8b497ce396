/**
 * Push handling that needs nothing but the notification facility and a reading of the preferences store,
 * shared by the page and the service worker (which runs without the registry or the order controller).
 */
import type { LocalNotifications, NotificationChannel, NotificationRequest } from '../platform/notifications';
import type { PushMessage } from '../platform/push';

export const NEW_ORDER_NOTIFICATION_ID = 999;
export const CANCEL_NOTIFICATION_ID = 998;

export const ORDER_SOUND = 'order_sound';
export const CANCEL_SOUND = 'order_cancel';
export const NOTIFICATION_ICON = '@drawable/ic_notification';

/** Flag value that makes the sound repeat until the notification is opened or removed. */
export const FLAG_INSISTENT = 4;

/** Within this many ms after the native alarm started ringing, a background push stays silent. */
const ALARM_JUST_STARTED_MS = 5000;

export const orderChannel: NotificationChannel = {
  id: 'Kelvora',
  name: 'طلبات نولفا',
  description: 'إشعارات الطلبات الجديدة',
  importance: 'max',
  sound: ORDER_SOUND,
  playSound: true,
  vibration: true,
};

export const silentOrderChannel: NotificationChannel = {
  id: 'Kelvora_silent',
  name: 'طلبات نولفا (صامت)',
  description: 'الإشعار البصري للطلب — الصوت عبر خدمة الإنذار',
  importance: 'max',
  sound: null,
  playSound: false,
  vibration: true,
};

export const cancelChannel: NotificationChannel = {
  id: 'nolva_cancel',
  name: 'إلغاء الطلبات',
  description: 'إشعارات إلغاء الطلبات',
  importance: 'max',
  sound: CANCEL_SOUND,
  playSound: true,
  vibration: true,
};

/** In the order they are created at start. */
export const notificationChannels = [orderChannel, silentOrderChannel, cancelChannel] as const;

export async function createChannels(notifications: LocalNotifications): Promise<void> {
  for (const channel of notificationChannels) await notifications.createChannel(channel);
}

export function pushTitle(message: PushMessage): string {
  const fromNotification = message.notification?.title;
  if (fromNotification) return fromNotification;
  const fromData = message.data?.title;
  if (fromData !== undefined && fromData !== null) return String(fromData);
  return 'نولفا';
}

export function pushText(message: PushMessage): string {
  return message.notification?.body || message.data?.body || message.data?.description || '';
}

export function isCancellation(title: string, text: string): boolean {
  return title.includes('إلغاء') || text.includes('إلغاء');
}

/** True when the alarm's recorded start lies 0–5000 ms in the past (a start "in the future" does not count). */
export function alarmJustStarted(startedAtMs: number, nowMs: number): boolean {
  const elapsed = nowMs - startedAtMs;
  return elapsed >= 0 && elapsed <= ALARM_JUST_STARTED_MS;
}

function payloadOf(message: PushMessage): string {
  return JSON.stringify(message.data ?? {});
}

/** The new-order slot: silent while the native alarm makes the sound, else the order sound, repeating. */
export function newOrderNotification(
  title: string,
  body: string,
  payload: string | undefined,
  withSound: boolean,
): NotificationRequest {
  return {
    id: NEW_ORDER_NOTIFICATION_ID,
    title,
    body,
    channelId: withSound ? orderChannel.id : silentOrderChannel.id,
    payload,
    sound: withSound ? ORDER_SOUND : null,
    category: 'call',
    fullScreen: true,
    insistent: withSound,
    autoCancel: true,
  };
}

export function cancellationNotification(title: string, body: string, payload: string): NotificationRequest {
  return {
    id: CANCEL_NOTIFICATION_ID,
    title,
    body,
    channelId: cancelChannel.id,
    payload,
    sound: CANCEL_SOUND,
    category: 'message',
    fullScreen: false,
    autoCancel: true,
  };
}

export function foregroundNotification(message: PushMessage): { request: NotificationRequest; cancellation: boolean } {
  const title = pushTitle(message);
  const text = pushText(message);
  const cancellation = isCancellation(title, text);
  const payload = payloadOf(message);
  return {
    cancellation,
    request: cancellation
      ? cancellationNotification(title, text, payload)
      : newOrderNotification(title, text, payload, false),
  };
}

/**
 * A push while the interface does not run: only a notification can be shown. `readAlarmStartedAtMs`
 * reads a fresh view of the preferences store; when it fails the alarm counts as not just started.
 */
export async function handleBackgroundPush(
  message: PushMessage,
  notifications: LocalNotifications,
  readAlarmStartedAtMs: () => Promise<number | null>,
  nowMs: () => number = Date.now,
): Promise<void> {
  await createChannels(notifications);
  const title = pushTitle(message);
  const text = pushText(message);
  const payload = payloadOf(message);
  if (isCancellation(title, text)) {
    await notifications.cancel(NEW_ORDER_NOTIFICATION_ID);
    await notifications.show(cancellationNotification(title, text, payload));
    return;
  }
  let justStarted = false;
  try {
    justStarted = alarmJustStarted((await readAlarmStartedAtMs()) ?? 0, nowMs());
  } catch {
    justStarted = false;
  }
  await notifications.show(newOrderNotification(title, text, payload, !justStarted));
}
