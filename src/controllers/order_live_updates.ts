import { ignoreExpected } from '../core/app_logger';
import { hasKey, isJsonMap } from '../core/json_reader';
import { closedByLiveUpdateStatuses } from '../core/order_status';
import { Colors, withOpacity } from '../core/palette';
import { customerName, OrderModel } from '../models/order_model';
import type { LocalDatabaseService } from '../services/local_database_service';
import type { OrderController } from './order_controller';
import { type CancelAlertArgs, cancelAlertView, formatAmountForBanner, OrderMessages } from './order_messages';

const NEW_ORDER_BANNER_MS = 5000;
const EDIT_BANNER_MS = 4000;

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

const cacheFollowsLater = (error: unknown) => ignoreExpected('the cache follows at the next reload', error);

/**
 * A "new_order" event: the order goes to the head of the current list (or replaces the one with its id)
 * and a banner announces it. The caller starts the alarm. A payload of the wrong kinds throws before
 * anything changes.
 */
export function takeNewOrder(c: OrderController, localDatabase: LocalDatabaseService, payload: unknown): void {
  const order = OrderModel.fromJson(payload);
  if (order.id === null) return;
  order.isResent = isJsonMap(payload) && payload.resent === true;

  const { list, replaced } = c._currentIndex.put(c.currentOrders, order);
  if (replaced) order.vendorStatus = null;
  c._liveEvents.mark(order.id);
  c.currentOrders = list;
  void localDatabase.insertOrUpdateOrder(order, true).catch(cacheFollowsLater);
  c._notifyAll();

  // A customer without names reads as no customer: the banner never starts with a bare dash.
  const message = `${customerName(order.customer)} - ${formatAmountForBanner(order.orderAmount ?? 0)}`;
  const color = order.isResent ? Colors.warning : Colors.success;
  c._effects.messenger.show({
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
export function takeStatusUpdate(c: OrderController, localDatabase: LocalDatabaseService, payload: unknown): void {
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
  c._liveEvents.mark(id);

  // Ids compare as JSON values: "57" is not the order 57.
  const order = c._currentIndex.find(c.currentOrders, id);
  if (order) {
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
    }

    if (newStatus !== null && closedByLiveUpdateStatuses.has(newStatus)) {
      c._stopAlarm();
      c._cancelAlarmNotification();
      c.currentOrders = (c.currentOrders ?? []).filter((o) => o !== order);
      // The history may already list it (an earlier page): one entry, at the head.
      c.historyOrders = [order, ...(c.historyOrders ?? []).filter((o) => o.id !== order.id)];
      c._today.file(order);
      void localDatabase.insertOrUpdateOrder(order, false).catch(cacheFollowsLater);
      if (newStatus === 'canceled') showCancelAlert(c, id, order.customer ? order.customer.fullName : null);
    } else if (typeof id === 'number' && Number.isInteger(id) && newStatus !== null) {
      void localDatabase.updateOrderStatus(id, newStatus).catch(cacheFollowsLater);
    }
    c._notifyAll();
  } else if (newStatus !== null && closedByLiveUpdateStatuses.has(newStatus)) {
    // Closed while the list did not hold it (a refresh on its way, say): the day's figures still count it.
    void c._closedLookups.lookUp([id]);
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

/** The modal that tells the staff an order was cancelled; only its button closes it. */
export function showCancelAlert(c: OrderController, orderId: unknown, fullName?: string | null): void {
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
