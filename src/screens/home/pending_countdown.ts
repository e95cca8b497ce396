import { ApiClient } from '../../core/api_client';
import { Observable } from '../../core/observable';
import type { Lifecycle } from '../../platform/lifecycle';
import {
  _formatTime,
  deadlineOf,
  joinTickGroup,
  PULSE_FROM_SECONDS,
  progressOf,
  type TickMembership,
  timerColor,
  timerPhase,
  timerTextColor,
} from './countdown';

// Only the waiting cards count down with one of these: kept apart from the shared timer helpers, which the
// page's first load carries for the waiting bar.

/** Once the deadline is this far behind, nobody is waiting any more: the order is left for the staff. */
export const LATE_CANCEL_LIMIT_SECONDS = 120;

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
 *
 * With no one listening (its card far out of view) it sleeps through the ticks that only count: it is woken
 * at the tick that starts its last minute or ends it, and the ticks it slept through are counted from its
 * group's rounds whenever its time is read, so it reads and fires as if it had ticked every second.
 */
export class PendingCountdown extends Observable {
  timeoutFired = false;
  pulsing = false;
  /** The time left as of the group's round `sleptAt` (the last tick it ran), or as of now when awake. */
  private left = 0;
  private sleptAt: number | null = null;
  private timer: TickMembership | null = null;
  private unsubscribeLifecycle: (() => void) | null = null;
  private readonly now: () => number;
  private timeoutSeconds: number;

  constructor(private readonly options: CountdownOptions) {
    super();
    this.now = options.now ?? (() => ApiClient.serverNow().getTime());
    this.timeoutSeconds = options.timeoutSeconds;
    // A listener hears every tick: the countdown is woken for it.
    const subscribe = this.subscribe;
    this.subscribe = (listener) => {
      this.wake();
      return subscribe(listener);
    };
  }

  get _remainingSeconds(): number {
    return this.sleptAt === null || !this.timer ? this.left : this.left - (this.timer.rounds - this.sleptAt);
  }

  set _remainingSeconds(seconds: number) {
    this.wake();
    this.left = seconds;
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
    this.timer = joinTickGroup(() => this.tick());
  }

  /** Counts the ticks slept through and ticks every second again. */
  private wake(): void {
    this.catchUp();
    this.timer?.wake();
  }

  private catchUp(): void {
    if (this.sleptAt === null) return;
    this.left = this._remainingSeconds;
    this.sleptAt = null;
  }

  private tick(): void {
    if (this.sleptAt !== null && this.timer) {
      // Woken by the group for this tick: the ones before it were slept through.
      this.left -= this.timer.rounds - 1 - this.sleptAt;
      this.sleptAt = null;
    }
    this.left -= 1;
    if (this._remainingSeconds <= PULSE_FROM_SECONDS) this.pulsing = true;
    if (this._remainingSeconds < 1) {
      this._cancelTimer();
      this.pulsing = false;
      this._fireTimeout();
    }
    // A card far out of view draws nothing and has no views listening: most of a long list, every second.
    if (this.hasListeners) this.notify();
    else this.sleep();
  }

  /** Until the tick that starts the last minute or ends the window, whichever comes first. */
  private sleep(): void {
    const timer = this.timer;
    if (!timer || this.left < 1) return;
    const ticks = !this.pulsing && this.left > PULSE_FROM_SECONDS ? this.left - PULSE_FROM_SECONDS : this.left;
    if (ticks < 2) return;
    this.sleptAt = timer.rounds;
    timer.sleepUntil(timer.rounds + ticks);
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
    this.catchUp();
    const leave = this.timer;
    this.timer = null;
    leave?.leave();
  }
}
