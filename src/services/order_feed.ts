import { token } from '../core/di';

/**
 * What push handling asks of whoever holds the current orders: a reload, and a status change to take in.
 * The start-up wiring registers the order controller under this key, so services never import it.
 */
export interface OrderFeed {
  getCurrentOrders(): Promise<void>;
  handleOrderStatusUpdatedFromWebSocket(payload: unknown): void;
}

export const OrderFeedKey = token<OrderFeed>('OrderFeed');
