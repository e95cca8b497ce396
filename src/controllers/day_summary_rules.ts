import { parseDateTime } from '../core/order_status';
import type { OrderTimes } from './order_timeline';

/** Today's figures, as "ملخص اليوم" shows them. */
export interface DayFigures {
  delivered: number;
  /** Sum of the delivered orders' amounts. */
  sales: number;
  /** Refused by the store: busy, or items unavailable. */
  rejected: number;
  /** Cancelled by the customer or the platform (or failed on its side). */
  canceled: number;
  /** Ran out unanswered on this desk. */
  missed: number;
  /** Mean milliseconds from arrival to acceptance, over the orders this desk saw arrive; null when none. */
  averageAcceptMs: number | null;
}

interface Summed {
  id: number | null;
  orderStatus: string | null;
  orderAmount: number | null;
  createdAt: string | null;
}

/** Midnight of `now`'s day in the device's time zone. */
export function startOfDay(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

const REJECTED = new Set(['store_busy', 'items_unavailable']);
const CANCELED = new Set(['canceled', 'failed']);

/**
 * The day's figures from every order known (the history pages and the current orders, one copy per id) and what
 * this desk saw of them. An order counts on the day it was placed.
 */
export function summarizeDay(
  orders: readonly Summed[],
  times: (orderId: number) => OrderTimes | undefined,
  now: Date,
): DayFigures {
  const from = startOfDay(now).getTime();
  const to = from + 24 * 60 * 60_000;
  const figures: DayFigures = { delivered: 0, sales: 0, rejected: 0, canceled: 0, missed: 0, averageAcceptMs: null };
  const seen = new Set<number>();
  let acceptTotal = 0;
  let accepted = 0;
  for (const order of orders) {
    if (order.id !== null) {
      if (seen.has(order.id)) continue;
      seen.add(order.id);
    }
    const created = parseDateTime(order.createdAt)?.getTime();
    if (created === undefined || created < from || created >= to) continue;
    const t = order.id === null ? undefined : times(order.id);
    const status = order.orderStatus ?? '';
    if (status === 'delivered') {
      figures.delivered += 1;
      figures.sales += order.orderAmount ?? 0;
    } else if (REJECTED.has(status)) figures.rejected += 1;
    else if (status === 'canceled' && t?.missed !== undefined) figures.missed += 1;
    else if (CANCELED.has(status)) figures.canceled += 1;
    if (t?.arrived !== undefined && t.accepted !== undefined && t.accepted >= t.arrived) {
      acceptTotal += t.accepted - t.arrived;
      accepted += 1;
    }
  }
  figures.sales = Math.round(figures.sales * 100) / 100;
  if (accepted > 0) figures.averageAcceptMs = acceptTotal / accepted;
  return figures;
}

/** "45 ث", "3 د 05 ث"; "—" when no order was seen from arrival to acceptance. */
export function durationText(ms: number | null): string {
  if (ms === null) return '—';
  const seconds = Math.round(ms / 1000);
  if (seconds < 60) return `${seconds} ث`;
  return `${Math.floor(seconds / 60)} د ${String(seconds % 60).padStart(2, '0')} ث`;
}
