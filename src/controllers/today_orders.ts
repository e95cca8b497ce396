import { parseDateTime, todayCompletedOrdersOf } from '../core/order_status';
import type { OrderModel } from '../models/order_model';
import type { OrderService, UnreadableOrders } from '../services/order_service';

/** The statuses the day's figures count, each asked for on its own so that the backend pages by it. */
const COUNTED_STATUSES = ['delivered', 'refunded'] as const;
const PAGE_SIZE = 100;
/** A day of a busy store is a few hundred orders; this only stops a backend that pages for ever. */
const MAX_PAGES = 30;

function createdTime(order: OrderModel): number {
  return parseDateTime(order.createdAt)?.getTime() ?? Number.NEGATIVE_INFINITY;
}

/**
 * The orders the day's figures count, kept apart from the history, which holds one page of whatever filter
 * the staff chose last: delivered or refunded orders created today by the device's calendar. Filled from the
 * backend's pages at each home load and from every order that closes meanwhile (live, or looked up after a
 * refresh dropped it), so that neither a reload nor a missed live event loses one.
 */
export class TodayOrders {
  private readonly _byId = new Map<unknown, OrderModel>();

  /** Today's counted orders among these and the ones kept, one per id (the kept copy wins), newest first. */
  list(history: readonly OrderModel[] | null, now: Date): OrderModel[] {
    const merged = new Map(this._byId);
    for (const order of history ?? []) if (!merged.has(order.id)) merged.set(order.id, order);
    return todayCompletedOrdersOf([...merged.values()], now).sort((a, b) => createdTime(b) - createdTime(a));
  }

  /** Keeps the order when today's figures count it; forgets its id otherwise (or any copy of an earlier day). */
  file(order: OrderModel, now: Date = new Date()): void {
    if (order.id === null) return;
    if (todayCompletedOrdersOf([order], now).length > 0) this._byId.set(order.id, order);
    else this._byId.delete(order.id);
  }

  /** The backend's whole answer takes the place of what was kept; orders closed meanwhile stay. */
  replace(orders: readonly OrderModel[], since: ReadonlySet<unknown>, now: Date = new Date()): void {
    for (const [id, order] of this._byId) {
      if (since.has(id) || todayCompletedOrdersOf([order], now).length === 0) this._byId.delete(id);
    }
    for (const order of orders) this.file(order, now);
  }

  /** True when the order is kept as closed with an update no older than this copy's: the copy is stale. */
  closedSince(order: OrderModel): boolean {
    const kept = this._byId.get(order.id);
    if (!kept) return false;
    const closedAt = parseDateTime(kept.updatedAt)?.getTime();
    const copyAt = parseDateTime(order.updatedAt)?.getTime();
    return closedAt !== undefined && copyAt !== undefined && closedAt >= copyAt;
  }

  /** The ids kept now, to tell later which orders closed while a load ran. */
  ids(): Set<unknown> {
    return new Set(this._byId.keys());
  }

  clear(): void {
    this._byId.clear();
  }
}

/**
 * Every counted order created today, page by page (newest first) until a page reaches yesterday. Null when a
 * page could not be had: what is kept then stays as it is.
 */
export async function loadTodayOrders(
  orderService: Pick<OrderService, 'getCompletedOrders'>,
  onUnreadable: UnreadableOrders,
  now: Date = new Date(),
): Promise<OrderModel[] | null> {
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const found: OrderModel[] = [];
  for (const status of COUNTED_STATUSES) {
    for (let offset = 1; offset <= MAX_PAGES; offset += 1) {
      const page = await orderService.getCompletedOrders(status, onUnreadable, { limit: PAGE_SIZE, offset });
      if (page === null) return null;
      const orders = page.orders ?? [];
      found.push(...orders);
      const oldest = orders.at(-1);
      if (orders.length + page.unreadable.length < PAGE_SIZE || !oldest || createdTime(oldest) < midnight) break;
    }
  }
  return todayCompletedOrdersOf(found, now);
}
