/*
 * Runs start-up against a node host and checks what `init()` leaves in the device stores, the
 * registry and the services wired from it. Cases that use `init()` seed the stores first where a
 * login matters, because the token is read once there and handed to the ApiClient factory later.
 * The checks on created entries depend on factories running only at lookup, so an extra `sl.get`
 * before them changes the expected list. The registry case skips `init()` and registers its own
 * small classes.
 */
import { PNG } from 'pngjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { OrderController } from '../controllers/order_controller';
import { NyxPrinterHelper } from '../helpers/nyx_printer_helper';
import { setHost } from '../platform/host';
import { RecordingDeviceChannels } from '../platform/node/device_channels';
import { createNodeHost, type NodeHost } from '../platform/node/index';
import { FcmTokenService } from '../services/fcm_token_service';
import { NotificationService } from '../services/notification_service';
import { PermissionsService } from '../services/permissions_service';
import { ApiClient, ApiResponse } from './api_client';
import { sl } from './di';
import { init, initialRoute } from './init';
import { setDeploymentSettings } from './settings';

let h: NodeHost;

/** The registry's entries in the order start-up registers them. */
const REGISTRY_ORDER = [
  'PreferencesStore',
  'SecureStorageService',
  'ApiClient',
  'LocalDatabaseService',
  'OrderAlarmService',
  'WebSocketService',
  'AuthService',
  'OrderService',
  'ProfileService',
  'AuthController',
  'OrderController',
  'OrderFeed',
  'ProfileController',
];

beforeEach(() => {
  // `init()` registers into the process-wide registry, which throws on a key it already holds, so
  // without this the second case to call it would fail.
  sl.reset();
  h = createNodeHost();
  setHost(h);
  setDeploymentSettings({ baseUrl: 'https://backend.test', realtimeKey: 'k' });
});

describe('start-up token move', () => {
  // A stored "new" skips the write, yet the legacy key is still removed. An empty legacy token is
  // falsy, so the whole move is skipped and '' stays in the preferences.
  it.each([
    { name: 'nothing stored', legacy: null, stored: null, token: null, legacyAfter: null, route: '/login' },
    { name: 'legacy token moves', legacy: 'old', stored: null, token: 'old', legacyAfter: null, route: '/home' },
    { name: 'stored token wins', legacy: 'old', stored: 'new', token: 'new', legacyAfter: null, route: '/home' },
    { name: 'empty legacy token untouched', legacy: '', stored: null, token: null, legacyAfter: '', route: '/login' },
  ])('$name, and the desk starts at $route', async ({ legacy, stored, token, legacyAfter, route }) => {
    if (legacy !== null) await h.preferences.setString('token', legacy);
    if (stored !== null) await h.secureStore.write('auth_token', stored);
    await init();
    expect(await h.secureStore.read('auth_token')).toBe(token);
    expect(h.preferences.getString('token')).toBe(legacyAfter);
    expect(sl.get(ApiClient).token).toBe(token);
    expect(initialRoute()).toBe(route);
  });

  it('registers every entry in its order without creating any; a lookup creates only what it needs', async () => {
    await init();
    const keys = sl.registeredKeys();
    // Entries added later (the catalogue's) may stand between these; these keep their order.
    expect(keys.map((k) => k.name).filter((n) => REGISTRY_ORDER.includes(n))).toEqual(REGISTRY_ORDER);
    // `init()` opens both stores itself, but an entry counts as created only once its factory has
    // run, so even those two are absent here.
    expect(keys.filter((k) => sl.isCreated(k))).toEqual([]);
    sl.get(OrderController);
    // The names come out in registration order, not creation order. The alarm is missing because
    // the controller's effects look it up only when they are called.
    expect(keys.filter((k) => sl.isCreated(k)).map((k) => k.name)).toEqual([
      'PreferencesStore',
      'SecureStorageService',
      'ApiClient',
      'LocalDatabaseService',
      'OrderService',
      'OrderController',
    ]);
  });
});

