import { AppLogger } from '../core/app_logger';
import { sl } from '../core/di';
import { dialogs } from '../core/dialogs';
import { hasKey, isJsonMap, type JsonMap } from '../core/json_reader';
import { Colors, messenger, withOpacity } from '../core/messenger';
import { appNavigator } from '../core/navigation';
import { Observable } from '../core/observable';
import {
  activeOrdersOf,
  closedByLiveUpdateStatuses,
  confirmedOrdersOf,
  historyFilterAllStatuses,
  missedOrderCheckOf,
  pendingOrdersOf,
  pickedUpOrdersOf,
  readyOrdersOf,
  rejectedByLiveUpdateStatuses,
  rejectedOrdersOf,
  todayCompletedOrdersOf,
} from '../core/order_status';
import type { OrderDetailsModel } from '../models/order_details_model';
import { OrderModel } from '../models/order_model';
import type { LocalDatabaseService } from '../services/local_database_service';
import { NotificationService } from '../services/notification_service';
import { OrderAlarmService } from '../services/order_alarm_service';
import type { OrderService } from '../services/order_service';

/** Waits before the second and third pass of a details load. */
const DETAILS_PASS_WAIT_MS = 700;
const DETAILS_PASSES = 3;

const NEW_ORDER_BANNER_MS = 5000;
const EDIT_BANNER_MS = 4000;
const BLUE = 0xff2196f3;

export const OrderMessages = {
  statusUpdated: 'تم تحديث حالة الطلب',
  rejectionSent: 'تم إرسال الرد للإدارة',
  statusUpdateFailed: 'فشل تحديث حالة الطلب — تراجع التغيير',
  newOrderTitle: 'طلب جديد! #',
  resentOrderTitle: 'طلب معاد! #',
  noCustomer: 'عميل',
  editTitle: 'تعديل طلب',
  cancelTitle: 'تم إلغاء الطلب',
  cancelText: 'تم إلغاء هذا الطلب من قبل العميل أو الإدارة',
  cancelOk: 'حسناً',
} as const;

/** What the cancellation dialog shows; the screen layer may install a drawing for it. */
export interface CancelAlertArgs {
  orderId: unknown;
  customerName: string | null;
}

/**
 * The drawing of the cancellation dialog. Logic stays free of the UI toolkit, so a screen module installs
 * the exact layout here; without one the dialog host draws the plain title, text and button.
 */
export const cancelAlertView: {
  render: ((args: CancelAlertArgs, close: (value: unknown) => void) => unknown) | null;
} = { render: null };

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** 25 → "25.0", 25.5 → "25.5": the shortest form with at least one decimal. */
export function formatAmountForBanner(amount: number): string {
  const text = String(amount);
  return Number.isInteger(amount) && !/e/i.test(text) ? `${text}.0` : text;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * The store's orders for the whole program: the current orders, the history, and the one order (with its
 * lines) the details screen shows. Loads backend first and fills gaps from the local cache; changes statuses
 * optimistically; merges what the backend announces live. Screens never change its fields.
 */
export class OrderController extends Observable {
  currentOrders: OrderModel[] | null = null;
  historyOrders: OrderModel[] | null = null;
  selectedOrder: OrderModel | null = null;
  selectedOrderDetails: OrderDetailsModel[] | null = null;
  /** True while a history load or a status change runs; the status buttons are disabled meanwhile. */
  isLoading = false;
  /** The history filter in force: "all" or one status word. */
  selectedStatus = 'all';

  /** The order id the details screen asked for last: an older load that ends later must not replace it. */
  private _detailsOrderId: number | null = null;
  /** Counts the backend's current-order lists taken in: a cache read that began before one must not undo it. */
  private _backendAnswers = 0;

  constructor(
    private readonly orderService: OrderService,
    private readonly localDatabase: LocalDatabaseService,
  ) {
    super();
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
    return todayCompletedOrdersOf(this.historyOrders, new Date());
  }

