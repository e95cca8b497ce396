import { AppLogger, ignoreExpected, stackOf } from '../core/app_logger';
import { Observable } from '../core/observable';
import {
  activeOrdersOf,
  confirmedOrdersOf,
  historyFilterAllStatuses,
  pendingOrdersOf,
  pickedUpOrdersOf,
  readyOrdersOf,
  rejectedOrdersOf,
} from '../core/order_status';
import type { OrderDetailsModel } from '../models/order_details_model';
import type { OrderModel } from '../models/order_model';
import type { LocalDatabaseService } from '../services/local_database_service';
import type { OrderService } from '../services/order_service';
import { CacheUpkeep, shownOrderIds } from './cache_upkeep';
import { CurrentOrderIndex } from './current_order_index';
import { CurrentOrdersLoad } from './current_orders_load';
import { ClosedOrderLookups, LiveEventLedger } from './current_orders_merge';
import { DeadlineCancels, type DeadlineOutcome } from './deadline_cancel';
import type { FreshDetails } from './fresh_details';
import { LiveEventReports } from './live_event_guard';
import { LiveOrderCache } from './live_order_cache';
import { loadOrderDetails } from './order_details_loader';
import type { OrderEffects } from './order_effects';
import { showCancelAlert, takeNewOrder, takeStatusUpdate } from './order_live_updates';
import type { OrderSeam } from './order_seam';
import { changeOrderStatus } from './order_status_change';
import { UnreadableOrders } from './order_unreadable';
import { loadTodayOrders, TodayOrders } from './today_orders';

export type { OrderAlarm, OrderEffects, OrderNotices } from './order_effects';
export { type CancelAlertArgs, cancelAlertView, formatAmountForBanner, OrderMessages } from './order_messages';

/**
 * The store's orders for the whole program: the current orders, the history, and the one order (with its
 * lines) the details screen shows. Loads backend first and fills gaps from the local cache; changes statuses
 * optimistically (order_status_change); merges what the backend announces live (order_live_updates). Screens
 * never change its fields. Its effects (alarm, notices, navigator, messenger, dialogs) are given at start-up.
 */
export class OrderController extends Observable implements OrderSeam {
  currentOrders: OrderModel[] | null = null;
  historyOrders: OrderModel[] | null = null;
  selectedOrder: OrderModel | null = null;
  selectedOrderDetails: OrderDetailsModel[] | null = null;
  /** True while a history load or a status change runs; the status buttons are disabled meanwhile. */
  isLoading = false;
  /** The history filter in force: "all" or one status word. */
  selectedStatus = 'all';
  /** The last reload of the current orders failed as a whole: no answer, or one that cannot be read. */
  currentOrdersFailed = false;
  /** The ids (null for none) of the orders the last current-orders answer held that could not be read. */
  unreadableCurrentOrderIds: readonly (number | null)[] = [];
  /** The order the details screen asked for could be loaded neither from the backend nor from the cache. */
  selectedOrderFailed = false;
  /** `selectedOrder` is the cached copy: the backend could not be asked, so it may be out of date. */
  selectedOrderStale = false;

