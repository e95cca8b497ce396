import { parseDateTime } from '../../core/order_status';
import { cleanOutsideText } from './outside_text';

/** What the facts are read from: an order as the backend sends it. */
export interface FactsSource {
  paymentMethod?: string | null;
  paymentStatus?: string | null;
  orderAmount?: number | null;
  payments?: readonly { paymentMethod: string | null; paymentStatus: string | null; amount: number | null }[] | null;
  orderNote?: string | null;
  createdAt?: string | null;
  scheduleAt?: string | null;
}

export const CASH_ON_DELIVERY = 'الدفع عند الاستلام';
export const PAID = 'مدفوع';
export const NOTE_MARK = 'ملاحظة';

/** How an order is paid: cash with the amount to collect, already paid, or not known. */
export type PaymentFact = { kind: 'cash'; toCollect: number } | { kind: 'paid' } | null;

const isCash = (method: string | null | undefined) => method === 'cash_on_delivery';
const round2 = (n: number) => Math.round(n * 100) / 100;

/**
 * Cash on delivery collects the whole amount; a split payment collects its unpaid cash part (nothing left to
 * collect is paid). An order the platform marks paid is paid; anything else says nothing rather than guess.
 */
export function paymentFact(order: FactsSource): PaymentFact {
  const parts = order.payments ?? [];
  if (order.paymentMethod === 'partial_payment' && parts.length > 0) {
    const cash = parts
      .filter((p) => isCash(p.paymentMethod) && p.paymentStatus !== 'paid')
      .reduce((sum, p) => sum + (p.amount ?? 0), 0);
    return cash > 0 ? { kind: 'cash', toCollect: round2(cash) } : { kind: 'paid' };
  }
  if (order.paymentStatus === 'paid') return { kind: 'paid' };
  if (isCash(order.paymentMethod)) return { kind: 'cash', toCollect: order.orderAmount ?? 0 };
  if (order.paymentMethod === 'digital_payment' || order.paymentMethod === 'wallet') return { kind: 'paid' };
  return null;
}

/** The customer's note without what the desk never shows, trimmed; "" when there is none. */
export function customerNote(order: FactsSource): string {
  return cleanOutsideText(order.orderNote ?? '').trim();
}

/** The note's first line with text in it, for the card. */
export function noteFirstLine(order: FactsSource): string {
  return (
    customerNote(order)
      .split(/\r?\n/)
      .map((l) => l.trim())
      .find((l) => l !== '') ?? ''
  );
}

/** A platform sends the creation time as "schedule_at" of an order wanted at once; later than that is scheduled. */
const SCHEDULED_AFTER_MS = 5 * 60_000;

/** The time a scheduled order is wanted, or null for an order wanted as soon as possible. */
export function scheduledFor(order: FactsSource): Date | null {
  const at = parseDateTime(order.scheduleAt);
  if (at === null) return null;
  const created = parseDateTime(order.createdAt);
  if (created !== null && at.getTime() - created.getTime() < SCHEDULED_AFTER_MS) return null;
  return at;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "مجدول 14:30", with the day ("مجدول 16/3 14:30") when it is not the day of `now`. */
export function scheduledText(at: Date, now: Date): string {
  const time = `${two(at.getHours())}:${two(at.getMinutes())}`;
  const sameDay = at.toDateString() === now.toDateString();
  return sameDay ? `مجدول ${time}` : `مجدول ${at.getDate()}/${at.getMonth() + 1} ${time}`;
}
