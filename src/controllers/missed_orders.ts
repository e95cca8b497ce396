import { ignoreExpected } from '../core/app_logger';
import type { DialogService } from '../core/dialogs';
import { pendingOrdersOf } from '../core/order_status';
import { Colors } from '../core/palette';
import type { OrderModel } from '../models/order_model';

export const MissedOrderTexts = {
  title: 'طلبان فاتهما وقت القبول',
  message: 'انتهى وقت القبول لطلبين متتاليين دون رد. هل تريد إغلاق المتجر مؤقتاً حتى لا تصل طلبات لا يمكن تلبيتها؟',
  close: 'إغلاق المتجر مؤقتاً',
  keep: 'إبقاء المتجر مفتوحاً',
} as const;

/** Missed in a row before the desk asks. */
export const MISSED_IN_A_ROW = 2;

/** What the streak reads and asks of the rest of the desk. */
export interface MissedOrderParts {
  /** The orders now held as current. */
  currentOrders(): readonly OrderModel[] | null;
  subscribe(listener: () => void): () => void;
  dialogs: Pick<DialogService, 'show'>;
  store: { readonly isStoreOpen: boolean; toggleStoreStatus(): Promise<void> };
}

/** Statuses an order reaches without the staff answering it. */
const NOT_ANSWERED = new Set(['canceled', 'failed', 'refunded']);

/**
 * Counts the waiting orders that ran out their acceptance time one after another. An order the staff answer
 * (accepted or refused) ends the run; one the customer cancels leaves it as it is. At the second one in a row
 * the staff are asked whether to close the store for now; the store is closed only when they say so.
 */
export class MissedOrderStreak {
  private run = 0;
  private readonly timedOut = new Set<number>();
  private waiting = new Set<number>();
  private asking = false;
  private readonly unsubscribe: () => void;

  constructor(private readonly parts: MissedOrderParts) {
    this.waiting = this.pendingIds();
    this.unsubscribe = parts.subscribe(() => this.follow());
  }

  get missedInARow(): number {
    return this.run;
  }

  dispose(): void {
    this.unsubscribe();
  }

  /** A waiting order's acceptance time ran out (said before it is cancelled for that reason). */
  missed(orderId: number): void {
    if (this.timedOut.has(orderId)) return;
    this.timedOut.add(orderId);
    this.run += 1;
    if (this.run >= MISSED_IN_A_ROW) void this.ask();
  }

  /** Orders that left the waiting group by the staff's answer end the run. */
  private follow(): void {
    const current = this.parts.currentOrders();
    if (current === null) {
      // No orders held: the login ended (or the desk starts again); a run belongs to one login.
      this.run = 0;
      this.timedOut.clear();
      this.waiting = new Set();
      return;
    }
    const now = this.pendingIds(current);
    for (const id of this.waiting) {
      if (now.has(id) || this.timedOut.has(id)) continue;
      const order = current.find((o) => o.id === id);
      if (order && !NOT_ANSWERED.has(order.orderStatus ?? '')) this.run = 0;
    }
    this.waiting = now;
  }

  private pendingIds(orders = this.parts.currentOrders()): Set<number> {
    const ids = new Set<number>();
    for (const order of pendingOrdersOf(orders)) if (order.id !== null) ids.add(order.id);
    return ids;
  }

  private async ask(): Promise<void> {
    if (this.asking) return;
    this.asking = true;
    this.run = 0;
    try {
      const { result } = this.parts.dialogs.show<'close' | 'keep'>({
        title: MissedOrderTexts.title,
        message: MissedOrderTexts.message,
        icon: 'timer_off',
        testId: 'missed-orders-dialog',
        dismissible: false,
        actions: [
          { label: MissedOrderTexts.keep, value: 'keep', variant: 'outlined' },
          { label: MissedOrderTexts.close, value: 'close', color: Colors.error, variant: 'contained' },
        ],
      });
      const choice = await result;
      // The store may have been closed meanwhile (the switch on the home screen): closing twice would reopen it.
      if (choice === 'close' && this.parts.store.isStoreOpen) await this.parts.store.toggleStoreStatus();
    } catch (error) {
      ignoreExpected('the profile reports a store switch that failed', error);
    } finally {
      this.asking = false;
    }
  }
}
