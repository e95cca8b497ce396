/*
 * Checks that views subscribed through subscribeAtFrames redraw at the frame after a tick, not in
 * the tick itself. One relay per countdown gathers its views: writes run after every tick, looks
 * only when the drawn state has changed. A tick alone merely schedules the redraw, so the tests
 * advance one second and then to the next frame.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimerColors } from './countdown';
import { subscribeAtFrames } from './countdown_ticks';
import { PendingCountdown } from './pending_countdown';

const NOW = Date.UTC(2026, 11, 19, 9, 0, 0);

function started(): PendingCountdown {
  const c = new PendingCountdown({
    orderId: 7,
    createdAt: new Date(NOW).toISOString(),
    timeoutSeconds: 300,
    onTimeout: () => {},
    now: () => Date.now(),
  });
  c.start();
  return c;
}

/** One tick of the countdown, then the frame its redraws wait for. */
function tickAndFrame(): void {
  vi.advanceTimersByTime(1000);
  vi.advanceTimersToNextFrame();
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the views of a countdown follow its ticks at the next frame', () => {
  it('runs every view of the countdown once per tick, reading the new time', () => {
    const c = started();
    // Views run in the order they subscribed, and both read 299 at the first frame because the
    // count moved in the tick before it.
    const seen: [string, number][] = [];
    const leaveA = subscribeAtFrames(c, () => seen.push(['a', c._remainingSeconds]));
    const leaveB = subscribeAtFrames(c, () => seen.push(['b', c._remainingSeconds]));
    tickAndFrame();
    tickAndFrame();
    expect(seen).toEqual([
      ['a', 299],
      ['b', 299],
      ['a', 298],
      ['b', 298],
    ]);
    leaveA();
    leaveB();
    c.dispose();
  });

  it('no longer runs a view that left, whether before its frame or for good', () => {
    const c = started();
    const a = vi.fn();
    const b = vi.fn();
    const leaveA = subscribeAtFrames(c, a);
    const leaveB = subscribeAtFrames(c, b);
    // The tick has asked for its frame; A leaves before that frame comes.
    vi.advanceTimersByTime(1000);
    // B still listens, so the redraw already asked for stays scheduled; A is only taken out of the
    // set the relay goes through.
    leaveA();
    vi.advanceTimersToNextFrame();
    expect(a).not.toHaveBeenCalled();
    expect(b).toHaveBeenCalledTimes(1);
    leaveB();
    tickAndFrame();
    expect(b).toHaveBeenCalledTimes(1);
    // The last view to leave also ends the relay's own subscription to the countdown.
    expect(c.hasListeners).toBe(false);
    c.dispose();
  });

  it('keeps each countdown to its own views', () => {
    const first = started();
    const second = started();
    const onFirst = vi.fn();
    const onSecond = vi.fn();
    subscribeAtFrames(first, onFirst);
    subscribeAtFrames(second, onSecond);
    // Its view stays subscribed; a disposed countdown has no more ticks to pass on.
    first.dispose();
    tickAndFrame();
    expect(onFirst).not.toHaveBeenCalled();
    expect(onSecond).toHaveBeenCalledTimes(1);
    second.dispose();
  });

  it('runs a look only at the ticks that change the look: the first, the amber, the red and pulse, the end', () => {
    const c = new PendingCountdown({
      orderId: 7,
      createdAt: new Date(NOW - 177_000).toISOString(), // 123 s left of 300
      timeoutSeconds: 300,
      onTimeout: () => {},
      now: () => Date.now(),
    });
    c.start();
    const looks: [number, string][] = [];
    const writes = vi.fn();
    subscribeAtFrames(c, () => looks.push([c._remainingSeconds, `${c.color}|${c.pulsing}`]), 'look');
    subscribeAtFrames(c, writes);
    for (let s = 0; s < 123; s++) tickAndFrame();
    expect(writes).toHaveBeenCalledTimes(123);
    // The first tick runs the look because none was stored yet. The relay's code then goes 3, 11,
    // 23, 17: amber adds 8, red with the pulse 12 more, and at 0 the pulse and the time left drop
    // out, taking away 6.
    expect(looks).toEqual([
      [122, `${TimerColors.green}|false`],
      [120, `${TimerColors.amber}|false`],
      [60, `${TimerColors.red}|true`],
      [0, `${TimerColors.red}|false`],
    ]);
    c.dispose();
  });
});
