/*
 * Drives the realtime server with websocket clients, while events are published through `live.hub`
 * or the signed events API. The first group runs on the real clock; the keep-alive group fakes
 * intervals and dates so that minutes pass at once. Both share `live` and `clients`, which one
 * `afterEach` tears down. Several tests send a ping and wait for its pong to be sure that the
 * server has handled the frames sent before it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { channelAuth } from './signing';
import { APP, type LiveFixture, publishSigned, RawClient, socketIdOf, startLive } from './test_support';

let live: LiveFixture;
const clients: RawClient[] = [];

/**
 * The defaults make a valid handshake; tests change the query or the key to be refused. It waits
 * for no frame, so it serves refused connections as well.
 */
async function connect(query = '?protocol=7&client=test&version=1.0', key: string = APP.appKey) {
  const client = await RawClient.open(`${live.wsBase}/app/${key}${query}`);
  clients.push(client);
  return client;
}

/**
 * Waits for the handshake frame, since the socket id in it is needed to sign private channels.
 */
async function established() {
  const client = await connect();
  const frame = await client.next('pusher:connection_established');
  return { client, socketId: socketIdOf(frame), frame };
}

afterEach(async () => {
  for (const client of clients.splice(0)) client.ws.terminate();
  // Restored here rather than in the tests, so that a failing keep-alive test cannot leave a faked
  // clock to the next one.
  vi.useRealTimers();
  await live.close();
});

