import { describe, expect, it } from 'vitest';
import { vendorChannel } from './live/channels';
import { DEMO_STORE_ID } from './seed';
import { type LoggedInStandIn, standInResetForEachTest } from './test_support';

const DAY_MS = 86_400_000;
const UNAUTHORIZED = { errors: [{ code: 'auth-001', message: 'Unauthorized.' }] };

const profile = (s: LoggedInStandIn, token: string) => s.json('/api/v1/vendor/profile', token);
const channelAuth = (s: LoggedInStandIn, token: string) =>
  s.call('/api/v1/vendor/pusher/auth', token, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ socket_id: '1.2', channel_name: vendorChannel(DEMO_STORE_ID) }).toString(),
  });

describe('stand-in: a login token lives thirty days by default', () => {
  const start = Date.parse('2026-12-01T09:00:00Z');
  let clock = start;
  const s = standInResetForEachTest({ now: () => clock });

  it.each([
    ['a moment after login', 1000, 200],
    ['a second before thirty days', 30 * DAY_MS - 1000, 200],
    ['at thirty days', 30 * DAY_MS, 401],
    ['a year on', 365 * DAY_MS, 401],
  ])('%s (%i ms after the login) it is answered with %i', async (_case, later, status) => {
    // The case before may have left the clock a year ahead, so it returns to the start before the
    // login. The token's age at the requests below is then exactly the value of later: at 30 *
    // 86,400,000 = 2,592,000,000 ms it is already refused, while one second less still passes.
    clock = start;
    const token = await s.login();
    clock = start + later;
    const answer = await profile(s, token);
    expect(answer.status).toBe(status);
    if (status === 401) expect(answer.body).toEqual(UNAUTHORIZED);
    expect((await channelAuth(s, token)).status).toBe(status === 200 ? 200 : 401);
  });

  it('a login made after the first one expired works for its own thirty days', async () => {
    clock = start;
    const old = await s.login();
    clock = start + 31 * DAY_MS;
    const fresh = await s.login();
    // Both tokens are tried at the same clock reading, day 31: the old one is 31 days old and the
    // fresh one has age zero.
    expect((await profile(s, old)).status).toBe(401);
    expect((await profile(s, fresh)).status).toBe(200);
  });
});

describe('stand-in: a token lifetime of its own', () => {
  const start = Date.parse('2026-12-01T09:00:00Z');
  let clock = start;
  const s = standInResetForEachTest({ now: () => clock, tokenLifetimeSeconds: 60 });

  it('ends the token after the seconds given', async () => {
    clock = start;
    const token = await s.login();
    // With 60 seconds given, an age of 59,000 ms passes and 60,000 ms is refused, so the end
    // itself is outside the lifetime.
    clock = start + 59_000;
    expect((await profile(s, token)).status).toBe(200);
    clock = start + 60_000;
    expect((await profile(s, token)).status).toBe(401);
  });
});

describe("stand-in: the desk's logout ends its token", () => {
  const s = standInResetForEachTest();
  const clear = (token: string, body: Record<string, string> = {}) =>
    s.json('/api/v1/vendor/clear-fcm-token', token, { method: 'POST', body: JSON.stringify(body) });

  it.each([
    ['with the device token', { fcm_token: 'device-token-1' }],
    ['without one', {}],
  ])('clearing the push token %s answers as before and the login is refused afterwards', async (_case, body) => {
    // This second login is made before the logout, so the last check shows that an already
    // existing token survives it.
    const other = await s.login();
    const answer = await clear(s.token, body);
    expect(answer).toEqual({ status: 200, body: { message: 'Token cleared' } });
    expect(await profile(s, s.token)).toEqual({ status: 401, body: UNAUTHORIZED });
    expect((await channelAuth(s, s.token)).status).toBe(401);
    // Only that login ends: the same owner on another device stays logged in.
    expect((await profile(s, other)).status).toBe(200);
  });

  it('forgets the device token of the login that ends', async () => {
    const registered = await s.json('/api/v1/vendor/update-fcm-token', s.token, {
      method: 'PUT',
      body: JSON.stringify({ fcm_token: 'device-token-2' }),
    });
    expect(registered.status).toBe(200);
    // The count must first reach 1, otherwise the 0 after the logout would prove nothing.
    expect(s.standIn.hub.deviceTokenCount(DEMO_STORE_ID)).toBe(1);
    await clear(s.token, { fcm_token: 'device-token-2' });
    expect(s.standIn.hub.deviceTokenCount(DEMO_STORE_ID)).toBe(0);
  });

  it('refuses a second logout with the ended token like any unknown one', async () => {
    await clear(s.token);
    // The helper renews the token before each test and not after a logout, so this sends the same
    // ended token again.
    expect(await clear(s.token)).toEqual({ status: 401, body: UNAUTHORIZED });
  });
});
