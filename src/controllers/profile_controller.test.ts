/*
 * Exercises ProfileController through the real ProfileService and ApiClient against a small local
 * backend. Each test starts with a fresh backend, host and controller, then replaces entries in
 * backend.routes to make a request fail, answer oddly or look at the controller while it waits.
 * The tests cover loading with its cached copies, the blind toggle, and setStoreOpen, which aims
 * for a given state. For the last two, storeOnBackend keeps one open or closed flag that the
 * profile answer reports and the update call flips.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTinyBackend } from '../../test/support/tiny_backend';
import { ApiClient } from '../core/api_client';
import { Colors, messenger, withOpacity } from '../core/messenger';
import { SecureStorageService, StoredKeys } from '../core/stored_keys';
import { ProfileModel } from '../models/profile_model';
import { setHost } from '../platform/host';
import { createNodeHost, type NodeHost } from '../platform/node';
import { ProfileService } from '../services/profile_service';
import { ProfileController } from './profile_controller';

const profileJson = JSON.parse(
  readFileSync(resolve(import.meta.dirname, '../../test/fixtures/vendor_profile.json'), 'utf8'),
);
const configJson = {
  currency_symbol: 'ر.س',
  currency_symbol_direction: 'right',
  digit_after_decimal_point: 2,
  vendor_order_accept_timeout: 180,
  maintenance_mode: false,
};

type Backend = Awaited<ReturnType<typeof startTinyBackend>>;

let backend: Backend;
let nodeHost: NodeHost;
let api: ApiClient;
let controller: ProfileController;
let notifications: number;

function lastMessage() {
  return messenger.items[messenger.items.length - 1];
}

beforeEach(async () => {
  // The messenger is shared by the tests in this module, so old messages are cleared first.
  // Looping over a copy keeps the walk complete even if dismiss shrinks the list.
  for (const m of [...messenger.items]) messenger.dismiss(m.id);
  backend = await startTinyBackend({
    'GET /api/v1/vendor/profile': () => ({ status: 200, json: profileJson }),
    'GET /api/v1/config': () => ({ status: 200, json: configJson }),
    'POST /api/v1/vendor/update-active-status': () => ({ status: 200, json: { message: 'ok' } }),
  });
  nodeHost = createNodeHost();
  setHost(nodeHost);
  api = new ApiClient('tok', new SecureStorageService(nodeHost.secureStore), nodeHost.preferences, backend.baseUrl);
  controller = new ProfileController(new ProfileService(api), () => nodeHost.preferences);
  notifications = 0;
  controller.subscribe(() => notifications++);
});

afterEach(async () => {
  await backend.close();
});

describe('ProfileController.getProfile', () => {
  it('loads profile and configuration, sends the module id from then on and caches both', async () => {
    await controller.getProfile();
    expect(controller.store?.id).toBe(12);
    expect(controller.isStoreOpen).toBe(true);
    expect(controller.config.vendorOrderAcceptTimeout).toBe(180);
    expect(api.mainHeaders.moduleId).toBe('3');
    // The module id comes from the loaded store, so the second load is the one sure to send it
    // with its configuration request.
    await controller.getProfile();
    expect(backend.requests('GET', '/api/v1/config').at(-1)?.headers.moduleid).toBe('3');

    const cachedProfile = nodeHost.preferences.getString(StoredKeys.cachedProfile)!;
    expect(ProfileModel.fromJson(JSON.parse(cachedProfile))).toEqual(controller.profile);
    // The exact text shows that maintenance_mode, which the backend sent, is left out of the
    // cached copy.
    expect(nodeHost.preferences.getString(StoredKeys.cachedConfig)).toBe(
      '{"currency_symbol":"ر.س","currency_symbol_direction":"right","digit_after_decimal_point":2,"vendor_order_accept_timeout":180}',
    );
  });

  it('shows the cached copy before the backend answers and keeps it when the backend fails', async () => {
    await nodeHost.preferences.setString(StoredKeys.cachedProfile, JSON.stringify(profileJson));
    await nodeHost.preferences.setString(
      StoredKeys.cachedConfig,
      JSON.stringify({ ...configJson, vendor_order_accept_timeout: 90 }),
    );
    let seenWhileWaiting: number | null | undefined;
    // The handler runs while the load waits for its answer, so it sees what the controller shows
    // from the cache alone.
    backend.routes['GET /api/v1/vendor/profile'] = () => {
      seenWhileWaiting = controller.store?.id;
      return { status: 404, json: {} };
    };
    backend.routes['GET /api/v1/config'] = () => ({ status: 403, json: {} });
    await controller.getProfile();
    expect(seenWhileWaiting).toBe(12);
    expect(controller.store?.id).toBe(12);
    expect(controller.config.vendorOrderAcceptTimeout).toBe(90);
    // A store known just from the cache sets no module id; that takes a profile answer from the
    // backend.
    expect(api.mainHeaders.moduleId).toBe('');
    expect(messenger.items).toHaveLength(0);
  });

  it('does not cache a configuration when the profile failed', async () => {
    backend.routes['GET /api/v1/vendor/profile'] = () => ({ status: 403, json: { errors: [] } });
    await controller.getProfile();
    // The configuration is in use for this run even though, without a profile, it is not stored.
    expect(controller.config.vendorOrderAcceptTimeout).toBe(180);
    expect(controller.profile).toBeNull();
    expect(nodeHost.preferences.containsKey(StoredKeys.cachedConfig)).toBe(false);
  });

  it('a damaged cached profile leaves the cached configuration unread as well', async () => {
    // Cut off in mid-JSON, so parsing it throws. The configuration entry is intact and both
    // requests fail, so a null timeout at the end means that entry was not used.
    await nodeHost.preferences.setString(StoredKeys.cachedProfile, '{"id": 1, "stores": {');
    await nodeHost.preferences.setString(StoredKeys.cachedConfig, JSON.stringify(configJson));
    backend.routes['GET /api/v1/vendor/profile'] = () => ({ status: 404, json: {} });
    backend.routes['GET /api/v1/config'] = () => ({ status: 404, json: {} });
    await controller.getProfile();
    expect(controller.profile).toBeNull();
    expect(controller.config.vendorOrderAcceptTimeout).toBeNull();
  });

  it('an answer of the wrong shape fails the load after the cached copy is shown', async () => {
    await nodeHost.preferences.setString(StoredKeys.cachedProfile, JSON.stringify(profileJson));
    // Status 200 but a latitude that is not a number: unlike the 403 and 404 answers above, which
    // getProfile absorbs, this makes it reject.
    backend.routes['GET /api/v1/vendor/profile'] = () => ({
      status: 200,
      json: { ...profileJson, stores: [{ ...profileJson.stores[0], latitude: 'north' }] },
    });
    await expect(controller.getProfile()).rejects.toThrow(/latitude/);
    expect(controller.store?.id).toBe(12);
    // Subscribers heard of the cached copy although the load itself failed.
    expect(notifications).toBeGreaterThanOrEqual(1);
  });

  it('an empty store list means no store, closed, and no module id header', async () => {
    backend.routes['GET /api/v1/vendor/profile'] = () => ({ status: 200, json: { ...profileJson, stores: [] } });
    await controller.getProfile();
    // A profile without a store differs from the failed loads above, where the profile itself is
    // null.
    expect(controller.profile).not.toBeNull();
    expect(controller.store).toBeNull();
    expect(controller.isStoreOpen).toBe(false);
    expect(api.mainHeaders.moduleId).toBe('');
  });
});

/** The backend's store as the platform keeps it: the profile reads it, each update flips it. */
function storeOnBackend(active: boolean) {
  // Shared by both routes and the caller, and read on each request, so a test can set held.active
  // to play another desk.
  const held = { active };
  backend.routes['GET /api/v1/vendor/profile'] = () => ({
    status: 200,
    json: { ...profileJson, stores: [{ ...profileJson.stores[0], active: held.active ? 1 : 0 }] },
  });
  backend.routes['POST /api/v1/vendor/update-active-status'] = () => {
    // The call carries no wanted state, so sending it twice brings the store back to where it was.
    held.active = !held.active;
    return { status: 200, json: {} };
  };
  return held;
}