describe('push and printing wiring', () => {
  it('the notifications and the token upkeep make neither the orders nor the alarm when made', async () => {
    await init();
    sl.get(NotificationService);
    // NotificationService receives the token upkeep as a function, so this lookup is what creates
    // FcmTokenService; it is listed first because it was registered first.
    sl.get(FcmTokenService);
    expect(
      sl
        .registeredKeys()
        .filter((k) => sl.isCreated(k))
        .map((k) => k.name),
    ).toEqual(['PreferencesStore', 'SecureStorageService', 'ApiClient', 'FcmTokenService', 'NotificationService']);
  });

  it('the token upkeep uploads the host push token with the stored login', async () => {
    await h.secureStore.write('auth_token', 'bearer-1');
    await init();
    // The spy sits on the singleton that the FcmTokenService factory also looks up, so the upload
    // below lands on it.
    const put = vi.spyOn(sl.get(ApiClient), 'putData').mockResolvedValue(new ApiResponse(200, {}));
    await sl.get(FcmTokenService).refreshToken();
    expect(put).toHaveBeenCalledWith('/api/v1/vendor/update-fcm-token', { fcm_token: await h.push.getToken() });
    expect(sl.get(FcmTokenService).lastSentToken).toBe(await h.push.getToken());
  });

  it("a receipt the printer cannot take is kept in the host's files", async () => {
    await init();
    // The node host has no download folder: the receipt goes to the app's own storage.
    const dir = (await h.files.externalStorageDir()) ?? '';
    const png = new PNG({ width: 390, height: 20 });
    png.data.fill(255);
    // Four bytes per pixel: the first 390 * 4 = 1560 bytes are the top row, zeroed in alpha as
    // well as colour, while the other 19 rows stay opaque white.
    png.data.fill(0, 0, 390 * 4);
    expect(await NyxPrinterHelper.printInvoice(new Uint8Array(PNG.sync.write(png)))).toBe('saved');
    expect((await h.files.list(dir)).map((f) => f.name)).toEqual([expect.stringMatching(/^invoice_test_/)]);
  });
});

describe('registry', () => {
  it('creates a singleton at the first lookup, looking dependencies up when it runs', () => {
    class A {}
    class B {
      constructor(readonly a: A) {}
    }
    let made = 0;
    // B is registered before A on purpose: its factory asks for A only when it runs, by which time
    // A is known.
    sl.register(B, () => {
      made++;
      return new B(sl.get(A));
    });
    sl.register(A, () => new A());
    expect(made).toBe(0);
    const b = sl.get(B);
    expect(sl.get(B)).toBe(b);
    expect(b.a).toBe(sl.get(A));
    expect(made).toBe(1);
  });
});

describe('device upkeep wiring', () => {
  it('a tap on the ready notification hands the cached package to the installer channel', async () => {
    await init();
    const device = new RecordingDeviceChannels(h.channels);
    const path = `${await h.files.externalStorageDir()}/nolva_pos_update_42.apk`;
    await h.files.writeBytes(path, new Uint8Array(8));
    sl.get(NotificationService)._handleNotificationTap('install_update:42');
    // The tap is not awaited, so this polls until both calls are recorded; their order makes
    // `calls[1]` the install.
    await vi.waitFor(() => expect(device.names()).toEqual(['installer.canRequestInstall', 'installer.installApk']));
    expect(device.calls[1].args).toEqual({ path });
  });

  it('the permissions check asks the host channels and the push platform', async () => {
    await init();
    const device = new RecordingDeviceChannels(h.channels);
    device.answers['autostart.getManufacturer'] = 'xiaomi';
    h.push.authorization = 'denied';
    let titles: string[] = [];
    await sl.get(PermissionsService).runStartupChecks({
      isShown: () => true,
      showPermissionsDialog: async (issues) => {
        titles = issues.map((i) => i.title);
      },
    });
    // The battery and installer queries are recorded below but add no title; the notification
    // state is read from the host's push platform, so it leaves no channel call.
    expect(titles).toEqual(['إذن الإشعارات', 'التشغيل التلقائي (Auto-Start)']);
    expect(device.names()).toEqual([
      'battery.isIgnoringBatteryOptimizations',
      'installer.canRequestInstall',
      'autostart.getManufacturer',
    ]);
  });
});
