/*
 * Drives WebSocketService through lost, silent and replaced connections, with fake sockets and
 * simulated time in place of a server. A test connects, makes the newest socket fail or fall
 * silent, advances the timers and then counts the opened sockets or reads the service's state. The
 * shared sockets list grows by one per opening, so its length shows whether a reconnect happened.
 * Keep-alive tests that pass their own clock must move it as well as the timers, because silence
 * is measured on that clock while the timers merely trigger the check.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeSocket, last, makeService, settle, sockets } from '../../test/support/fake_realtime';

describe('reconnecting', () => {
  /** Lets the socket fail and answers how long it took until the next one was opened. */
  async function delayAfter(failure: (socket: FakeSocket) => void): Promise<number> {
    // Counted before the failure is triggered, so that the loop below ends on the first socket
    // opened after it.
    const before = sockets.length;
    failure(last());
    let waited = 0;
    // Time moves in steps of 1 s, so a delay is seen to the second: a 2 s back-off takes two
    // passes and answers 2000. The limit inside turns a reconnect that is not coming into a failed
    // test instead of an endless loop.
    while (sockets.length === before) {
      await vi.advanceTimersByTimeAsync(1_000);
      waited += 1_000;
      if (waited > 600_000) throw new Error('never reconnected');
    }
    return waited;
  }

  it('waits 2, 4, 8, 16, 32 and then 60 s between consecutive failures', async () => {
    const { service } = makeService();
    service.connect(7);
    const delays: number[] = [];
    // None of these sockets is confirmed, so the back-off is not reset between rounds. Doubling
    // would give 64 s in the sixth round; the expected 60 shows the cap, and the seventh that it
    // holds.
    for (let i = 0; i < 7; i++) delays.push(await delayAfter((socket) => socket.drop()));
    expect(delays).toEqual([2000, 4000, 8000, 16000, 32000, 60000, 60000]);
  });

  it('starts again from 2 s after a connection was established', async () => {
    const { service } = makeService();
    service.connect(7);
    await delayAfter((socket) => socket.drop());
    await delayAfter((socket) => socket.drop());
    // Two failures have used up the 2 s and 4 s delays, so without the reset on confirmation the
    // next wait would be 8 s.
    last().establish();
    expect(service.reconnectAttempts).toBe(0);
    expect(await delayAfter((socket) => socket.drop())).toBe(2000);
  });

  it('lets the close that follows an error replace the first delay with the longer one', async () => {
    const { service } = makeService();
    service.connect(7);
    // Error and close share one handler, so a single failure schedules twice. The second call
    // moves on to the 4 s step and must replace the 2 s timer; if that timer survived, the answer
    // would be 2000.
    expect(await delayAfter((socket) => socket.fail())).toBe(4000);
  });

  it('goes through connecting, connected and waiting, and back to idle on disconnect', async () => {
    const { service } = makeService();
    expect(service.state).toBe('idle');
    service.connect(7);
    expect(service.state).toBe('connecting');
    last().establish();
    expect(service.state).toBe('connected');
    last().drop();
    expect(service.isConnected).toBe(false);
    expect(service.state).toBe('waiting');
    service.disconnect();
    expect(service.state).toBe('idle');
  });

  it('a lost socket says nothing more: a late confirmation on it leaves the reconnect due', async () => {
    const { service } = makeService();
    service.connect(7);
    const first = last();
    first.drop();
    // The dropped socket is still the service's current channel while a reconnect is due, so the
    // identity check alone would let this frame through. The test for the waiting state is what
    // discards it.
    first.establish();
    expect(service.state).toBe('waiting');
    expect(service.isConnected).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    expect(sockets).toHaveLength(2);
    expect(service.state).toBe('connecting');
  });

  it('cancels a pending reconnect on disconnect, and a late close opens nothing', async () => {
    const { service } = makeService();
    service.connect(7);
    const first = last();
    first.establish();
    // The handler as the socket held it: a close already on its way still reaches it after the disconnect.
    const lateClose = first.onclose;
    first.drop();
    service.disconnect();
    expect(first.onclose).toBeNull();
    // Calling the saved handler gets round the detaching. It must still do nothing, because
    // disconnect cleared the current channel and the handler compares its own socket with that.
    lateClose?.(1000, '');
    // Ten times the longest back-off delay, so a timer left running would have shown itself by
    // now.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(sockets).toHaveLength(1);
    expect(service.isConnected).toBe(false);
    expect(service.socketId).toBeNull();
  });

  it('closes the open socket on disconnect without reconnecting', async () => {
    const { service } = makeService();
    service.connect(7);
    last().establish();
    service.disconnect();
    expect(last().closedByClient).toBe(true);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(sockets).toHaveLength(1);
  });

  it('schedules a reconnect when opening throws at once', async () => {
    let attempts = 0;
    const { service } = makeService({
      socketFactory: () => (url) => {
        attempts++;
        // Thrown before a socket exists, so no close event can bring the retry. The service has to
        // catch the error and schedule the reconnect itself, and connect returns normally.
        if (attempts === 1) throw new SyntaxError('bad address');
        const socket = new FakeSocket(url);
        sockets.push(socket);
        return socket;
      },
    });
    service.connect(7);
    expect(sockets).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(sockets).toHaveLength(1);
  });
});

