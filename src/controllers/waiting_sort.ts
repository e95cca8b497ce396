import { ignoreExpected } from '../core/app_logger';
import { Observable } from '../core/observable';
import { parseDateTime } from '../core/order_status';
import { StoredKeys } from '../core/stored_keys';
import type { PreferencesStore } from '../platform/preferences';

/** The waiting list's order: as the backend gives it (newest first), or the acceptance deadline nearest first. */
export type WaitingSort = 'newest' | 'deadline';

export const WAITING_SORTS: readonly { value: WaitingSort; label: string }[] = [
  { value: 'newest', label: 'الأحدث أولاً' },
  { value: 'deadline', label: 'الأقرب انتهاءً أولاً' },
];

const isSort = (value: unknown): value is WaitingSort => value === 'newest' || value === 'deadline';

/**
 * Every waiting order has the same acceptance window, so the nearest deadline is the oldest creation time. An
 * order whose time does not read gets the full window from when it is shown: it runs out last. The sort is
 * stable, so orders of the same time keep the list's order.
 */
export function sortWaiting<T extends { createdAt: string | null }>(orders: readonly T[], sort: WaitingSort): T[] {
  if (sort === 'newest') return [...orders];
  const at = (o: T) => parseDateTime(o.createdAt)?.getTime() ?? Number.POSITIVE_INFINITY;
  return orders
    .map((order, index) => ({ order, index, at: at(order) }))
    .sort((a, b) => (a.at === b.at ? a.index - b.index : a.at < b.at ? -1 : 1))
    .map((e) => e.order);
}

/** The waiting list's order the staff chose, kept on the device; newest first until they choose. */
export class WaitingSortChoice extends Observable {
  private current: WaitingSort = 'newest';

  constructor(private readonly preferences: () => PreferencesStore) {
    super();
    try {
      const kept = preferences().getString(StoredKeys.waitingOrderSort);
      if (isSort(kept)) this.current = kept;
    } catch (error) {
      ignoreExpected('an unreadable choice leaves the newest first', error);
    }
  }

  get sort(): WaitingSort {
    return this.current;
  }

  choose(sort: WaitingSort): void {
    if (!isSort(sort) || sort === this.current) return;
    this.current = sort;
    this.notify();
    void Promise.resolve()
      .then(() => this.preferences().setString(StoredKeys.waitingOrderSort, sort))
      .catch((error: unknown) => ignoreExpected('the choice then lasts as long as this run', error));
  }
}
