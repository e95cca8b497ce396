/*
 * Checks how the watch turns the channel's state into a notice and into order fetches. A fake
 * socket is dropped, silenced or joined again, the fake clock is moved, and the case reads the
 * notice or the number of reloads. The expected counts follow one timeline after a drop at 0 s:
 * notice and first fetch at 10 s, further fetches at 40 s and 70 s, until a join or a disconnect
 * ends them.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../../test/support/deferred';
import { joinStore7, last, makeService, settle } from '../../test/support/fake_realtime';
import { BACK_NOTICE_MS, ConnectionWatch, DOWN_NOTICE_MS, POLL_INTERVAL_MS } from './connection_watch';

/** A realtime client joined to store 7's channel, and a watch on it whose reloads the case counts. */
async function joinedDesk(reload: () => Promise<void> = async () => {}) {
  const { service } = makeService();
  const reloads = vi.fn(reload);
  const watch = new ConnectionWatch(service.status, reloads);
  service.connect(7);
  // The watch counts as soon as a connection is wanted but not joined, so the join must land
  // within 10 s for a case to begin with a hidden notice.
  await joinStore7();
  return { service, watch, reloads };
}

describe('the live channel watch', () => {
  it('says nothing and fetches nothing while the channel is joined', async () => {
    const { watch, reloads } = await joinedDesk();
    // Short of the client's own dead-connection check, which this silent fake server would trip.
    await vi.advanceTimersByTimeAsync(55_000);
    expect(watch.notice).toBe('hidden');
    expect(reloads).not.toHaveBeenCalled();
  });

  it('shows the notice 10 s after a drop, fetches at once and every 30 s, and stops when joined again', async () => {
    const { service, watch, reloads } = await joinedDesk();
    const heard = service.status.lastHeardAt;
    expect(heard).not.toBeNull();
    last().drop();
    await vi.advanceTimersByTimeAsync(DOWN_NOTICE_MS - 1);
    expect(watch.notice).toBe('hidden');
    expect(reloads).not.toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(1);
    expect(watch.notice).toBe('down');
    expect(watch.lastHeardAt).toBe(heard);
    expect(reloads).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(reloads).toHaveBeenCalledTimes(2);

    // The client has been reconnecting meanwhile; the latest socket comes through.
    await joinStore7();
    expect(watch.notice).toBe('back');
    expect(watch.isPolling).toBe(false);
    await vi.advanceTimersByTimeAsync(BACK_NOTICE_MS - 1);
    expect(watch.notice).toBe('back');
    await vi.advanceTimersByTimeAsync(1);
    expect(watch.notice).toBe('hidden');
    // Longer than one 30 s poll interval, so a timer left running after the join would show up as
    // a third fetch.
    await vi.advanceTimersByTimeAsync(50_000);
    expect(reloads).toHaveBeenCalledTimes(2);
  });

  it('a frozen line (socket open, nothing answered) shows within 20 s and the fetching starts then', async () => {
    const { watch, reloads } = await joinedDesk();
    // The backend stops on the spot: no pong, no close.
    last().answersPings = false;
    let shownAfter = 0;
    // Steps of 500 ms measure the delay closely enough, and the 60 s cap ends the loop if the
    // notice never comes.
    while (watch.notice !== 'down' && shownAfter < 60_000) {
      await vi.advanceTimersByTimeAsync(500);
      shownAfter += 500;
    }
    // Silence the client reports through downSince is taken off the 10 s wait: 4 s of silence
    // leaves 6 s, 12 s leaves none.
    expect(shownAfter).toBeGreaterThanOrEqual(10_000);
    expect(shownAfter).toBeLessThanOrEqual(20_000);
    expect(reloads).toHaveBeenCalledTimes(1);
    expect(watch.isPolling).toBe(true);
  });

  it('a connection confirmed but a channel not joined counts as down', async () => {
    const { service } = makeService();
    const watch = new ConnectionWatch(service.status, async () => {});
    service.connect(7);
    last().establish();
    await settle();
    expect(service.isConnected).toBe(true);
    // The open connection does not stop the count: the watch reads subscribed, which needs the
    // channel join this case leaves out.
    await vi.advanceTimersByTimeAsync(DOWN_NOTICE_MS);
    expect(watch.notice).toBe('down');
  });

  it('a channel back within 10 s shows nothing at all', async () => {
    const { watch, reloads } = await joinedDesk();
    last().drop();
    // The join at 8 s has to cancel the pending notice, 2 s before it is due.
    await vi.advanceTimersByTimeAsync(DOWN_NOTICE_MS - 2000);
    await joinStore7();
    await vi.advanceTimersByTimeAsync(55_000);
    expect(watch.notice).toBe('hidden');
    expect(reloads).not.toHaveBeenCalled();
  });

  it('never runs two fetches at once: a slow one makes the next tick wait', async () => {
    const slow = deferred<void>();
    const { watch, reloads } = await joinedDesk(() => slow.promise);
    last().drop();
    // The first fetch starts at 10 s and hangs, so the ticks at 40 s and 70 s are skipped, not
    // queued.
    await vi.advanceTimersByTimeAsync(DOWN_NOTICE_MS + 2 * POLL_INTERVAL_MS);
    expect(watch.isPolling).toBe(true);
    expect(reloads).toHaveBeenCalledTimes(1);
    // Settling the fetch only frees the next tick; the second fetch starts at 100 s.
    slow.resolve();
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(reloads).toHaveBeenCalledTimes(2);
  });

  it('a failed fetch does not stop the polling', async () => {
    const { reloads } = await joinedDesk(async () => {
      throw new Error('backend unreachable');
    });
    last().drop();
    await vi.advanceTimersByTimeAsync(DOWN_NOTICE_MS + 2 * POLL_INTERVAL_MS);
    // Fetches at 10 s, 40 s and 70 s: a rejection also clears the flag that keeps fetches from
    // overlapping.
    expect(reloads).toHaveBeenCalledTimes(3);
  });

  it('a logout (told to disconnect) hides the notice and ends the polling', async () => {
    const { service, watch, reloads } = await joinedDesk();
    last().drop();
    await vi.advanceTimersByTimeAsync(DOWN_NOTICE_MS);
    expect(watch.notice).toBe('down');
    service.disconnect();
    expect(watch.notice).toBe('hidden');
    await vi.advanceTimersByTimeAsync(5 * POLL_INTERVAL_MS);
    expect(reloads).toHaveBeenCalledTimes(1);
  });
});