  /** The order id the details screen asked for last: an older load that ends later must not replace it. */
  _detailsOrderId: number | null = null;
  /** The details loads started so far, and what the newest brought from the backend (see `fresh_details`). */
  detailsLoads = 0;
  freshDetails: FreshDetails | null = null;
  /**
   * The login the lists belong to; `forgetLogin` moves it on. Every step after a wait checks it first, so a
   * late answer, timer or reload of a login that has ended cannot bring its orders back.
   */
  _loginGeneration = 0;
  /** `currentOrders` by id, for the live events; it follows every new list by itself. */
  readonly _currentIndex = new CurrentOrderIndex();
  /** The day's counted orders; the live events' ids; the orders that closed with no event reaching the desk. */
  readonly _today = new TodayOrders();
  readonly _liveEvents = new LiveEventLedger();
  readonly _closedLookups: ClosedOrderLookups;
  /** Prunes the cache from the first load of a login on, daily; never what the lists or details show. */
  readonly _cacheUpkeep: CacheUpkeep;
  readonly _liveCache: LiveOrderCache;
  /** Orders the backend sent that cannot be read: left out of the lists, and the staff told which. */
  private readonly _unreadable = new UnreadableOrders(() => this._effects);
  /** The store whose live channel feeds this desk; an event naming another store is not taken. */
  liveStoreId: number | null = null;
  /** Live events not taken as they came, reported once each. */
  readonly _liveReports = new LiveEventReports();
  /** Writes an amount in the store's currency for the new-order banner; the plain number until it is set. */
  priceFormat: ((amount: number) => string) | null = null;
  /** The orders the new-order banner now standing announces. */
  readonly _bannerOrderIds = new Set<number | null>();
  /** The cancels at the acceptance deadline: one per order and login. */
  readonly _deadlines = new DeadlineCancels();
  /** The reloads of the current list: one at a time, at most one waiting. */
  private readonly _currentLoad: CurrentOrdersLoad;

  constructor(
    private readonly orderService: OrderService,
    private readonly localDatabase: LocalDatabaseService,
    readonly _effects: OrderEffects,
  ) {
    super();
    this._closedLookups = new ClosedOrderLookups(this, orderService, localDatabase);
    this._currentLoad = new CurrentOrdersLoad(this, orderService, localDatabase, this._unreadable);
    this._liveCache = new LiveOrderCache(localDatabase, () => this.currentOrders);
    this._cacheUpkeep = new CacheUpkeep(localDatabase, () =>
      shownOrderIds([
        this.currentOrders,
        this.historyOrders,
        this.todayCompletedOrders,
        this.selectedOrder ? [this.selectedOrder] : null,
      ]),
    );
  }

  // ---- groups (recomputed on every read) ----

  get pendingOrders(): OrderModel[] {
    return pendingOrdersOf(this.currentOrders);
  }
  get activeOrders(): OrderModel[] {
    return activeOrdersOf(this.currentOrders);
  }
  get confirmedOrders(): OrderModel[] {
    return confirmedOrdersOf(this.currentOrders);
  }
  get readyOrders(): OrderModel[] {
    return readyOrdersOf(this.currentOrders);
  }
  get pickedUpOrders(): OrderModel[] {
    return pickedUpOrdersOf(this.currentOrders);
  }
  get rejectedOrders(): OrderModel[] {
    return rejectedOrdersOf(this.currentOrders);
  }
  get todayCompletedOrders(): OrderModel[] {
    return this._today.list(this.historyOrders, new Date());
  }

  /** For "all": the closed and rejected statuses; otherwise exactly that status. */
  _filterByStatus(orders: readonly OrderModel[], status: string): OrderModel[] {
    if (status === 'all')
      return orders.filter((o) => o.orderStatus !== null && historyFilterAllStatuses.has(o.orderStatus));
    return orders.filter((o) => o.orderStatus === status);
  }

  /** True while `generation` is still the login in force. */
  _isSameLogin(generation: number): boolean {
    return this._loginGeneration === generation;
  }

  /**
   * Logout: the lists, the selection and the loading state of the login that ends are dropped, so that
   * nothing is left to ring for or show, and answers still on their way for it are thrown away.
   */
  forgetLogin(): void {
    this._loginGeneration += 1;
    this.currentOrders = null;
    this.historyOrders = null;
    this.selectedOrder = null;
    this.selectedOrderDetails = null;
    this.isLoading = false;
    this.selectedStatus = 'all';
    this.currentOrdersFailed = false;
    this.unreadableCurrentOrderIds = [];
    this.selectedOrderFailed = false;
    this.selectedOrderStale = false;
    this._detailsOrderId = null;
    this._unreadable.reset();
    this._liveReports.reset();
    this._deadlines.reset();
    this.liveStoreId = null;
    this._today.clear();
    this._liveEvents.clear();
    this._closedLookups.clear();
    this._cacheUpkeep.stop();
    this._liveCache.drop();
    this.notify();
  }

