/*
 * Plays the parts of the customer and the platform against the order database, so that a store's
 * desk has something to react to. An action first checks the store or order, then writes through
 * the order store, and only then announces the result on the store's realtime channel, in some
 * cases with a push as well. Refusals are thrown as SimError with an HTTP-like status. Randomness
 * comes from the one injected source, so a pinned source makes the generated choices repeatable,
 * as long as the order of the draws stays the same.
 */
import { getStore, storeItems, type VariationGroupDoc } from './catalogue_rows';
import { SEED_ADDRESSES, SEED_CUSTOMERS, SEED_NOTES } from './catalogue_seed';
import { type Db, getConfigValue, setConfigValue } from './db';
import { vendorChannel } from './live/channels';
import type { LiveHub } from './live/index';
import type { CustomerSpec, LineSpec, OrderSpec } from './order_pricing';
import { COMPLETED_STATUSES } from './order_status_rules';
import {
  applyStatus,
  applyVendorStatus,
  currentOrders,
  insertOrder,
  orderById,
  orderLines,
  orderRow,
  orderSpec,
  replaceOrder,
} from './order_store';
import { DEMO_STORE_ID } from './seed';

/**
 * The status follows HTTP: 404 for an unknown store or order, 409 for a state that forbids the
 * action, 422 for unusable input.
 */
export class SimError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Fields left out are drawn at random or take a default. For `customer` and `note`, null is a
 * choice of its own and means none, so it must not be treated like a missing field.
 */
export interface PlaceOrderInput {
  storeId?: number;
  orderType?: 'delivery' | 'take_away';
  paymentMethod?: OrderSpec['paymentMethod'];
  /** A customer, or null for an order without one; a random regular when left out. */
  customer?: CustomerSpec | null;
  lines?: LineSpec[];
  /** Number of random lines when `lines` is not given (1 to 10). */
  lineCount?: number;
  createdAt?: Date;
  /** Shorthand for a creation time that many seconds before now. */
  createdSecondsAgo?: number;
  note?: string | null;
  couponDiscount?: number;
  tips?: number;
  taxIncluded?: boolean;
  addressAsText?: boolean;
  status?: string;
  vendorStatus?: string | null;
  /** Place it even when the store is closed (the platform itself would not). */
  force?: boolean;
  /** Announce it over the realtime channel and by push (default true). */
  announce?: boolean;
}

export interface Simulator {
  placeOrder(input?: PlaceOrderInput): Record<string, unknown>;
  cancelByCustomer(orderId: number, storeId?: number): Record<string, unknown>;
  adminEdit(orderId: number, storeId?: number): Record<string, unknown>;
  setVendorStatus(orderId: number, vendorStatus: string | null, storeId?: number): Record<string, unknown>;
  resend(orderId: number, storeId?: number): Record<string, unknown>;
  /** The platform's own timeout: a waiting order nobody accepted in time is cancelled and announced. */
  timeOut(orderId: number, storeId?: number): Record<string, unknown>;
  /** Announces a change of one of the store's orders on that store's channel only. */
  announceUpdate(storeId: number, payload: Record<string, unknown>): void;
  /** A change made on the platform's side (delivery, refund, failure, …), announced to the store. */
  setStatus(orderId: number, status: string, storeId?: number): Record<string, unknown>;
  setAcceptTimeout(seconds: number): void;
  /** Opens or closes a store as the platform's staff can (the desk flips it with its own endpoint). */
  setStoreActive(active: boolean, storeId?: number): void;
  storeActive(storeId?: number): boolean;
  acceptTimeout(): number;
  currentOrders(storeId?: number): Record<string, unknown>[];
  /** An order with its lines and every status change recorded for it (who, from, to, reason, items). */
  inspect(orderId: number, storeId?: number): OrderInspection;
}

/**
 * One recorded change, with the item ids already parsed from the JSON text the table holds.
 */
export interface StatusLogEntry {
  from_status: string | null;
  to_status: string;
  reason: string | null;
  unavailable_item_ids: number[] | null;
  actor: string;
  at: string;
}

