/*
 * Runs OrderAlarmService against a node host whose alarm channel handler records the method names
 * it receives in `calls`. Fake timers drive the 5 s self-check, so a tick happens only when a test
 * advances the clock. Waiting orders come from a real OrderController whose `currentOrders` the
 * tests set, and the alarm sees only the length of its `pendingOrders`. The host has to be
 * installed before an alarm is built, because the constructor subscribes to its lifecycle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeOrderJson } from '../../test/fixtures/orders';
import { OrderController, type OrderEffects } from '../controllers/order_controller';
import { OrderModel } from '../models/order_model';
import { setHost } from '../platform/host';
import { createNodeHost, type NodeHost } from '../platform/node/index';
import type { LocalDatabaseService } from './local_database_service';
import { OrderAlarmService } from './order_alarm_service';
import type { OrderService } from './order_service';

/**
 * Has to equal the channel name in OrderAlarmService, or the handler set under it would see none
 * of the alarm's calls.
 */
const ALARM = 'com.nolva.nolva_pos/alarm';

let nodeHost: NodeHost;
let calls: string[];
let controller: OrderController;
let failStart: boolean;

beforeEach(() => {
  vi.useFakeTimers();
  // Besides keeping the output quiet, this spy is what the failing-start test reads its log lines
  // from.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  nodeHost = createNodeHost();
  setHost(nodeHost);
  calls = [];
  failStart = false;
  nodeHost.channels.setHandler(ALARM, async (method) => {
    calls.push(method);
    // `failStart` is read at call time, so a test can set it after this handler is installed. The
    // method is recorded before the throw, so failed attempts appear in `calls` too.
    if (method === 'start' && failStart) throw new Error('alarm service gone');
    return null;
  });
  // The real controller; its services and effects are never reached, the tests set the current orders directly.
  controller = new OrderController({} as OrderService, {} as LocalDatabaseService, {} as OrderEffects);
});

