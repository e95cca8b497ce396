/*
 * Checks the caps the realtime endpoint puts on its clients, over real sockets: channels per
 * connection, connections per address, time to finish a handshake, protocol errors and unsent
 * bytes. Most tests start an endpoint on a port of its own, drive it with a websocket client or a
 * bare TCP socket, and then read the server's own counts to see what it still holds. Bare sockets
 * with hand-built frames stand in for clients that stall, never read or never answer a close.
 * Endpoints and most sockets are put in shared lists, which the cleanup after each test empties.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { connect, type Socket } from 'node:net';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { createStandIn } from '../app';
import { ErrorCode, RealtimeServer } from './realtime';
import { DEFAULT_REALTIME_LIMITS, type RealtimeLimits, realtimeLimitsFromEnv } from './realtime_limits';
import { APP, RawClient } from './test_support';

interface Endpoint {
  server: Server;
  realtime: RealtimeServer;
  port: number;
  /**
   * Carries the app key and the protocol version, since a connection lacking either is refused
   * with an error frame.
   */
  url: string;
}

/**
 * A whole websocket handshake as raw text, for sockets that must not answer a close or read by
 * themselves. The blank line at its end finishes the headers, so frames may follow directly in the
 * same write.
 */
const UPGRADE_REQUEST =
  `GET /app/${APP.appKey}?protocol=7 HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
  'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n';

const endpoints: Endpoint[] = [];
const sockets: (WebSocket | Socket)[] = [];

/** The realtime endpoint alone on a plain HTTP server on port 0. */
async function start(limits: Partial<RealtimeLimits> = {}): Promise<Endpoint> {
  // The plain answer matters to the keep-alive test, which needs an ordinary HTTP request to
  // succeed on the same port.
  const server = createServer((_request, response) => response.end('ok'));
  // Built before the server listens, so that its upgrade listener is in place for the first
  // connection.
  const realtime = new RealtimeServer(server, { appKey: APP.appKey, appSecret: APP.appSecret, limits });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const endpoint = { server, realtime, port, url: `ws://127.0.0.1:${port}/app/${APP.appKey}?protocol=7` };
  endpoints.push(endpoint);
  return endpoint;
}

/**
 * The server records a connection before it sends the confirmation, so once this returns the
 * connection is already in its counts.
 */
async function established(endpoint: Endpoint): Promise<RawClient> {
  const client = await RawClient.open(endpoint.url);
  sockets.push(client.ws);
  await client.next('pusher:connection_established');
  return client;
}

function rawSocket(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => resolve(socket));
    // The listener stays after the connection is made. Rejecting a settled promise does nothing,
    // but a later reset then meets a listener instead of being thrown as an unhandled 'error'
    // event.
    socket.once('error', reject);
    sockets.push(socket);
  });
}

/**
 * Tells whether the socket closes within the given time; it resolves to false on a timeout and
 * never rejects. A socket already destroyed is answered at once, because its 'close' event may
 * have passed and would not come again.
 */