  // ---- loading ----

  /**
   * Fills an empty current list from the cache, so that a start without the backend has something to show
   * at once. True when it filled the list. Never fails: a cache that cannot be read counts as nothing cached.
   */
  showCachedCurrentOrders(): Promise<boolean> {
    return this._currentLoad.showCached();
  }

  /**
   * Refreshes the current orders: the cache first when nothing is shown, then the backend. A failed request
   * keeps what is shown. An answer that cannot be read is reported and passed on; `isLoading` is released
   * and listeners are told either way. A call while a reload is on its way waits for one more after it.
   */
  getCurrentOrders(): Promise<void> {
    this._cacheUpkeep.start();
    return this._currentLoad.reload();
  }

  /**
   * Refreshes the history with the filter `status` (kept in `selectedStatus`); the cached history fills the
   * gap while the backend answers. `isLoading` is released and listeners told even when the answer fails.
   */
  async getHistoryOrders(reload = false, status?: string | null): Promise<void> {
    if (status !== undefined && status !== null) this.selectedStatus = status;
    const generation = this._loginGeneration;
    try {
      if (this.historyOrders === null || reload) {
        try {
          const cached = await this.localDatabase.getHistoryOrders();
          if (cached.length > 0 && this._isSameLogin(generation)) {
            this.historyOrders = this._filterByStatus(cached, this.selectedStatus);
            this.notify();
          }
        } catch (error) {
          ignoreExpected('a cache that cannot be read counts as nothing cached', error);
        }
      }
      if (!this._isSameLogin(generation)) return;
      this.isLoading = true;
      this.notify();
      const requested = this.selectedStatus;
      const page = await this.orderService.getCompletedOrders(requested, (left) => {
        if (this._isSameLogin(generation)) this._unreadable.announce('history', left);
      });
      if (page !== null && this._isSameLogin(generation)) {
        const orders = page.orders ?? [];
        // A page for a filter the staff has since left must not show under the new filter.
        if (this.selectedStatus === requested) this.historyOrders = orders;
        for (const order of orders) this._today.file(order);
        try {
          await this.localDatabase.insertOrUpdateOrders(orders, false);
        } catch (error) {
          ignoreExpected('cache failures never stop a load', error);
        }
      }
      // The home screen's load of the whole history is also the day's: its figures count every page of today.
      if (reload && requested === 'all' && this._isSameLogin(generation)) await this.getTodayOrders();
    } catch (error) {
      AppLogger.report(error, stackOf(error), 'getHistoryOrders');
      throw error;
    } finally {
      if (this._isSameLogin(generation)) this.isLoading = false;
      this.notify();
    }
  }

  /** Refreshes the day's counted orders from every backend page of today; a failed page keeps what is kept. */
  async getTodayOrders(): Promise<void> {
    const generation = this._loginGeneration;
    const keptBefore = this._today.ids();
    const orders = await loadTodayOrders(this.orderService, (left) => {
      if (this._isSameLogin(generation)) this._unreadable.announce('history', left);
    });
    if (orders === null || !this._isSameLogin(generation)) return;
    this._today.replace(orders, keptBefore);
    this.notify();
  }

  /**
   * Loads `selectedOrder` and its lines: the cached copy at once, then up to three backend passes (waiting
   * 700 ms and 1400 ms between them) until both the order and its lines are in. True when lines are shown.
   */
  getOrderDetails(orderId: number): Promise<boolean> {
    return loadOrderDetails(this, this.orderService, this.localDatabase, orderId);
  }

  // ---- status changes ----

