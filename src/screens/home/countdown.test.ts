/*
 * Checks the countdown of a waiting order: first its pure display functions, then a started
 * PendingCountdown that ticks, pulses and asks for the cancellation through onTimeout. Time is
 * faked: vi.advanceTimersByTime moves the clock and runs the ticks, while vi.setSystemTime moves
 * the clock alone, which plays a sleeping device. createdAgo measures from the fixed NOW, so once
 * time has been advanced an order is older than the number passed in. The last groups cover
 * countdowns that share an interval and countdowns without a listener.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { contrastRatio, hueOf } from '../../../test/support/contrast';
import { ApiClient } from '../../core/api_client';
import { ManualLifecycle } from '../../platform/node/lifecycle';
import { _formatTime, progressOf, TimerColors, TimerTextColors, timerColor, timerTextColor } from './countdown';
import { PendingCountdown } from './pending_countdown';

const NOW = Date.UTC(2026, 11, 19, 9, 0, 0);

/** An order created `ageSeconds` ago (by the backend's clock), as the backend writes it. */
function createdAgo(ageSeconds: number): string {
  // toISOString writes three decimals of a second; 000 before the Z makes six, as in
  // 09:00:00.000000Z.
  return new Date(NOW - ageSeconds * 1000).toISOString().replace('Z', '000Z');
}

function countdown(createdAt: string | null, timeoutSeconds: number, lifecycle?: ManualLifecycle) {
  const onTimeout = vi.fn();
  const c = new PendingCountdown({ orderId: 42, createdAt, timeoutSeconds, onTimeout, lifecycle });
  c.start();
  return { c, onTimeout };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  // The offset is static, one value shared by the tests; left set, it would shift the remaining
  // time in those that follow.
  ApiClient.serverClockOffsetMs = 0;
});

afterEach(() => {
  vi.useRealTimers();
  ApiClient.serverClockOffsetMs = 0;
});

describe('display values', () => {
  // The limits belong to the later colour: 120 s is already amber, 60 s already red.
  it.each([
    [121, TimerColors.green],
    [120, TimerColors.amber],
    [61, TimerColors.amber],
    [60, TimerColors.red],
    [0, TimerColors.red],
    [-5, TimerColors.red],
  ])('%s s left is drawn in %s', (seconds, color) => {
    expect(timerColor(seconds)).toBe(color);
  });

  // The digits are read at a glance on the white card: 4.5 : 1 at least, in the ring's own hue.
  it.each([
    ['green', 300],
    ['amber', 90],
    ['red', 31],
    ['red', 0],
  ] as const)(
    "the %s phase (%s s left) writes its digits at 4.5 : 1 or better, in its ring's hue",
    (phase, seconds) => {
      const text = timerTextColor(seconds);
      expect(text).toBe(TimerTextColors[phase]);
      expect(contrastRatio(text, 0xffffffff)).toBeGreaterThanOrEqual(4.5);
      const hueGap = Math.abs(hueOf(text) - hueOf(TimerColors[phase]));
      // Hue is an angle, so the shorter way round counts: 358 and 2 differ by 356 directly but by
      // 4 across zero.
      expect(Math.min(hueGap, 360 - hueGap)).toBeLessThan(6);
    },
  );

  it.each([
    [300, '05:00'],
    [65, '01:05'],
    [6000, '100:00'],
    [59, '00:59'],
    [0, '00:00'],
    [-3, '00:00'],
  ])('_formatTime(%s) is %s', (seconds, text) => {
    expect(_formatTime(seconds)).toBe(text);
  });

  // A window of 0 returns 0 before the division; 10 / 0 would be Infinity, clamped to a full 1.
  it.each([
    [150, 300, 0.5],
    [400, 300, 1],
    [0, 300, 0],
    [10, 0, 0],
  ])('progress of %s s in a %s s window is %s', (left, window, progress) => {
    expect(progressOf(left, window)).toBe(progress);
  });
});

