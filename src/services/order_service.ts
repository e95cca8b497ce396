import type { ApiClient } from '../core/api_client';
import {
  isJsonMap,
  type JsonMap,
  JsonReadError,
  kindOf,
  readEach,
  type UnreadableElement,
  within,
} from '../core/json_reader';
import { OrderDetailsModel } from '../models/order_details_model';
import { OrderModel, PaginatedOrderModel } from '../models/order_model';

/** An order's lines: the records, and the objects exactly as the backend sent them (for the cache). */
export interface OrderLines {
  parsed: OrderDetailsModel[];
  raw: JsonMap[];
}

/** Receives the orders of an answer that could not be read and were left out of it. */
export type UnreadableOrders = (left: readonly UnreadableElement[]) => void;

/**
 * The order endpoints. Backend failures give an absent result (or false); a 2xx answer of the wrong shape
 * throws a `JsonReadError`, so the controller can tell "no answer" from "an answer we cannot read".
 */
export class OrderService {
  constructor(private readonly apiClient: ApiClient) {}

  /**
   * The store's current orders in the backend's order; an empty list is a real answer. An order that cannot
   * be read is left out and handed to `onUnreadable`, so that it does not hide the others.
   */
  async getCurrentOrders(onUnreadable?: UnreadableOrders): Promise<OrderModel[] | null> {
    const response = await this.apiClient.getData('/api/v1/vendor/current-orders');
    if (!response.isSuccess || response.body === null || response.body === undefined) return null;
    const { items, unreadable } = readEach(listOf(response.body, 'current orders'), '', OrderModel.fromJson);
    if (unreadable.length > 0) onUnreadable?.(unreadable);
    return items;
  }

  async getOrderById(orderId: number): Promise<OrderModel | null> {
    const response = await this.apiClient.getData(`/api/v1/vendor/order?order_id=${decimal(orderId)}`);
    if (!response.isSuccess || response.body === null || response.body === undefined) return null;
    return OrderModel.fromJson(response.body);
  }

  /** The lines of an order; elements that are not objects are left out of both lists. */
  async getOrderDetailsWithRaw(orderId: number): Promise<OrderLines | null> {
    const response = await this.apiClient.getData(`/api/v1/vendor/order-details?order_id=${decimal(orderId)}`);
    if (!response.isSuccess || !Array.isArray(response.body)) return null;
    const parsed: OrderDetailsModel[] = [];
    const raw: JsonMap[] = [];
    response.body.forEach((element: unknown, i) => {
      if (!isJsonMap(element)) return;
      parsed.push(within(`[${i}]`, () => OrderDetailsModel.fromJson(element)));
      raw.push(structuredClone(element));
    });
    return { parsed, raw };
  }

  /** One history page; `status` is the filter word ("all" or a status), sent as it is. Like the current orders, an
   * order that cannot be read is left out and handed to `onUnreadable`. `paging` (a 1-based page number as offset) picks another page
   * than the backend's first one of its own size. */
  async getCompletedOrders(
    status: string,
    onUnreadable?: UnreadableOrders,
    paging?: { limit: number; offset: number },
  ): Promise<PaginatedOrderModel | null> {
    // The filter words are plain lower-case ASCII, which encoding leaves as they are; anything else stays in its parameter.
    const pageQuery = paging ? `&limit=${decimal(paging.limit)}&offset=${decimal(paging.offset)}` : '';
    const response = await this.apiClient.getData(
      `/api/v1/vendor/completed-orders?status=${encodeURIComponent(status)}${pageQuery}`,
    );
    if (!response.isSuccess || response.body === null || response.body === undefined) return null;
    const page = PaginatedOrderModel.fromJson(response.body);
    if (page.unreadable.length > 0) onUnreadable?.(page.unreadable);
    return page;
  }

  /**
   * Sends a status change as a multipart form (the backend's form routes want "_method" = "put"). True
   * unless the answer fails or is an object whose "success" is exactly false.
   */
  async updateOrderStatus(fields: Readonly<Record<string, unknown>>): Promise<boolean> {
    const form: Record<string, string> = {};
    for (const [name, value] of Object.entries(fields)) form[name] = formText(value);
    form._method = 'put';
    const response = await this.apiClient.postMultipartData('/api/v1/vendor/update-order-status', form, []);
    if (!response.isSuccess) return false;
    const body = response.body;
    return !(isJsonMap(body) && Object.hasOwn(body, 'success') && body.success === false);
  }
}

function decimal(id: number): string {
  return Number.isSafeInteger(id) ? String(id) : String(Math.trunc(id));
}

function formText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

function listOf(body: unknown, what: string): readonly unknown[] {
  if (Array.isArray(body)) return body;
  throw new JsonReadError('', `list of ${what}`, kindOf(body));
}
