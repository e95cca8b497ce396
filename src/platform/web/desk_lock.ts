/** The Web Lock that one tab of the desk holds for its whole life. */
export const DESK_LOCK_NAME = 'nolva-desk';

export { DESK_OPEN_ELSEWHERE_MESSAGE } from '../desk_lock';

// A reload lets go of the lock while the new page starts; wait this long before saying another tab has it.
const DEFAULT_WAIT_MS = 1500;

let claim: Promise<boolean> | undefined;

/**
 * Claims the desk for this tab: true when this tab now owns it (and keeps it until the tab goes away), false
 * when another tab of the desk holds it. Browsers without Web Locks cannot tell, and get true.
 */
export function claimDesk(options: { waitMs?: number } = {}): Promise<boolean> {
  claim ??= requestDesk(options.waitMs ?? DEFAULT_WAIT_MS);
  return claim;
}

function requestDesk(waitMs: number): Promise<boolean> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks || typeof locks.request !== 'function') return Promise.resolve(true);
  return new Promise<boolean>((resolve) => {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), waitMs);
    locks
      .request(DESK_LOCK_NAME, { mode: 'exclusive', signal: controller.signal }, () => {
        clearTimeout(timer);
        resolve(true);
        // Never settles: the lock is held until the tab closes or navigates away.
        return new Promise<never>(() => {});
      })
      .catch((error: unknown) => {
        clearTimeout(timer);
        if (error instanceof DOMException && error.name === 'AbortError') {
          resolve(false);
        } else {
          // The lock manager refused for another reason (e.g. an opaque origin): run rather than lock out.
          console.warn('[DESK] lock unavailable', error);
          resolve(true);
        }
      });
  });
}