  /** For "all": the closed and rejected statuses; otherwise exactly that status. */
  _filterByStatus(orders: readonly OrderModel[], status: string): OrderModel[] {
    if (status === 'all')
      return orders.filter((o) => o.orderStatus !== null && historyFilterAllStatuses.has(o.orderStatus));
    return orders.filter((o) => o.orderStatus === status);
  }

  // ---- loading ----

  /**
   * Fills an empty current list from the cache, so that a start without the backend has something to show
   * at once. True when it filled the list. Never fails: a cache that cannot be read counts as nothing cached.
   */
  async showCachedCurrentOrders(): Promise<boolean> {
    if (!this._isCurrentEmpty()) return false;
    const answersBefore = this._backendAnswers;
    let cached: OrderModel[];
    try {
      cached = await this.localDatabase.getCurrentOrders();
    } catch {
      return false;
    }
    // A live order may have arrived meanwhile, or the backend's own list (even an empty one): the cache
    // only fills an empty screen that nothing newer has spoken for.
    if (cached.length === 0 || !this._isCurrentEmpty() || this._backendAnswers !== answersBefore) return false;
    this.currentOrders = cached;
    this.notify();
    return true;
  }

  private _isCurrentEmpty(): boolean {
    return !this.currentOrders || this.currentOrders.length === 0;
  }

  /**
   * Refreshes the current orders: the cache first when nothing is shown, then the backend. A failed request
   * keeps what is shown. An answer that cannot be read is reported and passed on; `isLoading` is released
   * and listeners are told either way.
   */
  async getCurrentOrders(): Promise<void> {
    try {
      if (this._isCurrentEmpty()) await this.showCachedCurrentOrders();
      const shownBefore = new Set((this.currentOrders ?? []).map((o) => o.id));
      const answer = await this.orderService.getCurrentOrders();
      if (answer !== null) {
        this._backendAnswers += 1;
        // An order announced live while the answer was on its way may be missing from it: keep it, or it
        // would vanish (and stop ringing) until the next reload.
        const listed = new Set(answer.map((o) => o.id));
        const arrived = (this.currentOrders ?? []).filter((o) => !shownBefore.has(o.id) && !listed.has(o.id));
        const orders = arrived.length > 0 ? [...arrived, ...answer] : answer;
        this.currentOrders = orders;
        try {
          // Rows the backend no longer lists stop being current in the same write.
          await this.localDatabase.replaceCurrentOrders(orders);
        } catch {
          // The cache is a convenience; the list on screen is already right.
        }
        const pending = missedOrderCheckOf(orders);
        if (pending.length > 0) void this._notifyMissedOrders(pending);
      }
    } catch (error) {
      AppLogger.report(error, stackOf(error), 'getCurrentOrders');
      throw error;
    } finally {
      this.isLoading = false;
      this.notify();
    }
  }

  /**
   * Refreshes the history with the filter `status` (kept in `selectedStatus`); the cached history fills the
   * gap while the backend answers. `isLoading` is released and listeners told even when the answer fails.
   */
  async getHistoryOrders(reload = false, status?: string | null): Promise<void> {
    if (status !== undefined && status !== null) this.selectedStatus = status;
    try {
      if (this.historyOrders === null || reload) {
        try {
          const cached = await this.localDatabase.getHistoryOrders();
          if (cached.length > 0) {
            this.historyOrders = this._filterByStatus(cached, this.selectedStatus);
            this.notify();
          }
        } catch {
          // Nothing cached.
        }
      }
      this.isLoading = true;
      this.notify();
      const requested = this.selectedStatus;
      const page = await this.orderService.getCompletedOrders(requested);
      if (page !== null) {
        const orders = page.orders ?? [];
        // A page for a filter the staff has since left must not show under the new filter.
        if (this.selectedStatus === requested) this.historyOrders = orders;
        try {
          await this.localDatabase.insertOrUpdateOrders(orders, false);
        } catch {
          // Cache failures never stop a load.
        }
      }
    } catch (error) {
      AppLogger.report(error, stackOf(error), 'getHistoryOrders');
      throw error;
    } finally {
      this.isLoading = false;
      this.notify();
    }
  }

