import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeploymentSettings } from '../core/settings';
import { setHost } from '../platform/host';
import { MemoryPreferences } from '../platform/memory_preferences';
import { createNodeHost, type NodeHost } from '../platform/node';
import type { WebSocketLike } from '../platform/websocket';
import { type LivePayload, WebSocketService, type WebSocketServiceOptions } from './websocket_service';

/** A socket whose server side the test plays. */
class FakeSocket implements WebSocketLike {
  readyState = 0;
  readonly sent: { event: string; data: unknown }[] = [];
  closedByClient = false;
  onopen: (() => void) | null = null;
  onmessage: ((data: string) => void) | null = null;
  onclose: ((code: number, reason: string) => void) | null = null;
  onerror: ((error: unknown) => void) | null = null;

  constructor(readonly url: string) {}

  send(data: string): void {
    this.sent.push(JSON.parse(data));
  }
  close(): void {
    this.closedByClient = true;
    this.readyState = 3;
  }
  receive(frame: unknown): void {
    this.onmessage?.(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }
  establish(socketId = '111.222'): void {
    this.readyState = 1;
    this.onopen?.();
    this.receive({
      event: 'pusher:connection_established',
      data: JSON.stringify({ socket_id: socketId, activity_timeout: 120 }),
    });
  }
  drop(): void {
    this.readyState = 3;
    this.onclose?.(1006, '');
  }
  fail(): void {
    this.readyState = 3;
    this.onerror?.(new Error('refused'));
    this.onclose?.(1006, '');
  }
  sentEvents(): string[] {
    return this.sent.map((frame) => frame.event);
  }
}

const SETTINGS: DeploymentSettings = { baseUrl: 'http://127.0.0.1:8080', realtimeKey: 'nolvadevkey01' };

let testHost: NodeHost;
let sockets: FakeSocket[];
let fetchMock: ReturnType<typeof vi.fn>;
let authAnswer: () => Response;
let preferences: MemoryPreferences;

function makeService(options: WebSocketServiceOptions = {}) {
  const service = new WebSocketService(
    preferences,
    { token: 'secret-bearer' },
    {
      settings: () => SETTINGS,
      socketFactory: () => (url) => {
        const socket = new FakeSocket(url);
        sockets.push(socket);
        return socket;
      },
      fetch: fetchMock as unknown as typeof fetch,
      ...options,
    },
  );
  const newOrders: LivePayload[] = [];
  const updates: LivePayload[] = [];
  service.onNewOrder = (payload) => newOrders.push(payload);
  service.onOrderStatusUpdated = (payload) => updates.push(payload);
  return { service, newOrders, updates };
}

function last(): FakeSocket {
  return sockets[sockets.length - 1];
}

function reports(reason: string) {
  return testHost.crashReporter.reports().filter((report) => report.reason === reason);
}

/** Lets awaited work (the authorisation request) run to its end. */
async function settle() {
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  vi.useFakeTimers();
  testHost = createNodeHost();
  setHost(testHost);
  sockets = [];
  preferences = new MemoryPreferences();
  authAnswer = () => new Response(JSON.stringify({ auth: 'nolvadevkey01:abc123' }), { status: 200 });
  fetchMock = vi.fn(async () => authAnswer());
});

afterEach(() => {
  vi.useRealTimers();
});

describe('connection address', () => {
  it.each([
    ['http://127.0.0.1:8080', 'ws://127.0.0.1:8080/app/nolvadevkey01?protocol=7&client=nolva-ts&version=1.0'],
    ['https://api.nolva.example', 'wss://api.nolva.example/app/nolvadevkey01?protocol=7&client=nolva-ts&version=1.0'],
  ])('for %s is %s', (baseUrl, url) => {
    const { service } = makeService({ settings: () => ({ baseUrl, realtimeKey: 'nolvadevkey01' }) });
    service.connect(7);
    expect(last().url).toBe(url);
  });

  it('does nothing without a store', () => {
    const { service } = makeService();
    // A reconnect timer may fire after the store was forgotten; no socket is opened then.
    (service as unknown as { _doConnect(): void })._doConnect();
    expect(sockets).toHaveLength(0);
  });
});