function closedWithin(socket: Socket, ms: number): Promise<boolean> {
  if (socket.destroyed) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

afterEach(async () => {
  // Real timers come back first, because the closing steps below may wait on timers that a fake
  // clock would never fire.
  vi.useRealTimers();
  for (const socket of sockets.splice(0)) {
    if (socket instanceof WebSocket) socket.terminate();
    else socket.destroy();
  }
  for (const { server, realtime } of endpoints.splice(0)) {
    // The order matters: realtime.close terminates the upgraded sockets, which closeAllConnections
    // does not cover, and closeAllConnections ends the remaining HTTP ones. The callback of
    // server.close comes only when no connection is left, so a socket still open would hang the
    // cleanup.
    await realtime.close();
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
});

describe('channels per connection', () => {
  it('refuses the 101st channel with an error frame and keeps the connection and its 100 channels', async () => {
    const endpoint = await start();
    const client = await established(endpoint);
    for (let i = 1; i <= 100; i++) client.send({ event: 'pusher:subscribe', data: { channel: `news-${i}` } });
    // Each accepted subscription gets one answer, so 100 answers mean the connection is exactly at
    // its cap before the next one is tried.
    for (let i = 1; i <= 100; i++) await client.next('pusher_internal:subscription_succeeded');

    client.send({ event: 'pusher:subscribe', data: { channel: 'news-101' } });
    const refused = await client.next('pusher:error');
    expect(refused.data).toMatchObject({ code: ErrorCode.tooManyChannels });
    expect(endpoint.realtime.subscriberCount('news-101')).toBe(0);
    expect(endpoint.realtime.held.channels).toBe(100);

    // Subscribing again to a channel it holds is not a new one; giving one up makes room for another.
    client.send({ event: 'pusher:subscribe', data: { channel: 'news-7' } });
    expect((await client.next('pusher_internal:subscription_succeeded')).channel).toBe('news-7');
    // Unsubscribing gets no answer to wait for. Frames of one connection are handled in order, so
    // the place is free by the time the next subscribe is read.
    client.send({ event: 'pusher:unsubscribe', data: { channel: 'news-1' } });
    client.send({ event: 'pusher:subscribe', data: { channel: 'news-101' } });
    expect((await client.next('pusher_internal:subscription_succeeded')).channel).toBe('news-101');
    expect(client.closeCode).toBeNull();
  });

  it('counts channels per connection, not per server', async () => {
    const endpoint = await start({ maxChannelsPerConnection: 2 });
    // Both clients join the same two channels, which makes four subscriptions. Were the cap of 2
    // shared by the server, the second client would be refused before its third channel.
    const [a, b] = [await established(endpoint), await established(endpoint)];
    for (const client of [a, b]) {
      for (const channel of ['one', 'two']) client.send({ event: 'pusher:subscribe', data: { channel } });
      await client.next('pusher_internal:subscription_succeeded');
      await client.next('pusher_internal:subscription_succeeded');
    }
    b.send({ event: 'pusher:subscribe', data: { channel: 'three' } });
    expect((await b.next('pusher:error')).data).toMatchObject({ code: ErrorCode.tooManyChannels });
    expect(endpoint.realtime.subscriberCount('two')).toBe(2);
  });
});

describe('connections per address', () => {
  it('refuses the 201st connection from one address as over capacity, and takes one again after a close', async () => {
    const endpoint = await start();
    const open = await Promise.all(Array.from({ length: 200 }, () => established(endpoint)));

    const refused = await RawClient.open(endpoint.url);
    sockets.push(refused.ws);
    // The refusal comes twice: first as an error frame with code 4100, then as the close code of
    // the connection.
    expect((await refused.next('pusher:error')).data).toMatchObject({ code: 4100 });
    await expect(refused.closed).resolves.toBe(4100);
    expect(endpoint.realtime.connectionCount).toBe(200);

    open[0].ws.close();
    await open[0].closed;
    // The server may notice the close a little after the client does, and only then gives the
    // place back.
    await vi.waitFor(() => expect(endpoint.realtime.connectionCount).toBe(199));
    await established(endpoint);
  });

  it('lets go of a refused socket that never answers the close', async () => {
    const endpoint = await start({ maxConnectionsPerAddress: 1 });
    await established(endpoint);
    const socket = await rawSocket(endpoint.port);
    const answer = new Promise<string>((resolve) => socket.once('data', (chunk) => resolve(chunk.toString('latin1'))));
    socket.write(UPGRADE_REQUEST);
    // Even a refused client is upgraded first, because the reason travels in websocket frames; 101
    // is therefore expected here.
    expect(await answer).toContain('101');
    // The error and the close frame come, and nothing is sent back.
    expect(await closedWithin(socket, 3000)).toBe(true);
  });
});

describe('what a closed connection held', () => {
  it('leaves no connection, channel or address count behind, however it ended', async () => {
    const endpoint = await start();
    const clients = await Promise.all(Array.from({ length: 6 }, () => established(endpoint)));
    for (const [n, client] of clients.entries()) {
      for (const channel of ['shared', `own-${n}`]) client.send({ event: 'pusher:subscribe', data: { channel } });
      await client.next('pusher_internal:subscription_succeeded');
      await client.next('pusher_internal:subscription_succeeded');
    }
    // Six clients with one channel of their own and one in common make 6 + 1 = 7 channels, all
    // under a single address.
    expect(endpoint.realtime.held).toMatchObject({ connections: 6, channels: 7, addresses: 1 });

    // Three ways to end: a closing handshake, an abrupt cut by the client and a drop by the
    // server. dropAll may run before the server has seen the first two go; forgetting a connection
    // twice must not release its address twice.
    clients[0].ws.close();
    clients[1].ws.terminate();
    endpoint.realtime.dropAll();
    await Promise.all(clients.map((client) => client.closed));
    await vi.waitFor(() =>
      expect(endpoint.realtime.held).toEqual({ connections: 0, channels: 0, addresses: 0, handshakes: 0 }),
    );
  });

  it('gives back the memory of 10,000 connections of 100 channels each once they are closed', async () => {
    const gc = exposeGc();
    const endpoint = await start();
    // Works in batches of 200, the default cap for one address, so each batch has to be gone
    // before the next begins. 10,000 connections make 50 batches of 20,000 subscriptions each.
    const churn = async (connections: number) => {
      for (let done = 0; done < connections; done += 200) await openAndCloseBatch(endpoint, 200, 100);
    };
    await churn(400); // warms up the code paths and the allocator
    const before = settledHeap(gc);
    await churn(10_000);
    const after = settledHeap(gc);

    expect(endpoint.realtime.held).toEqual({ connections: 0, channels: 0, addresses: 0, handshakes: 0 });
    // Dividing by 2 ** 20 turns bytes into MiB. Spread over 10,000 connections, 50 MiB is about 5
    // KiB each, so a larger leak per connection fails the test.
    expect((after - before) / 2 ** 20).toBeLessThan(50);
  }, 240_000);
});

describe('sockets that never finish their handshake', () => {
  it.each([
    ['says nothing', ''],
    ['stops half-way through its upgrade headers', `GET /app/${APP.appKey}?protocol=7 HTTP/1.1\r\nHost: x\r\n`],
    ['stops half-way through a plain request', 'GET / HTTP/1.1\r\nHo'],
  ])('closes a socket that %s once the handshake time is up', async (_name, sent) => {
    const endpoint = await start({ handshakeTimeoutMs: 300 });
    const socket = await rawSocket(endpoint.port);
    if (sent) socket.write(sent);
    // Still open after 100 ms of the 300 allowed, which shows that the time limit closes the
    // socket and not an immediate refusal.
    expect(await closedWithin(socket, 100)).toBe(false);
    expect(await closedWithin(socket, 2000)).toBe(true);
    expect(endpoint.realtime.held.handshakes).toBe(0);
  });

  it('keeps a socket that upgraded in time, and a kept-alive HTTP one, past the handshake time', async () => {
    const endpoint = await start({ handshakeTimeoutMs: 200 });
    const client = await established(endpoint);
    const http = await rawSocket(endpoint.port);
    const answered = new Promise((resolve) => http.once('data', resolve));
    http.write('GET / HTTP/1.1\r\nHost: x\r\n\r\n');
    await answered;
    // 500 ms is well past the limit of 200, so a handshake timer left running on either socket
    // would have fired by now.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(http.destroyed).toBe(false);
    client.send({ event: 'pusher:ping', data: {} });
    await client.next('pusher:pong');
    expect(endpoint.realtime.held.handshakes).toBe(0);
  });

  it('gives a new socket 10 seconds by default', async () => {
    const endpoint = await start();
    // Faked only after the endpoint is listening and before the socket connects, so the new
    // socket's handshake timer runs on the fake clock. setImmediate stays real, because the test
    // needs it to let socket events through.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const accepted = new Promise((resolve) => endpoint.server.once('connection', resolve));
    const socket = await rawSocket(endpoint.port);
    // The clock must not move before the server has the socket, or the handshake time could start
    // after the jump.
    await accepted;
    vi.advanceTimersByTime(9_900);
    // Gives pending socket events a turn, so that a close made too early would show in the next
    // check.
    await new Promise((resolve) => setImmediate(resolve));
    expect(socket.destroyed).toBe(false);
    // 9,900 + 100 reaches exactly the 10,000 ms of the default.
    vi.advanceTimersByTime(100);
    await new Promise((resolve) => socket.once('close', resolve));
    expect(DEFAULT_REALTIME_LIMITS.handshakeTimeoutMs).toBe(10_000);
  });

  it('is a setting of the stand-in, whose own port closes a silent socket', async () => {
    const standIn = await createStandIn({ realtimeLimits: { ...DEFAULT_REALTIME_LIMITS, handshakeTimeoutMs: 200 } });
    // This server is not in the endpoints list, so the test has to close it itself, even when an
    // expectation fails.
    try {
      const port = Number(new URL(await standIn.listen(0)).port);
      const socket = await rawSocket(port);
      expect(await closedWithin(socket, 2000)).toBe(true);
    } finally {
      await standIn.close();
    }
  });
});

describe('clients that never read', () => {
  /** A socket that upgrades, sends `frames` in the same write and then reads nothing more. */
  async function deafClient(endpoint: Endpoint, frames: Buffer[]): Promise<Socket> {
    const socket = await rawSocket(endpoint.port);
    // Nothing takes the server's answers off this socket, so they fill the system's buffers first
    // and then pile up as unsent bytes in the server.
    socket.pause();
    socket.write(Buffer.concat([Buffer.from(UPGRADE_REQUEST), ...frames]));
    return socket;
  }

  // Counts the TCP sockets the HTTP server still has, upgraded ones included. The realtime counts
  // drop as soon as a connection is forgotten, which can be before its socket is really gone.
  const serverSockets = (endpoint: Endpoint) =>
    new Promise<number>((resolve, reject) =>
      endpoint.server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
    );

  it('closes a connection that keeps sending bad frames, and answers other clients meanwhile', async () => {
    const endpoint = await start();
    const other = await established(endpoint);
    const badFrame = clientFrame(0x1, Buffer.from('{not json'));
    await deafClient(
      endpoint,
      Array.from({ length: 2000 }, () => badFrame),
    );

    // Sent while the 2,000 bad frames are being worked through; the pong shows that they do not
    // starve the other client.
    other.send({ event: 'pusher:ping', data: {} });
    await other.next('pusher:pong');
    // The one connection left is the well-behaved client; the offender is forgotten once its error
    // budget is spent.
    await vi.waitFor(() => expect(endpoint.realtime.held.connections).toBe(1), { timeout: 3000 });
    // The socket itself goes too (its close is never answered), and with it what was queued for it.
    await vi.waitFor(async () => expect(await serverSockets(endpoint)).toBe(1), { timeout: 3000 });
    other.send({ event: 'pusher:ping', data: {} });
    await other.next('pusher:pong');
  });

  it('keeps a client whose mistakes are few', async () => {
    const endpoint = await start();
    const client = await established(endpoint);
    // Each "client-" event earns one error frame, and three of them stay within the budget.
    for (let i = 0; i < 3; i++) client.send({ event: 'client-hello', data: {} });
    for (let i = 0; i < 3; i++) await client.next('pusher:error');
    client.send({ event: 'pusher:ping', data: {} });
    await client.next('pusher:pong');
    expect(client.closeCode).toBeNull();
  });

  it('drops a subscriber whose unsent events pass the cap, without holding up the others', async () => {
    const endpoint = await start({ maxBufferedBytes: 256 * 1024 });
    const reader = await established(endpoint);
    reader.send({ event: 'pusher:subscribe', data: { channel: 'news' } });
    await reader.next('pusher_internal:subscription_succeeded');
    const subscribe = clientFrame(0x1, Buffer.from('{"event":"pusher:subscribe","data":{"channel":"news"}}'));
    await deafClient(endpoint, [subscribe]);
    await vi.waitFor(() => expect(endpoint.realtime.subscriberCount('news')).toBe(2));

    // Four such events come to 262,144 bytes, exactly the cap, and the JSON around each takes them
    // past it. The subscriber is thus dropped once about four of them wait unsent behind full
    // socket buffers.
    const event = 'x'.repeat(64 * 1024);
    let published = 0;
    // Bounded: 32 MB at most, far more than the cap and the sockets' own buffers together.
    while (endpoint.realtime.subscriberCount('news') === 2 && published < 512) {
      endpoint.realtime.publish('news', 'big', event);
      published++;
      // Waiting for each event keeps the reading client's backlog small, so only the deaf one can
      // reach the cap.
      await reader.next('big');
    }
    // No waiting is needed here: publish forgets the subscriber in the same call that finds it
    // over the cap. The TCP socket takes longer to go, hence the wait below.
    expect(endpoint.realtime.subscriberCount('news')).toBe(1);
    expect(endpoint.realtime.held.connections).toBe(1);
    await vi.waitFor(async () => expect(await serverSockets(endpoint)).toBe(1));
  });
});

describe('limits from the environment', () => {
  it('keeps the defaults when nothing is set', () => {
    expect(realtimeLimitsFromEnv({})).toEqual({
      maxChannelsPerConnection: 100,
      maxConnectionsPerAddress: 200,
      handshakeTimeoutMs: 10_000,
      maxBufferedBytes: 1024 * 1024,
    });
  });

  it('reads every variable', () => {
    // Each variable has a different value, so two of them swapped would show.
    expect(
      realtimeLimitsFromEnv({
        NOLVA_REALTIME_MAX_CHANNELS: '5',
        NOLVA_REALTIME_MAX_CONNECTIONS_PER_ADDRESS: '7',
        NOLVA_HANDSHAKE_TIMEOUT_MS: '2500',
        NOLVA_REALTIME_MAX_BUFFERED_BYTES: '65536',
      }),
    ).toEqual({
      maxChannelsPerConnection: 5,
      maxConnectionsPerAddress: 7,
      handshakeTimeoutMs: 2500,
      maxBufferedBytes: 65536,
    });
  });

  // Only positive whole numbers pass. 1e400 looks like a number but overflows to Infinity when
  // converted.
  it.each(['0', '-3', '1.5', 'many', '1e400'])('refuses %s with the name of the variable', (text) => {
    expect(() => realtimeLimitsFromEnv({ NOLVA_REALTIME_MAX_CHANNELS: text })).toThrow(/NOLVA_REALTIME_MAX_CHANNELS/);
  });
});

/** Opens `count` connections at once, subscribes each to `channels` channels of its own, then closes them all. */
async function openAndCloseBatch(endpoint: Endpoint, count: number, channels: number): Promise<void> {
  await Promise.all(Array.from({ length: count }, () => churnOne(endpoint, channels)));
  // The client side can finish before the server has handled the close; without this wait the next
  // batch could run into the cap per address.
  await vi.waitFor(() => expect(endpoint.realtime.connectionCount).toBe(0));
}

/**
 * One connection on a bare socket: the upgrade and every subscription go out in one write, as a busy client's
 * would, and the answers are only counted. With a websocket client object per connection the test spends its
 * time in system calls and its own heap rather than in the server it measures.
 */
function churnOne(endpoint: Endpoint, channels: number): Promise<void> {
  // A random prefix keeps connections from sharing channels, so the server has to create and
  // remove a separate subscriber set for each one.
  const prefix = Math.random().toString(36).slice(2);
  const frames = Array.from({ length: channels }, (_, i) =>
    clientFrame(0x1, Buffer.from(`{"event":"pusher:subscribe","data":{"channel":"${prefix}-${i}"}}`)),
  );
  return new Promise((resolve, reject) => {
    const socket = connect(endpoint.port, '127.0.0.1', () =>
      socket.write(Buffer.concat([Buffer.from(UPGRADE_REQUEST), ...frames])),
    );
    let pending = Buffer.alloc(0);
    let headersDone = false;
    // Text frames received so far; with 100 channels the goal is 101, and reaching it makes the
    // client send a close frame with status 1000.
    let answered = 0;
    socket.on('data', (chunk) => {
      // TCP chunks do not line up with frames, so whatever is left incomplete is kept and joined
      // to the next chunk.
      pending = Buffer.concat([pending, chunk]);
      if (!headersDone) {
        const end = pending.indexOf('\r\n\r\n');
        if (end < 0) return;
        headersDone = true;
        // Skips the four bytes of the blank line. The first frames may have arrived in the same
        // chunk, so the rest is kept and read below.
        pending = pending.subarray(end + 4);
      }
      for (;;) {
        const frame = serverFrame(pending);
        if (!frame) break;
        pending = pending.subarray(frame.size);
        // Frames other than text, such as the server's reply to the close, are not answers and
        // must not be counted.
        if (frame.opcode !== 0x1) continue;
        if (frame.payload.includes('pusher:error')) reject(new Error(frame.payload.toString()));
        // The connection's own confirmation, then one answer per channel.
        if (++answered === channels + 1) socket.write(clientFrame(0x8, Buffer.from([0x03, 0xe8])));
      }
    });
    socket.once('error', reject);
    // A close is a success only after every answer has come; one that comes early fails with the
    // number received. If an error frame has already rejected the promise, this changes nothing.
    socket.once('close', () => (answered === channels + 1 ? resolve() : reject(new Error(`${answered} answers`))));
  });
}

/** A masked client frame (the mask of zeros leaves the payload as it is). */
function clientFrame(opcode: number, payload: Buffer): Buffer {
  // The first byte marks a final frame with its opcode, the second has the mask bit and the
  // length. From 126 bytes on, the length moves to two bytes of its own: 300 becomes 126, 1, 44.
  // Payloads must therefore stay within 65,535 bytes.
  const head =
    payload.length < 126
      ? Buffer.from([0x80 | opcode, 0x80 | payload.length])
      : Buffer.from([0x80 | opcode, 0x80 | 126, payload.length >> 8, payload.length & 0xff]);
  return Buffer.concat([head, Buffer.alloc(4), payload]);
}

/** The first whole unmasked server frame in `bytes`, or null while it is still arriving. */
function serverFrame(bytes: Buffer): { opcode: number; payload: Buffer; size: number } | null {
  if (bytes.length < 2) return null;
  let length = bytes[1] & 0x7f;
  let offset = 2;
  // 126 in the length field means that the real length follows as a 16-bit number, which makes the
  // header four bytes long.
  if (length === 126) {
    if (bytes.length < 4) return null;
    length = bytes.readUInt16BE(2);
    offset = 4;
  }
  if (bytes.length < offset + length) return null;
  // size covers header and payload, which is how far the caller moves on: a payload of 200 bytes
  // has a header of 4, so 204. The payload is a view into the given bytes and not a copy.
  return { opcode: bytes[0] & 0x0f, payload: bytes.subarray(offset, offset + length), size: offset + length };
}

/** Node's collector, reached without a command-line flag: a context made after the flag is set has `gc`. */
function exposeGc(): () => void {
  setFlagsFromString('--expose-gc');
  const gc: unknown = runInNewContext('gc');
  if (typeof gc !== 'function') throw new Error('the collector could not be reached');
  return () => gc();
}

function settledHeap(gc: () => void): number {
  // Collects several times, because one pass can leave behind objects that only a later one frees.
  for (let i = 0; i < 3; i++) gc();
  const usage = process.memoryUsage();
  // The JavaScript heap alone would miss Buffers, whose bytes live outside it, and socket data is
  // held in those.
  return usage.heapUsed + usage.external + usage.arrayBuffers;
}
