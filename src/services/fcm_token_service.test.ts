/*
 * Runs FcmTokenService on a Node host with fake timers and a stubbed API client, then checks the
 * calls made, the stored records and the reported errors. The host, the stub and the service are
 * rebuilt before each test, so neither memory nor preferences carry a sent token over. Tests steer
 * the service through `api.token`, `nodeHost.push.token` and `status`. Upload and logout failures
 * don't reach the caller, so the crash reporter's reasons show which step failed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ApiClient, ApiResponse } from '../core/api_client';
import { StoredKeys } from '../core/stored_keys';
import { setHost } from '../platform/host';
import { createNodeHost, type NodeHost } from '../platform/node/index';
import { FcmTokenService } from './fcm_token_service';

/**
 * Repeats the service's own unexported limit, 6 × 3,600,000 ms, so changing it there alone makes
 * the boundary rows of the staleness table fail.
 */
const SIX_HOURS = 21_600_000;
const T0 = Date.UTC(2026, 11, 19, 9, 0, 0);

let nodeHost: NodeHost;
/**
 * Holds just the three client members the service depends on, which is why it is cast to ApiClient
 * when passed in.
 */
let api: {
  token: string | null;
  putData: ReturnType<typeof vi.fn>;
  postWithToken: ReturnType<typeof vi.fn>;
};
/**
 * Read when `putData` is called, not when the stub is built, so a test can turn a refusal into an
 * acceptance between two uploads.
 */
let status: number;
let tokens: FcmTokenService;

