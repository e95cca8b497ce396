/*
 * Drives the login and logout of AuthController through the real service, API client and node
 * host, against a tiny HTTP backend. The parts a session touches elsewhere, such as realtime,
 * alarm, cache and push token, are fakes that write their names into one shared list, so tests can
 * check both what ran and in which order. Everything is rebuilt before each test, and tests vary
 * the conditions by replacing a backend route, a fake part or a storage method.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTinyBackend } from '../../test/support/tiny_backend';
import { ApiClient } from '../core/api_client';
import { Colors, messenger } from '../core/messenger';
import { SecureStorageService, StoredKeys } from '../core/stored_keys';
import { setHost } from '../platform/host';
import { createNodeHost, type NodeHost } from '../platform/node';
import { AuthService } from '../services/auth_service';
import { AuthController, type SessionParts } from './auth_controller';

type Backend = Awaited<ReturnType<typeof startTinyBackend>>;

let backend: Backend;
let nodeHost: NodeHost;
let api: ApiClient;
/**
 * The fakes' shared log; the expected order of the logout is read from it.
 */
let calls: string[];
let parts: SessionParts;
/**
 * The login tokens with which the push token was released, kept apart from `calls` because their
 * values matter.
 */
let released: (string | null)[];
let controller: AuthController;
/**
 * The loading state at each notification of the controller, not only at the end.
 */
let loadingSeen: boolean[];

/**
 * Gives undefined when nothing was shown.
 */
function lastMessage() {
  return messenger.items[messenger.items.length - 1];
}

beforeEach(async () => {
  // The messenger is shared by all tests of the module, so messages left by an earlier one are
  // dismissed. The loop walks a copy, because dismissing changes the list.
  for (const m of [...messenger.items]) messenger.dismiss(m.id);
  // One valid login is granted and others get 401 with an error list; tests that need a different
  // answer replace this route.
  backend = await startTinyBackend({
    'POST /api/v1/auth/vendor/login': (r) => {
      const body = JSON.parse(r.body);
      if (body.email === 'owner@nolva.test' && body.password === 'nolva-demo')
        return { status: 200, json: { token: 'T-1' } };
      return { status: 401, json: { errors: [{ code: 'auth-001', message: 'بيانات الدخول غير صحيحة' }] } };
    },
  });
  nodeHost = createNodeHost();
  setHost(nodeHost);
  // The client and the service share this storage, and the tests read the same store underneath to
  // see what was really kept.
  const secure = new SecureStorageService(nodeHost.secureStore);
  api = new ApiClient(null, secure, nodeHost.preferences, backend.baseUrl);
  calls = [];
  released = [];
  parts = {
    refreshPushToken: async () => {
      // Records the token the client holds at that moment, which proves that the upload starts
      // only once the new login is in place.
      calls.push(`refreshPushToken:${api.token}`);
    },
    disconnectRealtime: () => {
      calls.push('disconnectRealtime');
    },
    forgetOrders: () => {
      calls.push('forgetOrders');
    },
    stopAlarm: async () => {
      calls.push('stopAlarm');
    },
    cancelAlarmNotification: () => {
      calls.push('cancelAlarmNotification');
    },
    clearCache: async () => {
      calls.push('clearCache');
    },
  };
  // The last argument is a function that supplies the push token's release; here it notes both the
  // call and the token it was given.
  const service = new AuthService(api, nodeHost.preferences, secure, () => ({
    unregisterAndDelete: async (token) => {
      calls.push('unregisterAndDelete');
      released.push(token);
    },
  }));
  controller = new AuthController(service, parts);
  loadingSeen = [];
  // Subscribed before a test acts, so the first change to loading is caught too.
  controller.subscribe(() => loadingSeen.push(controller.isLoading));
});

afterEach(async () => {
  await backend.close();
});

