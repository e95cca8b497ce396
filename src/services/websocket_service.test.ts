/*
 * Checks what WebSocketService sends and how it treats what it receives, from the address it opens
 * to the callbacks it runs. A confirmed socket leads to an authorisation request over HTTP, whose
 * signature goes into the subscribe frame; order events then reach the callbacks, or become a
 * refresh request when they carry no usable order. Confirmation takes effect at once but
 * authorisation is asynchronous, so tests let pending promises settle before looking at sent
 * frames. Failures are checked through the crash reports, filtered by the place that reported
 * them.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  answerAuth,
  fetchMock,
  last,
  makeService,
  reports,
  settle,
  sockets,
  testHost,
  useFetch,
  usePreferences,
} from '../../test/support/fake_realtime';
import { MemoryPreferences } from '../platform/memory_preferences';

describe('connection address', () => {
  // The scheme follows the base address, http giving ws and https giving wss. Host and port are
  // kept, and the service appends the query to the address built from the settings.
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
    usePreferences(
      new MemoryPreferences([
        ['module_id', '3'],
        ['type', 'owner'],
      ]),
    );
    const { service } = makeService();
    service.connect(7);
    last().establish('555.666');
    // True before the authorisation has been answered: connected means confirmed by the server,
    // while joining the channel is tracked separately in status.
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
    // The body is decoded before comparing, so the order and escaping of the form fields do not
    // matter.
    expect(Object.fromEntries(new URLSearchParams(String(init.body)))).toEqual({
      socket_id: '555.666',
      channel_name: 'private-vendor-orders.7',
    });
    // Comparing the whole list also proves that nothing else was sent. The signature is passed on
    // exactly as the backend returned it.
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
    // A missing preference becomes an empty text, so both headers are still present in the
    // request.
    expect(init.headers).toMatchObject({ moduleId: '', vendorType: '' });
  });

  it('asks for a reload each time the subscription succeeds', async () => {
    const { service, updates } = makeService();
    service.connect(7);
    last().establish();
    await settle();
    last().receive({ event: 'pusher_internal:subscription_succeeded', channel: 'private-vendor-orders.7', data: '{}' });
    // The request to reload travels through onOrderStatusUpdated as a payload without an id, so
    // whoever installs that callback must expect both shapes.
    expect(updates).toEqual([{ refresh: true }]);
  });

  it('reports a refused authorisation once and stays connected, unsubscribed', async () => {
    // A status from 400 to 499 counts as a refusal, which waiting will not cure, so no retry is
    // scheduled. A 503 would be tried again.
    answerAuth(() => new Response('{"errors":[{"code":"channel"}]}', { status: 403 }));
    const { service } = makeService();
    service.connect(7);
    last().establish();
    await settle();
    // Keep the connection answering; a refusal is not asked again on it.
    for (let i = 0; i < 4; i++) {
      // Four rounds make 120 s, far beyond the 2 s after which a failed request is repeated, so
      // the single fetch at the end shows that no retry was pending.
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
    // The first call answers 503, which is an ordinary error and starts the resubscribe timer; the
    // second call gets a signature. The counter is raised before the comparison, so the first call
    // sees 1.
    answerAuth(() =>
      ++calls === 1
        ? new Response('down', { status: 503 })
        : new Response(JSON.stringify({ auth: 'k:sig' }), { status: 200 }),
    );
    const { service } = makeService();
    service.connect(7);
    last().establish();
    await settle();
    expect(reports('wsSubscribe')).toHaveLength(1);
    // The first resubscribe delay is 2 s. It runs on its own timer, separate from the reconnect,
    // so the socket stays open meanwhile.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(last().sentEvents()).toContain('pusher:subscribe');
    expect(service.isConnected).toBe(true);
  });

  it('keeps a joined channel when asked to connect the same store again, and replaces it for another store', async () => {
    const { service } = makeService();
    const refreshes: unknown[] = [];
    service.onOrderStatusUpdated = (payload) => refreshes.push(payload);
    service.connect(7);
    last().establish();
    await settle();
    // This frame marks the channel as joined, and that is what lets the repeated connect below
    // return early. Its data is not read, so it may be missing.
    last().receive({ event: 'pusher_internal:subscription_succeeded', channel: 'private-vendor-orders.7' });
    expect(refreshes).toHaveLength(1);

    service.connect(7);
    expect(sockets).toHaveLength(1);
    expect(service.status.subscribed).toBe(true);
    expect(refreshes).toHaveLength(1);

    // Another store makes the joined channel useless, so the socket is replaced at once and
    // subscribed falls back to false until the new channel is confirmed.
    service.connect(8);
    expect(sockets).toHaveLength(2);
    expect(service.status.subscribed).toBe(false);
  });

  it('drops a signature that arrives after its socket was replaced', async () => {
    let release: (response: Response) => void = () => {};
    // The request stays open until release is called, which lets the test replace the socket while
    // the signature is still on its way.
    useFetch(vi.fn(() => new Promise<Response>((resolve) => (release = resolve))));
    const { service } = makeService();
    service.connect(7);
    const first = last();
    first.establish();
    service.connect(7);
    release(new Response(JSON.stringify({ auth: 'k:old' }), { status: 200 }));
    await settle();
    expect(first.sent).toEqual([]);
    // Frames are written to whichever socket is current, so without the check after the request
    // the old signature would go out on this new socket, although it was made for another socket
    // id.
    expect(last().sent).toEqual([]);
  });

  it('never puts the bearer token into a report', async () => {
    answerAuth(() => new Response('nope', { status: 401 }));
    const { service } = makeService();
    service.connect(7);
    last().establish();
    await settle();
    // The whole reports are searched as text, so the token would be found in any field, including
    // an error message built from the response.
    expect(JSON.stringify(testHost.crashReporter.reports())).not.toContain('secret-bearer');
  });
});

describe('frames from the server', () => {
  async function connected() {
    const made = makeService();
    made.service.connect(7);
    last().establish();
    await settle();
    // Removes the subscribe frame sent during set-up, so that tests expecting an empty list see
    // just what a received frame caused.
    last().sent.length = 0;
    return made;
  }

  // The cases reach the fallback by different routes: an object without an id fails the id check,
  // while missing data and a list leave no payload at all. The order cannot be shown, so a reload
  // has to fetch it.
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
    // The text breaks off and fails to decode. The error is reported where it occurs and handling
    // goes on without a payload, so the order still comes in through the refresh.
    last().receive({ event: 'new_order', data: '{"id":' });
    expect(reports('wsParsePayload')).toHaveLength(1);
    expect(newOrders).toEqual([]);
    expect(updates).toEqual([{ refresh: true }]);
  });

  it('reports a malformed payload of an event it does not handle, without a callback', async () => {
    const { updates } = await connected();
    // Data is decoded before the event name is checked, which is why even an unhandled event
    // leaves a report. It then ends without a refresh, as it says nothing about orders.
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
    // A ping from the server gets no pong in return; it falls through to the unhandled events like
    // any other name.
    expect(last().sent).toEqual([]);
    expect(service.isConnected).toBe(true);
    expect(testHost.crashReporter.reports()).toEqual([]);
  });

  // Each case stops at a later check: decoding the text, requiring an object, requiring a text as
  // event name, and requiring connection data to be a JSON text. The last one throws before the
  // socket id or state is touched.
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
    // The service checks that an id is present, not its type, so this order reaches the callback.
    // What the callback throws is caught around the whole frame, outside the payload decoding,
    // hence the report under wsOnMessage.
    service.onNewOrder = () => {
      throw new TypeError('id is not an integer');
    };
    last().receive({ event: 'new_order', data: '{"id":"x"}' });
    expect(reports('wsOnMessage')).toHaveLength(1);
  });
});
