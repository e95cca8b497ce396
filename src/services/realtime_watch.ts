import { AppLogger } from '../core/app_logger';
import { Backoff } from '../core/backoff';

type TimerHandle = ReturnType<typeof setTimeout>;

/** The timer functions the realtime client uses; tests may hand in their own. */
export interface RealtimeTimers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

export const defaultTimers: RealtimeTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle),
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle),
};

/**
 * A line silent this long is asked whether it is still there. A backend that froze with its socket left open
 * sends nothing and closes nothing: only an unanswered ping finds it, and every minute it goes unnoticed may
 * cost a waiting order.
 */
export const SILENCE_PING_MS = 10_000;
/** A ping not answered in this long means the line is dead. */
export const PONG_WINDOW_MS = 5_000;
/** How often the silence is looked at; the wall clock, not the punctuality of this timer, decides. */
const KEEPALIVE_CHECK_MS = 1_000;

/** What the keepalive asks of the connection it watches. */
export interface KeepaliveLine {
  /** Only a confirmed connection is watched. */
  isConnected(): boolean;
  ping(): void;
  /** No answer to the ping: the line has been dead since `lastFrameAt` (wall-clock ms). */
  dead(lastFrameAt: number): void;
}

/** Pings a confirmed connection that has gone silent, and gives it up when the ping goes unanswered. */
export class KeepaliveWatch {
  /** Whether any frame came in since the last ping was sent. */
  private _heardSincePing = true;
  private _pingSentAt: number | null = null;
  /** Wall-clock ms of the last frame on the current socket (or of its confirmation). */
  private _lastFrameAt = 0;
  private _timer: TimerHandle | null = null;

  constructor(
    private readonly line: KeepaliveLine,
    private readonly clock: () => number,
    private readonly timers: RealtimeTimers,
  ) {}

  /** A new socket: nothing was asked of it yet. */
  reset(): void {
    this._heardSincePing = true;
    this._pingSentAt = null;
  }

  /** A frame came in; returns when. */
  heard(): number {
    this._heardSincePing = true;
    this._lastFrameAt = this.clock();
    return this._lastFrameAt;
  }

  /** The connection is confirmed: watching starts from now. */
  start(): void {
    this.stop();
    this._pingSentAt = null;
    this._lastFrameAt = this.clock();
    this._timer = this.timers.setInterval(() => this._tick(), KEEPALIVE_CHECK_MS);
  }

  stop(): void {
    if (this._timer !== null) this.timers.clearInterval(this._timer);
    this._timer = null;
  }

  /** Stops watching and forgets the ping asked: the socket it went out on is gone. */
  forget(): void {
    this.stop();
    this._pingSentAt = null;
  }

  private _tick(): void {
    if (!this.line.isConnected()) return;
    const now = this.clock();
    if (this._pingSentAt !== null) {
      if (!this._heardSincePing) {
        if (now - this._pingSentAt < PONG_WINDOW_MS) return;
        // Nothing at all came back: the line has been dead since its last frame.
        AppLogger.debug('[WS]', 'no answer to the ping: reconnecting');
        this.line.dead(this._lastFrameAt);
        return;
      }
      this._pingSentAt = null;
    }
    if (now - this._lastFrameAt < SILENCE_PING_MS) return;
    this._pingSentAt = now;
    this._heardSincePing = false;
    this.line.ping();
  }
}

/** One retry waiting at a time, each after a longer wait than the one before until `reset`. */
export class RetryTimer {
  private _handle: TimerHandle | null = null;
  private readonly _backoff = new Backoff();

  constructor(private readonly timers: RealtimeTimers) {}

  /** The retries set since the last reset. */
  get attempts(): number {
    return this._backoff.attempts;
  }

  /** Runs `retry` after the next wait; a retry already waiting is replaced. */
  schedule(retry: () => void): void {
    this.cancel();
    this._handle = this.timers.setTimeout(() => {
      this._handle = null;
      retry();
    }, this._backoff.next());
  }

  cancel(): void {
    if (this._handle !== null) {
      this.timers.clearTimeout(this._handle);
      this._handle = null;
    }
  }

  /** The next wait is the shortest again. */
  reset(): void {
    this._backoff.reset();
  }
}
