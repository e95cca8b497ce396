/*
 * Exercises the audible warning for a lost order channel end to end: a fake socket, the real
 * watch, the real alarm service and a recorded host channel. A case builds its desk with
 * joinedDesk, drops the socket and moves the fake clock; the drop then travels through the watch's
 * notice and the warning's timer to a recorded 'warning' call. Some cases change the returned
 * store object midway to open the store or to clear the waiting orders.
 */
import { describe, expect, it, vi } from 'vitest';
import { joinStore7, last, makeService, testHost } from '../../test/support/fake_realtime';
import { OrderAlarmService } from '../services/order_alarm_service';
import { ConnectionWarning, WARNING_REPEAT_MS } from './connection_warning';
import { ConnectionWatch, DOWN_NOTICE_MS } from './connection_watch';

const ALARM = 'com.nolva.nolva_pos/alarm';

/**
 * The desk's chain on a realtime client joined to store 7: the watch behind the red bar, the warning on it, and
 * the real alarm service speaking to the host's alarm channel, whose calls the case reads.
 */
async function joinedDesk({ open = true, waiting = 0 } = {}) {
  const calls: { method: string; args: unknown }[] = [];
  testHost.channels.setHandler(ALARM, async (method, args) => {
    calls.push({ method, args });
    return null;
  });
  // Read through closures at each check, so a case can change open or waiting after the desk is
  // built and the next check sees it.
  const store = { open, waiting };
  const alarm = new OrderAlarmService(
    () => store.waiting,
    () => ({ tone: 'chime', volume: 40 }),
  );
  const { service } = makeService();
  const watch = new ConnectionWatch(service.status, async () => alarm.syncWithUnacknowledged());
  service.connect(7);
  await joinStore7();
  // Built after the join, so it starts from a hidden notice. No reference is kept: its
  // subscription to the watch is what keeps it working.
  new ConnectionWarning({ watch, storeOpen: () => store.open, warn: () => alarm.warning() });
  const warnings = () => calls.filter((c) => c.method === 'warning');
  return { service, watch, alarm, store, calls, warnings };
}

describe('the warning of a lost order line', () => {
  it('plays once when the red bar comes up, at the chosen volume, and every 5 minutes while it stays', async () => {
    const { watch, warnings } = await joinedDesk();
    last().drop();
    await vi.advanceTimersByTimeAsync(DOWN_NOTICE_MS - 1);
    expect(warnings()).toHaveLength(0);

    await vi.advanceTimersByTimeAsync(1);
    expect(watch.notice).toBe('down');
    expect(warnings()).toEqual([{ method: 'warning', args: { tone: 'chime', volume: 40 } }]);
    // The repeat interval starts in the same step as the first warning, so the second is due
    // 300,000 ms after the bar came up, not after the drop.
    await vi.advanceTimersByTimeAsync(WARNING_REPEAT_MS - 1);
    expect(warnings()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(warnings()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(WARNING_REPEAT_MS);
    expect(warnings()).toHaveLength(3);
  });

  it('stops once the channel is joined again, and plays anew for the next loss', async () => {
    const { watch, warnings } = await joinedDesk();
    await loseTheLine();
    expect(warnings()).toHaveLength(1);

    await joinStore7();
    expect(watch.notice).toBe('back');
    await vi.advanceTimersByTimeAsync(3 * WARNING_REPEAT_MS);
    expect(warnings()).toHaveLength(1);

    await loseTheLine();
    expect(watch.notice).toBe('down');
    expect(warnings()).toHaveLength(2);
  });

  it('is not heard while the store is closed; a repeat after it opens is', async () => {
    const { store, warnings } = await joinedDesk({ open: false });
    last().drop();
    // Covers the bar's arrival at 10 s and the first repeat at 310 s. Both are skipped, but the
    // interval keeps running, which lets the repeat at 610 s play below.
    await vi.advanceTimersByTimeAsync(DOWN_NOTICE_MS + WARNING_REPEAT_MS);
    expect(warnings()).toHaveLength(0);

    store.open = true;
    await vi.advanceTimersByTimeAsync(WARNING_REPEAT_MS);
    expect(warnings()).toHaveLength(1);
  });

  it('is not played over a ringing order alarm; the next repeat plays once the alarm is quiet', async () => {
    const { alarm, store, calls, warnings } = await joinedDesk({ waiting: 1 });
    await alarm.start();
    await loseTheLine();
    expect(calls.map((c) => c.method)).toContain('start');
    // The store is open, so the warning was asked for; the alarm service held it back while
    // ringing.
    expect(warnings()).toHaveLength(0);

    // The waiting order is handled: within 5 s the alarm stops itself.
    store.waiting = 0;
    await vi.advanceTimersByTimeAsync(WARNING_REPEAT_MS);
    expect(alarm.isRinging).toBe(false);
    expect(warnings()).toHaveLength(1);
  });

  it('a logout ends the outage: nothing more is heard', async () => {
    const { service, warnings } = await joinedDesk();
    await loseTheLine();
    expect(warnings()).toHaveLength(1);
    service.disconnect();
    await vi.advanceTimersByTimeAsync(3 * WARNING_REPEAT_MS);
    expect(warnings()).toHaveLength(1);
  });

  it('a host that cannot play it is reported, and the repeats go on', async () => {
    const { warnings } = await joinedDesk();
    const played: string[] = [];
    // Replaces the recording handler of joinedDesk, so calls made from here on land in played and
    // warnings() stays empty.
    testHost.channels.setHandler(ALARM, async (method) => {
      played.push(method);
      if (method === 'warning') throw new Error('no audio');
      return null;
    });
    last().drop();
    await vi.advanceTimersByTimeAsync(DOWN_NOTICE_MS + WARNING_REPEAT_MS);
    expect(played.filter((m) => m === 'warning')).toHaveLength(2);
    expect(warnings()).toHaveLength(0);
    // ConnectionWarning drops the promise of warn, so the alarm service has to catch the host's
    // error itself: one report for each attempt, at 10 s and 310 s.
    expect(testHost.crashReporter.reports().filter((r) => r.reason === 'orderAlarmWarning')).toHaveLength(2);
  });
});

/** The socket drops and stays down until the red bar shows. */
async function loseTheLine() {
  last().drop();
  await vi.advanceTimersByTimeAsync(DOWN_NOTICE_MS);
}
