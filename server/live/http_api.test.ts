/*
 * Tests the live HTTP endpoints against a server started anew for each test. One suite sends
 * signed publish requests and spoils the signature, query or body; the next asks the auth endpoint
 * for channel signatures, with and without a valid token. The last runs pusher-js through the
 * whole chain, from connecting and authorising a private channel to receiving an event that
 * publishSigned sends.
 */
import Pusher from 'pusher-js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { channelAuth } from './signing';
import { APP, type LiveFixture, publishSigned, RawClient, startLive } from './test_support';

let live: LiveFixture;

beforeEach(async () => {
  live = await startLive();
});

afterEach(async () => {
  await live.close();
});

function authPost(body: Record<string, string>, authorization?: string) {
  return fetch(`${live.base}/api/v1/vendor/pusher/auth`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded',
      ...(authorization ? { Authorization: authorization } : {}),
    },
    body: new URLSearchParams(body).toString(),
  });
}

describe('signed events API', () => {
  const event = { name: 'new_order', channel: 'private-vendor-orders.7', data: '{"id":1}' };

  it('accepts a correctly signed request', async () => {
    const response = await publishSigned(live.base, event);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({});
  });

  // The server checks the key, the timestamp, the digest and last the signature, so every row but
  // the first and the last is refused before the signature is looked at. 3600 seconds is well past
  // the 600 allowed.
  it.each([
    ['a wrong signature', (q: Record<string, string>) => (q.auth_signature = '0'.repeat(64)), 401],
    ['an unknown key', (q: Record<string, string>) => (q.auth_key = 'otherkey'), 401],
    ['a digest of another body', (q: Record<string, string>) => (q.body_md5 = '0'.repeat(32)), 401],
    [
      'a stale timestamp',
      (q: Record<string, string>) => (q.auth_timestamp = String(Math.floor(Date.now() / 1000) - 3600)),
      401,
    ],
    ['no signature at all', (q: Record<string, string>) => delete q.auth_signature, 401],
  ])('refuses %s', async (_name, tamper, status) => {
    const response = await publishSigned(live.base, event, tamper);
    expect(response.status).toBe(status);
  });

  it('refuses a request whose parameters were changed after signing', async () => {
    // Re-signing is what a forger cannot do: change the timestamp but keep the old signature.
    const response = await publishSigned(live.base, event, (q) => {
      // One second stays within the 600 allowed, so only the signature can be what refuses it.
      q.auth_timestamp = String(Number(q.auth_timestamp) - 1);
    });
    expect(response.status).toBe(401);
  });

  it('answers 404 for another app id', async () => {
    // The app id is checked before anything else, hence 404 rather than 401.
    const response = await publishSigned(live.base, event, () => {}, '/apps/other/events');
    expect(response.status).toBe(404);
  });

  // These bodies pass the signature check and fail in readEvent. The last is one byte over the
  // limit of 10240, which has its own status, 413.
  it.each([
    ['no name', { channel: 'a', data: '{}' }, 400],
    ['no channel', { name: 'x', data: '{}' }, 400],
    ['a bad channel name', { name: 'x', channel: 'a b', data: '{}' }, 400],
    ['data over 10 KB', { name: 'x', channel: 'a', data: 'x'.repeat(10 * 1024 + 1) }, 413],
  ])('answers a signed body with %s with %i', async (_name, body, status) => {
    const response = await publishSigned(live.base, body);
    expect(response.status).toBe(status);
  });

  it('publishes a batch', async () => {
    const client = await RawClient.open(`${live.wsBase}/app/${APP.appKey}?protocol=7`);
    await client.next('pusher:connection_established');
    client.send({ event: 'pusher:subscribe', data: { channel: 'news' } });
    // Publishing before this confirmation could miss the subscriber, and the waits for the two
    // events would go unanswered.
    await client.next('pusher_internal:subscription_succeeded');
    const response = await publishSigned(
      live.base,
      {
        batch: [
          { name: 'one', channel: 'news', data: '1' },
          { name: 'two', channel: 'news', data: '2' },
        ],
      },
      () => {},
      `/apps/${APP.appId}/batch_events`,
    );
    expect(response.status).toBe(200);
    await client.next('one');
    await client.next('two');
    client.ws.terminate();
  });
});

