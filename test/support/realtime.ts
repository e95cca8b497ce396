import type { RealtimeTimers } from '../../src/services/websocket_service';

/**
 * The realtime client's timers with every wait shortened a hundredfold, so reconnects happen within a test on
 * real sockets; the real lengths are covered with fake timers elsewhere.
 */
export const quickTimers: RealtimeTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms / 100),
  clearTimeout: (handle) => clearTimeout(handle),
  setInterval: (callback, ms) => setInterval(callback, ms / 100),
  clearInterval: (handle) => clearInterval(handle),
};

/** Real waiting that no fake timer of `setTimeout` or `setInterval` touches. */
export function realSleep(ms: number): Promise<void> {
  const end = performance.now() + ms;
  return new Promise((resolve) => {
    const step = () => (performance.now() >= end ? resolve() : setImmediate(step));
    step();
  });
}

/** Polls `check` every 5 ms of real time until it holds; fails naming `what` after `ms`. */
export async function until(check: () => boolean, what: string, ms = 10_000): Promise<void> {
  const deadline = performance.now() + ms;
  while (!check()) {
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await realSleep(5);
  }
}