describe('ProfileController.toggleStoreStatus', () => {
  it('flips the loaded store when the backend accepts, caches it and says so', async () => {
    const held = storeOnBackend(true);
    await controller.getProfile();
    let togglingWhileWaiting = false;
    // Taken before the route is replaced; looked up inside the wrapper, it would be the wrapper
    // calling itself.
    const flip = backend.routes['POST /api/v1/vendor/update-active-status'];
    backend.routes['POST /api/v1/vendor/update-active-status'] = (request) => {
      togglingWhileWaiting = controller.isTogglingStore;
      return flip(request);
    };
    await controller.toggleStoreStatus();
    expect(togglingWhileWaiting).toBe(true);
    expect(controller.isTogglingStore).toBe(false);
    expect(controller.isStoreOpen).toBe(false);
    expect(held.active).toBe(false);
    expect(backend.requests('POST', '/api/v1/vendor/update-active-status')[0].body).toBe('{}');
    const cached = ProfileModel.fromJson(JSON.parse(nodeHost.preferences.getString(StoredKeys.cachedProfile)!));
    expect(cached.store?.active).toBe(false);
    // Closing keeps the success title but takes the error colour; opening, below, takes the
    // success colour.
    expect(lastMessage()).toMatchObject({
      title: 'تم',
      message: 'المطعم مغلق الآن',
      textColor: Colors.error,
      backgroundColor: withOpacity(Colors.error, 0.1),
    });

    await controller.toggleStoreStatus();
    expect(controller.isStoreOpen).toBe(true);
    expect(lastMessage()).toMatchObject({ title: 'تم', message: 'المطعم مفتوح الآن', textColor: Colors.success });
  });

  it('a refused toggle changes nothing and says so', async () => {
    await controller.getProfile();
    backend.routes['POST /api/v1/vendor/update-active-status'] = () => ({ status: 422, json: {} });
    await controller.toggleStoreStatus();
    expect(controller.isStoreOpen).toBe(true);
    expect(controller.isTogglingStore).toBe(false);
    expect(lastMessage()).toMatchObject({ title: 'خطأ', message: 'فشل تحديث حالة المطعم', textColor: Colors.error });
  });

  it('with the profile unreadable the backend is still asked to flip, and nothing changes locally', async () => {
    // No profile was loaded beforehand and this route fails, so there is no local store to flip;
    // the request goes out all the same.
    backend.routes['GET /api/v1/vendor/profile'] = () => ({ status: 500, json: {} });
    await controller.toggleStoreStatus();
    expect(backend.requests('POST', '/api/v1/vendor/update-active-status')).toHaveLength(1);
    expect(controller.profile).toBeNull();
    expect(lastMessage().message).toBe('المطعم مغلق الآن');
  });
});

