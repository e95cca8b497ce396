import type { IncomingMessage, ServerResponse } from 'node:http';
import { vi } from 'vitest';
import type { StandIn } from '../../server/app';
import { realSleep } from './realtime';

export type StormFault = 'error' | 'hang' | null;

export interface StormTally {
  requests: number;
  errors: number;
  hangs: number;
}

/**
 * Decides, request by request, which REST answers fail: `errorShare` get a 5xx, `hangShare` are never
 * answered. The stand-in's own fault injector does the failing: the decision is handed to it as a one-use
 * fault for that request's exact path and method, just before the stand-in reads the request, so every
 * failure is one the injector made. It also tracks which requests are still being worked on and which hang,
 * so a driver of fake time knows when only the hung ones are left.
 */
export class FaultStorm {
  readonly tally: StormTally = { requests: 0, errors: 0, hangs: 0 };
  private readonly busy = new Set<IncomingMessage>();
  private readonly hung = new Set<IncomingMessage>();
  private on = false;

  constructor(
    private readonly standIn: StandIn,
    private readonly random: () => number,
    private readonly errorShare: number,
    private readonly hangShare: number,
  ) {}

  private readonly onRequest = (request: IncomingMessage, response: ServerResponse): void => {
    const path = (request.url ?? '/').split('?')[0];
    if (!path.startsWith('/api/')) return;
    const fault = this.on ? this.decide() : null;
    this.tally.requests++;
    if (fault === 'hang') {
      this.tally.hangs++;
      this.hung.add(request);
      // The answer's side closes only when the socket does (the client gave up); the request's may close earlier.
      response.on('close', () => this.hung.delete(request));
      this.standIn.sim.faults.add({ path, method: request.method, hang: true, count: 1 });
      return;
    }
    if (fault === 'error') {
      this.tally.errors++;
      const status = [500, 502, 503, 504][Math.floor(this.random() * 4)];
      this.standIn.sim.faults.add({ path, method: request.method, status, count: 1 });
    }
    this.busy.add(request);
    const done = () => this.busy.delete(request);
    response.on('finish', done);
    response.on('close', done);
  };

  private decide(): StormFault {
    const draw = this.random();
    if (draw < this.errorShare) return 'error';
    if (draw < this.errorShare + this.hangShare) return 'hang';
    return null;
  }

  /** Starts watching requests; `faulting` turns the failures on or off. */
  attach(): void {
    // Ahead of the stand-in's own listener, so the fault is in place when its hooks look.
    this.standIn.app.server.prependListener('request', this.onRequest);
  }

  setFaulting(on: boolean): void {
    this.on = on;
  }

  detach(): void {
    this.standIn.app.server.off('request', this.onRequest);
    this.on = false;
  }

  get busyCount(): number {
    return this.busy.size;
  }

  get hungCount(): number {
    return this.hung.size;
  }
}

/**
 * Counts the client's requests from the call until the answer's body is read, so that "nothing in flight
 * but the hung ones" can be told apart from "an answer is still on its way".
 */
export function trackFetch(): { pending(): number; restore(): void } {
  const original = globalThis.fetch;
  let pending = 0;
  globalThis.fetch = async (input, init) => {
    pending++;
    try {
      const response = await original(input, init);
      const body = await response.arrayBuffer();
      const empty = response.status === 204 || response.status === 205 || response.status === 304;
      return new Response(empty ? null : body, {
        status: response.status,
        statusText: response.statusText,
        headers: response.headers,
      });
    } finally {
      pending--;
    }
  };
  return {
    pending: () => pending,
    restore: () => {
      globalThis.fetch = original;
    },
  };
}

/**
 * Waits for `work` under fake timers: real time runs while anything but a hung request is in flight; once
 * only hung requests (or none) are left and that holds for a few turns of the event loop, the clock jumps to
 * the next timer (a retry wait, a time-out). Client time-outs therefore only ever end requests that hang.
 */
export async function driveFakeTime<T>(
  work: Promise<T>,
  quiet: () => boolean,
  options: { maxJumps?: number } = {},
): Promise<T> {
  let settled = false;
  const watched = work.finally(() => {
    settled = true;
  });
  watched.catch(() => {});
  const maxJumps = options.maxJumps ?? 10_000;
  let jumps = 0;
  let quietTurns = 0;
  while (!settled) {
    await realSleep(1);
    if (settled) break;
    quietTurns = quiet() ? quietTurns + 1 : 0;
    if (quietTurns < 3) continue;
    quietTurns = 0;
    if (vi.getTimerCount() === 0) continue;
    if (++jumps > maxJumps) throw new Error('fake time ran on without the work ending');
    await vi.advanceTimersToNextTimerAsync();
  }
  return watched;
}