  /**
   * Loads `selectedOrder` and its lines: the cached copy at once, then up to three backend passes (waiting
   * 700 ms and 1400 ms between them) until both the order and its lines are in. True when lines are shown.
   */
  async getOrderDetails(orderId: number): Promise<boolean> {
    this._detailsOrderId = orderId;
    const isCurrentRequest = () => this._detailsOrderId === orderId;
    this.selectedOrder = null;
    this.selectedOrderDetails = null;
    this.notify();

    try {
      const cached = await this.localDatabase.getCachedResponse(`order_${orderId}`);
      if (isJsonMap(cached) && isCurrentRequest()) {
        this.selectedOrder = OrderModel.fromJson(cached);
        this.notify();
      }
    } catch {
      // A cached copy that cannot be read counts as none.
    }
    try {
      const lines = await this.localDatabase.getCachedOrderItems(orderId);
      if (lines && lines.length > 0 && isCurrentRequest()) {
        this.selectedOrderDetails = lines;
        this.notify();
      }
    } catch {
      // Same.
    }
    this.notify();

    let order: OrderModel | null = null;
    let parsed: OrderDetailsModel[] | null = null;
    let raw: JsonMap[] | null = null;
    for (let pass = 0; pass < DETAILS_PASSES; pass++) {
      // Lines are written a moment after the order on the backend; give it time.
      if (pass > 0) await wait(pass * DETAILS_PASS_WAIT_MS);
      const [passOrder, passLines] = await Promise.all([
        this.orderService.getOrderById(orderId),
        this.orderService.getOrderDetailsWithRaw(orderId),
      ]);
      if (order === null) order = passOrder;
      if (passLines && passLines.parsed.length > 0) {
        parsed = passLines.parsed;
        raw = passLines.raw;
      }
      if (order !== null && parsed !== null) break;
    }

    if (isCurrentRequest()) {
      if (order !== null) this.selectedOrder = order;
      if (parsed !== null) this.selectedOrderDetails = parsed;
    }
    const toCache = order ?? (isCurrentRequest() ? this.selectedOrder : null);
    if (toCache !== null) {
      try {
        await this.localDatabase.cacheResponse(`order_${orderId}`, toCache.toJson());
      } catch {
        // Ignored.
      }
    }
    if (raw !== null) {
      try {
        await this.localDatabase.cacheOrderItems(orderId, raw);
      } catch {
        // Ignored.
      }
    }
    this.notify();
    const shown = isCurrentRequest() ? this.selectedOrderDetails : parsed;
    return shown !== null && shown.length > 0;
  }

  // ---- status changes ----

  /**
   * Changes an order's status: shown at once, sent to the backend, undone with a message if the backend
   * refuses. True when the backend accepted the change.
   */
  async updateOrderStatus(
    orderId: number,
    status: string,
    reason?: string | null,
    unavailableItemIds?: readonly number[] | null,
  ): Promise<boolean> {
    this.isLoading = true;
    const list = this.currentOrders;
    const position = list ? list.findIndex((o) => o.id === orderId) : -1;
    const found = position >= 0 && list ? list[position] : null;
    const previousStatus = found ? found.orderStatus : null;
    let accepted = false;
    try {
      if (found) found.orderStatus = status;
      this._cancelAlarmNotification();
      this._syncAlarm();
      this.notify();

      const fields: Record<string, unknown> = { order_id: orderId, status };
      if (reason !== undefined && reason !== null) fields.reason = reason;
      if (unavailableItemIds && unavailableItemIds.length > 0) {
        fields.unavailable_item_ids = JSON.stringify(unavailableItemIds);
      }
      try {
        accepted = await this.orderService.updateOrderStatus(fields);
      } catch {
        accepted = false;
      }

      if (accepted && rejectedByLiveUpdateStatuses.has(status)) {
        if (this.currentOrders) this.currentOrders = this.currentOrders.filter((o) => o.id !== orderId);
        this.notify();
        this._leaveDetailsScreen();
        messenger.message('تم', OrderMessages.rejectionSent, Colors.warning);
        // The cached copy must not come back as a waiting order on an offline start.
        try {
          await this.localDatabase.updateOrderStatus(orderId, status);
        } catch {
          // Ignored.
        }
      } else if (accepted) {
        try {
          await this.getCurrentOrders();
        } catch {
          // Reported by the load itself; the change went through all the same.
        }
        this._syncAlarm();
        try {
          await this.getOrderDetails(orderId);
        } catch {
          // Same.
        }
        messenger.success(OrderMessages.statusUpdated);
        try {
          await this.localDatabase.updateOrderStatus(orderId, status);
        } catch {
          // Ignored.
        }
      } else {
        // Undo only our own change: a status the backend announced meanwhile is newer than both.
        if (found && found.orderStatus === status) found.orderStatus = previousStatus;
        const closedMeanwhile = found !== null && (this.historyOrders ?? []).includes(found);
        if (found && !closedMeanwhile && !(this.currentOrders ?? []).some((o) => o.id === orderId)) {
          // Taken out of the list meanwhile (not closed): put it back where it was.
          const next = [...(this.currentOrders ?? [])];
          if (position > next.length) next.push(found);
          else next.splice(position, 0, found);
          this.currentOrders = next;
        }
        this._syncAlarm();
        try {
          await NotificationService.reshowAlarm();
        } catch {
          // Ignored.
        }
        messenger.error(OrderMessages.statusUpdateFailed);
      }
    } finally {
      this.isLoading = false;
      this.notify();
    }
    return accepted;
  }