describe('channel authorisation', () => {
  it('signs the caller’s own store channel for the given socket', async () => {
    const response = await authPost({ socket_id: '123.456', channel_name: 'private-vendor-orders.7' }, 'Bearer tok-7');
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({
      auth: channelAuth(APP.appKey, APP.appSecret, '123.456', 'private-vendor-orders.7'),
    });
  });

  // The look-alike row matters because "private-vendor-orders.77" begins with the caller's own
  // channel name: a prefix comparison would grant it.
  it.each([
    ['another store’s channel', { socket_id: '1.2', channel_name: 'private-vendor-orders.8' }, 'Bearer tok-7', 403],
    ['a look-alike channel', { socket_id: '1.2', channel_name: 'private-vendor-orders.77' }, 'Bearer tok-7', 403],
    ['no token', { socket_id: '1.2', channel_name: 'private-vendor-orders.7' }, undefined, 401],
    ['an unknown token', { socket_id: '1.2', channel_name: 'private-vendor-orders.7' }, 'Bearer nope', 401],
    ['a malformed socket id', { socket_id: 'abc', channel_name: 'private-vendor-orders.7' }, 'Bearer tok-7', 400],
  ])('refuses %s', async (_name, body, authorization, status) => {
    const response = await authPost(body, authorization);
    expect(response.status).toBe(status);
    // A refusal must not carry a channel signature in its body either.
    expect(JSON.stringify(await response.json())).not.toMatch(/"auth"/);
  });
});

describe('the platform’s own client library', () => {
  function pusherClient(token: string) {
    const port = new URL(live.base).port;
    // pusher-js insists on a cluster, but wsHost and wsPort decide where it connects. With ws as
    // the only transport it cannot fall back to another one.
    return new Pusher(APP.appKey, {
      cluster: 'local',
      wsHost: '127.0.0.1',
      wsPort: Number(port),
      forceTLS: false,
      enabledTransports: ['ws'],
      disableStats: true,
      channelAuthorization: {
        endpoint: `${live.base}/api/v1/vendor/pusher/auth`,
        transport: 'ajax',
        headers: { Authorization: `Bearer ${token}` },
      },
    });
  }

  it('connects, authorises, subscribes and receives an event published through the events API', async () => {
    const pusher = pusherClient('tok-7');
    try {
      const channel = pusher.subscribe('private-vendor-orders.7');
      // Rejecting on a subscription error makes the test fail at once with the reason instead of
      // running into the timeout.
      await new Promise<void>((resolve, reject) => {
        channel.bind('pusher:subscription_succeeded', () => resolve());
        channel.bind('pusher:subscription_error', (error: unknown) => reject(new Error(JSON.stringify(error))));
      });
      // Bound before publishing, since an event that arrives with no handler bound is lost to the
      // test.
      const received = new Promise<unknown>((resolve) => channel.bind('new_order', resolve));
      await publishSigned(live.base, { name: 'new_order', channel: 'private-vendor-orders.7', data: '{"id":42}' });
      // The data was sent as JSON text; the client library parses it before calling the handler.
      expect(await received).toEqual({ id: 42 });
    } finally {
      // Runs after a failure too; a client left connected would try to reconnect once the server
      // closes.
      pusher.disconnect();
    }
  });

  it('is refused another store’s channel', async () => {
    const pusher = pusherClient('tok-7');
    try {
      const channel = pusher.subscribe('private-vendor-orders.8');
      const error = await new Promise<{ status?: number }>((resolve) =>
        channel.bind('pusher:subscription_error', resolve),
      );
      expect(error.status).toBe(403);
      // The refusal has to hold on the server too: the client must not have been added to the
      // channel.
      expect(live.hub.subscriberCount('private-vendor-orders.8')).toBe(0);
    } finally {
      pusher.disconnect();
    }
  });
});