afterEach(() => {
  // Leaves the fake clock behind together with any interval still on it, so an alarm left ringing
  // cannot tick into the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The alarm as the desk wires it: reading the controller's waiting orders. */
function newAlarm(): OrderAlarmService {
  // The count is read afresh at each check, so a `setCurrent` made after construction is seen by
  // the next tick.
  return new OrderAlarmService(() => controller.pendingOrders.length);
}

/** Current orders: a number is a pending order with that id; an object gives the order's JSON overrides. */
function setCurrent(...orders: (number | [number, string, Record<string, unknown>?])[]) {
  controller.currentOrders = orders.map((o) =>
    typeof o === 'number' ? OrderModel.fromJson(fakeOrderJson(o, 'pending')) : OrderModel.fromJson(fakeOrderJson(...o)),
  );
}

function reports(reason: string) {
  return nodeHost.crashReporter.reports().filter((r) => r.reason === reason);
}

describe('OrderAlarmService', () => {
  it('start rings and stop silences, each through the alarm channel', async () => {
    const alarm = newAlarm();
    await alarm.start();
    expect(alarm.isRinging).toBe(true);
    await alarm.stop();
    expect(alarm.isRinging).toBe(false);
    expect(calls).toEqual(['start', 'stop']);
  });

  it('a repeated start keeps one check timer, not two', async () => {
    setCurrent(1);
    const alarm = newAlarm();
    await alarm.start();
    await alarm.start();
    // Drops the two direct starts, so only ticks are counted. One 5 s period with a single timer
    // gives one "start"; a second timer would add another.
    calls.length = 0;
    await vi.advanceTimersByTimeAsync(5000);
    expect(calls).toEqual(['start']);
  });

  it('re-sends start every 5 s while orders wait, and stops within 5 s of the last one handled', async () => {
    setCurrent(1, 2);
    const alarm = newAlarm();
    await alarm.start();
    // The direct start plus ticks at 5 s and 10 s make three. Each tick's `start` replaces the
    // interval after its native call settles, which the async advance allows for.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls).toEqual(['start', 'start', 'start']);

    setCurrent([1, 'processing'], 2); // one accepted: keeps ringing
    await vi.advanceTimersByTimeAsync(5000);
    expect(calls.at(-1)).toBe('start');
    expect(alarm.isRinging).toBe(true);

    await vi.advanceTimersByTimeAsync(1200);
    setCurrent([1, 'processing'], [2, 'processing']); // the last one accepted
    // 1200 + 3800 = 5000 ms, exactly one period since the last tick, so this tick is the first to
    // find no waiting order.
    await vi.advanceTimersByTimeAsync(3800);
    expect(calls.at(-1)).toBe('stop');
    expect(alarm.isRinging).toBe(false);

    // The loop has ended: nothing more is sent.
    const sent = calls.length;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(calls.length).toBe(sent);
  });

  it('a start for orders that do not wait (another status, or a vendor status) is undone by the next tick', async () => {
    setCurrent([5, 'confirmed'], [6, 'pending', { vendor_status: 'cooking' }]);
    const alarm = newAlarm();
    // `start` does not look at the count, so it rings even with nothing waiting; the check 5 s
    // later corrects it.
    await alarm.start();
    await vi.advanceTimersByTimeAsync(5000);
    expect(calls).toEqual(['start', 'stop']);
    expect(alarm.isRinging).toBe(false);
  });

  it.each([
    ['no waiting orders', 0, 'stop'],
    ['one waiting order', 1, 'start'],
  ])('syncWithUnacknowledged with %s sends %s', async (_label, count, expected) => {
    setCurrent(...Array.from({ length: count }, (_, i) => i + 1));
    const alarm = newAlarm();
    alarm.syncWithUnacknowledged();
    // The sync returns nothing to await. Advancing by 0 ms lets the pending promises run without
    // reaching a 5 s tick.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual([expected]);
  });

  it('an order controller that cannot be reached counts as no waiting orders', async () => {
    const alarm = new OrderAlarmService(() => {
      throw new Error('database gone');
    });
    await alarm.start();
    // The throw is caught where the count is read and becomes 0, so the tick takes the "stop"
    // branch.
    await vi.advanceTimersByTimeAsync(5000);
    expect(calls).toEqual(['start', 'stop']);
  });

  it('back in the foreground it re-checks; other lifecycle changes are ignored', async () => {
    const alarm = newAlarm();
    nodeHost.lifecycle.set('paused');
    nodeHost.lifecycle.set('inactive');
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual([]);

    nodeHost.lifecycle.set('resumed'); // nothing rings, still "stop" is sent
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(['stop']);

    setCurrent(7);
    nodeHost.lifecycle.set('paused');
    nodeHost.lifecycle.set('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(['stop', 'start']);
    expect(alarm.isRinging).toBe(true);
  });

  it('a failing native start is logged and reported on every tick while orders wait, and still counts as ringing', async () => {
    failStart = true;
    setCurrent(3);
    const debug = vi.mocked(console.debug);
    const alarm = newAlarm();
    await alarm.start();
    // `isRinging` is set before the native call and records the request, not its outcome.
    expect(alarm.isRinging).toBe(true);
    await vi.advanceTimersByTimeAsync(10_000);
    // One direct attempt and the ticks at 5 s and 10 s make three reports, because a failed start
    // still arms the timer.
    expect(reports('orderAlarmStart')).toHaveLength(3);
    expect(debug.mock.calls.filter((c) => String(c[0]).startsWith('[ALARM] start FAILED: '))).toHaveLength(3);
  });

  it('a failing native stop is reported and the timer is gone all the same', async () => {
    setCurrent(3);
    const alarm = newAlarm();
    await alarm.start();
    // Swapped in only after a successful start, so that just the stop fails.
    nodeHost.channels.setHandler(ALARM, async (method) => {
      calls.push(method);
      throw new Error('no service');
    });
    await alarm.stop();
    expect(reports('orderAlarmStop')).toHaveLength(1);
    calls.length = 0;
    // Four periods pass with order 3 still waiting, so a surviving timer would have sent "start"
    // again.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(calls).toEqual([]);
  });

  it('stop ends the self-check at once, even while the native stop has not answered', async () => {
    setCurrent(3);
    const alarm = newAlarm();
    await alarm.start();
    nodeHost.channels.setHandler(ALARM, (method) => {
      calls.push(method);
      // Never settles, so anything `stop` left until after its native call would not happen in
      // this test.
      return new Promise(() => {});
    });
    // Not awaited, since this promise cannot resolve while the handler stays silent.
    void alarm.stop();
    expect(alarm.isRinging).toBe(false);
    calls.length = 0;
    await vi.advanceTimersByTimeAsync(20_000);
    expect(calls).toEqual([]);
  });

  it('with no alarm handler at all, start is reported instead of escaping', async () => {
    nodeHost.channels.setHandler(ALARM, undefined);
    const alarm = newAlarm();
    await expect(alarm.start()).resolves.toBeUndefined();
    expect(reports('orderAlarmStart')[0]?.error).toContain('No implementation found');
  });

  it('native calls go out in the order they were issued, even without waiting', async () => {
    const alarm = newAlarm();
    // Each method runs synchronously up to its channel call, so three calls without waiting still
    // reach the channel in the order written.
    void alarm.start();
    void alarm.stop();
    void alarm.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(['start', 'stop', 'start']);
  });
});

describe('the cue of a late change', () => {
  it('asks the host for the chosen tone for 3 s, and leaves the alarm as it was', async () => {
    const args: unknown[] = [];
    nodeHost.channels.setHandler(ALARM, async (method, a) => {
      calls.push(method);
      args.push(a);
      return null;
    });
    const alarm = new OrderAlarmService(
      () => 0,
      () => ({ tone: 'chime', volume: 40 }),
    );
    await alarm.cue();
    expect(calls).toEqual(['cue']);
    // The cue sends the same tone and volume as the alarm would, plus `CUE_MS` as the duration.
    expect(args).toEqual([{ tone: 'chime', volume: 40, durationMs: 3000 }]);
    expect(alarm.isRinging).toBe(false);
    // No check of its own: nothing is sent after it.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls).toEqual(['cue']);
  });

  it('a host that cannot play it is reported, not raised', async () => {
    nodeHost.channels.setHandler(ALARM, async () => {
      throw new Error('no sound');
    });
    // Awaited without a catch, so an error escaping from `cue` would fail the test here.
    await newAlarm().cue();
    expect(reports('orderAlarmCue')).toHaveLength(1);
  });
});
