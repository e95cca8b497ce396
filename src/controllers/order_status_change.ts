import { ignoreExpected } from '../core/app_logger';
import { rejectedByLiveUpdateStatuses } from '../core/order_status';
import { Colors } from '../core/palette';
import type { LocalDatabaseService } from '../services/local_database_service';
import type { OrderService } from '../services/order_service';
import { cacheFollowsLater } from './order_live_updates';
import { OrderMessages } from './order_messages';
import type { StatusChangeSeam } from './order_seam';

/**
 * Changes an order's status: shown at once, sent to the backend, undone with a message if the backend
 * refuses. True when the backend accepted the change.
 */
export async function changeOrderStatus(
  c: StatusChangeSeam,
  orderService: OrderService,
  localDatabase: LocalDatabaseService,
  orderId: number,
  status: string,
  reason?: string | null,
  unavailableItemIds?: readonly number[] | null,
): Promise<boolean> {
  const { messenger } = c._effects;
  const generation = c._loginGeneration;
  c.isLoading = true;
  const list = c.currentOrders;
  const position = list ? list.findIndex((o) => o.id === orderId) : -1;
  const found = position >= 0 && list ? list[position] : null;
  const previousStatus = found ? found.orderStatus : null;
  let accepted = false;
  try {
    if (found) found.orderStatus = status;
    c._cancelAlarmNotification();
    c._syncAlarm();
    c._notifyAll();

    const fields: Record<string, unknown> = { order_id: orderId, status };
    if (reason !== undefined && reason !== null) fields.reason = reason;
    if (unavailableItemIds && unavailableItemIds.length > 0) {
      fields.unavailable_item_ids = JSON.stringify(unavailableItemIds);
    }
    try {
      accepted = await orderService.updateOrderStatus(fields);
    } catch (error) {
      // The request reports its own failures; here it simply did not go through, and is undone below.
      ignoreExpected('a status change that could not be sent is undone', error);
      accepted = false;
    }

    // The login ended while the change was on its way: its lists are gone and must not come back.
    if (!c._isSameLogin(generation)) return accepted;
    if (accepted && rejectedByLiveUpdateStatuses.has(status)) {
      if (c.currentOrders) c.currentOrders = c.currentOrders.filter((o) => o.id !== orderId);
      c._notifyAll();
      c._leaveDetailsScreen();
      messenger.message('تم', OrderMessages.rejectionSent, Colors.warning);
      // The cached copy must not come back as a waiting order on an offline start; queued, not waited for.
      void localDatabase.updateOrderStatus(orderId, status).catch(cacheFollowsLater);
    } else if (accepted) {
      try {
        await c.getCurrentOrders();
      } catch (error) {
        ignoreExpected('reported by the load itself; the change went through all the same', error);
      }
      if (!c._isSameLogin(generation)) return accepted;
      c._syncAlarm();
      try {
        await c.getOrderDetails(orderId);
      } catch (error) {
        ignoreExpected('the open order is reloaded next time; the change went through all the same', error);
      }
      messenger.success(OrderMessages.statusUpdated);
      // Queued behind the details load's own writes and not waited for: the database takes its requests in
      // the order they were made, so an offline start or a later read still finds the row changed.
      void localDatabase.updateOrderStatus(orderId, status).catch(cacheFollowsLater);
    } else {
      // Undo only our own change: a status the backend announced meanwhile is newer than both.
      if (found && found.orderStatus === status) found.orderStatus = previousStatus;
      const closedMeanwhile = found !== null && (c.historyOrders ?? []).includes(found);
      if (found && !closedMeanwhile && !(c.currentOrders ?? []).some((o) => o.id === orderId)) {
        // Taken out of the list meanwhile (not closed): put it back where it was.
        const next = [...(c.currentOrders ?? [])];
        if (position > next.length) next.push(found);
        else next.splice(position, 0, found);
        c.currentOrders = next;
      }
      c._syncAlarm();
      try {
        await c._effects.notices.reshowAlarm();
      } catch (error) {
        ignoreExpected('the notice reports its own failures; the alarm still rings', error);
      }
      messenger.error(OrderMessages.statusUpdateFailed);
    }
  } finally {
    if (c._isSameLogin(generation)) c.isLoading = false;
    c._notifyAll();
  }
  return accepted;
}
