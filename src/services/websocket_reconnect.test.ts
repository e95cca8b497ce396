/*
 * Drives a realtime service through fake sockets and simulated time, pinning when it opens, closes
 * and replaces its connection. A test usually connects, makes the newest socket establish, drop or
 * fail, advances the timers, then reads the service state and the length of the shared `sockets`
 * list. That list is the evidence for reconnecting: one more entry means one more connection was
 * opened. Since `last()` follows the newest socket, tests that need an older one keep their own
 * reference before a replacement can appear.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeSocket, last, makeService, settle, sockets } from '../../test/support/fake_realtime';

describe('reconnecting', () => {
  /** Lets the socket fail and answers how long it took until the next one was opened. */
  async function delayAfter(failure: (socket: FakeSocket) => void): Promise<number> {
    // Counted before the failure, so a socket opened synchronously by it would end the loop at
    // once and give 0.
    const before = sockets.length;
    failure(last());
    let waited = 0;
    while (sockets.length === before) {
      // One-second steps make the answer a whole number of seconds, rounded up: a reconnect due
      // after 1.5 s would read as 2000.
      await vi.advanceTimersByTimeAsync(1_000);
      waited += 1_000;
      // Simulated time has no end of its own, so without this limit a service that never
      // reconnects would hang the test.
      if (waited > 600_000) throw new Error('never reconnected');
    }
    return waited;
  }

  // The delay doubles from 2 s; a sixth doubling would give 64 s but is held at 60 s, and the
  // seventh round shows it stays there. No socket is established in between, as that would reset
  // the count.
  it('waits 2, 4, 8, 16, 32 and then 60 s between consecutive failures', async () => {
    const { service } = makeService();
    service.connect(7);
    const delays: number[] = [];
    for (let i = 0; i < 7; i++) delays.push(await delayAfter((socket) => socket.drop()));
    expect(delays).toEqual([2000, 4000, 8000, 16000, 32000, 60000, 60000]);
  });

  // Two drops use up 2 s and 4 s, so without the reset the third wait would be 8 s.
  it('starts again from 2 s after a connection was established', async () => {
    const { service } = makeService();
    service.connect(7);
    await delayAfter((socket) => socket.drop());
    await delayAfter((socket) => socket.drop());
    last().establish();
    expect(service.reconnectAttempts).toBe(0);
    expect(await delayAfter((socket) => socket.drop())).toBe(2000);
  });

  // The error and its close count as two failures, 2 s then 4 s. If the first timer survived, a
  // socket would open at 2 s and the helper would return 2000.
  it('lets the close that follows an error replace the first delay with the longer one', async () => {
    const { service } = makeService();
    service.connect(7);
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
    // Called through the saved reference because the socket's own handler is already null. Ten
    // simulated minutes then far exceed the 60 s cap, so a leftover timer would have fired.
    lateClose?.(1000, '');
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
        // Thrown synchronously inside `connect`, which must absorb it and still schedule the 2 s
        // retry.
        if (attempts === 1) throw new SyntaxError('bad address');
        const socket = new FakeSocket(url);
        // This factory replaces the default one, so it has to record its socket itself for the
        // count to see it.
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
    await vi.advanceTimersByTimeAsync(600_000);
    expect(sockets).toHaveLength(2);
    last().establish();
    await settle();
    // The channel carries 8, not 7: the later `connect` decides the subscription.
    expect(last().sent[0]).toMatchObject({ data: { channel: 'private-vendor-orders.8' } });
  });
});

describe('keep-alive', () => {
  it('pings every 30 s while connected', async () => {
    const { service } = makeService();
    service.connect(7);
    last().establish();
    await settle();
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(30_000);
      // Each ping is answered before the next one is due; otherwise the second tick would close
      // the connection.
      last().receive({ event: 'pusher:pong', data: {} });
    }
    expect(last().sent.filter((frame) => frame.event === 'pusher:ping')).toEqual([
      { event: 'pusher:ping', data: {} },
      { event: 'pusher:ping', data: {} },
      { event: 'pusher:ping', data: {} },
    ]);
    expect(service.isConnected).toBe(true);
  });

  it('closes a connection that answered nothing by the next ping, then reconnects through the back-off', async () => {
    const { service } = makeService();
    service.connect(7);
    const first = last();
    first.establish();
    await settle();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(first.sentEvents()).toContain('pusher:ping');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(first.closedByClient).toBe(true);
    expect(service.isConnected).toBe(false);
    expect(service.state).toBe('waiting');
    // Establishing had reset the back-off, so the first retry is due after 2 s.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(sockets).toHaveLength(2);
  });

  it('counts any frame, not only a pong, as a sign of life', async () => {
    const { service } = makeService();
    service.connect(7);
    last().establish();
    await settle();
    await vi.advanceTimersByTimeAsync(30_000);
    last().receive({ event: 'order_rated', data: '{}' });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(service.isConnected).toBe(true);
    expect(sockets).toHaveLength(1);
  });

  it('does not take a bunched, early timer tick for a missed answer', async () => {
    // The timers run, but the wall clock says only a few seconds passed (a throttled tab catching up).
    let now = 1_000_000;
    const { service } = makeService({ clock: () => now });
    service.connect(7);
    last().establish();
    await settle();
    await vi.advanceTimersByTimeAsync(30_000);
    now += 2_000;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(service.isConnected).toBe(true);
    // The clock now reads 1,032,000, 32 s after the connection was established with no frame
    // received, so this tick does count as a missed answer.
    now += 30_000;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(service.isConnected).toBe(false);
  });
});