describe('PendingCountdown', () => {
  it('counts from creation plus the window against the backend clock', () => {
    ApiClient.serverClockOffsetMs = 30_000; // the backend is 30 s ahead of this device
    const { c } = countdown(createdAgo(100), 300);
    // By the device the deadline, NOW - 100 s + 300 s, is 200 s ahead; the backend's clock already
    // stands at NOW + 30 s, which leaves 170.
    expect(c._remainingSeconds).toBe(170);
    expect(c.text).toBe('02:50');
    vi.advanceTimersByTime(3000);
    expect(c._remainingSeconds).toBe(167);
  });

  it('starts pulsing when the last minute begins, with the colour turning red', () => {
    const { c } = countdown(createdAgo(239), 300); // 61 s left
    expect(c.color).toBe(TimerColors.amber);
    expect(c.pulsing).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(c._remainingSeconds).toBe(60);
    expect(c.color).toBe(TimerColors.red);
    expect(c.pulsing).toBe(true);
  });

  it('pulses from the start when created with a minute or less left', () => {
    expect(countdown(createdAgo(250), 300).c.pulsing).toBe(true);
  });

  it('asks once for the cancellation when the time is up', () => {
    const { c, onTimeout } = countdown(createdAgo(297), 300);
    vi.advanceTimersByTime(2000);
    expect(onTimeout).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(onTimeout).toHaveBeenCalledExactlyOnceWith(42);
    expect(c.timeoutFired).toBe(true);
    expect(c.isRunning).toBe(false);
    expect(c.pulsing).toBe(false);
    expect(c.text).toBe('00:00');
    vi.advanceTimersByTime(10_000);
    c.onResumed();
    expect(onTimeout).toHaveBeenCalledTimes(1);
  });

  it('10 minutes after creation with a 300 s window: shows 00:00, fires after one tick, does not cancel', () => {
    const { c, onTimeout } = countdown(createdAgo(600), 300);
    expect(c.text).toBe('00:00');
    // The deadline is 301 s past at this tick, beyond the 120 s within which a cancellation is
    // still asked for, yet the countdown ends and marks itself fired all the same.
    vi.advanceTimersByTime(1000);
    expect(c.timeoutFired).toBe(true);
    expect(onTimeout).not.toHaveBeenCalled();
  });

  it.each([
    [100, true],
    [120, true],
    [121, false],
  ])('a deadline %s s past asks for the cancellation: %s', (late, cancels) => {
    // Firing waits for the first tick, a second after the start, so the order is made a second
    // younger: for 120 it starts 119 s late and is judged at exactly 120, the last value that
    // cancels.
    const { onTimeout } = countdown(createdAgo(300 + late - 1), 300);
    vi.advanceTimersByTime(1000);
    expect(onTimeout).toHaveBeenCalledTimes(cancels ? 1 : 0);
  });

  it('a window of 0: progress 0, 00:00 at once, cancels only orders at most 120 s old', () => {
    // With no window the deadline is the creation time itself, so lateness equals age: 119 s at
    // the start, 120 s at the tick, just within the limit.
    const young = countdown(createdAgo(119), 0);
    expect(young.c.progress).toBe(0);
    expect(young.c.text).toBe('00:00');
    vi.advanceTimersByTime(1000);
    expect(young.onTimeout).toHaveBeenCalledTimes(1);

    const old = countdown(createdAgo(125), 0);
    vi.advanceTimersByTime(1000);
    expect(old.onTimeout).not.toHaveBeenCalled();
  });

  it.each([null, 'not a date', '2026-13-40 10:00:00'])(
    'without a readable creation time (%o) the full window runs and then it cancels',
    (createdAt) => {
      // No deadline can be worked out from these values, so the count starts from the full window.
      const { c, onTimeout } = countdown(createdAt, 5);
      expect(c._remainingSeconds).toBe(5);
      vi.advanceTimersByTime(5000);
      expect(onTimeout).toHaveBeenCalledTimes(1);
    },
  );

  it('waking 30 s after the deadline fires at once on returning to the foreground', () => {
    const lifecycle = new ManualLifecycle();
    const { c, onTimeout } = countdown(createdAgo(200), 300, lifecycle);
    lifecycle.set('paused');
    // The device slept: the clock moved on but no tick ran.
    vi.setSystemTime(NOW + 130_000);
    // The count is not read from the clock on access: it keeps its last value until a tick or a
    // resume corrects it. The resume then finds the deadline 30 s past and fires without waiting
    // for a tick.
    expect(c._remainingSeconds).toBe(100);
    lifecycle.set('resumed');
    expect(onTimeout).toHaveBeenCalledTimes(1);
    expect(c.isRunning).toBe(false);
    expect(c.text).toBe('00:00');
  });

  it('a return to the foreground with time left corrects the count and keeps ticking', () => {
    const lifecycle = new ManualLifecycle();
    const { c, onTimeout } = countdown(createdAgo(0), 300, lifecycle);
    vi.setSystemTime(NOW + 250_000); // timers ran late: the count still says 300
    lifecycle.set('resumed');
    // The 300 s window less the 250 s the clock jumped; 50 lies in the last minute, so the pulse
    // starts with the correction itself.
    expect(c._remainingSeconds).toBe(50);
    expect(c.pulsing).toBe(true);
    vi.advanceTimersByTime(50_000);
    expect(onTimeout).toHaveBeenCalledTimes(1);
  });

  it('a disposed countdown neither ticks nor listens to the lifecycle', () => {
    const lifecycle = new ManualLifecycle();
    const { c, onTimeout } = countdown(createdAgo(298), 300, lifecycle);
    c.dispose();
    vi.advanceTimersByTime(10_000);
    // The deadline is now 58 s past, which a live countdown would still answer with a
    // cancellation, so the silence comes from dispose and not from the lateness limit.
    vi.setSystemTime(NOW + 60_000);
    lifecycle.set('resumed');
    expect(onTimeout).not.toHaveBeenCalled();
  });

  it('a new countdown for the same order (the tab shown again) fires again when less than 120 s late', () => {
    const first = countdown(createdAgo(299), 300);
    vi.advanceTimersByTime(1000);
    expect(first.onTimeout).toHaveBeenCalledTimes(1);
    first.c.dispose();
    vi.advanceTimersByTime(30_000);
    // The fired state belongs to the instance, so a fresh one may ask again. With the clock at NOW
    // + 31 s, its deadline is 61 s past at the start and 62 s at the tick.
    const again = countdown(createdAgo(299 + 31), 300);
    vi.advanceTimersByTime(1000);
    expect(again.onTimeout).toHaveBeenCalledTimes(1);
  });

  it('restarting the same countdown after it fired does not fire again', () => {
    const { c, onTimeout } = countdown(createdAgo(299), 300);
    vi.advanceTimersByTime(1000);
    c.dispose();
    // dispose stops the ticking but leaves the fired state in place, so a restart cannot ask
    // twice.
    c.start();
    vi.advanceTimersByTime(5000);
    expect(onTimeout).toHaveBeenCalledTimes(1);
  });
});

