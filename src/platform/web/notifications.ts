import { alarmSound } from '../device_tools';
import { RegistrationNotifications } from './registration_notifications';
import { serviceWorkerRegistration } from './service_worker';
import { SW_TAP } from './sw_messages';

/** The page's notifications; taps come back from the service worker as messages. */
export function createWebNotifications(): RegistrationNotifications {
  const notifications = new RegistrationNotifications(serviceWorkerRegistration, () => {
    const sound = alarmSound().getSnapshot();
    return sound.armed && sound.soundLocked;
  });
  if ('serviceWorker' in navigator) {
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
      const message: unknown = event.data;
      if (typeof message !== 'object' || message === null) return;
      const { type, payload } = message as { type?: unknown; payload?: unknown };
      if (type !== SW_TAP) return;
      notifications.deliverTap(typeof payload === 'string' ? payload : undefined);
    });
    navigator.serviceWorker.startMessages();
    // Registered early so that the first notification does not wait for the install.
    void serviceWorkerRegistration().catch(() => {});
  }
  window.nolvaHost = { ...(window.nolvaHost ?? {}), notifications: () => notifications.active() };
  return notifications;
}
