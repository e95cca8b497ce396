import { AppLogger } from '../core/app_logger';
import type { UnreadableElement } from '../core/json_reader';
import { Colors } from '../core/palette';
import type { OrderEffects } from './order_effects';

/** How long the notice of an order left out stays: long enough to note its number. */
const NOTICE_MS = 10_000;

/** "تعذّر عرض الطلب #1043 — راجعه على لوحة المنصة"; several are named together, one without id plainly. */
export function unreadableOrdersNotice(ids: readonly (number | null)[]): string {
  const known = ids.filter((id): id is number => id !== null);
  if (known.length === 0) return 'تعذّر عرض طلب — راجعه على لوحة المنصة';
  if (known.length === 1) return `تعذّر عرض الطلب #${known[0]} — راجعه على لوحة المنصة`;
  return `تعذّر عرض الطلبات ${known.map((id) => `#${id}`).join('، ')} — راجعها على لوحة المنصة`;
}

/** An order of an answer that the desk could not read, as the crash reporter sees it: its id and why, no content. */
export class UnreadableOrderError extends Error {
  constructor(list: string, element: UnreadableElement) {
    super(`${list}: order ${element.id ?? 'without id'} left out: ${element.error.message}`);
    this.name = 'UnreadableOrderError';
  }
}

/**
 * Tells of orders left out of an answer: each is reported and the staff are told, once per order and login
 * (a list reloaded on every return to the foreground must not repeat the same notice all day).
 */
export class UnreadableOrders {
  private readonly told = new Set<string>();

  constructor(private readonly effects: () => Pick<OrderEffects, 'messenger'>) {}

  announce(list: 'current orders' | 'history', left: readonly UnreadableElement[]): void {
    const fresh: (number | null)[] = [];
    for (const element of left) {
      const key = element.id === null ? 'no id' : String(element.id);
      if (this.told.has(key)) continue;
      this.told.add(key);
      fresh.push(element.id);
      const error = new UnreadableOrderError(list, element);
      AppLogger.report(error, error.stack, 'unreadableOrder');
    }
    if (fresh.length === 0) return;
    this.effects().messenger.message('خطأ', unreadableOrdersNotice(fresh), Colors.error, NOTICE_MS);
  }

  /** A new login hears of them again. */
  reset(): void {
    this.told.clear();
  }
}
