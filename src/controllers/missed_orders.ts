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
  confirmTitle: 'إغلاق المتجر؟',
  confirmMessage: 'لن تصل طلبات جديدة حتى يُفتح المتجر مرة أخرى.',
  confirmClose: 'نعم، أغلق المتجر',
  confirmBack: 'تراجع',
} as const;

/** The title and text for `count` orders missed in a row (two and more). */
export function missedOrderTexts(count: number): { title: string; message: string } {
  if (count <= 2) return { title: MissedOrderTexts.title, message: MissedOrderTexts.message };
  const orders = count <= 10 ? 'طلبات' : 'طلباً';
  return {
    title: `${count} ${orders} فاتها وقت القبول`,
    message: `انتهى وقت القبول لـ${count} ${orders} متتالية دون رد. هل تريد إغلاق المتجر مؤقتاً حتى لا تصل طلبات لا يمكن تلبيتها؟`,
  };
}

/** Orders that run out together are asked about together: the prompt waits this long for the rest. */
export const MISSED_SETTLE_MS = 1500;

/** Missed in a row before the desk asks. */
export const MISSED_IN_A_ROW = 2;

/** What the streak reads and asks of the rest of the desk. */
export interface MissedOrderParts {
  /** The orders now held as current. */
  currentOrders(): readonly OrderModel[] | null;
  subscribe(listener: () => void): () => void;
  dialogs: Pick<DialogService, 'show' | 'stack' | 'subscribe'>;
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

  /** A waiting order ran out unanswered: the backend ended it, or this desk's cancel at its deadline was confirmed. */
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

  /**
   * Asks once the orders running out together are all counted and no other dialog stands (a cancellation,
   * an error): the prompt never hides another question, nor stands under one.
   */
  private async ask(): Promise<void> {
    if (this.asking) return;
    this.asking = true;
    try {
      await new Promise((resolve) => setTimeout(resolve, MISSED_SETTLE_MS));
      await this.untilNoDialog();
      const count = this.run;
      this.run = 0;
      if (count < MISSED_IN_A_ROW) return;
      const texts = missedOrderTexts(count);
      const { dialogs } = this.parts;
      const { result } = dialogs.show<'close' | 'keep'>({
        title: texts.title,
        message: texts.message,
        icon: 'timer_off',
        testId: 'missed-orders-dialog',
        dismissible: false,
        actions: [
          { label: MissedOrderTexts.close, value: 'close', color: Colors.error, variant: 'text' },
          { label: MissedOrderTexts.keep, value: 'keep', variant: 'contained' },
        ],
      });
      if ((await result) !== 'close') return;
      // One wrong tap must not close the store: it is asked once more.
      const sure = await dialogs.show<boolean>({
        title: MissedOrderTexts.confirmTitle,
        message: MissedOrderTexts.confirmMessage,
        testId: 'missed-orders-confirm',
        dismissible: true,
        actions: [
          { label: MissedOrderTexts.confirmClose, value: true, color: Colors.error, variant: 'text' },
          { label: MissedOrderTexts.confirmBack, value: false, variant: 'contained' },
        ],
      }).result;
      // The store may have been closed meanwhile (the switch on the home screen): closing twice would reopen it.
      if (sure === true && this.parts.store.isStoreOpen) await this.parts.store.toggleStoreStatus();
    } catch (error) {
      ignoreExpected('the profile reports a store switch that failed', error);
    } finally {
      this.asking = false;
    }
  }

  private untilNoDialog(): Promise<void> {
    const { dialogs } = this.parts;
    if (dialogs.stack.length === 0) return Promise.resolve();
    return new Promise((resolve) => {
      const stop = dialogs.subscribe(() => {
        if (dialogs.stack.length > 0) return;
        stop();
        resolve();
      });
    });
  }
}