describe('AuthController.login', () => {
  it('keeps the granted login on the device and in the headers, then uploads the push token', async () => {
    expect(controller.isLoggedIn).toBe(false);
    expect(await controller.login('owner@nolva.test', 'nolva-demo')).toBe(true);
    // The first request the backend saw is the login, and its body has exactly these three fields.
    expect(JSON.parse(backend.seen[0].body)).toEqual({
      email: 'owner@nolva.test',
      password: 'nolva-demo',
      vendor_type: 'owner',
    });
    expect(await nodeHost.secureStore.read(StoredKeys.authToken)).toBe('T-1');
    expect(nodeHost.preferences.getString(StoredKeys.type)).toBe('owner');
    expect(api.mainHeaders).toMatchObject({ Authorization: 'Bearer T-1', vendorType: 'owner', moduleId: '' });
    expect(controller.isLoggedIn).toBe(true);
    expect(controller.isLoading).toBe(false);
    // Exactly two notifications: one as loading starts and one as it ends.
    expect(loadingSeen).toEqual([true, false]);
    // The upload is polled for, because login may answer before it has run.
    await vi.waitFor(() => expect(calls).toContain('refreshPushToken:T-1'));
    expect(messenger.items).toHaveLength(0);
  });

  it('turns a numeric token into text', async () => {
    // A number in the JSON has to end up as text, since the secure store is expected to hold
    // '12345'.
    backend.routes['POST /api/v1/auth/vendor/login'] = () => ({ status: 200, json: { token: 12345 } });
    expect(await controller.login('a@b.c', 'x')).toBe(true);
    expect(await nodeHost.secureStore.read(StoredKeys.authToken)).toBe('12345');
  });

  // Only the first entry of `errors` counts, and only if its message is a text. Whatever else
  // comes back, even a 200 without a token, shows the default message. A 200 that carries errors
  // is treated like a refusal and shows its message.
  it.each([
    [
      'the first error message',
      401,
      { errors: [{ message: 'بيانات الدخول غير صحيحة' }, { message: 'other' }] },
      'بيانات الدخول غير صحيحة',
    ],
    ['the default for a top-level message only', 422, { message: 'The email field is required.' }, 'فشل تسجيل الدخول'],
    ['the default for an empty error list', 403, { errors: [] }, 'فشل تسجيل الدخول'],
    ['the default for an error without message', 403, { errors: [{ code: 'x' }] }, 'فشل تسجيل الدخول'],
    ['the default for a message that is not a text', 403, { errors: [{ message: 42 }] }, 'فشل تسجيل الدخول'],
    ['the default for a success without token', 200, { user: {} }, 'فشل تسجيل الدخول'],
    ['the message of a success without token that carries errors', 200, { errors: [{ message: 'موقوف' }] }, 'موقوف'],
    ['the default for a text answer', 404, 'Not Found', 'فشل تسجيل الدخول'],
  ])('a refused login shows %s', async (_name, status, json, message) => {
    // A string row is sent as plain text, so the case also covers an answer that is not JSON.
    backend.routes['POST /api/v1/auth/vendor/login'] = () =>
      typeof json === 'string' ? { status, text: json } : { status, json };
    expect(await controller.login('a@b.c', 'x')).toBe(false);
    expect(lastMessage()).toMatchObject({ title: 'خطأ', message, textColor: Colors.error, position: 'bottom' });
    expect(controller.isLoading).toBe(false);
    expect(controller.isLoggedIn).toBe(false);
    expect(await nodeHost.secureStore.read(StoredKeys.authToken)).toBeNull();
    // After a refusal none of the session's parts may be touched, the push token upload included.
    expect(calls).toEqual([]);
  });

  it('an unreachable backend gives the default message after the retries', async () => {
    // A second client with an address where no server is expected to listen, built on the same
    // host storage as the others.
    const offline = new ApiClient(
      null,
      new SecureStorageService(nodeHost.secureStore),
      nodeHost.preferences,
      'http://127.0.0.1:1',
    );
    const service = new AuthService(
      offline,
      nodeHost.preferences,
      new SecureStorageService(nodeHost.secureStore),
      () => ({
        unregisterAndDelete: async () => {},
      }),
    );
    // Built apart from the shared controller, so its loading changes do not reach `loadingSeen`.
    const c = new AuthController(service, parts);
    expect(await c.login('a@b.c', 'x')).toBe(false);
    expect(lastMessage().message).toBe('فشل تسجيل الدخول');
    expect(c.isLoading).toBe(false);
  });

  // The rows hold functions because the table is built while tests are collected, before
  // beforeEach has created `nodeHost`.
  it.each([
    ['the token', () => vi.spyOn(nodeHost.secureStore, 'write').mockRejectedValue(new Error('keystore locked'))],
    ['the vendor type', () => vi.spyOn(nodeHost.preferences, 'setString').mockRejectedValue(new Error('disk full'))],
  ])('when %s cannot be stored: loading ends, the failure shows and no login is left behind', async (_n, breakIt) => {
    breakIt();
    expect(await controller.login('owner@nolva.test', 'nolva-demo')).toBe(false);
    expect(controller.isLoading).toBe(false);
    expect(loadingSeen.at(-1)).toBe(false);
    expect(lastMessage()).toMatchObject({ title: 'خطأ', message: 'فشل تسجيل الدخول' });
    expect(controller.isLoggedIn).toBe(false);
    // Whichever of the two writes fails, no token may remain, or the next start would find half a
    // login.
    expect(await nodeHost.secureStore.read(StoredKeys.authToken)).toBeNull();
    expect(calls).toEqual([]);
  });
});

