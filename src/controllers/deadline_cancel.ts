import { ApiClient } from '../core/api_client';
import { AppLogger, ignoreExpected } from '../core/app_logger';
import { OrderStatus } from '../core/order_status';
import { Colors, withOpacity } from '../core/palette';
import type { OrderModel } from '../models/order_model';
import type { LocalDatabaseService } from '../services/local_database_service';
import type { OrderService } from '../services/order_service';
import { OrderMessages } from './order_messages';
import type { DeadlineCancelSeam, DeadlineWatch, OrderSeam } from './order_seam';

export const AUTO_CANCEL_REASON = 'انتهاء وقت القبول';
/** Answers saying the order is no longer waiting: another desk, the platform or the customer came first. */
const NO_LONGER_PENDING_CODES: ReadonlySet<number> = new Set([403, 404, 409, 422]);
/** A live cancellation this close before the deadline still counts as the order running out. */
const DEADLINE_SLACK_MS = 2000;

/** How a cancel at the deadline ended. */
export type DeadlineOutcome =
  /** Already asked for this order in this login, or it was no longer waiting here: nothing sent. */
  | 'skipped'
  /** The backend cancelled it. */
  | 'canceled'
  /** The backend says it is no longer waiting: it was reloaded to show what it now is. */
  | 'taken'
  /** No answer, or one that says nothing about the order: it stays waiting, and is not asked again. */
  | 'failed';

/**
 * The automatic cancel of waiting orders whose acceptance time ran out. Every desk of a store counts down the
 * same orders, so each asks once per order and login, never again: a refusal usually means another desk or the
 * platform already answered it, and is shown by reloading, not as a failure. The staff hear that an order was
 * cancelled only once the backend said so, once per order.
 */
export class DeadlineCancels implements DeadlineWatch {
  private readonly asked = new Set<number>();
  private readonly told = new Set<number>();
  private readonly ranOutListeners = new Set<(orderId: number) => void>();
  /** The acceptance window the desk counts down, in seconds; unknown until the home screen says. */
  windowSeconds: number | null = null;

  /** Hears of every order that really ran out unanswered: cancelled at its deadline, here or by the backend. */
  onRanOut(listener: (orderId: number) => void): () => void {
    this.ranOutListeners.add(listener);
    return () => this.ranOutListeners.delete(listener);
  }

  reset(): void {
    this.asked.clear();
    this.told.clear();
  }

  /** True when this desk asked to cancel the order at its deadline, or its deadline has passed. */
  isPastDeadline(order: OrderModel, nowMs: number = ApiClient.serverNow().getTime()): boolean {
    if (order.id !== null && this.asked.has(order.id)) return true;
    if (this.windowSeconds === null || order.createdAt === null) return false;
    const created = Date.parse(order.createdAt);
    if (!Number.isFinite(created)) return false;
    return created + this.windowSeconds * 1000 <= nowMs + DEADLINE_SLACK_MS;
  }

  /** A waiting order has ended as cancelled past its deadline: tell the staff once, and the listeners. */
  ranOut(c: Pick<OrderSeam, '_effects'>, orderId: number): void {
    if (this.told.has(orderId)) return;
    this.told.add(orderId);
    c._effects.messenger.show({
      title: OrderMessages.ranOutTitle,
      message: `الطلب #${orderId} — انتهى وقت القبول`,
      backgroundColor: withOpacity(Colors.amber, 0.1),
      textColor: Colors.amber,
      position: 'bottom',
      durationMs: 4000,
      key: `ran-out:${orderId}`,
    });
    for (const listener of this.ranOutListeners) {
      try {
        listener(orderId);
      } catch (error) {
        ignoreExpected('a listener never stops the order flow', error);
      }
    }
  }

  async cancel(
    c: DeadlineCancelSeam,
    orderService: OrderService,
    localDatabase: LocalDatabaseService,
    orderId: number,
  ): Promise<DeadlineOutcome> {
    if (this.asked.has(orderId)) return 'skipped';
    const order = c._currentIndex.find(c.currentOrders, orderId);
    if (!order || order.orderStatus !== OrderStatus.pending) return 'skipped';
    this.asked.add(orderId);
    const generation = c._loginGeneration;
    // Nothing changes on screen before the answer: the card stays at 00:00 and the alarm rings on.
    let answer: Awaited<ReturnType<OrderService['sendOrderStatus']>>;
    try {
      answer = await orderService.sendOrderStatus({
        order_id: orderId,
        status: OrderStatus.canceled,
        reason: AUTO_CANCEL_REASON,
      });
    } catch (error) {
      ignoreExpected('the request reports its own failures', error);
      answer = { accepted: false, statusCode: 1, orderStatus: null };
    }
    if (!c._isSameLogin(generation)) return 'skipped';
    const confirmed = answer.accepted && (answer.orderStatus === null || answer.orderStatus === OrderStatus.canceled);
    if (confirmed) {
      c.handleOrderStatusUpdatedFromWebSocket({ id: orderId, order_status: OrderStatus.canceled });
      void localDatabase.updateOrderStatus(orderId, OrderStatus.canceled).catch((error: unknown) => {
        ignoreExpected('the cache follows at the next reload', error);
      });
      this.ranOut(c, orderId);
      return 'canceled';
    }
    if (answer.accepted || NO_LONGER_PENDING_CODES.has(answer.statusCode)) {
      this._reloadQuietly(c, orderId);
      return 'taken';
    }
    AppLogger.debug('[ORDERS]', `cancel at the deadline of ${orderId} got ${answer.statusCode}; not asked again`);
    c._effects.messenger.error(OrderMessages.statusUpdateFailed);
    return 'failed';
  }

  private _reloadQuietly(c: DeadlineCancelSeam, orderId: number): void {
    c._reloadCurrentOrders();
    if (c.selectedOrder?.id === orderId) {
      void c.getOrderDetails(orderId).catch((error: unknown) => {
        ignoreExpected('the open order shows its state at its next load', error);
      });
    }
  }
}