export interface OrderInspection {
  order: Record<string, unknown>;
  lines: Record<string, unknown>[];
  status_log: StatusLogEntry[];
}

/**
 * Cash is listed twice to weight the draw: 2 in 5 orders pay cash, and 1 in 5 each of the other
 * methods.
 */
const PAYMENT_METHODS: OrderSpec['paymentMethod'][] = [
  'cash_on_delivery',
  'cash_on_delivery',
  'digital_payment',
  'wallet',
  'partial_payment',
];

/**
 * Typed as a set of plain strings so that a status read from a row can be tested without a cast.
 */
const CLOSED = new Set<string>(COMPLETED_STATUSES);

/** The reason the platform records when it ends a waiting order nobody accepted. */
export const PLATFORM_TIMEOUT_REASON = 'انتهاء وقت القبول';

/**
 * The hub comes as a function and is asked for at each announcement, so the simulator never holds
 * on to one hub.
 */
export function createSimulator(db: Db, hub: () => LiveHub, random: () => number = Math.random): Simulator {
  // Needs a source in the range 0 up to but not including 1, and a list that is not empty. With 5
  // entries, a draw of 0.5 gives index 2.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const chance = (p: number) => random() < p;

  // A missing or non-text setting gives an empty symbol, which the push text then trims away.
  function symbol(): string {
    const value = getConfigValue(db, 'currency_symbol');
    return typeof value === 'string' ? value : '';
  }

  // Builds up to `count` lines from different available items. A store with fewer available items
  // than asked for gives a shorter order, not an error.
  function randomLines(storeId: number, count: number): LineSpec[] {
    const items = storeItems(db, storeId).filter((item) => item.status === 1);
    if (items.length === 0) throw new SimError(409, 'the store has no available items');
    // Draw without replacement, so any random source (even a constant one) ends.
    const pool = [...items];
    const lines: LineSpec[] = [];
    while (lines.length < count && pool.length > 0) {
      // Removing the drawn item from the pool keeps it from being drawn twice. With 4 items left,
      // a draw of 0.6 takes index 2 and leaves 3.
      const [item] = pool.splice(Math.floor(random() * pool.length), 1);
      const groups = JSON.parse(item.food_variations) as VariationGroupDoc[];
      const choices: Record<string, string[]> = {};
      for (const group of groups) {
        // Optional groups are skipped half the time. A required group ends the test early and uses
        // up no draw.
        if (group.required !== 'on' && !chance(0.5)) continue;
        if (group.type === 'multi') {
          const labels = group.values.filter(() => chance(0.4)).map((value) => value.label);
          if (labels.length) choices[group.name] = labels;
        } else {
          choices[group.name] = [pick(group.values).label];
        }
      }
      const addOnIds = JSON.parse(item.add_on_ids) as number[];
      // Each add-on is drawn on its own with a chance of 0.3; a drawn one comes once in 8 of 10
      // cases, otherwise twice.
      const addOns = addOnIds.filter(() => chance(0.3)).map((id) => ({ id, quantity: chance(0.8) ? 1 : 2 }));
      // One draw decides between three forms, so it is taken once and compared twice: below 0.6
      // groups, from there to 0.85 text, the rest simple. A draw of 0.7 gives text.
      const form = random();
      // The second quantity draw happens only when the first fails, which makes 1 come up 70% of
      // the time, 2 about 21% and 3 about 9%.
      lines.push({
        itemId: item.id,
        quantity: chance(0.7) ? 1 : chance(0.7) ? 2 : 3,
        choices,
        addOns,
        variationForm: form < 0.6 ? 'groups' : form < 0.85 ? 'text' : 'simple',
        labelKey: chance(0.8) ? 'label' : 'level',
      });
    }
    return lines;
  }

  // Looks the order up by store and id together, so an id is reported as missing unless it is
  // found for the store that was named.
  function requireOrder(storeId: number, orderId: number) {
    const row = orderRow(db, storeId, orderId);
    if (!row) throw new SimError(404, `no order ${orderId} in store ${storeId}`);
    return row;
  }

  // For actions that make sense only while an order is still running. An unknown order gives 404
  // before the status is looked at, and a completed one gives 409.
  function requireOpen(storeId: number, orderId: number) {
    const row = requireOrder(storeId, orderId);
    if (CLOSED.has(row.order_status)) {
      throw new SimError(409, `order ${orderId} is already ${row.order_status}`);
    }
    return row;
  }

  function announceNew(storeId: number, order: Record<string, unknown>, resent: boolean): void {
    // The mark goes on a copy, so the order that resend returns to its caller does not carry it.
    const payload = resent ? { ...order, resent: true } : order;
    hub().publish(vendorChannel(storeId), 'new_order', JSON.stringify(payload));
    // The push carries the order id as text, while the realtime message above holds the whole
    // order.
    hub().pushToStore(storeId, {
      title: resent ? 'طلب معاد' : 'طلب جديد',
      body: `${resent ? 'أعيد إرسال الطلب' : 'طلب جديد'} #${order.id} بقيمة ${order.order_amount} ${symbol()}`.trim(),
      order_id: String(order.id),
      type: 'new_order',
    });
  }

  // Sends only the fields it is given, over realtime and without a push; callers that want a push
  // add it themselves.
  function announceUpdate(storeId: number, payload: Record<string, unknown>): void {
    hub().publish(vendorChannel(storeId), 'order_status_updated', JSON.stringify(payload));
  }

  return {
    // Checks the store and the line count first, then fills the gaps in the input, inserts the
    // order and announces it. Nothing is written when a check fails, and nothing is announced when
    // the insert fails.
    placeOrder(input = {}) {
      const storeId = input.storeId ?? DEMO_STORE_ID;
      const store = getStore(db, storeId);
      if (!store) throw new SimError(404, `no store ${storeId}`);
      if (!store.active && !input.force) throw new SimError(409, 'the store is closed: customers cannot order');
      // Without a given count the draw yields 1 to 4 lines; the wider limit of 10 applies to
      // callers. The check runs even when `lines` is given and the count goes unused.
      const lineCount = input.lineCount ?? 1 + Math.floor(random() * 4);
      if (!Number.isInteger(lineCount) || lineCount < 1 || lineCount > 10) {
        throw new SimError(422, 'lineCount must be 1 to 10');
      }
      let orderType = input.orderType ?? (chance(0.7) ? 'delivery' : 'take_away');
      // Only a randomly drawn delivery falls back to take-away at a store that does not deliver; a
      // delivery the caller asked for is kept.
      if (orderType === 'delivery' && !store.delivery && input.orderType === undefined) orderType = 'take_away';
      // Left out, the customer is missing in 1 of 20 orders and otherwise a random regular; an
      // explicit null is passed through.
      const customer = input.customer === undefined ? (chance(0.05) ? null : pick(SEED_CUSTOMERS)) : input.customer;
      // An exact `createdAt` wins over `createdSecondsAgo`; with neither, the order is created
      // now.
      const createdAt =
        input.createdAt ??
        (input.createdSecondsAgo !== undefined ? new Date(Date.now() - input.createdSecondsAgo * 1000) : new Date());
      const paymentMethod = input.paymentMethod ?? pick(PAYMENT_METHODS);
      // The fields are evaluated from top to bottom and many of them draw, so moving one changes
      // what a pinned random source produces for those after it.
      const spec: OrderSpec = {
        storeId,
        status: input.status ?? 'pending',
        vendorStatus: input.vendorStatus ?? null,
        createdAt,
        orderType,
        customer,
        lines: input.lines ?? randomLines(storeId, lineCount),
        paymentMethod,
        walletPart: pick([10, 20, 25]),
        couponDiscount: input.couponDiscount ?? (chance(0.25) ? pick([5, 10]) : 0),
        tips: input.tips ?? (chance(0.3) ? pick([2, 5, 7.5]) : 0),
        note: input.note === undefined ? (chance(0.4) ? pick(SEED_NOTES) : null) : input.note,
        cutlery: pick([true, false, 1, 0]),
        taxIncluded: input.taxIncluded ?? chance(0.3),
        address: orderType === 'delivery' ? pick(SEED_ADDRESSES) : null,
        addressAsText: input.addressAsText ?? chance(0.25),
        additionalCharge: chance(0.3) ? 2 : 0,
        extraPackaging: chance(0.2) ? 3 : 0,
      };
      let order: Record<string, unknown>;
      // Only the insert is wrapped: what it rejects becomes a 422, while the 409 that randomLines
      // throws above keeps its status.
      try {
        order = insertOrder(db, spec);
      } catch (error) {
        throw new SimError(422, error instanceof Error ? error.message : String(error));
      }
      // Only an explicit false keeps the order quiet; leaving the field out announces it.
      if (input.announce !== false) announceNew(storeId, order, false);
      return order;
    },

    cancelByCustomer(orderId, storeId = DEMO_STORE_ID) {
      requireOpen(storeId, orderId);
      // The assertion that a row comes back rests on requireOpen having just found the order.
      const order = applyStatus(db, {
        storeId,
        orderId,
        status: 'canceled',
        reason: 'ألغاه العميل',
        actor: 'customer',
      })!;
      // The update names only what changed, with the timestamp taken from the stored order; the
      // push after it tells the store in words.
      announceUpdate(storeId, { id: orderId, order_status: 'canceled', updated_at: order.updated_at });
      hub().pushToStore(storeId, {
        title: 'إلغاء طلب',
        body: `تم إلغاء الطلب #${orderId} من قبل العميل`,
        order_id: String(orderId),
        type: 'order_status',
      });
      return order;
    },

    timeOut(orderId, storeId = DEMO_STORE_ID) {
      const row = requireOrder(storeId, orderId);
      // Stricter than requireOpen: an order that has already moved on, for example to an accepted
      // state, must not be timed out even though it is still running.
      if (row.order_status !== 'pending')
        throw new SimError(409, `order ${orderId} is ${row.order_status}, not pending`);
      // The reason and the actor are what tell a timeout from a customer's cancellation, since
      // both end in the same status.
      const order = applyStatus(db, {
        storeId,
        orderId,
        status: 'canceled',
        reason: PLATFORM_TIMEOUT_REASON,
        actor: 'platform',
      })!;
      announceUpdate(storeId, { id: orderId, order_status: 'canceled', updated_at: order.updated_at });
      hub().pushToStore(storeId, {
        title: 'إلغاء طلب',
        body: `تم إلغاء الطلب #${orderId}: انتهى وقت القبول`,
        order_id: String(orderId),
        type: 'order_status',
      });
      return order;
    },

    announceUpdate,

    // Reads the order back as a spec, changes its lines and writes the whole order again, so the
    // replacement goes through the same kind of input as a new order.
    adminEdit(orderId, storeId = DEMO_STORE_ID) {
      const row = requireOpen(storeId, orderId);
      const spec = orderSpec(db, storeId, orderId)!;
      // The platform's staff add a bottle of water, or one more of it when it is already there.
      const water = storeItems(db, storeId).find((item) => item.name === 'مياه معدنية') ?? storeItems(db, storeId)[0];
      // Only the first line with the item is raised, for example from 1 to 2, and other lines with
      // the same item stay as they are. Without such a line, one with quantity 1 goes at the end.
      const existing = spec.lines.find((line) => line.itemId === water.id);
      const lines = existing
        ? spec.lines.map((line) => (line === existing ? { ...line, quantity: line.quantity + 1 } : line))
        : [...spec.lines, { itemId: water.id, quantity: 1 }];
      // The status is taken from the row, so an edit does not move the order to another state.
      const order = replaceOrder(db, storeId, orderId, { ...spec, lines, status: row.order_status });
      announceUpdate(storeId, {
        id: orderId,
        order_status: order.order_status,
        edited: true,
        updated_at: order.updated_at,
      });
      return order;
    },

    // Checks only that the order exists, so a completed order can be given a vendor status as
    // well.
    setVendorStatus(orderId, vendorStatus, storeId = DEMO_STORE_ID) {
      requireOrder(storeId, orderId);
      const order = applyVendorStatus(db, storeId, orderId, vendorStatus)!;
      announceUpdate(storeId, { id: orderId, vendor_status: vendorStatus, updated_at: order.updated_at });
      return order;
    },

    resend(orderId, storeId = DEMO_STORE_ID) {
      requireOpen(storeId, orderId);
      // The vendor status is cleared before the announcement, so the order goes out again without
      // the answer the store had given.
      const order = applyVendorStatus(db, storeId, orderId, null)!;
      announceNew(storeId, order, true);
      return order;
    },

    setStatus(orderId, status, storeId = DEMO_STORE_ID) {
      // Checks the shape only, not whether the status is a known one: 'refunded' passes, while
      // 'Refunded' or an empty text gives 422.
      if (!/^[a-z_]{1,40}$/.test(status)) throw new SimError(422, 'status must be a lower-case word');
      // Completed orders are let through on purpose of this check, because a refund comes after an
      // order has ended.
      requireOrder(storeId, orderId);
      const order = applyStatus(db, { storeId, orderId, status, actor: 'platform' })!;
      announceUpdate(storeId, { id: orderId, order_status: status, updated_at: order.updated_at });
      return order;
    },

    setAcceptTimeout(seconds) {
      // 0 is allowed, and 86,400 seconds is one day.
      if (!Number.isInteger(seconds) || seconds < 0 || seconds > 86_400) {
        throw new SimError(422, 'vendor_order_accept_timeout must be whole seconds from 0 to 86400');
      }
      setConfigValue(db, 'vendor_order_accept_timeout', seconds);
    },

    setStoreActive(active, storeId = DEMO_STORE_ID) {
      // An UPDATE that matches no row succeeds silently, so an unknown store has to be caught
      // first.
      if (!getStore(db, storeId)) throw new SimError(404, `no store ${storeId}`);
      db.prepare('UPDATE stores SET active = ? WHERE id = ?').run(active ? 1 : 0, storeId);
    },

    storeActive(storeId = DEMO_STORE_ID) {
      // An unknown store reads as closed here instead of throwing.
      return getStore(db, storeId)?.active === 1;
    },

    acceptTimeout() {
      const value = getConfigValue(db, 'vendor_order_accept_timeout');
      // Falls back to 300 seconds when no number is stored; a stored 0 is a number and is returned
      // as it is.
      return typeof value === 'number' ? value : 300;
    },

    currentOrders(storeId = DEMO_STORE_ID) {
      // This calls the imported function, not the method itself: a method's name is not in scope
      // inside its body.
      return currentOrders(db, storeId);
    },

    // Gathers the order, its lines and its history in one answer.
    inspect(orderId, storeId = DEMO_STORE_ID) {
      const order = orderById(db, storeId, orderId);
      if (!order) throw new SimError(404, `no order ${orderId} in store ${storeId}`);
      // The log is queried by order id alone, so the store check above has to come first. Ordering
      // by id lists the changes in the order of their row ids.
      const rows = db
        .prepare<[number], Omit<StatusLogEntry, 'unavailable_item_ids'> & { unavailable_item_ids: string | null }>(
          `SELECT from_status, to_status, reason, unavailable_item_ids, actor, at FROM order_status_log
           WHERE order_id = ? ORDER BY id`,
        )
        .all(orderId);
      return {
        order,
        lines: orderLines(db, storeId, orderId) ?? [],
        status_log: rows.map((row) => ({
          ...row,
          unavailable_item_ids: row.unavailable_item_ids ? (JSON.parse(row.unavailable_item_ids) as number[]) : null,
        })),
      };
    },
  };
}
