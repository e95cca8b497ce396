/**
 * The order status vocabulary: the words the desk knows, their labels and colours, the groups the screens
 * show, and the status sets that the cache and the live updates use. Words compare exactly (case-sensitive,
 * no trimming).
 */

/** What the rules here look at; `OrderModel` has these fields. */
export interface StatusCarrier {
  orderStatus: string | null;
  vendorStatus: string | null;
  createdAt?: string | null;
}

/** Statuses the desk itself sends to the backend. */
export const OrderStatus = {
  pending: 'pending',
  confirmed: 'confirmed',
  processing: 'processing',
  cooking: 'cooking',
  handover: 'handover',
  readyForHandover: 'ready_for_handover',
  pickedUp: 'picked_up',
  delivered: 'delivered',
  canceled: 'canceled',
  refunded: 'refunded',
  failed: 'failed',
  storeBusy: 'store_busy',
  itemsUnavailable: 'items_unavailable',
} as const;

const UNKNOWN_LABEL = 'غير معروف';
const GREY = 0xff9f9f9f;

const vocabulary: ReadonlyMap<string, { label: string; color: number }> = new Map([
  ['pending', { label: 'قيد الانتظار', color: 0xffff9800 }],
  ['confirmed', { label: 'مؤكد', color: 0xff2196f3 }],
  ['processing', { label: 'جاري التحضير', color: 0xff9c27b0 }],
  ['cooking', { label: 'جاري التحضير', color: 0xff9c27b0 }],
  ['handover', { label: 'جاهز للتسليم', color: 0xff4caf50 }],
  ['ready_for_handover', { label: 'جاهز للتسليم', color: 0xff4caf50 }],
  ['picked_up', { label: 'تم الاستلام', color: 0xff2196f3 }],
  ['delivered', { label: 'تم التوصيل', color: 0xff388e3c }],
  ['canceled', { label: 'ملغي', color: 0xffe84d4f }],
  ['failed', { label: 'فشل', color: 0xffe84d4f }],
  ['store_busy', { label: 'المتجر مشغول', color: 0xffe84d4f }],
  ['items_unavailable', { label: 'عناصر غير متوفرة', color: 0xfffdc52c }],
]);

/** The Arabic label; an unknown word (including "refunded") is shown as it is; absent is "غير معروف". */
export function getOrderStatusArabic(status: string | null | undefined): string {
  if (status === null || status === undefined) return UNKNOWN_LABEL;
  return vocabulary.get(status)?.label ?? status;
}

/** The status colour as ARGB; grey for unknown words and for an absent status. */
export function getOrderStatusColor(status: string | null | undefined): number {
  if (status === null || status === undefined) return GREY;
  return vocabulary.get(status)?.color ?? GREY;
}

// ---- status sets ----

/** Waiting for the store's acceptance (with no vendor status). */
const PENDING: ReadonlySet<string> = new Set(['pending']);
const ACTIVE: ReadonlySet<string> = new Set(['confirmed', 'processing', 'cooking', 'handover', 'ready_for_handover']);
const CONFIRMED: ReadonlySet<string> = new Set(['confirmed', 'processing', 'cooking']);
const READY: ReadonlySet<string> = new Set(['handover', 'ready_for_handover']);
const PICKED_UP: ReadonlySet<string> = new Set(['picked_up']);
const REJECTED: ReadonlySet<string> = new Set(['store_busy', 'items_unavailable']);
const TODAY_COMPLETED: ReadonlySet<string> = new Set(['delivered', 'refunded']);

/** What the history shows under the filter "all". */
export const historyFilterAllStatuses: ReadonlySet<string> = new Set([
  'delivered',
  'canceled',
  'store_busy',
  'items_unavailable',
  'failed',
]);

/** A cached order reaching one of these is no longer current. */
export const noLongerCurrentStatuses: ReadonlySet<string> = new Set([
  'delivered',
  'canceled',
  'refunded',
  'failed',
  'store_busy',
  'items_unavailable',
]);

/** A live update with one of these moves the order from the current list to the history. */
export const closedByLiveUpdateStatuses: ReadonlySet<string> = new Set(['delivered', 'canceled', 'refunded', 'failed']);

