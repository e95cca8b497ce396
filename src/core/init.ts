import { AuthController } from '../controllers/auth_controller';
import { ConnectionWarning } from '../controllers/connection_warning';
import { ConnectionWatch } from '../controllers/connection_watch';
import { DaySummary } from '../controllers/day_summary';
import { ItemController } from '../controllers/item_controller';
import { MissedOrderStreak } from '../controllers/missed_orders';
import { OrderController, type OrderEffects } from '../controllers/order_controller';
import { OrderMarks } from '../controllers/order_marks';
import { OrderTimeline } from '../controllers/order_timeline';
import { ProfileController } from '../controllers/profile_controller';
import { SoundSettingsController } from '../controllers/sound_settings_controller';
import { StorePause } from '../controllers/store_pause';
import { NyxPrinterHelper } from '../helpers/nyx_printer_helper';
import { host } from '../platform/host';
import { AlarmSoundSettings } from '../services/alarm_sound_settings';
import { AuthService } from '../services/auth_service';
import { FcmTokenService } from '../services/fcm_token_service';
import { ItemService } from '../services/item_service';
import { LocalDatabaseService } from '../services/local_database_service';
import { NotificationService } from '../services/notification_service';
import { OrderAlarmService } from '../services/order_alarm_service';
import { OrderFeedKey } from '../services/order_feed';
import { OrderService } from '../services/order_service';
import { PermissionsService } from '../services/permissions_service';
import { PrintSettings } from '../services/print_settings';
import { ProfileService } from '../services/profile_service';
import { UpdateService } from '../services/update_service';
import { WebSocketService } from '../services/websocket_service';
import { ApiClient } from './api_client';
import { sl } from './di';
import { dialogs } from './dialogs';
import { messenger } from './messenger';
import { MethodChannel } from './method_channel';
import { appNavigator } from './navigation';
import { deploymentSettings } from './settings';
import { PreferencesKey, SecureStorageService, StoredKeys } from './stored_keys';

/** How many orders wait for the store; what the alarm rings for. */
export function pendingOrderCount(): number {
  return sl.get(OrderController).pendingOrders.length;
}

const BATTERY_CHANNEL = 'com.nolva.nolva_pos/battery';

/**
 * The order controller's effects in the running desk. The alarm and the notices are looked up when used, so
 * that making the controller does not start the alarm's own checks before anything rings.
 */
export const deskOrderEffects: OrderEffects = {
  alarm: {
    syncWithUnacknowledged: () => sl.get(OrderAlarmService).syncWithUnacknowledged(),
    stop: () => sl.get(OrderAlarmService).stop(),
  },
  notices: {
    cancelAlarmNotification: () => sl.get(NotificationService).cancelAlarmNotification(),
    reshowAlarm: () => sl.get(NotificationService).reshowAlarm(),
    notifyMissedOrders: (orders) => sl.get(NotificationService).notifyMissedOrders(orders),
  },
  navigator: appNavigator,
  messenger,
  dialogs,
  // The kitchen cooks from the ticket it has: a change to an accepted order is heard, and its card says so.
  lateChanges: {
    edited: (orderId) => {
      sl.get(OrderMarks).markEdited(orderId);
      void sl.get(OrderAlarmService).cue();
    },
    canceled: () => void sl.get(OrderAlarmService).cue(),
  },
};

/** Where the desk starts: at home with a login read at start-up, at the login screen without one. */
export function initialRoute(): '/home' | '/login' {
  return sl.get(AuthController).isLoggedIn ? '/home' : '/login';
}

/**
 * Opens the device stores, moves a token left by older versions into the secure store, reads the token
 * and registers every registry entry (none is created yet, apart from the two store handles).
 */