describe('realtime connections', () => {
  beforeEach(async () => {
    live = await startLive();
  });

  it('confirms a connection with a socket id and the activity timeout, both inside a JSON text', async () => {
    const { frame } = await established();
    expect(typeof frame.data).toBe('string');
    // The frame's data is itself JSON text and needs a parse of its own.
    const data = JSON.parse(String(frame.data));
    expect(data.socket_id).toMatch(/^\d+\.\d+$/);
    expect(data.activity_timeout).toBe(120);
  });

  it('answers a ping with a pong', async () => {
    const { client } = await established();
    client.send({ event: 'pusher:ping', data: {} });
    await expect(client.next('pusher:pong')).resolves.toMatchObject({ event: 'pusher:pong' });
  });

  // Each row passes the checks that come before the one it is meant to fail: the wrong key comes
  // with a valid protocol, and `3` is a well-formed number but not a supported version.
  it.each([
    ['an unknown app key', '?protocol=7', 'wrongkey00000', 4001],
    ['no protocol version', '', APP.appKey, 4008],
    ['a malformed protocol version', '?protocol=seven', APP.appKey, 4006],
    ['an unsupported protocol version', '?protocol=3', APP.appKey, 4007],
  ])('refuses %s with an error frame and close code %i', async (_name, query, key, code) => {
    const client = await connect(query, key);
    // The websocket opens before the refusal, so the client can read the reason as a frame and
    // again as the close code.
    const error = await client.next('pusher:error');
    expect(error.data).toMatchObject({ code });
    await expect(client.closed).resolves.toBe(code);
  });

  it('refuses an upgrade on any other path at the HTTP level', async () => {
    const ws = new WebSocket(`${live.wsBase}/elsewhere`);
    const status = await new Promise<number>((resolve) => {
      // No websocket opens on this path, so the plain HTTP answer shows up as this event. The
      // empty error listener keeps an `error` event from being thrown.
      ws.on('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
      ws.on('error', () => {});
    });
    expect(status).toBe(404);
  });

  it('joins a public channel and delivers what is published there, with the data as text', async () => {
    const { client } = await established();
    client.send({ event: 'pusher:subscribe', data: { channel: 'announcements' } });
    await client.next('pusher_internal:subscription_succeeded');
    // The object is turned into text on its way out, so the subscriber reads `{"a":1}` as a
    // string.
    expect(live.hub.publish('announcements', 'news', { a: 1 })).toBe(1);
    const event = await client.next('news');
    expect(event).toMatchObject({ channel: 'announcements', data: '{"a":1}' });
  });

  it('joins a private channel only with the signature of its own socket id', async () => {
    const { client, socketId } = await established();
    const channel = 'private-vendor-orders.7';
    // Gives a second, genuine socket id, so the signature below is well formed and wrong only in
    // the socket it was made for.
    const other = await established();
    // A signature made for another socket must not open the channel.
    client.send({
      event: 'pusher:subscribe',
      data: { channel, auth: channelAuth(APP.appKey, APP.appSecret, other.socketId, channel) },
    });
    const refused = await client.next('pusher:error');
    expect(refused.data).toMatchObject({ code: null });
    expect(String((refused.data as { message: string }).message)).not.toContain(APP.appSecret);
    expect(live.hub.subscriberCount(channel)).toBe(0);

    // The refusal left the connection open, so the same client can try again with its own
    // signature.
    client.send({
      event: 'pusher:subscribe',
      data: { channel, auth: channelAuth(APP.appKey, APP.appSecret, socketId, channel) },
    });
    const succeeded = await client.next('pusher_internal:subscription_succeeded');
    expect(succeeded.channel).toBe(channel);
    expect(live.hub.subscriberCount(channel)).toBe(1);
  });

  // The rows stop at different checks: the first two at the auth format, the third at the key
  // comparison, the last at the channel name pattern.
  it.each([
    ['no auth', { channel: 'private-x' }],
    ['auth without the key part', { channel: 'private-x', auth: 'abcdef' }],
    ['another app key', { channel: 'private-x', auth: 'otherkey:abcdef' }],
    ['a malformed channel name', { channel: 'bad channel!' }],
  ])('answers a subscription with %s by an error frame and keeps the connection', async (_name, data) => {
    const { client } = await established();
    client.send({ event: 'pusher:subscribe', data });
    await client.next('pusher:error');
    client.send({ event: 'pusher:ping', data: {} });
    await client.next('pusher:pong');
  });

  it('answers a frame that is not JSON with an error frame and keeps the connection', async () => {
    const { client } = await established();
    client.ws.send('not json');
    await client.next('pusher:error');
    client.send({ event: 'pusher:ping', data: {} });
    await client.next('pusher:pong');
  });

  it('stops delivering after an unsubscribe', async () => {
    const { client } = await established();
    client.send({ event: 'pusher:subscribe', data: { channel: 'news' } });
    await client.next('pusher_internal:subscription_succeeded');
    client.send({ event: 'pusher:unsubscribe', data: { channel: 'news' } });
    // An unsubscribe gets no reply. Frames are handled in order, so the pong shows that it has
    // taken effect.
    client.send({ event: 'pusher:ping', data: {} });
    await client.next('pusher:pong');
    expect(live.hub.publish('news', 'item', 'x')).toBe(0);
  });

  it('drops every connection at once and forgets their subscriptions', async () => {
    const a = await established();
    const b = await established();
    a.client.send({ event: 'pusher:subscribe', data: { channel: 'news' } });
    await a.client.next('pusher_internal:subscription_succeeded');
    expect(live.hub.dropAllConnections()).toBe(2);
    await Promise.all([a.client.closed, b.client.closed]);
    // No polling is needed: the server forgets its connections before it cuts their sockets.
    expect(live.hub.connectionCount()).toBe(0);
    expect(live.hub.subscriberCount('news')).toBe(0);
  });

  it('refuses new connections as over capacity while told to, and accepts them again afterwards', async () => {
    live.hub.setRefuseConnections(true);
    const refused = await connect();
    expect((await refused.next('pusher:error')).data).toMatchObject({ code: 4100 });
    await expect(refused.closed).resolves.toBe(4100);
    live.hub.setRefuseConnections(false);
    await established();
  });

  it('publishes through the signed events API to the subscribers of every named channel', async () => {
    const { client } = await established();
    client.send({ event: 'pusher:subscribe', data: { channel: 'news' } });
    await client.next('pusher_internal:subscription_succeeded');
    const response = await publishSigned(live.base, {
      name: 'new_order',
      channels: ['news', 'empty'],
      data: '{"id":5}',
    });
    expect(response.status).toBe(200);
    expect(await client.next('new_order')).toMatchObject({ channel: 'news', data: '{"id":5}' });
  });
});

describe('server keep-alive', () => {
  beforeEach(async () => {
    // Must come before `startLive`, so that the server creates its sweep interval on the faked
    // clock. `setTimeout` stays real, since the network traffic in these tests still takes real
    // time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    live = await startLive();
  });

  it('pings a silent client after the activity timeout and closes it when no answer follows', async () => {
    const { client } = await established();
    // With the default timeouts the sweep runs every 5 s. Its 24th run falls at 120 s and pings;
    // six runs later, at 150 s, the ping is 30 s old and the connection is closed.
    vi.advanceTimersByTime(120_000);
    await client.next('pusher:ping');
    vi.advanceTimersByTime(30_000);
    await expect(client.closed).resolves.toBe(4201);
  });

  it('keeps a client that answers the ping', async () => {
    const { client } = await established();
    vi.advanceTimersByTime(120_000);
    await client.next('pusher:ping');
    client.send({ event: 'pusher:pong', data: {} });
    // Its pong proves that the frames above were handled before the clock moves on.
    client.send({ event: 'pusher:ping', data: {} });
    await client.next('pusher:pong');
    vi.advanceTimersByTime(30_000);
    client.send({ event: 'pusher:ping', data: {} });
    await client.next('pusher:pong');
    expect(client.closeCode).toBeNull();
  });
});
