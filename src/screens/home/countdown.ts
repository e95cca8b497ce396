import { parseDateTime } from '../../core/order_status';

export const TimerColors = {
  green: 0xff4caf50,
  amber: 0xfffdc52c,
  red: 0xffe84d4f,
} as const;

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
