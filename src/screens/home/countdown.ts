import { ApiClient } from '../../core/api_client';
import { Observable } from '../../core/observable';
import { parseDateTime } from '../../core/order_status';
import type { Lifecycle } from '../../platform/lifecycle';

export const TimerColors = {
  green: 0xff4caf50,
  amber: 0xfffdc52c,
  red: 0xffe84d4f,
} as const;

/** Once the deadline is this far behind, nobody is waiting any more: the order is left for the staff. */
export const LATE_CANCEL_LIMIT_SECONDS = 120;
/** The last minute pulses. */
export const PULSE_FROM_SECONDS = 60;
export const TICK_MS = 1000;

/**
 * The countdown's digits: darker shades of the same hues, readable on the white card in a bright kitchen
 * (the ring's amber on white is about 1.6 : 1; each of these is above 6 : 1).
 */
export const TimerTextColors = {
  green: 0xff1b5e20,
  amber: 0xff7a5a00,
  red: 0xffb71c1c,
} as const;

export type TimerPhase = keyof typeof TimerColors;

/** Green above two minutes, amber from 61 to 120 s, red in the last minute (and after). */
export function timerPhase(remainingSeconds: number): TimerPhase {
  if (remainingSeconds > 120) return 'green';
  if (remainingSeconds > PULSE_FROM_SECONDS) return 'amber';
  return 'red';
}

/** The ring's, the bar's and the tint's colour. */
export function timerColor(remainingSeconds: number): number {
  return TimerColors[timerPhase(remainingSeconds)];
}

/** The colour of the time left written out. */
export function timerTextColor(remainingSeconds: number): number {
  return TimerTextColors[timerPhase(remainingSeconds)];
}

/** The share of the window still left, 0 to 1; 0 for a window below one second. */
export function progressOf(remainingSeconds: number, timeoutSeconds: number): number {
  if (timeoutSeconds < 1) return 0;
  return Math.min(1, Math.max(0, remainingSeconds / timeoutSeconds));
}

const two = (n: number) => String(n).padStart(2, '0');

/** "MM:SS" with at least two minute digits (6000 s → "100:00"); "00:00" below one second. */
export function _formatTime(seconds: number): string {
  if (seconds < 1) return '00:00';
  const whole = Math.trunc(seconds);
  return `${two(Math.floor(whole / 60))}:${two(whole % 60)}`;
}

/** Deadline in ms since the epoch: creation plus the window; null when the creation time does not read. */
export function deadlineOf(createdAt: string | null | undefined, timeoutSeconds: number): number | null {
  const created = parseDateTime(createdAt);
  if (created === null) return null;
  const deadline = created.getTime() + timeoutSeconds * 1000;
  return Number.isFinite(deadline) ? deadline : null;
}

// One interval per group of countdowns started together rather than one per countdown: a list of 200 waiting
// orders drawn at once ticks in one task a second instead of 200. A countdown joins a group only while that group
// is still being formed (the same task, the same moment), so each one still ticks a whole second after its own
// start; later arrivals form groups of their own.
const JOIN_WINDOW_MS = 16;

interface TickGroup {
  members: Set<() => void>;
  timer: ReturnType<typeof setInterval>;
  formedAt: number;
  forming: boolean;
}

let formingGroup: TickGroup | null = null;

function runGroup(group: TickGroup): void {
  // The set itself, not a copy: a member that leaves meanwhile (an earlier member's tick can end another
  // countdown) is not visited, and none joins once the group is formed.
  for (const tick of group.members) {
    try {
      tick();
    } catch (error) {
      // One failing countdown must not hold back the others' ticks; the error still surfaces.
      queueMicrotask(() => {
        throw error;
      });
    }
  }
}

/** Ticks `tick` every second from now until the returned function is called. */
export function joinTicks(tick: () => void): () => void {
  let group = formingGroup;
  const joinable = group?.forming === true && Math.abs(Date.now() - group.formedAt) <= JOIN_WINDOW_MS;
  if (!group || !joinable) {
    const created: TickGroup = {
      members: new Set(),
      timer: setInterval(() => runGroup(created), TICK_MS),
      formedAt: Date.now(),
      forming: true,
    };
    group = created;
    formingGroup = created;
    // Closed to newcomers once the code that started it is done (whichever comes first: the end of the
    // current job, or any timer running after it).
    const close = () => {
      created.forming = false;
      if (formingGroup === created) formingGroup = null;
    };
    queueMicrotask(close);
    setTimeout(close, 0);
  }
  const joined = group;
  joined.members.add(tick);
  return () => {
    if (!joined.members.delete(tick) || joined.members.size > 0) return;
    clearInterval(joined.timer);
    joined.forming = false;
    if (formingGroup === joined) formingGroup = null;
  };
}