  // ---- live updates ----

  /**
   * A "new_order" event: the order goes to the head of the current list (or replaces the one with its id)
   * and a banner announces it. The caller starts the alarm. A payload of the wrong kinds throws before
   * anything changes.
   */
  handleNewOrderFromWebSocket(payload: unknown): void {
    const order = OrderModel.fromJson(payload);
    if (order.id === null) return;
    order.isResent = isJsonMap(payload) && payload.resent === true;

    const list = this.currentOrders ?? [];
    const index = list.findIndex((o) => o.id === order.id);
    if (index >= 0) {
      order.vendorStatus = null;
      this.currentOrders = list.map((o, i) => (i === index ? order : o));
    } else {
      this.currentOrders = [order, ...list];
    }
    void this.localDatabase.insertOrUpdateOrder(order, true).catch(() => {});
    this.notify();

    // A customer without names reads as no customer: the banner never starts with a bare dash.
    const name = order.customer?.fullName || OrderMessages.noCustomer;
    const message = `${name} - ${formatAmountForBanner(order.orderAmount ?? 0)}`;
    const color = order.isResent ? Colors.warning : Colors.success;
    messenger.show({
      title: `${order.isResent ? OrderMessages.resentOrderTitle : OrderMessages.newOrderTitle}${order.id}`,
      message,
      backgroundColor: withOpacity(color, 0.9),
      textColor: Colors.white,
      position: 'top',
      durationMs: NEW_ORDER_BANNER_MS,
      icon: order.isResent ? 'replay' : 'notifications_active',
    });
  }