describe('countdowns ticking side by side', () => {
  it('each ticks a whole second after its own start and cancels at its own deadline', () => {
    const first = countdown(createdAgo(297), 300); // 3 s left
    vi.advanceTimersByTime(500);
    // The first tick group is closed by now, so this countdown gets its own interval, due 1 s and
    // 2 s after this start. Its 2.5 s left count as 2.
    const second = countdown(createdAgo(297), 300); // 2.5 s left, started half a second later
    vi.advanceTimersByTime(500);
    expect(first.c._remainingSeconds).toBe(2);
    expect(second.c._remainingSeconds).toBe(2);
    vi.advanceTimersByTime(500);
    expect(second.c._remainingSeconds).toBe(1);
    vi.advanceTimersByTime(999);
    expect(first.c._remainingSeconds).toBe(1);
    expect(second.onTimeout).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(second.onTimeout).toHaveBeenCalledOnce();
    expect(first.onTimeout).not.toHaveBeenCalled();
    vi.advanceTimersByTime(500);
    expect(first.onTimeout).toHaveBeenCalledOnce();
    expect(first.c.isRunning).toBe(false);
  });

  it('a long list started together shares its tick, and one card ending or failing leaves the rest running', () => {
    const before = vi.getTimerCount();
    const cards = Array.from({ length: 200 }, (_, i) => countdown(createdAgo(i === 0 ? 299 : 100), 300));
    // The cards start within one job and so join one group: one interval, plus the zero timeout
    // that closes the group to newcomers.
    expect(vi.getTimerCount() - before).toBeLessThanOrEqual(2);
    cards[1].c.subscribe(() => {
      throw new Error('a view that fails');
    });
    cards[2].c.dispose();
    // The failure is thrown again out of band; collect it here instead.
    const later: (() => void)[] = [];
    // Held in the list, the error cannot end the test run as an uncaught one. The finally block
    // puts the real function back even if advancing the timers throws.
    const spy = vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((run) => void later.push(run));
    try {
      vi.advanceTimersByTime(1000);
    } finally {
      spy.mockRestore();
    }
    const surfaced = later.flatMap((run) => {
      try {
        run();
        return [];
      } catch (error) {
        return [(error as Error).message];
      }
    });
    expect(surfaced).toEqual(['a view that fails']);
    expect(cards[0].onTimeout).toHaveBeenCalledOnce();
    expect(cards[2].c._remainingSeconds).toBe(200);
    // 200 cards less card 0, which ended, and card 2, disposed at 200. The failing card 1 is among
    // the 198, so its second was counted despite the throw.
    expect(cards.filter((x) => x.c._remainingSeconds === 199)).toHaveLength(198);
    for (const x of cards) x.c.dispose();
    // The shared interval is cleared when the group's last member leaves; an equal count shows
    // that no card stayed behind.
    expect(vi.getTimerCount()).toBe(before);
  });
});

