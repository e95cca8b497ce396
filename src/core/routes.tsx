import type { ComponentType } from 'react';
import { EditItemScreen } from '../screens/edit_item_screen';
import { HomeScreen } from '../screens/home_screen';
import { ItemsScreen } from '../screens/items_screen';
import { LoginScreen } from '../screens/login_screen';
import { OrderDetailsScreen } from '../screens/order_details_screen';
import { OrdersHistoryScreen } from '../screens/orders_history_screen';
import { OrdersScreen } from '../screens/orders_screen';
import { PrinterSettingsScreen } from '../screens/printer_settings_screen';
import { StoreSettingsScreen } from '../screens/store_settings_screen';
import { SystemSettingsScreen } from '../screens/system_settings_screen';
import type { RoutePattern } from './navigation';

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
  },
};