describe('AuthController.logout', () => {
  // Logs in, then fills the preferences with values whose fate the logout tests check.
  async function loggedIn() {
    await controller.login('owner@nolva.test', 'nolva-demo');
    // Waiting for the upload before emptying the log keeps a late entry from slipping into the
    // logout's sequence.
    await vi.waitFor(() => expect(calls).toContain('refreshPushToken:T-1'));
    calls.length = 0;
    await nodeHost.preferences.setString(StoredKeys.moduleId, '3');
    await nodeHost.preferences.setString(StoredKeys.cachedProfile, '{"id":7}');
    await nodeHost.preferences.setString(StoredKeys.cachedConfig, '{}');
    await nodeHost.preferences.setStringList(StoredKeys.notifSeenOrderIds, ['5']);
  }

  it('stops everything tied to the store in order, forgets the login and releases the push token with the old login', async () => {
    await loggedIn();
    await controller.logout();
    // The orders are dropped before the alarm stops, and once more after the login is gone.
    expect(calls).toEqual([
      'disconnectRealtime',
      'forgetOrders',
      'stopAlarm',
      'cancelAlarmNotification',
      'clearCache',
      'unregisterAndDelete',
      'forgetOrders',
      'stopAlarm',
    ]);
    // The release gets the token of the login being ended, although that login is gone from the
    // device afterwards.
    expect(released).toEqual(['T-1']);
    expect(controller.isLoggedIn).toBe(false);
    expect(api.mainHeaders).toMatchObject({ Authorization: 'Bearer null', vendorType: 'owner', moduleId: '' });
    expect(await nodeHost.secureStore.read(StoredKeys.authToken)).toBeNull();
    // The vendor type and module belong to the login and are removed. The cached profile, the
    // configuration and the seen order ids stay, as the cache clearing is only a fake here.
    for (const key of [StoredKeys.type, StoredKeys.moduleId]) expect(nodeHost.preferences.containsKey(key)).toBe(false);
    for (const key of [StoredKeys.cachedProfile, StoredKeys.cachedConfig, StoredKeys.notifSeenOrderIds]) {
      expect(nodeHost.preferences.containsKey(key)).toBe(true);
    }
  });

  it('stops standing for the login as the logout begins, before the login is gone', async () => {
    await loggedIn();
    // Pairs of isLoggedIn and isStayingLoggedIn, taken in the middle of the logout.
    const seen: [boolean, boolean][] = [];
    // Replacing a part after the controller was built works because the controller looks it up on
    // this object when it calls it.
    parts.clearCache = async () => {
      seen.push([controller.isLoggedIn, controller.isStayingLoggedIn]);
    };
    expect(controller.isStayingLoggedIn).toBe(true);
    await controller.logout();
    // During the clearing the login still exists, but the controller no longer stands for it: work
    // that checks the second flag can stop before the token is gone.
    expect(seen).toEqual([[true, false]]);
    expect(controller.isStayingLoggedIn).toBe(false);
  });

  it('runs one sequence when pressed twice quickly', async () => {
    await loggedIn();
    // The second call starts while the first is still running, and the two together may produce
    // only one sequence.
    await Promise.all([controller.logout(), controller.logout()]);
    expect(calls.filter((c) => c === 'disconnectRealtime')).toHaveLength(1);
    expect(released).toHaveLength(1);
  });

  // Every one of these parts fails, some by throwing and some by rejecting. The push token must
  // still be released and the stored login removed.
  it('reaches the end when the realtime client, alarm, notifications or cache fail', async () => {
    await loggedIn();
    parts.disconnectRealtime = () => {
      throw new Error('socket');
    };
    parts.stopAlarm = async () => {
      throw new Error('alarm');
    };
    parts.cancelAlarmNotification = () => {
      throw new Error('notifications');
    };
    parts.clearCache = async () => {
      throw new Error('db');
    };
    parts.forgetOrders = () => {
      throw new Error('orders');
    };
    await controller.logout();
    expect(released).toEqual(['T-1']);
    expect(await nodeHost.secureStore.read(StoredKeys.authToken)).toBeNull();
  });

  it('passes a store failure on, after releasing the push token, and can run again', async () => {
    await loggedIn();
    // Fails once only, so the second logout below meets a working store.
    const remove = vi.spyOn(nodeHost.secureStore, 'delete').mockRejectedValueOnce(new Error('keystore'));
    // Unlike failures of the session's parts, a token that cannot be deleted is reported to the
    // caller, because the login is then still on the device.
    await expect(controller.logout()).rejects.toThrow('keystore');
    expect(released).toEqual(['T-1']);
    // The vendor type is gone even though deleting the token failed, so one failed removal does
    // not hold up the other.
    expect(nodeHost.preferences.containsKey(StoredKeys.type)).toBe(false);
    remove.mockRestore();
    // A failed logout must not leave the controller stuck as if one were still running; this
    // second run removes the token.
    await controller.logout();
    expect(await nodeHost.secureStore.read(StoredKeys.authToken)).toBeNull();
  });
});