describe('established connection', () => {
  it('authorises with the login and joins the store channel with the returned signature', async () => {
    preferences = new MemoryPreferences([
      ['module_id', '3'],
      ['type', 'owner'],
    ]);
    const { service } = makeService();
    service.connect(7);
    last().establish('555.666');
    expect(service.isConnected).toBe(true);
    expect(service.socketId).toBe('555.666');
    await settle();

    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toBe('http://127.0.0.1:8080/api/v1/vendor/pusher/auth');
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({
      Authorization: 'Bearer secret-bearer',
      'Content-Type': 'application/x-www-form-urlencoded',
      'X-localization': 'ar',
      moduleId: '3',
      vendorType: 'owner',
    });
    expect(Object.fromEntries(new URLSearchParams(String(init.body)))).toEqual({
      socket_id: '555.666',
      channel_name: 'private-vendor-orders.7',
    });
    expect(last().sent).toEqual([
      { event: 'pusher:subscribe', data: { auth: 'nolvadevkey01:abc123', channel: 'private-vendor-orders.7' } },
    ]);
  });

  it('sends empty module and vendor headers when none are stored', async () => {
    const { service } = makeService();
    service.connect(7);
    last().establish();
    await settle();
    const init = fetchMock.mock.calls[0][1] as RequestInit;
    expect(init.headers).toMatchObject({ moduleId: '', vendorType: '' });
  });

  it('asks for a reload each time the subscription succeeds', async () => {
    const { service, updates } = makeService();
    service.connect(7);
    last().establish();
    await settle();
    last().receive({ event: 'pusher_internal:subscription_succeeded', channel: 'private-vendor-orders.7', data: '{}' });
    expect(updates).toEqual([{ refresh: true }]);
  });

  it('reports a refused authorisation once and stays connected, unsubscribed', async () => {
    authAnswer = () => new Response('{"errors":[{"code":"channel"}]}', { status: 403 });
    const { service } = makeService();
    service.connect(7);
    last().establish();
    await settle();
    // Keep the connection answering; a refusal is not asked again on it.
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(30_000);
      last().receive({ event: 'pusher:pong', data: {} });
    }
    expect(service.isConnected).toBe(true);
    expect(last().sentEvents()).not.toContain('pusher:subscribe');
    const found = reports('wsSubscribe');
    expect(found).toHaveLength(1);
    expect(found[0].error).toContain('Pusher auth failed: 403 {"errors":[{"code":"channel"}]}');
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('tries a failed (not refused) authorisation again on the same connection', async () => {
    let calls = 0;
    authAnswer = () =>
      ++calls === 1
        ? new Response('down', { status: 503 })
        : new Response(JSON.stringify({ auth: 'k:sig' }), { status: 200 });
    const { service } = makeService();
    service.connect(7);
    last().establish();
    await settle();
    expect(reports('wsSubscribe')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(last().sentEvents()).toContain('pusher:subscribe');
    expect(service.isConnected).toBe(true);
  });

  it('drops a signature that arrives after its socket was replaced', async () => {
    let release: (response: Response) => void = () => {};
    fetchMock = vi.fn(() => new Promise<Response>((resolve) => (release = resolve)));
    const { service } = makeService();
    service.connect(7);
    const first = last();
    first.establish();
    service.connect(7);
    release(new Response(JSON.stringify({ auth: 'k:old' }), { status: 200 }));
    await settle();
    expect(first.sent).toEqual([]);
    expect(last().sent).toEqual([]);
  });

  it('never puts the bearer token into a report', async () => {
    authAnswer = () => new Response('nope', { status: 401 });
    const { service } = makeService();
    service.connect(7);
    last().establish();
    await settle();
    expect(JSON.stringify(testHost.crashReporter.reports())).not.toContain('secret-bearer');
  });
});

describe('frames from the server', () => {
  async function connected() {
    const made = makeService();
    made.service.connect(7);
    last().establish();
    await settle();
    last().sent.length = 0;
    return made;
  }

  it.each([
    ['an empty text', ''],
    ['a payload without id', '{"order_status":"pending"}'],
    ['no data', undefined],
    ['data that is a list', [1, 2]],
  ])('turns a new_order with %s into a refresh request', async (_name, data) => {
    const { newOrders, updates } = await connected();
    last().receive({ event: 'new_order', channel: 'private-vendor-orders.7', data });
    expect(newOrders).toEqual([]);
    expect(updates).toEqual([{ refresh: true }]);
  });

  it.each([
    ['a JSON text', '{"id":9,"order_status":"pending"}'],
    ['an object', { id: 9, order_status: 'pending' }],
  ])('hands a new_order given as %s to onNewOrder', async (_name, data) => {
    const { newOrders, updates } = await connected();
    last().receive({ event: 'new_order', data });
    expect(newOrders).toEqual([{ id: 9, order_status: 'pending' }]);
    expect(updates).toEqual([]);
  });

  it('hands an order_status_updated with an id to onOrderStatusUpdated', async () => {
    const { newOrders, updates } = await connected();
    last().receive({ event: 'order_status_updated', data: '{"id":9,"order_status":"canceled"}' });
    expect(updates).toEqual([{ id: 9, order_status: 'canceled' }]);
    expect(newOrders).toEqual([]);
  });

  it('reports a malformed payload and asks for a refresh instead', async () => {
    const { newOrders, updates } = await connected();
    last().receive({ event: 'new_order', data: '{"id":' });
    expect(reports('wsParsePayload')).toHaveLength(1);
    expect(newOrders).toEqual([]);
    expect(updates).toEqual([{ refresh: true }]);
  });

  it('reports a malformed payload of an event it does not handle, without a callback', async () => {
    const { updates } = await connected();
    last().receive({ event: 'something_else', data: 'not json' });
    expect(reports('wsParsePayload')).toHaveLength(1);
    expect(updates).toEqual([]);
  });

  it.each([
    ['pusher:ping', { event: 'pusher:ping', data: {} }],
    ['an unknown event', { event: 'order_rated', data: '{"id":1}' }],
    ['pusher:error', { event: 'pusher:error', data: { code: 4201, message: 'x' } }],
    ['pusher:pong', { event: 'pusher:pong', data: {} }],
    ['a frame without event', { data: '{"id":1}' }],
  ])('ignores %s: no callback, no reply', async (_name, frame) => {
    const { service, newOrders, updates } = await connected();
    last().receive(frame);
    expect(newOrders).toEqual([]);
    expect(updates).toEqual([]);
    expect(last().sent).toEqual([]);
    expect(service.isConnected).toBe(true);
    expect(testHost.crashReporter.reports()).toEqual([]);
  });

  it.each([
    ['text that is not JSON', 'hello'],
    ['a JSON list', '[1,2]'],
    ['an event name that is a number', '{"event":5}'],
    ['connection data that is not a text', '{"event":"pusher:connection_established","data":{"socket_id":"1.2"}}'],
  ])('reports %s under wsOnMessage and keeps the connection', async (_name, text) => {
    const { service } = await connected();
    last().receive(text);
    expect(reports('wsOnMessage')).toHaveLength(1);
    expect(service.isConnected).toBe(true);
    expect(sockets).toHaveLength(1);
  });

  it('reports a callback that fails under wsOnMessage', async () => {
    const { service } = await connected();
    service.onNewOrder = () => {
      throw new TypeError('id is not an integer');
    };
    last().receive({ event: 'new_order', data: '{"id":"x"}' });
    expect(reports('wsOnMessage')).toHaveLength(1);
  });
});

describe('reconnecting', () => {
  /** Lets the socket fail and answers how long it took until the next one was opened. */
  async function delayAfter(failure: (socket: FakeSocket) => void): Promise<number> {
    const before = sockets.length;
    failure(last());
    let waited = 0;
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
    for (let i = 0; i < 7; i++) delays.push(await delayAfter((socket) => socket.drop()));
    expect(delays).toEqual([2000, 4000, 8000, 16000, 32000, 60000, 60000]);
  });

  it('starts again from 2 s after a connection was established', async () => {
    const { service } = makeService();
    service.connect(7);
    await delayAfter((socket) => socket.drop());
    await delayAfter((socket) => socket.drop());
    last().establish();
    expect(service.reconnectAttempts).toBe(0);
    expect(await delayAfter((socket) => socket.drop())).toBe(2000);
  });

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
    first.drop();
    service.disconnect();
    first.onclose?.(1000, '');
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
    service.connect(7);
    expect(first.closedByClient).toBe(true);
    expect(sockets).toHaveLength(2);
    first.onclose?.(1000, '');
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
    now += 30_000;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(service.isConnected).toBe(false);
  });
});