describe('one socket per desk', () => {
  it('a repeated connect closes the open socket, and its close starts no further reconnect', async () => {
    const { service } = makeService();
    service.connect(7);
    const first = last();
    first.establish();
    const lateClose = first.onclose;
    // The channel was confirmed but not joined, so the shortcut that keeps a joined or still
    // connecting socket for the same store does not apply, and the socket is replaced.
    service.connect(7);
    expect(first.closedByClient).toBe(true);
    expect(sockets).toHaveLength(2);
    expect(first.onclose).toBeNull();
    lateClose?.(1000, '');
    await vi.advanceTimersByTimeAsync(600_000);
    expect(sockets).toHaveLength(2);
  });

  it('a repeated connect cancels a pending reconnect and opens one socket at once', async () => {
    const { service } = makeService();
    service.connect(7);
    last().drop();
    service.connect(8);
    expect(sockets).toHaveLength(2);
    // The cancelled timer was due after 2 s and would have opened a third socket within this span.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(sockets).toHaveLength(2);
    last().establish();
    // Joining waits for the authorisation request, so the subscribe frame appears after pending
    // promises have run. It must name store 8, not the store whose reconnect was cancelled.
    await settle();
    expect(last().sent[0]).toMatchObject({ data: { channel: 'private-vendor-orders.8' } });
  });
});

describe('keep-alive', () => {
  const pings = (socket: FakeSocket) => socket.sent.filter((frame) => frame.event === 'pusher:ping').length;

  it('pings a line that has been silent for 10 s, and not one that keeps talking', async () => {
    const { service } = makeService();
    service.connect(7);
    last().establish();
    await settle();
    await vi.advanceTimersByTimeAsync(9_000);
    expect(pings(last())).toBe(0);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(pings(last())).toBe(1);
    last().receive({ event: 'pusher:pong', data: {} });
    // Orders and updates arriving every few seconds are signs of life enough.
    for (let i = 0; i < 6; i++) {
      await vi.advanceTimersByTimeAsync(5_000);
      // The event has no handler, yet it counts as a sign of life, since the time of the last
      // frame is noted before the event name is looked at. Gaps of 5 s stay below the 10 s limit.
      last().receive({ event: 'order_rated', data: '{}' });
    }
    expect(pings(last())).toBe(1);
    expect(service.isConnected).toBe(true);
  });

  it('keeps a quiet line that answers each ping', async () => {
    const { service } = makeService();
    service.connect(7);
    last().establish();
    await settle();
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(10_000);
      expect(pings(last())).toBe(i + 1);
      // Answering after 4 s stays inside the 5 s window and restarts the silence count, so the
      // next ping is due 10 s after this pong.
      await vi.advanceTimersByTimeAsync(4_000);
      last().receive({ event: 'pusher:pong', data: {} });
    }
    expect(service.isConnected).toBe(true);
    expect(sockets).toHaveLength(1);
  });

  it('gives up on a ping not answered in 5 s: lost since its last frame, then reconnects through the back-off', async () => {
    let now = 1_000_000;
    const clock = () => now;
    const { service } = makeService({ clock });
    vi.setSystemTime(now);
    service.connect(7);
    const first = last();
    first.answersPings = false;
    first.establish();
    await settle();
    const lastFrame = now;
    for (let t = 0; t < 10; t++) {
      // The clock moves before the timers run, so that each check already sees the new time.
      now += 1_000;
      await vi.advanceTimersByTimeAsync(1_000);
    }
    expect(first.sentEvents()).toContain('pusher:ping');
    for (let t = 0; t < 4; t++) {
      now += 1_000;
      await vi.advanceTimersByTimeAsync(1_000);
    }
    expect(service.isConnected).toBe(true);
    // This is second 15 since the last frame: 10 s of silence before the ping and 5 s without an
    // answer. One second earlier the line still counted as connected.
    now += 1_000;
    await vi.advanceTimersByTimeAsync(1_000);
    expect(first.closedByClient).toBe(true);
    expect(service.state).toBe('waiting');
    expect(service.status.subscribed).toBe(false);
    // The loss is dated back to the last frame, 1,000,000, and not to 1,015,000 when the check
    // gave up, so the gap covers the whole time in which events may have been missed.
    expect(service.status.downSince).toBe(lastFrame);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(sockets).toHaveLength(2);
  });

  it('a socket that closes counts as lost from the moment it closed', async () => {
    let now = 5_000_000;
    const { service } = makeService({ clock: () => now });
    service.connect(7);
    last().establish();
    await settle();
    now += 3_000;
    last().drop();
    // A close is dated by the clock at that moment, 5,000,000 plus 3,000, even though no frame had
    // arrived for those 3 s.
    expect(service.status.downSince).toBe(5_003_000);
  });

  it('does not take bunched timer ticks for a missed answer when the wall clock says little passed', async () => {
    // The timers run, but the wall clock says only a few seconds passed (a throttled tab catching up).
    let now = 1_000_000;
    const { service } = makeService({ clock: () => now });
    service.connect(7);
    last().answersPings = false;
    last().establish();
    await settle();
    now += 10_000;
    await vi.advanceTimersByTimeAsync(1_000);
    expect(pings(last())).toBe(1);
    now += 2_000;
    // Sixty seconds of timer ticks pass while the clock stands 2 s after the ping. Counting ticks
    // would declare the line dead here; the next 3 s on the clock complete the 5 s window.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(service.isConnected).toBe(true);
    now += 3_000;
    await vi.advanceTimersByTimeAsync(1_000);
    expect(service.isConnected).toBe(false);
  });
});
