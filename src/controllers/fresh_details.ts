import type { OrderDetailsModel } from '../models/order_details_model';
import type { OrderModel } from '../models/order_model';

/**
 * What the newest details load brought from the backend, both the order and its lines: after an accept, the
 * status change's own reload is the load the print would otherwise make again at once.
 */
export interface FreshDetails {
  /** The number of the load (the controller's `detailsLoads` once it had started) that brought them. */
  load: number;
  order: OrderModel;
  lines: OrderDetailsModel[];
  /** The order's status and time as the backend gave them: a live update changes them in place. */
  status: string | null;
  updatedAt: string | null;
}

/** The order controller's side of it, as the details loads leave it. */
export interface FreshDetailsSource {
  readonly selectedOrder: OrderModel | null;
  readonly selectedOrderDetails: OrderDetailsModel[] | null;
  readonly freshDetails: FreshDetails | null;
}

/**
 * True when the order and lines shown for `orderId` are, unchanged, what a load started after `mark` (a count
 * of `detailsLoads` taken before) brought from the backend. Any later load empties the selection first, and a
 * logout empties it, so the same objects still shown mean nothing has replaced them since.
 */
export function hasFreshDetails(c: FreshDetailsSource, orderId: number, mark: number): boolean {
  const fresh = c.freshDetails;
  return (
    fresh !== null &&
    fresh.load > mark &&
    fresh.order.id === orderId &&
    c.selectedOrder === fresh.order &&
    c.selectedOrderDetails === fresh.lines &&
    fresh.order.orderStatus === fresh.status &&
    fresh.order.updatedAt === fresh.updatedAt
  );
}
