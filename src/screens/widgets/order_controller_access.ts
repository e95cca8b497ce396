import { useSyncExternalStore } from 'react';
import type { FreshDetails } from '../../controllers/fresh_details';
import { OrderController } from '../../controllers/order_controller';
import { ProfileController } from '../../controllers/profile_controller';
import { AppLogger } from '../../core/app_logger';
import { sl } from '../../core/di';
import type { Observable } from '../../core/observable';
import { ConfigModel } from '../../models/config_model';
import type { OrderDetailsModel } from '../../models/order_details_model';
import type { OrderModel } from '../../models/order_model';

/** What the order screens read and call on the order controller. */
export interface OrderScreensController extends Observable {
  readonly currentOrders: OrderModel[] | null;
  readonly historyOrders: OrderModel[] | null;
  readonly selectedOrder: OrderModel | null;
  readonly selectedOrderDetails: OrderDetailsModel[] | null;
  readonly isLoading: boolean;
  /** The selected order could be loaded neither from the backend nor from the cache. */
  readonly selectedOrderFailed: boolean;
  /** The selected order is the cached copy, possibly out of date. */
  readonly selectedOrderStale: boolean;
  /** The details loads started so far, and what the newest brought from the backend. */
  readonly detailsLoads: number;
  readonly freshDetails: FreshDetails | null;
  readonly pendingOrders: OrderModel[];
  readonly confirmedOrders: OrderModel[];
  readonly readyOrders: OrderModel[];
  readonly pickedUpOrders: OrderModel[];
  readonly rejectedOrders: OrderModel[];
  getCurrentOrders(): Promise<void>;
  getHistoryOrders(reload?: boolean, status?: string): Promise<void>;
  getOrderDetails(orderId: number): Promise<boolean>;
  updateOrderStatus(orderId: number, status: string, reason?: string, unavailableItemIds?: number[]): Promise<boolean>;
}

export function orderController(): OrderScreensController {
  return sl.get(OrderController);
}

/** The configuration amounts are written with; a blank one until the profile controller is there. */
export function profileControllerOrNull(): ProfileController | null {
  return sl.isRegistered(ProfileController) ? sl.get(ProfileController) : null;
}

const blankConfig = new ConfigModel();

export function currentConfig(): ConfigModel {
  return profileControllerOrNull()?.config ?? blankConfig;
}

const noSubscription = () => () => {};
const noSnapshot = () => 0;

/** `formatPrice` of the configuration in force, drawn again when the profile controller brings a new one. */
export function usePriceFormatter(): (amount: number | null | undefined) => string {
  const profile = profileControllerOrNull();
  const snapshot = profile?.getSnapshot ?? noSnapshot;
  useSyncExternalStore(profile?.subscribe ?? noSubscription, snapshot, snapshot);
  const config = currentConfig();
  return (amount) => config.formatPrice(amount);
}

/** A load started by a screen: an answer of the wrong shape is reported, never left unhandled. */
export function startLoad(load: Promise<unknown>, reason = 'orderScreensLoad'): void {
  load.catch((error: unknown) => {
    AppLogger.report(error, error instanceof Error ? error.stack : undefined, reason);
  });
}