describe('ProfileController.setStoreOpen', () => {
  // The columns are what the desk shows, what the backend holds, what is wanted and how many flips
  // are sent. In the first row the desk shows open, but the backend is closed and closed is
  // wanted: a flip based on the shown state would open the store, so none is sent.
  it.each([
    ['closing a store another desk already closed does not open it again', true, false, false, 0],
    ['closing an open store flips it once', true, true, false, 1],
    ['opening a closed store flips it once', false, false, true, 1],
    ['opening an open store sends nothing', false, true, true, 0],
  ])('%s', async (_name, shownOpen, backendOpen, wanted, flips) => {
    const held = storeOnBackend(shownOpen);
    await controller.getProfile();
    // Set after the load, so the desk's view is stale where the two differ and setStoreOpen has to
    // read the backend's state before deciding.
    held.active = backendOpen;
    // True means the store is in the wanted state, whether or not a flip was needed.
    expect(await controller.setStoreOpen(wanted)).toBe(true);
    expect(backend.requests('POST', '/api/v1/vendor/update-active-status')).toHaveLength(flips);
    expect(held.active).toBe(wanted);
    expect(controller.isStoreOpen).toBe(wanted);
  });

  it('answers false when the state read back is not the one wanted', async () => {
    // Installs a flipping update route of its own, so the override below has to come after it.
    storeOnBackend(true);
    await controller.getProfile();
    // The platform accepts the call but the store stays open (its own rule, or another desk flipped it back).
    backend.routes['POST /api/v1/vendor/update-active-status'] = () => ({ status: 200, json: {} });
    expect(await controller.setStoreOpen(false, false)).toBe(false);
    expect(controller.isStoreOpen).toBe(true);
  });
});
