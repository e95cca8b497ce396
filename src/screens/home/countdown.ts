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
  /** Visited every round. */
  members: Set<() => void>;
  /** Left out of the rounds until the round they are due in (its number → who wakes then). */
  sleepers: Map<number, Set<() => void>>;
  size: number;
  /** Rounds run so far. */
  rounds: number;
  timer: ReturnType<typeof setInterval>;
  formedAt: number;
  forming: boolean;
}

/** A place in a group's rounds. */
export interface TickMembership {
  /** The group's rounds so far: a member left out of some can tell how many it missed. */
  readonly rounds: number;
  /** Left out of the rounds until round `round`, which visits it again (a member has nothing to do before). */
  sleepUntil(round: number): void;
  /** Visited every round again, from the next one. */
  wake(): void;
  leave(): void;
}

let formingGroup: TickGroup | null = null;

function runGroup(group: TickGroup): void {
  group.rounds += 1;
  const due = group.sleepers.get(group.rounds);
  if (due) {
    group.sleepers.delete(group.rounds);
    for (const tick of due) group.members.add(tick);
  }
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

function groupToJoin(): TickGroup {
  const group = formingGroup;
  if (group?.forming === true && Math.abs(Date.now() - group.formedAt) <= JOIN_WINDOW_MS) return group;
  const created: TickGroup = {
    members: new Set(),
    sleepers: new Map(),
    size: 0,
    rounds: 0,
    timer: setInterval(() => runGroup(created), TICK_MS),
    formedAt: Date.now(),
    forming: true,
  };
  formingGroup = created;
  // Closed to newcomers once the code that started it is done (whichever comes first: the end of the
  // current job, or any timer running after it).
  const close = () => {
    created.forming = false;
    if (formingGroup === created) formingGroup = null;
  };
  queueMicrotask(close);
  setTimeout(close, 0);
  return created;
}

/** Ticks `tick` every second from now (in the rounds it does not sleep through) until it leaves. */
export function joinTickGroup(tick: () => void): TickMembership {
  const group = groupToJoin();
  group.members.add(tick);
  group.size += 1;
  let sleepingUntil: number | null = null;
  let left = false;
  const wake = () => {
    if (sleepingUntil === null) return;
    const due = group.sleepers.get(sleepingUntil);
    due?.delete(tick);
    if (due?.size === 0) group.sleepers.delete(sleepingUntil);
    sleepingUntil = null;
    group.members.add(tick);
  };
  return {
    get rounds() {
      return group.rounds;
    },
    sleepUntil(round) {
      if (left || round <= group.rounds) return;
      wake();
      group.members.delete(tick);
      sleepingUntil = round;
      let due = group.sleepers.get(round);
      if (!due) {
        due = new Set();
        group.sleepers.set(round, due);
      }
      due.add(tick);
    },
    wake() {
      if (!left) wake();
    },
    leave() {
      if (left) return;
      left = true;
      wake();
      group.members.delete(tick);
      group.size -= 1;
      if (group.size > 0) return;
      clearInterval(group.timer);
      group.forming = false;
      if (formingGroup === group) formingGroup = null;
    },
  };
}

/** Ticks `tick` every second from now until the returned function is called. */
export function joinTicks(tick: () => void): () => void {
  const membership = joinTickGroup(tick);
  return () => membership.leave();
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