/** Accepted by the store and not yet handed over: the kitchen works from its ticket. */
export const acceptedStatuses: ReadonlySet<string> = ACTIVE;

/** A live update with one of these updates the cached copy; the order stays in the current list. */
export const rejectedByLiveUpdateStatuses: ReadonlySet<string> = REJECTED;

/** Freshly loaded current orders with this status go to the missed-order notifier (vendor status not looked at). */
export const missedOrderCheckStatuses: ReadonlySet<string> = PENDING;

function has(set: ReadonlySet<string>, status: string | null): boolean {
  return status !== null && set.has(status);
}

function filter<T extends StatusCarrier>(orders: readonly T[] | null | undefined, keep: (order: T) => boolean): T[] {
  return orders ? orders.filter(keep) : [];
}

// ---- groups: each a new list in the given order, empty when the list is absent ----

export function pendingOrdersOf<T extends StatusCarrier>(orders: readonly T[] | null | undefined): T[] {
  return filter(orders, (o) => o.vendorStatus === null && has(PENDING, o.orderStatus));
}

export function activeOrdersOf<T extends StatusCarrier>(orders: readonly T[] | null | undefined): T[] {
  return filter(orders, (o) => o.vendorStatus === null && has(ACTIVE, o.orderStatus));
}

export function confirmedOrdersOf<T extends StatusCarrier>(orders: readonly T[] | null | undefined): T[] {
  return filter(orders, (o) => has(CONFIRMED, o.orderStatus));
}

export function readyOrdersOf<T extends StatusCarrier>(orders: readonly T[] | null | undefined): T[] {
  return filter(orders, (o) => has(READY, o.orderStatus));
}

export function pickedUpOrdersOf<T extends StatusCarrier>(orders: readonly T[] | null | undefined): T[] {
  return filter(orders, (o) => has(PICKED_UP, o.orderStatus));
}

export function rejectedOrdersOf<T extends StatusCarrier>(orders: readonly T[] | null | undefined): T[] {
  return filter(orders, (o) => o.vendorStatus === null && has(REJECTED, o.orderStatus));
}

/** From the history: delivered or refunded, created today by the local calendar. */
export function todayCompletedOrdersOf<T extends StatusCarrier>(
  orders: readonly T[] | null | undefined,
  now: Date = new Date(),
): T[] {
  return filter(orders, (o) => has(TODAY_COMPLETED, o.orderStatus) && _isToday(o.createdAt ?? null, now));
}

/** Orders to pass to the missed-order notifier. */
export function missedOrderCheckOf<T extends StatusCarrier>(orders: readonly T[]): T[] {
  return orders.filter((o) => has(missedOrderCheckStatuses, o.orderStatus));
}

// ---- dates ----

const DATE_TIME =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Parses the backend's timestamp texts: "2024-05-01T14:03:09.000000Z", "2024-05-01 14:03:09",
 * "2024-05-01T14:03:09+03:00", "2024-05-01". Without a zone the time is local. Null when it does not parse.
 */
export function parseDateTime(text: string | null | undefined): Date | null {
  if (!text) return null;
  const m = DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  const ms = frac === '' ? 0 : Math.floor(Number(`0.${frac}`) * 1000);
  let date: Date;
  if (zone === undefined) {
    date = new Date(year, month - 1, day, hour, minute, second, ms);
    date.setFullYear(year);
    // A day beyond the month's end (2024-02-30) would roll over; refuse it instead of inventing a date.
    if (date.getDate() !== day) return null;
  } else {
    let offsetMinutes = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, ms);
    if (utc.getUTCDate() !== day) return null;
    date = new Date(utc.getTime() - offsetMinutes * 60_000);
  }
  if (Number.isNaN(date.getTime())) return null;
  return date;
}

/** True when the creation text parses and its local calendar date is that of `now`. */
export function _isToday(createdAt: string | null | undefined, now: Date = new Date()): boolean {
  const date = parseDateTime(createdAt);
  if (date === null) return false;
  return (
    date.getFullYear() === now.getFullYear() && date.getMonth() === now.getMonth() && date.getDate() === now.getDate()
  );
}
