import { ignoreExpected } from '../../core/app_logger';
import { installDeviceTools } from '../device_tools';
import { takeWaitingBuildAtStart, WebDeskUpdate } from './desk_update';

/** At the root, so that its scope is the whole desk and it can answer the start page itself. */
const SW_URL = `${import.meta.env.BASE_URL}sw.js`;
const SW_SCOPE = import.meta.env.BASE_URL;

let pending: Promise<ServiceWorkerRegistration> | null = null;
let updates: WebDeskUpdate | null = null;

function whenActive(registration: ServiceWorkerRegistration): Promise<ServiceWorkerRegistration> {
  if (registration.active) return Promise.resolve(registration);
  const worker = registration.installing ?? registration.waiting;
  if (!worker) return Promise.reject(new Error('service worker registration has no worker'));
  return new Promise((resolve, reject) => {
    const check = () => {
      if (worker.state === 'activated' || registration.active) {
        worker.removeEventListener('statechange', check);
        resolve(registration);
      } else if (worker.state === 'redundant') {
        worker.removeEventListener('statechange', check);
        reject(new Error('service worker failed to install'));
      }
    };
    worker.addEventListener('statechange', check);
    check();
  });
}

/** Earlier desks registered their worker under /assets/; it would keep a second copy of the notifications. */
async function dropOtherRegistrations(keep: ServiceWorkerRegistration): Promise<void> {
  for (const registration of await navigator.serviceWorker.getRegistrations()) {
    if (registration.scope !== keep.scope) await registration.unregister();
  }
}

/**
 * The desk's service worker: it keeps the built desk for starts without the backend, shows the
 * notifications, routes their taps back to the page and runs the background push handling. Registered
 * once; a failed registration is tried again on the next use.
 */
export function serviceWorkerRegistration(): Promise<ServiceWorkerRegistration> {
  if (!pending) {
    const attempt = (async () => {
      if (!('serviceWorker' in navigator)) {
        throw new Error('service workers are not available here (the desk needs https or localhost)');
      }
      const registration = await navigator.serviceWorker.register(SW_URL, { type: 'module', scope: SW_SCOPE });
      updates?.watch(registration);
      // The kept desk and the cached orders are what it starts from offline: ask the browser not to drop them
      // when the device runs short of space (it may say no; nothing else changes then).
      void navigator.storage?.persist?.().catch((error: unknown) => ignoreExpected('storage stays best-effort', error));
      void dropOtherRegistrations(registration).catch((error: unknown) =>
        ignoreExpected('an old registration stays until the browser drops it', error),
      );
      return whenActive(registration);
    })();
    pending = attempt;
    attempt.catch(() => {
      if (pending === attempt) pending = null;
    });
  }
  return pending;
}

/** Newer builds wait for the staff (the update bar) or the next start; the bar reads them from the tools. */
export function installDeskUpdates(): void {
  if (updates || !('serviceWorker' in navigator)) return;
  updates = new WebDeskUpdate({
    container: navigator.serviceWorker,
    reload: () => location.reload(),
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    setInterval: (callback, ms) => setInterval(callback, ms),
  });
  installDeviceTools({ deskUpdate: updates });
  const watching = updates;
  void pending
    ?.then((registration) => watching.watch(registration))
    .catch((error: unknown) => ignoreExpected('a failed registration is tried again on its next use', error));
}

/**
 * A newer build that waited for this start takes over before the desk runs; true when the page is
 * starting again on it (the caller then starts nothing).
 */
export async function takeWaitingBuild(): Promise<boolean> {
  if (!('serviceWorker' in navigator)) return false;
  try {
    return await takeWaitingBuildAtStart(navigator.serviceWorker, () => location.reload());
  } catch (error) {
    ignoreExpected('the running build starts instead', error);
    return false;
  }
}
