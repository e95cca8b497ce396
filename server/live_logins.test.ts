/*
 * Checks that a login's live socket and push stream stop receiving orders once that login ends,
 * and which device tokens a store may hold. Each live-data test opens two desks with logins of
 * their own, ends one login by logout or by moving the clock, then places an order. The desk still
 * logged in shows that the order went out, so its absence on the other desk means something. The
 * remaining tests register device tokens over HTTP and read the hub's counts and the status of
 * newly opened push streams.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { vendorChannel } from './live/channels';
import { MAX_DEVICES_PER_STORE } from './live/push_relay';
import { openPushStream, RawClient, socketIdOf } from './live/test_support';
import { SECOND_EMAIL } from './second_store_seed';
import { DEMO_STORE_ID } from './seed';
import { DEMO_PASSWORD, type LoggedInStandIn, standInResetForEachTest } from './test_support';

/**
 * Filled while a test runs and emptied after it: aborts is handed to openPushStream, clients gets
 * every socket opened below.
 */
const aborts: AbortController[] = [];
const clients: RawClient[] = [];
afterEach(() => {
  // splice(0) empties the array as it hands over the items, so the next test does not close these
  // again.
  for (const controller of aborts.splice(0)) controller.abort();
  for (const client of clients.splice(0)) client.ws.terminate();
});

/** A desk's live connection, subscribed to its store's channel with the given login. */
async function subscribedDesk(s: LoggedInStandIn, token: string): Promise<RawClient> {
  const client = await RawClient.open(`${s.url.replace('http', 'ws')}/app/nolvadevkey01?protocol=7`);
  clients.push(client);
  // The signature is requested for this socket id and channel together, so the server's greeting
  // has to be read before the auth call.
  const socketId = socketIdOf(await client.next('pusher:connection_established'));
  const channel = vendorChannel(DEMO_STORE_ID);
  const auth = await s.call('/api/v1/vendor/pusher/auth', token, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ socket_id: socketId, channel_name: channel }).toString(),
  });
  const { auth: signature } = (await auth.json()) as { auth: string };
  client.send({ event: 'pusher:subscribe', data: { channel, auth: signature } });
  // Returning before this confirmation would let a test place its order while the desk is not yet
  // subscribed.
  await client.next('pusher_internal:subscription_succeeded');
  return client;
}

const register = (s: LoggedInStandIn, token: string, device: string) =>
  s.json('/api/v1/vendor/update-fcm-token', token, { method: 'PUT', body: JSON.stringify({ fcm_token: device }) });
const logout = (s: LoggedInStandIn, token: string, device: string) =>
  s.json('/api/v1/vendor/clear-fcm-token', token, { method: 'POST', body: JSON.stringify({ fcm_token: device }) });

/** A desk with a login of its own: its live connection and its push stream. */
async function desk(s: LoggedInStandIn, device: string) {
  // A fresh token for each desk, apart from s.token, so ending one login leaves the other desk's
  // alone.
  const token = await s.login();
  const socket = await subscribedDesk(s, token);
  // Registration comes before the stream: a device token the hub does not hold is answered with
  // 404, as tests below show.
  expect((await register(s, token, device)).status).toBe(200);
  const stream = await openPushStream(s.url, device, aborts);
  return { token, socket, stream };
}

describe('stand-in: live data ends with its login', () => {
  let clock = Date.now();
  const s = standInResetForEachTest({ now: () => clock, tokenLifetimeSeconds: 3600 });

  it('sends no further orders to the socket and push stream of a login that logged out', async () => {
    const leaving = await desk(s, 'device-leaving');
    const staying = await desk(s, 'device-staying');
    expect((await logout(s, leaving.token, 'device-leaving')).status).toBe(200);

    s.standIn.sim.placeOrder();
    await staying.socket.next('new_order');
    await staying.stream.waitFor(() => staying.stream.messages.length === 1);
    await leaving.stream.waitFor(() => leaving.stream.ended);
    // Checked last, after the staying desk has its order and the leaving stream has ended.
    expect(leaving.socket.frames.filter((frame) => frame.event === 'new_order')).toEqual([]);
    expect(s.standIn.hub.subscriberCount(vendorChannel(DEMO_STORE_ID))).toBe(1);
  });

  it('sends no further orders to the socket and push stream of a login that expired', async () => {
    clock = Date.now();
    const old = await desk(s, 'device-old');
    // Exactly the 3600 s lifetime in milliseconds, so a login must already count as over at the
    // very end of its lifetime. The fresh desk logs in after the move and is still valid.
    clock += 3600 * 1000;
    const fresh = await desk(s, 'device-fresh');

    s.standIn.sim.placeOrder();
    await fresh.socket.next('new_order');
    await fresh.stream.waitFor(() => fresh.stream.messages.length === 1);
    await old.stream.waitFor(() => old.stream.ended);
    expect(old.socket.frames.filter((frame) => frame.event === 'new_order')).toEqual([]);
    // Expiry drops the device token as well: reopening its stream finds nothing.
    expect((await openPushStream(s.url, 'device-old', aborts)).response.status).toBe(404);
  });
});

describe('stand-in: push device tokens', () => {
  const s = standInResetForEachTest();
  const SECOND_STORE = 13;

  it("refuses another store's token, and lets it go once its store has cleared it", async () => {
    const second = await s.login(SECOND_EMAIL, DEMO_PASSWORD);
    expect((await register(s, s.token, 'shared-device')).status).toBe(200);
    const stream = await openPushStream(s.url, 'shared-device', aborts);

    const taken = await register(s, second, 'shared-device');
    expect(taken.status).toBe(409);
    expect(taken.body).toEqual({ errors: [{ code: 'fcm_token', message: expect.any(String) }] });
    // The refusal must leave no trace on the second store, and the order placed next shows that
    // the first store still receives its pushes.
    expect(s.standIn.hub.deviceTokenCount(SECOND_STORE)).toBe(0);
    s.standIn.sim.placeOrder();
    await stream.waitFor(() => stream.messages.length === 1);

    await logout(s, s.token, 'shared-device');
    expect((await register(s, second, 'shared-device')).status).toBe(200);
    expect(s.standIn.hub.deviceTokenCount(SECOND_STORE)).toBe(1);
  });

  it(`keeps ${MAX_DEVICES_PER_STORE} devices a store, forgetting the oldest`, async () => {
    // The <= registers one device too many on purpose. With a limit of 3 it would register
    // device-0 to device-3, and device-0 would be dropped.
    for (let n = 0; n <= MAX_DEVICES_PER_STORE; n++) {
      expect((await register(s, s.token, `device-${n}`)).status).toBe(200);
    }
    expect(s.standIn.hub.deviceTokenCount(DEMO_STORE_ID)).toBe(MAX_DEVICES_PER_STORE);
    expect((await openPushStream(s.url, 'device-0', aborts)).response.status).toBe(404);
    expect((await openPushStream(s.url, `device-${MAX_DEVICES_PER_STORE}`, aborts)).response.status).toBe(200);
  });

  // Both sides of the length limit: 512 characters pass, 513 do not.
  it.each([
    [512, 200],
    [513, 400],
  ])('answers a device token of %i characters with %i', async (length, status) => {
    expect((await register(s, s.token, 'd'.repeat(length))).status).toBe(status);
  });
});