  /**
   * An "order_status_updated" event, a refresh request ({"refresh": …} or no "id"), or a cancellation push.
   * Closed orders move to the head of the history; rejected ones stay in the current list.
   */
  handleOrderStatusUpdatedFromWebSocket(payload: unknown): void {
    if (!isJsonMap(payload) || hasKey(payload, 'refresh') || !hasKey(payload, 'id')) {
      this._reloadCurrentOrders();
      return;
    }
    const id = payload.id;
    const newStatus = textOrNull(payload.order_status);
    const newVendorStatus = textOrNull(payload.vendor_status);
    const edited = payload.edited === true;
    if (id === null || id === undefined || (newStatus === null && newVendorStatus === null && !edited)) {
      this._reloadCurrentOrders();
      return;
    }
    const clearVendor = hasKey(payload, 'vendor_status') && payload.vendor_status === null;
    const updatedAt = textOrNull(payload.updated_at);

    // Ids compare as JSON values: "57" is not the order 57.
    const order = this.currentOrders?.find((o) => o.id === id) ?? null;
    if (order) {
      if (newStatus !== null) order.orderStatus = newStatus;
      if (newVendorStatus !== null) order.vendorStatus = newVendorStatus;
      if (clearVendor) order.vendorStatus = null;
      order.updatedAt = updatedAt;

      if (edited) {
        this._reloadCurrentOrders();
        if (this.selectedOrder?.id === id && typeof id === 'number') void this.getOrderDetails(id).catch(() => {});
        messenger.show({
          title: OrderMessages.editTitle,
          message: `تم تعديل الطلب #${String(id)} من قبل الإدارة`,
          backgroundColor: withOpacity(BLUE, 0.9),
          textColor: Colors.white,
          position: 'top',
          durationMs: EDIT_BANNER_MS,
          icon: 'edit_note',
        });
      }

      if (newStatus !== null && closedByLiveUpdateStatuses.has(newStatus)) {
        this._stopAlarm();
        this._cancelAlarmNotification();
        this.currentOrders = (this.currentOrders ?? []).filter((o) => o !== order);
        // The history may already list it (an earlier page): one entry, at the head.
        this.historyOrders = [order, ...(this.historyOrders ?? []).filter((o) => o.id !== order.id)];
        void this.localDatabase.insertOrUpdateOrder(order, false).catch(() => {});
        if (newStatus === 'canceled') this._showCancelAlert(id, order.customer ? order.customer.fullName : null);
      } else if (typeof id === 'number' && Number.isInteger(id) && newStatus !== null) {
        void this.localDatabase.updateOrderStatus(id, newStatus).catch(() => {});
      }
      this.notify();
    }

    if (this.selectedOrder && this.selectedOrder.id === id) {
      if (newStatus !== null) this.selectedOrder.orderStatus = newStatus;
      this.selectedOrder.updatedAt = updatedAt;
      this.notify();
      if (newStatus === 'canceled' && (appNavigator.currentRouteName ?? '').includes('order-details')) {
        this._leaveDetailsScreen();
      }
    }
    this._syncAlarm();
  }

  /** The modal that tells the staff an order was cancelled; only its button closes it. */
  _showCancelAlert(orderId: unknown, customerName?: string | null): void {
    const name = customerName ? customerName : null;
    const args: CancelAlertArgs = { orderId, customerName: name };
    const render = cancelAlertView.render;
    dialogs.show<unknown>({
      title: OrderMessages.cancelTitle,
      message: `طلب #${String(orderId)}${name !== null ? ` — ${name}` : ''}\n${OrderMessages.cancelText}`,
      dismissible: false,
      icon: 'cancel',
      testId: 'order-cancel-alert',
      actions: [{ label: OrderMessages.cancelOk, value: true, color: Colors.error, variant: 'contained' }],
      render: render ? (close) => render(args, close) : undefined,
    });
  }

  // ---- helpers ----

  private _reloadCurrentOrders(): void {
    // Failures are reported by the load itself.
    void this.getCurrentOrders().catch(() => {});
  }

  private async _notifyMissedOrders(orders: OrderModel[]): Promise<void> {
    try {
      await NotificationService.notifyMissedOrders(orders);
    } catch {
      // The notifier reports its own failures.
    }
  }

  /** Leaves the details screen; when it is the only route, the home screen takes its place. */
  private _leaveDetailsScreen(): void {
    if (!(appNavigator.currentRouteName ?? '').includes('order-details')) return;
    if (!appNavigator.pop()) appNavigator.pushReplacementNamed('/home');
  }

  private _alarm(): OrderAlarmService | null {
    try {
      return sl.get(OrderAlarmService);
    } catch {
      return null;
    }
  }

  private _syncAlarm(): void {
    try {
      this._alarm()?.syncWithUnacknowledged();
    } catch {
      // The alarm never stops the order flow.
    }
  }

  private _stopAlarm(): void {
    try {
      void this._alarm()
        ?.stop()
        .catch(() => {});
    } catch {
      // Same.
    }
  }

  private _cancelAlarmNotification(): void {
    try {
      NotificationService.cancelAlarmNotification();
    } catch {
      // Same.
    }
  }
}