export async function init(): Promise<void> {
  const preferences = await host().openPreferences();
  const secureStorage = new SecureStorageService(await host().openSecureStore());

  const legacy = preferences.getString(StoredKeys.legacyToken);
  if (legacy) {
    const stored = await secureStorage.store.read(StoredKeys.authToken);
    if (stored === null) await secureStorage.store.write(StoredKeys.authToken, legacy);
    await preferences.remove(StoredKeys.legacyToken);
  }
  const token = await secureStorage.store.read(StoredKeys.authToken);

  // The entries, in their fixed order; each factory looks its dependencies up when it runs.
  sl.register(PreferencesKey, () => preferences);
  sl.register(SecureStorageService, () => secureStorage);
  sl.register(ApiClient, () => {
    const api = new ApiClient(token, sl.get(SecureStorageService), sl.get(PreferencesKey));
    // A login the backend refuses ends like a logout: no channel, no orders, no alarm left behind.
    api.onLoginRefused = () => void sl.get(AuthController).logout();
    return api;
  });
  sl.register(LocalDatabaseService, () => new LocalDatabaseService());
  sl.register(
    OrderAlarmService,
    () => new OrderAlarmService(pendingOrderCount, () => sl.get(AlarmSoundSettings).read()),
  );
  sl.register(WebSocketService, () => new WebSocketService(sl.get(PreferencesKey), sl.get(ApiClient)));
  sl.register(
    AuthService,
    () =>
      new AuthService(sl.get(ApiClient), sl.get(PreferencesKey), sl.get(SecureStorageService), () =>
        sl.get(FcmTokenService),
      ),
  );
  sl.register(OrderService, () => new OrderService(sl.get(ApiClient)));
  sl.register(ItemService, () => new ItemService(sl.get(ApiClient)));
  sl.register(ProfileService, () => new ProfileService(sl.get(ApiClient)));
  sl.register(AuthController, () => new AuthController(sl.get(AuthService)));
  sl.register(
    OrderController,
    () => new OrderController(sl.get(OrderService), sl.get(LocalDatabaseService), deskOrderEffects),
  );
  // Push handling reaches the orders through this entry rather than importing the controller.
  sl.register(OrderFeedKey, () => sl.get(OrderController));
  sl.register(ItemController, () => new ItemController(sl.get(ItemService), { messenger }));
  // Made when the home screen first shows; from then on it polls whenever the live channel is down, and the
  // warning beside it makes the loss heard for as long as the watch lives.
  sl.register(ConnectionWatch, () => {
    const watch = new ConnectionWatch(sl.get(WebSocketService).status, async () => {
      try {
        await sl.get(OrderController).getCurrentOrders();
      } finally {
        sl.get(OrderAlarmService).syncWithUnacknowledged();
      }
    });
    new ConnectionWarning({
      watch,
      storeOpen: () => sl.get(ProfileController).isStoreOpen,
      warn: () => sl.get(OrderAlarmService).warning(),
    });
    return watch;
  });
  sl.register(MissedOrderStreak, () => {
    const orders = sl.get(OrderController);
    const streak = new MissedOrderStreak({
      currentOrders: () => orders.currentOrders,
      subscribe: orders.subscribe,
      dialogs,
      store: sl.get(ProfileController),
    });
    orders.onOrderRanOut((orderId) => streak.missed(orderId));
    return streak;
  });
  sl.register(ProfileController, () => new ProfileController(sl.get(ProfileService)));
  sl.register(OrderTimeline, () => {
    const orders = sl.get(OrderController);
    const timeline = new OrderTimeline(() => sl.get(PreferencesKey));
    timeline.observe(orders.currentOrders);
    orders.subscribe(() => timeline.observe(orders.currentOrders));
    orders.onOrderRanOut((orderId) => timeline.missed(orderId));
    return timeline;
  });
  sl.register(
    DaySummary,
    () =>
      new DaySummary({
        history: sl.get(OrderService),
        orders: sl.get(OrderController),
        times: (id) => sl.get(OrderTimeline).timesOf(id),
        preferences: () => sl.get(PreferencesKey),
      }),
  );
  sl.register(
    StorePause,
    () => new StorePause({ store: sl.get(ProfileController), preferences: () => sl.get(PreferencesKey), messenger }),
  );
  registerSoundSettings();
  registerPushServices();
  sl.register(PrintSettings, () => new PrintSettings(sl.get(PreferencesKey)));
  sl.register(OrderMarks, () => new OrderMarks(sl.get(PreferencesKey), StoredKeys.orderMarks));

  registerDeviceUpkeep();
  // Printing is static operations over the device's image codec and files, given here once.
  NyxPrinterHelper.configure(host());
}

/**
 * The push token upkeep and the notifications. What a push reaches (orders, alarm, installer) is looked up
 * when the push comes, so making these services makes nothing else.
 */
export function registerPushServices(): void {
  sl.register(
    FcmTokenService,
    () => new FcmTokenService({ push: host().push, api: sl.get(ApiClient), preferences: sl.get(PreferencesKey) }),
  );
  sl.register(
    NotificationService,
    () =>
      new NotificationService({
        push: host().push,
        notifications: () => host().notifications,
        preferences: sl.get(PreferencesKey),
        openPreferences: () => host().openPreferences(),
        battery: new MethodChannel(BATTERY_CHANNEL),
        tokens: () => sl.get(FcmTokenService),
        orders: () => sl.get(OrderFeedKey),
        alarm: () => sl.get(OrderAlarmService),
        isLoggedIn: () => Boolean(sl.get(ApiClient).token),
        navigator: appNavigator,
        installUpdate: (build) => sl.get(UpdateService).installFromCache(build),
      }),
  );
}

/** The alarm's tone and volume: kept in the preferences, read by the alarm each time it rings. */
function registerSoundSettings(): void {
  sl.register(AlarmSoundSettings, () => new AlarmSoundSettings(sl.get(PreferencesKey)));
  sl.register(
    SoundSettingsController,
    () =>
      new SoundSettingsController({
        settings: sl.get(AlarmSoundSettings),
        alarm: sl.get(OrderAlarmService),
        messenger,
      }),
  );
}

/** Self-update and device permissions. */
function registerDeviceUpkeep(): void {
  const installer = new MethodChannel('com.nolva.nolva_pos/installer');
  sl.register(
    UpdateService,
    () =>
      new UpdateService({
        fetch: (input, options) => fetch(input, options),
        files: host().files,
        notifications: () => host().notifications,
        installer,
        packageInfo: host().packageInfo,
        webOrigin: () => deploymentSettings().baseUrl,
      }),
  );
  sl.register(
    PermissionsService,
    () =>
      new PermissionsService({
        battery: new MethodChannel(BATTERY_CHANNEL),
        autostart: new MethodChannel('com.nolva.nolva_pos/autostart'),
        installer,
        notificationSettings: () => host().push.notificationSettings(),
        preferences: () => sl.get(PreferencesKey),
      }),
  );
}