describe('a countdown nobody listens to (its card far out of view)', () => {
  /** Two countdowns of the same order started together, one with a view on it the whole time. */
  function twins(ageSeconds: number, timeoutSeconds: number) {
    const watched = countdown(createdAgo(ageSeconds), timeoutSeconds);
    const heard: number[] = [];
    watched.c.subscribe(() => heard.push(watched.c._remainingSeconds));
    const far = countdown(createdAgo(ageSeconds), timeoutSeconds);
    const same = () => {
      expect([far.c._remainingSeconds, far.c.pulsing, far.c.text, far.c.color, far.c.isRunning]).toEqual([
        watched.c._remainingSeconds,
        watched.c.pulsing,
        watched.c.text,
        watched.c.color,
        watched.c.isRunning,
      ]);
      expect(far.onTimeout.mock.calls.length).toBe(watched.onTimeout.mock.calls.length);
    };
    return { watched, far, heard, same };
  }

  it.each([
    ['far from its last minute', 100, 300],
    ['in its last minute', 260, 300],
    ['a short window', 0, 30],
  ])('%s: reads, pulses and cancels at the same second as one watched', (_, age, window) => {
    const { far, same } = twins(age, window);
    // Runs five seconds beyond the deadline, 205 steps in the first case, so that a repeated
    // firing would show too.
    for (let s = 0; s < window - age + 5; s++) {
      vi.advanceTimersByTime(1000);
      same();
    }
    expect(far.onTimeout).toHaveBeenCalledOnce();
    expect(far.c.isRunning).toBe(false);
  });

  it('a view that comes to it hears every tick with the time left, and it sleeps again once the view leaves', () => {
    const { far, same } = twins(100, 300);
    vi.advanceTimersByTime(30_000);
    same();
    const heard: number[] = [];
    const leave = far.c.subscribe(() => heard.push(far.c._remainingSeconds));
    vi.advanceTimersByTime(3000);
    expect(heard).toEqual([169, 168, 167]);
    same();
    leave();
    // 167 less 107 is 60: the pulse has to begin with nobody listening.
    vi.advanceTimersByTime(107_000);
    expect(far.c._remainingSeconds).toBe(60);
    expect(far.c.pulsing).toBe(true);
    same();
    far.c.subscribe(() => heard.push(far.c._remainingSeconds));
    vi.advanceTimersByTime(1000);
    expect(heard.at(-1)).toBe(59);
  });

  it('a return to the foreground while it sleeps reads the clock again, and its deadline still holds', () => {
    const lifecycle = new ManualLifecycle();
    const { c, onTimeout } = countdown(createdAgo(100), 300, lifecycle);
    vi.advanceTimersByTime(10_000);
    // The device slept: 150 s passed on the clock, no tick ran.
    vi.setSystemTime(Date.now() + 150_000);
    lifecycle.set('resumed');
    // 200 s less the 10 ticked and the 150 slept. Sleep in a tick group is counted in rounds and
    // the jump ran none, so a wake planned before it would come 150 s late.
    expect(c._remainingSeconds).toBe(40);
    expect(c.pulsing).toBe(true);
    vi.advanceTimersByTime(39_000);
    expect(onTimeout).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(onTimeout).toHaveBeenCalledOnce();
  });

  it('stopped while it sleeps, it keeps the time it had and fires nothing', () => {
    const { c, onTimeout } = countdown(createdAgo(100), 300);
    vi.advanceTimersByTime(20_000);
    c.dispose();
    // The 20 s that passed unheard still count, and dispose fixes the result at 200 less 20.
    expect(c._remainingSeconds).toBe(180);
    vi.advanceTimersByTime(300_000);
    expect(c._remainingSeconds).toBe(180);
    expect(onTimeout).not.toHaveBeenCalled();
  });
});
