import swUrl from './sw.ts?worker&url';

let pending: Promise<ServiceWorkerRegistration> | null = null;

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

/**
 * The desk's service worker: it shows the notifications, routes their taps back to the page and runs
 * the background push handling. Registered once; a failed registration is tried again on the next use.
 */
export function serviceWorkerRegistration(): Promise<ServiceWorkerRegistration> {
  if (!pending) {
    const attempt = (async () => {
      if (!('serviceWorker' in navigator)) {
        throw new Error('service workers are not available here (the desk needs https or localhost)');
      }
      return whenActive(await navigator.serviceWorker.register(swUrl, { type: 'module' }));
    })();
    pending = attempt;
    attempt.catch(() => {
      if (pending === attempt) pending = null;
    });
  }
  return pending;
}
