/*
 * Exercises device registration and the push relay end to end: tokens are uploaded and cleared
 * over HTTP with a bearer login, streams are opened by device token, and messages are pushed
 * straight through the hub of the running server. Each test starts its own live server, and the
 * counts below rely on it holding no devices yet. The bearers used here belong to stores 7 and 8,
 * and several logins can share one store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type LiveFixture, openPushStream, startLive } from './test_support';

let live: LiveFixture;
const aborts: AbortController[] = [];

beforeEach(async () => {
  live = await startLive();
});

afterEach(async () => {
  // splice(0) empties the shared list while handing back its controllers, so the next test starts
  // with none. The client ends are cut before the server closes.
  for (const controller of aborts.splice(0)) controller.abort();
  await live.close();
});

/**
 * The token argument counts only while no body is given; the refusal cases pass a body of their
 * own to leave the field out or empty.
 */
function register(token: string, bearer: string, body: unknown = { fcm_token: token }) {
  return fetch(`${live.base}/api/v1/vendor/update-fcm-token`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json; charset=UTF-8', Authorization: `Bearer ${bearer}` },
    body: JSON.stringify(body),
  });
}

/**
 * With the default empty body the call covers the devices of the bearer's login; a body with
 * fcm_token clears that one token.
 */
function clear(bearer: string, body: unknown = {}) {
  return fetch(`${live.base}/api/v1/vendor/clear-fcm-token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=UTF-8', Authorization: `Bearer ${bearer}` },
    body: JSON.stringify(body),
  });
}

function openStream(token: string) {
  return openPushStream(live.base, token, aborts);
}

describe('device tokens', () => {
  it.each([
    ['no login', () => register('dev-1', 'nope'), 401],
    ['no fcm_token', () => register('dev-1', 'tok-7', {}), 400],
    ['an empty fcm_token', () => register('dev-1', 'tok-7', { fcm_token: '' }), 400],
  ])('refuses an upload with %s', async (_name, send, status) => {
    expect((await send()).status).toBe(status);
    expect(live.hub.deviceTokenCount(7)).toBe(0);
  });

  it('keeps an uploaded token for the caller’s store', async () => {
    expect((await register('dev-1', 'tok-7')).status).toBe(200);
    expect(live.hub.deviceTokenCount(7)).toBe(1);
    expect(live.hub.deviceTokenCount(8)).toBe(0);
  });

  it('forgets at logout the devices of that login only', async () => {
    await register('dev-1', 'tok-7-a');
    await register('dev-2', 'tok-7-b');
    expect((await clear('tok-7-a')).status).toBe(200);
    // Both logins are of store 7, so its count falls from 2 to 1 rather than to 0.
    expect(live.hub.deviceTokenCount(7)).toBe(1);
    expect((await openStream('dev-1')).response.status).toBe(404);
    expect((await openStream('dev-2')).response.status).toBe(200);
  });

  it('refuses a logout call without a login', async () => {
    await register('dev-1', 'tok-7');
    expect((await clear('nope')).status).toBe(401);
    expect(live.hub.deviceTokenCount(7)).toBe(1);
  });
});

describe('push relay', () => {
  it('answers 404 for a token nobody registered', async () => {
    expect((await openStream('unknown')).response.status).toBe(404);
  });

  it('delivers a store’s message to every device of that store and to no other', async () => {
    await register('dev-a', 'tok-7');
    await register('dev-b', 'tok-7-x');
    await register('dev-c', 'tok-8');
    const a = await openStream('dev-a');
    const b = await openStream('dev-b');
    const c = await openStream('dev-c');
    expect(a.response.headers.get('content-type')).toMatch(/^text\/event-stream/);

    // The answer counts devices: dev-a and dev-b make 2, while dev-c is registered for store 8.
    expect(live.hub.pushToStore(7, { title: 'طلب جديد', order_id: '15' })).toBe(2);
    await a.waitFor(() => a.messages.length === 1);
    await b.waitFor(() => b.messages.length === 1);
    expect(a.messages[0].data).toEqual({ title: 'طلب جديد', order_id: '15' });
    expect(a.messages[0].messageId).toEqual(expect.any(String));
    // The relay raises its sequence for each device, so one push carries a different id to each of
    // them.
    expect(b.messages[0].messageId).not.toBe(a.messages[0].messageId);
    expect(c.messages).toEqual([]);
  });

  it('hands a device the messages sent while it had no stream open', async () => {
    await register('dev-a', 'tok-7');
    // With no stream open the relay queues the message; openStream later writes the queue oldest
    // first, hence the order '1', '2'.
    live.hub.pushToStore(7, { order_id: '1' });
    live.hub.pushToStore(7, { order_id: '2' });
    const a = await openStream('dev-a');
    await a.waitFor(() => a.messages.length === 2);
    expect(a.messages.map((m) => m.data.order_id)).toEqual(['1', '2']);
  });

  it('ends the stream of a device whose token is cleared', async () => {
    await register('dev-a', 'tok-7');
    const a = await openStream('dev-a');
    await clear('tok-7', { fcm_token: 'dev-a' });
    await a.waitFor(() => a.ended);
    // pushToStore also counts devices without a stream, so 0 shows that the registration itself is
    // gone.
    expect(live.hub.pushToStore(7, { order_id: '3' })).toBe(0);
  });
});
