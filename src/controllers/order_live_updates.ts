import { ignoreExpected } from '../core/app_logger';
import { hasKey, isJsonMap } from '../core/json_reader';
import { acceptedStatuses, closedByLiveUpdateStatuses, OrderStatus } from '../core/order_status';
import { Colors, withOpacity } from '../core/palette';
import { customerName, OrderModel } from '../models/order_model';
import type { LocalDatabaseService } from '../services/local_database_service';
import { judgeStatusEvent } from './live_event_guard';
import { type CancelAlertArgs, cancelAlertView, formatAmountForBanner, OrderMessages } from './order_messages';
import type { LiveUpdateSeam } from './order_seam';

const NEW_ORDER_BANNER_MS = 5000;
const EDIT_BANNER_MS = 4000;
/** The one banner that announces new orders: a second order while it stands turns it into a count. */
const NEW_ORDERS_KEY = 'new-orders';

/** "طلبان جديدان", "3 طلبات جديدة", "11 طلباً جديداً". */
export function newOrdersTitle(count: number): string {
  if (count === 2) return 'طلبان جديدان';
  if (count <= 10) return `${count} طلبات جديدة`;
  return `${count} طلباً جديداً`;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** A cache write that failed: the next reload writes the row again. */
export const cacheFollowsLater = (error: unknown) => ignoreExpected('the cache follows at the next reload', error);

/**
 * A "new_order" event: the order goes to the head of the current list (or replaces the one with its id)
 * and a banner announces it. The caller starts the alarm. A payload of the wrong kinds throws before
 * anything changes.
 */
export function takeNewOrder(c: LiveUpdateSeam, payload: unknown): void {
  const order = OrderModel.fromJson(payload);
  if (order.id === null) return;
  order.isResent = isJsonMap(payload) && payload.resent === true;

  const { list, replaced } = c._currentIndex.put(c.currentOrders, order);
  if (replaced) order.vendorStatus = null;
  c._liveEvents.mark(order.id);
  c.currentOrders = list;
  c._liveCache.add(order);
  c._notifyAll();

  // Several orders at once make one banner that counts them and leads to the waiting list.
  const standing = c._effects.messenger.items.some((m) => m.key === NEW_ORDERS_KEY);
  if (!standing) c._bannerOrderIds.clear();
  c._bannerOrderIds.add(order.id);
  if (c._bannerOrderIds.size > 1) {
    c._effects.messenger.show({
      title: newOrdersTitle(c._bannerOrderIds.size),
      message: OrderMessages.newOrdersText,
      backgroundColor: withOpacity(Colors.success, 0.9),
      textColor: Colors.white,
      position: 'top',
      durationMs: NEW_ORDER_BANNER_MS,
      icon: 'notifications_active',
      key: NEW_ORDERS_KEY,
      link: 'waiting',
    });
    return;
  }
  // A customer without names reads as no customer: the banner never starts with a bare dash.
  const amount = c.priceFormat ? c.priceFormat(order.orderAmount ?? 0) : formatAmountForBanner(order.orderAmount ?? 0);
  const message = `${customerName(order.customer)} - ${amount}`;
  const color = order.isResent ? Colors.warning : Colors.success;
  c._effects.messenger.show({
    key: NEW_ORDERS_KEY,
    link: 'waiting',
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
export function takeStatusUpdate(c: LiveUpdateSeam, localDatabase: LocalDatabaseService, payload: unknown): void {
  if (!isJsonMap(payload) || hasKey(payload, 'refresh') || !hasKey(payload, 'id')) {
    c._reloadCurrentOrders();
    return;
  }
  const id = payload.id;
  const newStatus = textOrNull(payload.order_status);
  const newVendorStatus = textOrNull(payload.vendor_status);
  const edited = payload.edited === true;
  if (id === null || id === undefined || (newStatus === null && newVendorStatus === null && !edited)) {
    c._reloadCurrentOrders();
    return;
  }
  const clearVendor = hasKey(payload, 'vendor_status') && payload.vendor_status === null;
  const updatedAt = textOrNull(payload.updated_at);
  const facts = {
    id,
    newStatus,
    newVendorStatus,
    clearVendor,
    edited,
    updatedAt,
    storeId: hasKey(payload, 'store_id') ? payload.store_id : undefined,
  };
  c._liveEvents.mark(id);

  // Ids compare as JSON values: "57" is not the order 57.
  const order = c._currentIndex.find(c.currentOrders, id);
  const held = order ?? (c.selectedOrder?.id === id ? c.selectedOrder : null);
  const verdict = judgeStatusEvent(facts, held, c.liveStoreId);
  if (verdict !== 'apply') {
    c._liveReports.report(verdict, id, newStatus);
    // A status this desk cannot place, or a store it does not serve: the backend's own list says what is true.
    if (verdict === 'unknownStatus') reloadAbout(c, id);
    return;
  }
  if (!held) {
    // Already closed here (the desk's own change, or a push before the event): nothing new.
    const closed = (c.historyOrders ?? []).find((o) => o.id === id);
    if (closed && (newStatus === null || closed.orderStatus === newStatus)) return;
    if (newStatus !== null && closedByLiveUpdateStatuses.has(newStatus)) {
      // Closed while the list did not hold it (a refresh on its way, say): the day's figures still count it.
      void c._closedLookups.lookUp([id]);
      return;
    }
    // An order this desk does not hold: the reload shows it if it is this store's and still current.
    c._liveReports.report('unknownOrder', id, newStatus);
    c._reloadCurrentOrders();
    return;
  }
  const wasWaiting = order !== null && order.orderStatus === OrderStatus.pending;
  if (order) {
    const wasAccepted = order.orderStatus !== null && acceptedStatuses.has(order.orderStatus);
    if (newStatus !== null) order.orderStatus = newStatus;
    if (newVendorStatus !== null) order.vendorStatus = newVendorStatus;
    if (clearVendor) order.vendorStatus = null;
    order.updatedAt = updatedAt;

    if (edited) {
      c._reloadCurrentOrders();
      if (c.selectedOrder?.id === id && typeof id === 'number') {
        void c.getOrderDetails(id).catch((error: unknown) => {
          ignoreExpected('the open order shows the edit at its next load', error);
        });
      }
      c._effects.messenger.show({
        title: OrderMessages.editTitle,
        message: `تم تعديل الطلب #${String(id)} من قبل الإدارة`,
        backgroundColor: withOpacity(Colors.info, 0.9),
        textColor: Colors.white,
        position: 'top',
        durationMs: EDIT_BANNER_MS,
        icon: 'edit_note',
      });
      if (wasAccepted && typeof id === 'number') c._effects.lateChanges?.edited(id);
    }

    if (newStatus !== null && closedByLiveUpdateStatuses.has(newStatus)) {
      c._stopAlarm();
      c._cancelAlarmNotification();
      c.currentOrders = (c.currentOrders ?? []).filter((o) => o !== order);
      // The history may already list it (an earlier page): one entry, at the head.
      c.historyOrders = [order, ...(c.historyOrders ?? []).filter((o) => o.id !== order.id)];
      c._today.file(order);
      void localDatabase.insertOrUpdateOrder(order, false).catch(cacheFollowsLater);
      if (newStatus === 'canceled' && wasWaiting && typeof id === 'number' && c._deadlines.isPastDeadline(order)) {
        // Ran out unanswered (the platform's timeout, or a desk's cancel at the deadline): not the customer.
        c._deadlines.ranOut(c, id);
      } else if (newStatus === 'canceled') {
        showCancelAlert(c, id, order.customer ? order.customer.fullName : null);
      }
      if (newStatus === 'canceled' && wasAccepted && typeof id === 'number') c._effects.lateChanges?.canceled(id);
    } else if (typeof id === 'number' && Number.isInteger(id) && newStatus !== null) {
      void localDatabase.updateOrderStatus(id, newStatus).catch(cacheFollowsLater);
    }
    c._notifyAll();
  }

  if (c.selectedOrder && c.selectedOrder.id === id) {
    if (newStatus !== null) c.selectedOrder.orderStatus = newStatus;
    c.selectedOrder.updatedAt = updatedAt;
    c._notifyAll();
    if (newStatus === 'canceled' && (c._effects.navigator.currentRouteName ?? '').includes('order-details')) {
      c._leaveDetailsScreen();
    }
  }
  c._syncAlarm();
}

/** Reloads the current orders, and the open order when the event was about it. */
function reloadAbout(c: LiveUpdateSeam, id: unknown): void {
  c._reloadCurrentOrders();
  if (c.selectedOrder?.id === id && typeof id === 'number') {
    void c.getOrderDetails(id).catch((error: unknown) => {
      ignoreExpected('the open order shows its state at its next load', error);
    });
  }
}

/** The modal that tells the staff an order was cancelled; only its button closes it. */
export function showCancelAlert(c: Pick<LiveUpdateSeam, '_effects'>, orderId: unknown, fullName?: string | null): void {
  const name = fullName ? fullName : null;
  const args: CancelAlertArgs = { orderId, customerName: name };
  const render = cancelAlertView.render;
  c._effects.dialogs.show<unknown>({
    title: OrderMessages.cancelTitle,
    message: `طلب #${String(orderId)}${name !== null ? ` — ${name}` : ''}\n${OrderMessages.cancelText}`,
    dismissible: false,
    icon: 'cancel',
    testId: 'order-cancel-alert',
    actions: [{ label: OrderMessages.cancelOk, value: true, color: Colors.error, variant: 'contained' }],
    render: render ? (close) => render(args, close) : undefined,
  });
}