beforeEach(() => {
  // Faking the timers also fakes `Date.now`, the service's clock when no `now` is given. Recorded
  // times then equal T0 exactly, and the 5 s limits pass without real waiting.
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  nodeHost = createNodeHost();
  setHost(nodeHost);
  status = 200;
  api = {
    token: 'bearer-1',
    putData: vi.fn(async () => new ApiResponse(status, { message: 'ok' })),
    postWithToken: vi.fn(async () => new ApiResponse(200, {})),
  };
  tokens = new FcmTokenService({
    push: nodeHost.push,
    api: api as unknown as ApiClient,
    preferences: nodeHost.preferences,
  });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * A function and not a constant, because `nodeHost` is replaced before each test.
 */
const prefs = () => nodeHost.preferences;
const reasons = () => nodeHost.crashReporter.reports().map((r) => r.reason);

describe('token upload', () => {
  it('sends the device token and records it with the time of acceptance', async () => {
    await tokens.refreshToken();
    expect(api.putData).toHaveBeenCalledWith('/api/v1/vendor/update-fcm-token', { fcm_token: 'device-token-1' });
    expect(prefs().getString(StoredKeys.fcmLastSentToken)).toBe('device-token-1');
    expect(prefs().getInt(StoredKeys.fcmLastTokenUpdateMs)).toBe(T0);
    expect(tokens.lastSentToken).toBe('device-token-1');
  });

  // Both tokens are tested for being falsy before the force flag is looked at, so even a forced
  // upload stops here.
  it.each([
    ['no bearer token', null, 'device-token-1'],
    ['an empty bearer token', '', 'device-token-1'],
    ['no device token', 'bearer-1', null],
  ])('with %s nothing is sent or stored, forced or not', async (_label, bearer, deviceToken) => {
    api.token = bearer;
    nodeHost.push.token = deviceToken;
    await tokens.refreshToken();
    await tokens._updateToken(false);
    expect(api.putData).not.toHaveBeenCalled();
    expect(prefs().containsKey(StoredKeys.fcmLastSentToken)).toBe(false);
    expect(prefs().containsKey(StoredKeys.fcmLastTokenUpdateMs)).toBe(false);
  });

  it('a non-forced upload of the token already sent makes no call', async () => {
    await tokens.refreshToken();
    await tokens._updateToken(false);
    expect(api.putData).toHaveBeenCalledTimes(1);
  });

  // Just the preference is set, so memory still holds null as after a restart. The stored text
  // matches the device token, and the service copies it into `lastSentToken` without a call.
  it('a non-forced upload of the stored token makes no call, also in a fresh process', async () => {
    await prefs().setString(StoredKeys.fcmLastSentToken, 'device-token-1');
    await tokens._updateToken(false);
    expect(api.putData).not.toHaveBeenCalled();
    expect(tokens.lastSentToken).toBe('device-token-1');
  });

  it('a forced upload sends even the token already sent', async () => {
    await tokens.refreshToken();
    await tokens.refreshToken();
    expect(api.putData).toHaveBeenCalledTimes(2);
  });

  // A 500 returns before memory or preferences are touched. Recording the token earlier would make
  // the next non-forced upload skip it, and the backend would never learn of it.
  it('a refused upload stores nothing, and the next non-forced upload calls again', async () => {
    status = 500;
    await tokens._updateToken(false);
    expect(prefs().containsKey(StoredKeys.fcmLastSentToken)).toBe(false);
    expect(tokens.lastSentToken).toBeNull();
    status = 200;
    await tokens._updateToken(false);
    expect(api.putData).toHaveBeenCalledTimes(2);
    expect(prefs().getString(StoredKeys.fcmLastSentToken)).toBe('device-token-1');
  });

  it('concurrent non-forced uploads share one call; forced ones each make their own', async () => {
    const a = tokens._updateToken(false);
    const b = tokens._updateToken(false);
    // Identity, not equality: `_updateToken` hands back the pending promise itself. Making that
    // method `async` would wrap it in a new promise and break this line.
    expect(b).toBe(a);
    await Promise.all([a, b]);
    expect(api.putData).toHaveBeenCalledTimes(1);

    nodeHost.push.token = 'device-token-2';
    await Promise.all([tokens._updateToken(true), tokens._updateToken(true)]);
    // One shared call from before plus two forced ones.
    expect(api.putData).toHaveBeenCalledTimes(3);
  });

  it('a failure inside the upload is reported as updateFcmToken and does not escape', async () => {
    api.putData.mockRejectedValueOnce(new Error('socket hang up'));
    // Callers may leave the upload unawaited, so it has to resolve even when the request rejects.
    await expect(tokens._updateToken(false)).resolves.toBeUndefined();
    expect(reasons()).toEqual(['updateFcmToken']);
    expect(prefs().containsKey(StoredKeys.fcmLastSentToken)).toBe(false);
  });
});

describe('staleness', () => {
  // The stored token equals the device token in every row, so a non-forced upload would send
  // nothing; the rows expecting 1 prove that a stale record forces the upload. A missing record is
  // read as time 0, and a future one gives a negative age, which also counts as stale.
  it.each([
    ['no record', null, 1],
    ['5 h 59 min old', SIX_HOURS - 60_000, 0],
    ['exactly 6 h old', SIX_HOURS, 1],
    ['7 h old', SIX_HOURS + 3_600_000, 1],
    ['in the future (clock set back)', -60_000, 1],
  ])('a last upload with %s makes %i call(s)', async (_label, age, calls) => {
    if (age !== null) await prefs().setInt(StoredKeys.fcmLastTokenUpdateMs, T0 - age);
    await prefs().setString(StoredKeys.fcmLastSentToken, 'device-token-1');
    await tokens.refreshTokenIfStale();
    expect(api.putData).toHaveBeenCalledTimes(calls);
  });
});

describe('one-time upload at start', () => {
  // The flag is written before the upload is tried and stays set even though nobody is logged in.
  // The upload after login then belongs to `refreshToken`, not to the next start.
  it('first start before anyone logged in: the flag is set, nothing is sent, and it is not repeated', async () => {
    api.token = null;
    await tokens.healTokenOnStartup();
    expect(prefs().getBool(StoredKeys.fcmReregisterHeal)).toBe(true);
    expect(api.putData).not.toHaveBeenCalled();

    // Logged in later, a fresh record: the next start only checks staleness.
    api.token = 'bearer-1';
    await prefs().setInt(StoredKeys.fcmLastTokenUpdateMs, T0 - 1000);
    await tokens.healTokenOnStartup();
    expect(api.putData).not.toHaveBeenCalled();
  });

  // The token matches and the record is one second old, so both the comparison and the staleness
  // check would skip. The single call can come just from the one-time path; the second start finds
  // an age of 0 and sends nothing.
  it('forces the upload once even when the token matches the record', async () => {
    await prefs().setString(StoredKeys.fcmLastSentToken, 'device-token-1');
    await prefs().setInt(StoredKeys.fcmLastTokenUpdateMs, T0 - 1000);
    await tokens.healTokenOnStartup();
    expect(api.putData).toHaveBeenCalledTimes(1);
    await tokens.healTokenOnStartup();
    expect(api.putData).toHaveBeenCalledTimes(1);
  });

  it('once healed, a stale record still brings an upload', async () => {
    await prefs().setBool(StoredKeys.fcmReregisterHeal, true);
    await prefs().setInt(StoredKeys.fcmLastTokenUpdateMs, T0 - SIX_HOURS);
    await tokens.healTokenOnStartup();
    expect(api.putData).toHaveBeenCalledTimes(1);
  });
});

describe('logout', () => {
  // Runs after the outer setup, so each logout test starts with a token on record and one
  // `putData` call already counted.
  beforeEach(async () => {
    await tokens.refreshToken();
  });

  it('asks the backend to forget with the old bearer token, deletes the device token and clears the records', async () => {
    await tokens.unregisterAndDelete('old-bearer');
    // `api.token` is still "bearer-1" here, so this shows that the argument is used. Logout clears
    // the client's headers before calling, and the old token would be gone from there.
    expect(api.postWithToken).toHaveBeenCalledWith('/api/v1/vendor/clear-fcm-token', 'old-bearer');
    expect(nodeHost.push.deleteCalls).toBe(1);
    expect(prefs().containsKey(StoredKeys.fcmLastSentToken)).toBe(false);
    expect(prefs().containsKey(StoredKeys.fcmLastTokenUpdateMs)).toBe(false);
    expect(tokens.lastSentToken).toBeNull();
    expect(reasons()).toEqual([]);
  });

  it.each([null, ''])('with bearer token %j the backend is not asked, the rest still happens', async (bearer) => {
    await tokens.unregisterAndDelete(bearer);
    expect(api.postWithToken).not.toHaveBeenCalled();
    expect(nodeHost.push.deleteCalls).toBe(1);
    expect(prefs().containsKey(StoredKeys.fcmLastSentToken)).toBe(false);
  });

  it('while offline the forget call gives up after 5 s and logout carries on', async () => {
    // A promise that never settles stands for the dead connection; the time limit alone can end
    // the wait.
    api.postWithToken.mockImplementation(() => new Promise(() => {}));
    let done = false;
    const logout = tokens.unregisterAndDelete('old-bearer').then(() => {
      done = true;
    });
    // One millisecond short of the limit logout is still waiting, and the next one releases it.
    // Deletion and record clearing run beside the forget call, so they don't add to the wait.
    await vi.advanceTimersByTimeAsync(4999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await logout;
    expect(reasons()).toEqual(['fcmUnregisterBackend']);
    expect(nodeHost.push.deleteCalls).toBe(1);
    expect(prefs().containsKey(StoredKeys.fcmLastSentToken)).toBe(false);
  });

  // Status 1 arrives as an ordinary response, not a rejection, so the service throws on it itself
  // to get it reported.
  it('a backend that cannot be reached at all (status 1) is reported', async () => {
    api.postWithToken.mockResolvedValue(new ApiResponse(1, null));
    await tokens.unregisterAndDelete('old-bearer');
    expect(reasons()).toEqual(['fcmUnregisterBackend']);
  });

  it('a device token deletion that hangs is cut off after 5 s and reported', async () => {
    nodeHost.push.deleteBehaviour = new Promise(() => {});
    const logout = tokens.unregisterAndDelete('old-bearer');
    await vi.advanceTimersByTimeAsync(5000);
    await logout;
    expect(reasons()).toEqual(['fcmDeleteToken']);
    expect(tokens.lastSentToken).toBeNull();
  });

  it('the next login uploads again, even the same device token', async () => {
    await tokens.unregisterAndDelete('old-bearer');
    nodeHost.push.token = 'device-token-1';
    await tokens._updateToken(false);
    // The setup made the first call. Logout emptied both the memory and the stored copy, so the
    // same device token no longer counts as sent.
    expect(api.putData).toHaveBeenCalledTimes(2);
  });
});
