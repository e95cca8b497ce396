import { acceptedStatuses, parseDateTime } from '../../core/order_status';
import { countText, MINUTES_AGO_FORMS, type NounForms } from './arabic_count';

/** What a running order's age is read from: the order as the backend sends it. */
export interface AgeSource {
  orderStatus?: string | null;
  processingTime?: number | null;
  createdAt?: string | null;
  updatedAt?: string | null;
}

/** What this desk saw of the order (its timeline), in the device's epoch ms. */
export interface SeenTimes {
  arrived?: number;
  accepted?: number;
}

/** The device's clock and the backend's, in epoch ms: the desk's own times and the backend's are each read against their own. */
export interface AgeClock {
  device: number;
  server: number;
}

export interface OrderAge {
  /** Whole minutes since acceptance (0 in the first minute). */
  minutes: number;
  /** Past its processing time, or past 30 minutes when it has none. */
  late: boolean;
  /** Where the acceptance time came from: this desk saw it, or the order's own times. */
  from: 'desk' | 'order';
}

/** How long a running order without a processing time may take. */
export const DEFAULT_LATE_AFTER_MINUTES = 30;
export const LATE_MARK = 'متأخر';

/** The statuses acceptance itself sets: while the order holds one, its last change is the acceptance. */
const SET_BY_ACCEPTANCE: ReadonlySet<string> = new Set(['confirmed', 'processing']);

/** The minutes an order may run: its processing time when it has a positive one, else 30. */
export function lateAfterMinutes(order: AgeSource): number {
  const given = order.processingTime;
  return given != null && Number.isFinite(given) && given > 0 ? given : DEFAULT_LATE_AFTER_MINUTES;
}

/**
 * Milliseconds since the order was accepted, or null when it is not running or no time reads.
 *
 * This desk's own record wins when it saw the order waiting and then accepted: the platform sends no acceptance
 * time. Otherwise (accepted on another desk, or while this one was off) the order's own times stand in: its
 * "updated_at" while it still holds the status acceptance set, else its creation time, which acceptance follows
 * within the acceptance window, so the age is then at most that much over and lateness is never missed.
 */
export function msSinceAcceptance(order: AgeSource, seen: SeenTimes | undefined, now: AgeClock): number | null {
  const status = order.orderStatus ?? '';
  if (!acceptedStatuses.has(status)) return null;
  if (seen?.arrived !== undefined && seen.accepted !== undefined) return Math.max(0, now.device - seen.accepted);
  const created = parseDateTime(order.createdAt)?.getTime() ?? null;
  const updated = SET_BY_ACCEPTANCE.has(status) ? (parseDateTime(order.updatedAt)?.getTime() ?? null) : null;
  const since = updated !== null && (created === null || updated >= created) ? updated : created;
  return since === null ? null : Math.max(0, now.server - since);
}

/** The age shown on a running order's card, or null for an order that is not running or has no time that reads. */
export function orderAgeOf(order: AgeSource, seen: SeenTimes | undefined, now: AgeClock): OrderAge | null {
  const ms = msSinceAcceptance(order, seen, now);
  if (ms === null) return null;
  const fromDesk = seen?.arrived !== undefined && seen.accepted !== undefined;
  return {
    minutes: Math.floor(ms / 60_000),
    late: ms > lateAfterMinutes(order) * 60_000,
    from: fromDesk ? 'desk' : 'order',
  };
}

/** Hours after "منذ" (the genitive, as the minutes: "منذ ساعتين"). */
const HOURS_AGO_FORMS: NounForms = {
  zero: '# ساعة',
  one: 'ساعة',
  two: 'ساعتين',
  few: '# ساعات',
  many: '# ساعة',
  other: '# ساعة',
};

/** "منذ أقل من دقيقة", "منذ دقيقتين", "منذ 12 دقيقة"; from the first hour on "منذ ساعة و5 دقائق", "منذ ساعتين". */
export function ageText(minutes: number): string {
  const whole = Number.isFinite(minutes) ? Math.max(0, Math.floor(minutes)) : 0;
  if (whole < 60) return `منذ ${countText(whole, MINUTES_AGO_FORMS)}`;
  const hours = `منذ ${countText(Math.floor(whole / 60), HOURS_AGO_FORMS)}`;
  const rest = whole % 60;
  return rest === 0 ? hours : `${hours} و${countText(rest, MINUTES_AGO_FORMS)}`;
}