  /**
   * Changes an order's status: shown at once, sent to the backend, undone with a message if the backend
   * refuses. True when the backend accepted the change.
   */
  updateOrderStatus(
    orderId: number,
    status: string,
    reason?: string | null,
    unavailableItemIds?: readonly number[] | null,
  ): Promise<boolean> {
    return changeOrderStatus(this, this.orderService, this.localDatabase, orderId, status, reason, unavailableItemIds);
  }

  /**
   * A waiting order's acceptance time ran out: asks the backend once (per order and login) to cancel it. A
   * refusal because it is no longer waiting reloads it; the staff hear of a cancel only once it is confirmed.
   */
  cancelAtDeadline(orderId: number): Promise<DeadlineOutcome> {
    return this._deadlines.cancel(this, this.orderService, this.localDatabase, orderId);
  }

  /** The acceptance window the countdowns use, so that a live cancel past it reads as a missed order. */
  setAcceptWindow(seconds: number): void {
    this._deadlines.windowSeconds = seconds;
  }

  /** How the new-order banner writes an amount: the store's currency, as the cards do. */
  setPriceFormat(format: (amount: number) => string): void {
    this.priceFormat = format;
  }

  /** Hears of each order that ran out unanswered (cancelled at its deadline, here or by the backend). */
  onOrderRanOut(listener: (orderId: number) => void): () => void {
    return this._deadlines.onRanOut(listener);
  }

  // ---- live updates ----

  /**
   * A "new_order" event: the order goes to the head of the current list (or replaces the one with its id)
   * and a banner announces it. The caller starts the alarm. A payload of the wrong kinds throws before
   * anything changes.
   */
  handleNewOrderFromWebSocket(payload: unknown): void {
    takeNewOrder(this, payload);
  }

  /** The live orders not cached yet (their burst not over) are cached now: the page is going away. */
  cacheLiveOrdersNow(): void {
    this._liveCache.flush();
  }

  /**
   * An "order_status_updated" event, a refresh request ({"refresh": …} or no "id"), or a cancellation push.
   * Closed orders move to the head of the history; rejected ones stay in the current list.
   */
  handleOrderStatusUpdatedFromWebSocket(payload: unknown): void {
    takeStatusUpdate(this, this.localDatabase, payload);
  }

  /** The modal that tells the staff an order was cancelled; only its button closes it. */
  _showCancelAlert(orderId: unknown, customerName?: string | null): void {
    showCancelAlert(this, orderId, customerName);
  }

  // ---- shared by the parts above ----

  /** Tells the listeners; for the modules that hold this controller's parts (see `OrderSeam`). */
  _notifyAll(): void {
    this.notify();
  }

  /** Reloads the current orders without waiting; the alarm follows the list it brings. */
  _reloadCurrentOrders(): void {
    void this.getCurrentOrders()
      .catch((error: unknown) => {
        ignoreExpected('reported by the load itself', error);
      })
      .then(() => this._syncAlarm());
  }

  /** Leaves the details screen; when it is the only route, the home screen takes its place. */
  _leaveDetailsScreen(): void {
    const navigator = this._effects.navigator;
    if (!(navigator.currentRouteName ?? '').includes('order-details')) return;
    if (!navigator.pop()) navigator.pushReplacementNamed('/home');
  }

  _syncAlarm(): void {
    try {
      this._effects.alarm.syncWithUnacknowledged();
    } catch (error) {
      ignoreExpected('the alarm never stops the order flow', error);
    }
  }

  _stopAlarm(): void {
    const alarmNeverStopsTheFlow = (error: unknown) => ignoreExpected('the alarm never stops the order flow', error);
    try {
      void this._effects.alarm.stop().catch(alarmNeverStopsTheFlow);
    } catch (error) {
      alarmNeverStopsTheFlow(error);
    }
  }

  _cancelAlarmNotification(): void {
    try {
      this._effects.notices.cancelAlarmNotification();
    } catch (error) {
      ignoreExpected('a notice that cannot be removed never stops the order flow', error);
    }
  }
}
