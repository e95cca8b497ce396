/**
 * The desk's service worker. It keeps the built desk (so the desk starts with its backend unreachable),
 * shows the notifications, sends their taps to the open desk (or opens the desk at its start route when
 * none is open), and handles a push that arrives while no desk page runs: then it can only show a
 * notification, choosing its sound from the alarm's last start, which it reads from the preferences store
 * it shares with the page.
 */
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { StoredKeys } from '../../core/stored_keys';
import { handleBackgroundPush } from '../../services/push_background';
import type { PushMessage } from '../push';
import { idbRequest, openIdb } from './idb';
import { PREFS_DB, PREFS_STORE } from './preferences';
import { isStoredData, RegistrationNotifications } from './registration_notifications';
import { readPushMessage, SW_PUSH, SW_SKIP_WAITING, SW_TAP } from './sw_messages';
import { deskFiles, opensDeskPage, type PrecacheEntry } from './sw_routes';

interface ExtendableEventLike extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface PushEventLike extends ExtendableEventLike {
  data: { json(): unknown } | null;
}
interface NotificationEventLike extends ExtendableEventLike {
  notification: Notification;
}
interface WindowClientLike {
  readonly focused: boolean;
  readonly visibilityState: DocumentVisibilityState;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}
interface MessageEventLike extends Event {
  data: unknown;
}
interface WorkerScope {
  location: Location;
  registration: ServiceWorkerRegistration;
  clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: string, listener: (event: never) => void): void;
}

const scope = globalThis as unknown as WorkerScope;

// The build writes its file list here (the files of this build, each with its revision).
const buildFiles: (PrecacheEntry | string)[] = (self as unknown as { __WB_MANIFEST: (PrecacheEntry | string)[] })
  .__WB_MANIFEST;

// The desk's files, answered from the cache first: the installed build runs until it is replaced as a whole.
precacheAndRoute(deskFiles(buildFiles, scope.location.href));
cleanupOutdatedCaches();
// A desk address opened anew (a reload on /home, a deep link) gets the kept start page; the backend's
// answers match no route, so they always come from the network and are never kept.
registerRoute(
  ({ request, url }) => opensDeskPage({ mode: request.mode, method: request.method, url }, scope.location.origin),
  createHandlerBoundToURL('index.html'),
);
// The first worker takes the open desk at once, so its lazy screens load from the cache from the start.
clientsClaim();

const notifications = new RegistrationNotifications(async () => scope.registration);

async function readAlarmStartedAtMs(): Promise<number | null> {
  const db = await openIdb(PREFS_DB, [PREFS_STORE]);
  try {
    const value: unknown = await idbRequest(
      db.transaction(PREFS_STORE, 'readonly').objectStore(PREFS_STORE).get(StoredKeys.alarmServiceStartedAtMs),
    );
    return typeof value === 'number' && Number.isInteger(value) ? value : null;
  } finally {
    db.close();
  }
}

function desks(): Promise<WindowClientLike[]> {
  return scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

async function handlePush(message: PushMessage): Promise<void> {
  const open = await desks();
  if (open.length > 0) {
    // A running desk handles it in full: reload, alarm, its own notification.
    for (const client of open) client.postMessage({ type: SW_PUSH, message });
    return;
  }
  try {
    await handleBackgroundPush(message, notifications, readAlarmStartedAtMs);
  } catch (error) {
    console.error('[PUSH] background handling failed', error);
  }
}

// A newer build waits until the staff take it (the update bar) or the desk starts again: it never
// replaces the running desk behind their back.
scope.addEventListener('message', (event: MessageEventLike) => {
  const data = event.data;
  if (typeof data === 'object' && data !== null && (data as { type?: unknown }).type === SW_SKIP_WAITING) {
    void scope.skipWaiting();
  }
});

scope.addEventListener('push', (event: PushEventLike) => {
  let message: PushMessage | null = null;
  try {
    message = readPushMessage(event.data?.json());
  } catch {
    message = null;
  }
  if (message) event.waitUntil(handlePush(message));
});

scope.addEventListener('notificationclick', (event: NotificationEventLike) => {
  const shown = event.notification;
  const payload = isStoredData(shown.data) ? shown.data.request.payload : undefined;
  if (!isStoredData(shown.data) || shown.data.request.autoCancel !== false) shown.close();
  event.waitUntil(
    (async () => {
      const open = await desks();
      if (open.length === 0) {
        // Not running: open the desk at its start route; the payload is not routed.
        await scope.clients.openWindow('/');
        return;
      }
      const target = open.find((c) => c.focused) ?? open.find((c) => c.visibilityState === 'visible') ?? open[0];
      try {
        await target.focus();
      } catch {
        // Focus needs the click's permission; the message below matters more.
      }
      for (const client of open) client.postMessage({ type: SW_TAP, payload });
    })(),
  );
});