export interface CountdownOptions {
  orderId: number | null;
  createdAt: string | null | undefined;
  timeoutSeconds: number;
  /** Asks for the automatic cancellation of the order. */
  onTimeout: (orderId: number | null) => void;
  /** The backend's clock, in ms; the server-adjusted clock by default. */
  now?: () => number;
  /** Returns to the foreground are watched here so a sleeping device catches up at once. */
  lifecycle?: Lifecycle;
}

/**
 * The acceptance countdown of one waiting order. The tick counts down on its own; the backend's clock is
 * read again only at start and when the app returns to the foreground. The automatic cancellation is asked
 * for at most once per countdown.
 */
export class PendingCountdown extends Observable {
  _remainingSeconds = 0;
  timeoutFired = false;
  pulsing = false;
  private timer: (() => void) | null = null;
  private unsubscribeLifecycle: (() => void) | null = null;
  private readonly now: () => number;
  private timeoutSeconds: number;

  constructor(private readonly options: CountdownOptions) {
    super();
    this.now = options.now ?? (() => ApiClient.serverNow().getTime());
    this.timeoutSeconds = options.timeoutSeconds;
  }

  get window(): number {
    return this.timeoutSeconds;
  }

  get progress(): number {
    return progressOf(this._remainingSeconds, this.timeoutSeconds);
  }

  get color(): number {
    return timerColor(this._remainingSeconds);
  }

  get textColor(): number {
    return timerTextColor(this._remainingSeconds);
  }

  /** The last minute: the whole card's edge turns red. */
  get isLastMinute(): boolean {
    return timerPhase(this._remainingSeconds) === 'red';
  }

  get text(): string {
    return _formatTime(this._remainingSeconds);
  }

  get isRunning(): boolean {
    return this.timer !== null;
  }

  /** Computes the time left and starts ticking (again, after a `dispose`). */
  start(): void {
    this.dispose();
    this.unsubscribeLifecycle =
      this.options.lifecycle?.subscribe((state) => {
        if (state === 'resumed') this.onResumed();
      }) ?? null;
    this._calculateRemaining();
    if (this.timeoutFired) {
      // Shown again after it fired: it stays at its end.
      this.notify();
      return;
    }
    this._startTimer();
    if (this._remainingSeconds <= PULSE_FROM_SECONDS) this.pulsing = true;
    this.notify();
  }

  dispose(): void {
    this.unsubscribeLifecycle?.();
    this.unsubscribeLifecycle = null;
    this._cancelTimer();
  }

  /** A later configuration changes the window: recompute as on a return to the foreground. */
  setTimeoutSeconds(timeoutSeconds: number): void {
    if (timeoutSeconds === this.timeoutSeconds) return;
    this.timeoutSeconds = timeoutSeconds;
    this.onResumed();
  }

  onResumed(): void {
    this._calculateRemaining();
    if (this._remainingSeconds < 1 && !this.timeoutFired) {
      this._cancelTimer();
      this.pulsing = false;
      this._fireTimeout();
    } else if (this._remainingSeconds <= PULSE_FROM_SECONDS && this.isRunning) {
      this.pulsing = true;
    }
    this.notify();
  }

  _calculateRemaining(): void {
    const deadline = deadlineOf(this.options.createdAt, this.timeoutSeconds);
    if (deadline === null) {
      this._remainingSeconds = this.timeoutSeconds;
      return;
    }
    const left = Math.trunc((deadline - this.now()) / 1000);
    this._remainingSeconds = Number.isFinite(left) ? Math.max(0, left) : this.timeoutSeconds;
  }

  _startTimer(): void {
    this._cancelTimer();
    this.timer = joinTicks(() => this.tick());
  }

  private tick(): void {
    this._remainingSeconds -= 1;
    if (this._remainingSeconds <= PULSE_FROM_SECONDS) this.pulsing = true;
    if (this._remainingSeconds < 1) {
      this._cancelTimer();
      this.pulsing = false;
      this._fireTimeout();
    }
    // A card far out of view draws nothing and has no views listening: most of a long list, every second.
    if (this.hasListeners) this.notify();
  }

  _fireTimeout(): void {
    if (this.timeoutFired) return;
    this.timeoutFired = true;
    const deadline = deadlineOf(this.options.createdAt, this.timeoutSeconds);
    if (deadline !== null) {
      const lateSeconds = Math.trunc((this.now() - deadline) / 1000);
      // Long past the deadline (the desk was off, or the clock was wrong): leave it for the staff.
      if (lateSeconds > LATE_CANCEL_LIMIT_SECONDS) return;
    }
    this.options.onTimeout(this.options.orderId);
  }

  private _cancelTimer(): void {
    const leave = this.timer;
    this.timer = null;
    leave?.();
  }
}
