import type { OrderDetailsModel } from '../models/order_details_model';
import type { OrderModel } from '../models/order_model';
import type { CurrentOrderIndex } from './current_order_index';
import type { ClosedOrderLookups, LiveEventLedger } from './current_orders_merge';
import type { FreshDetails } from './fresh_details';
import type { LiveEventReports } from './live_event_guard';
import type { LiveOrderCache } from './live_order_cache';
import type { OrderEffects } from './order_effects';
import type { TodayOrders } from './today_orders';

/** What the live updates ask of the cancels at the acceptance deadline. */
export interface DeadlineWatch {
  isPastDeadline(order: OrderModel): boolean;
  /** A waiting order ended as cancelled past its deadline. */
  ranOut(c: Pick<OrderSeam, '_effects'>, orderId: number): void;
}

/**
 * What the order controller's parts (the live updates, the status change, the details load, the reloads of the
 * current list) may touch of it. They live in files of their own to keep the controller readable; this is the
 * whole of what they share with it, so a new reach into the controller shows up here first.
 */
export interface OrderSeam {
  currentOrders: OrderModel[] | null;
  historyOrders: OrderModel[] | null;
  selectedOrder: OrderModel | null;
  selectedOrderDetails: OrderDetailsModel[] | null;
  isLoading: boolean;
  currentOrdersFailed: boolean;
  unreadableCurrentOrderIds: readonly (number | null)[];
  selectedOrderFailed: boolean;
  selectedOrderStale: boolean;
  /** The order id the details screen asked for last. */
  _detailsOrderId: number | null;
  /** How many details loads have started; and what the newest one brought from the backend, if it ended so. */
  detailsLoads: number;
  freshDetails: FreshDetails | null;
  /** The login the lists belong to; read before a wait, checked with `_isSameLogin` after it. */
  readonly _loginGeneration: number;
  readonly _currentIndex: CurrentOrderIndex;
  readonly _effects: OrderEffects;
  /** The store whose live channel feeds this desk. */
  liveStoreId: number | null;
  /** Writes an amount in the store's currency; none until the screen sets it. */
  priceFormat: ((amount: number) => string) | null;
  /** The orders the new-order banner now standing announces. */
  readonly _bannerOrderIds: Set<number | null>;
  readonly _liveReports: LiveEventReports;
  readonly _deadlines: DeadlineWatch;
  /** The day's counted orders; the live events' ids; the orders that closed with no event reaching the desk. */
  readonly _today: TodayOrders;
  readonly _liveEvents: LiveEventLedger;
  readonly _closedLookups: ClosedOrderLookups;
  /** Caches the orders that arrive live once their burst is over. */
  readonly _liveCache: LiveOrderCache;

  _isSameLogin(generation: number): boolean;
  _notifyAll(): void;
  _reloadCurrentOrders(): void;
  _leaveDetailsScreen(): void;
  _syncAlarm(): void;
  _stopAlarm(): void;
  _cancelAlarmNotification(): void;
  getCurrentOrders(): Promise<void>;
  getOrderDetails(orderId: number): Promise<boolean>;
  handleOrderStatusUpdatedFromWebSocket(payload: unknown): void;
}

/** A live event: the lists, the open order, the alarm and the banners. */
export type LiveUpdateSeam = Pick<
  OrderSeam,
  | 'currentOrders'
  | 'historyOrders'
  | 'selectedOrder'
  | '_currentIndex'
  | '_effects'
  | '_notifyAll'
  | '_reloadCurrentOrders'
  | '_leaveDetailsScreen'
  | '_syncAlarm'
  | '_stopAlarm'
  | '_cancelAlarmNotification'
  | 'getOrderDetails'
  | 'liveStoreId'
  | 'priceFormat'
  | '_bannerOrderIds'
  | '_liveReports'
  | '_deadlines'
  | '_today'
  | '_liveEvents'
  | '_closedLookups'
  | '_liveCache'
>;

/** The cancel at the acceptance deadline: the order's state, the reload after a refusal, the messages. */
export type DeadlineCancelSeam = Pick<
  OrderSeam,
  | 'currentOrders'
  | 'selectedOrder'
  | '_currentIndex'
  | '_effects'
  | '_loginGeneration'
  | '_isSameLogin'
  | '_reloadCurrentOrders'
  | 'getOrderDetails'
  | 'handleOrderStatusUpdatedFromWebSocket'
>;

/** A status change: the lists, the loading flag, the alarm, and the reloads after it went through. */
export type StatusChangeSeam = Pick<
  OrderSeam,
  | 'currentOrders'
  | 'historyOrders'
  | 'isLoading'
  | '_loginGeneration'
  | '_effects'
  | '_isSameLogin'
  | '_notifyAll'
  | '_leaveDetailsScreen'
  | '_syncAlarm'
  | '_cancelAlarmNotification'
  | 'getCurrentOrders'
  | 'getOrderDetails'
>;

/** A reload of the current list: the list and what is known of it, the live events it is merged with. */
export type CurrentLoadSeam = Pick<
  OrderSeam,
  | 'currentOrders'
  | 'currentOrdersFailed'
  | 'unreadableCurrentOrderIds'
  | 'isLoading'
  | '_loginGeneration'
  | '_effects'
  | '_liveEvents'
  | '_today'
  | '_closedLookups'
  | '_isSameLogin'
  | '_notifyAll'
  | 'getCurrentOrders'
>;

/** A details load: the open order, its lines and what is known of them. */
export type DetailsLoadSeam = Pick<
  OrderSeam,
  | 'selectedOrder'
  | 'selectedOrderDetails'
  | 'selectedOrderFailed'
  | 'selectedOrderStale'
  | '_detailsOrderId'
  | 'detailsLoads'
  | 'freshDetails'
  | '_loginGeneration'
  | '_isSameLogin'
  | '_notifyAll'
>;
