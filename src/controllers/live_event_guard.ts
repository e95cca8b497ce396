import { AppLogger } from '../core/app_logger';
import { OrderStatus } from '../core/order_status';
import type { OrderModel } from '../models/order_model';

/** Every status word the desk knows how to show and group. */
const KNOWN_STATUSES: ReadonlySet<string> = new Set(Object.values(OrderStatus));

/** What a status event tells of one order, read from its payload. */
export interface StatusEventFacts {
  id: unknown;
  newStatus: string | null;
  newVendorStatus: string | null;
  clearVendor: boolean;
  edited: boolean;
  updatedAt: string | null;
  /** The store the payload names, when it names one. */
  storeId: unknown;
}

/**
 * How an event is taken: applied; dropped because it says nothing new (`duplicate`) or is older than what the
 * desk holds (`stale`); or not applied and the list reloaded instead, because it is for another store
 * (`foreign`) or names a status the desk does not know (`unknownStatus`).
 */
export type EventVerdict = 'apply' | 'duplicate' | 'stale' | 'foreign' | 'unknownStatus';

function timeOf(text: string | null): number | null {
  if (text === null) return null;
  const ms = Date.parse(text);
  return Number.isFinite(ms) ? ms : null;
}

/**
 * Judges a status event against the order it names (null when the desk holds none with its id). Several desks
 * of one store all hear every change, their own included, and a reconnect or a push can bring one twice or
 * after a later one: only news is applied.
 */
export function judgeStatusEvent(
  facts: StatusEventFacts,
  order: OrderModel | null,
  ownStoreId: number | null,
): EventVerdict {
  if (facts.storeId !== undefined && ownStoreId !== null && facts.storeId !== ownStoreId) return 'foreign';
  if (facts.newStatus !== null && !KNOWN_STATUSES.has(facts.newStatus)) return 'unknownStatus';
  if (!order) return 'apply';
  const held = timeOf(order.updatedAt);
  const told = timeOf(facts.updatedAt);
  if (held !== null && told !== null && told < held) return 'stale';
  const sameStatus = facts.newStatus === null || facts.newStatus === order.orderStatus;
  const sameVendor =
    (facts.newVendorStatus === null || facts.newVendorStatus === order.vendorStatus) &&
    (!facts.clearVendor || order.vendorStatus === null);
  if (sameStatus && sameVendor && !facts.edited && (told === null || told === held)) return 'duplicate';
  return 'apply';
}

/** An event the desk did not take as it came; reported so that a backend saying odd things is seen. */
export class LiveEventError extends Error {
  constructor(verdict: EventVerdict | 'unknownOrder', id: unknown, status: string | null) {
    super(
      `order_status_updated for order ${JSON.stringify(id) ?? String(id)} not applied: ${verdict}${status ? ` (${status})` : ''}`,
    );
    this.name = 'LiveEventError';
  }
}

/** Reports each odd event once per order, kind and login: a flood of the same one must not flood the report. */
export class LiveEventReports {
  private readonly told = new Set<string>();

  report(verdict: EventVerdict | 'unknownOrder', id: unknown, status: string | null): void {
    const key = `${verdict}:${JSON.stringify(id) ?? String(id)}:${status ?? ''}`;
    if (this.told.has(key)) return;
    this.told.add(key);
    const error = new LiveEventError(verdict, id, status);
    AppLogger.report(error, error.stack, 'liveOrderEvent');
  }

  reset(): void {
    this.told.clear();
  }
}
