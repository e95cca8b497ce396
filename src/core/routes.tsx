import type { ComponentType } from 'react';
import { LoginScreen } from '../screens/login_screen';
import { type LazyScreen, lazyScreen } from '../screens/shell/lazy_screen';
import type { RoutePattern } from './navigation';

// Each screen's code is fetched when it is first opened, so the first load carries only the login screen,
// which a desk without a stored login must draw before anything else. The home screen and the order screens
// are prefetched once the first screen is idle (a login leads straight home, and a waiting order must open at
// once); a desk that starts logged in asks for the home screen at its first draw. The menu's and the settings'
// screens wait for their first open.
const ON_OPEN = { prefetch: false };
const HomeScreen = lazyScreen(
  () => import('../screens/home_screen'),
  (m) => m.HomeScreen,
);
const OrdersScreen = lazyScreen(
  () => import('../screens/orders_screen'),
  (m) => m.OrdersScreen,
);
const OrdersHistoryScreen = lazyScreen(
  () => import('../screens/orders_history_screen'),
  (m) => m.OrdersHistoryScreen,
);
const OrderDetailsScreen = lazyScreen(
  () => import('../screens/order_details_screen'),
  (m) => m.OrderDetailsScreen,
);
const ItemsScreen = lazyScreen(
  () => import('../screens/items_screen'),
  (m) => m.ItemsScreen,
  ON_OPEN,
);
const EditItemScreen = lazyScreen(
  () => import('../screens/edit_item_screen'),
  (m) => m.EditItemScreen,
  ON_OPEN,
);
const StoreSettingsScreen = lazyScreen(
  () => import('../screens/store_settings_screen'),
  (m) => m.StoreSettingsScreen,
  ON_OPEN,
);
const SystemSettingsScreen = lazyScreen(
  () => import('../screens/system_settings_screen'),
  (m) => m.SystemSettingsScreen,
  ON_OPEN,
);
const PrinterSettingsScreen = lazyScreen(
  () => import('../screens/printer_settings_screen'),
  (m) => m.PrinterSettingsScreen,
  ON_OPEN,
);
const DaySummaryScreen = lazyScreen(
  () => import('../screens/day_summary_screen'),
  (m) => m.DaySummaryScreen,
  ON_OPEN,
);
const SoundSettingsScreen = lazyScreen(
  () => import('../screens/sound_settings_screen'),
  (m) => m.SoundSettingsScreen,
  ON_OPEN,
);

/**
 * The screen of each named route. A route is listed once its screen exists; the navigator view shows a
 * "not found" page for any other location.
 */
export const AppRoutes: { routes: Partial<Record<RoutePattern, ComponentType>> } = {
  routes: {
    '/login': LoginScreen,
    '/home': HomeScreen,
    '/orders': OrdersScreen,
    '/orders-history': OrdersHistoryScreen,
    '/order-details/:id': OrderDetailsScreen,
    '/items': ItemsScreen,
    '/edit-item/:id': EditItemScreen,
    '/store-settings': StoreSettingsScreen,
    '/system-settings': SystemSettingsScreen,
    '/printer-settings': PrinterSettingsScreen,
    '/sound-settings': SoundSettingsScreen,
    '/day-summary': DaySummaryScreen,
  },
};

/**
 * Fetches the code of the screen a start opens on, when it is one fetched on first use (the home screen of a
 * desk that starts logged in), so that the first draw shows it at once instead of an empty page first.
 */
export function preloadScreen(route: RoutePattern): Promise<void> {
  const screen = AppRoutes.routes[route];
  return screen && 'preload' in screen ? (screen as LazyScreen).preload() : Promise.resolve();
}
