import { ignoreExpected } from '../core/app_logger';
import { Observable } from '../core/observable';
import { parseDateTime } from '../core/order_status';
import { StoredKeys } from '../core/stored_keys';
import type { OrderModel, PaginatedOrderModel } from '../models/order_model';
import type { PreferencesStore } from '../platform/preferences';
import { type DayFigures, startOfDay, summarizeDay } from './day_summary_rules';
import type { OrderTimes } from './order_timeline';

/** Figures as worked out at one moment, for one day. */
export interface DaySnapshot {
  figures: DayFigures;
  /** When they were worked out (epoch ms). */
  takenAt: number;
  /** Midnight of the day they are of (epoch ms). */
  dayStart: number;
}

export interface DaySummaryParts {
  history: {
    getCompletedOrders(
      status: string,
      onUnreadable?: undefined,
      page?: { offset: number; limit: number },
    ): Promise<PaginatedOrderModel | null>;
  };
  /** The order controller's lists, read as the home screen reads them. */
  orders: {
    readonly currentOrders: readonly OrderModel[] | null;
    readonly historyOrders: readonly OrderModel[] | null;
  };
  times: (orderId: number) => OrderTimes | undefined;
  preferences: () => PreferencesStore;
  now?: () => number;
}

export const PAGE_SIZE = 50;
/** A day of a busy store fits many times over; the bound only keeps a broken backend from paging for ever. */
const MAX_PAGES = 40;

/**
 * "ملخص اليوم": the platform has no summary call, so the desk pages through the history back to midnight and
 * adds what it holds. The last figures are kept on the device, shown at once and when the backend is gone.
 */
export class DaySummary extends Observable {
  snapshot: DaySnapshot | null = null;
  loading = false;
  /** The last refresh could not reach the backend: the figures shown are the kept ones. */
  failed = false;
  private readonly now: () => number;
  private run = 0;

  constructor(private readonly parts: DaySummaryParts) {
    super();
    this.now = parts.now ?? (() => Date.now());
  }

  /** The kept figures, when they are of today. */
  showKept(): void {
    try {
      const text = this.parts.preferences().getString(StoredKeys.daySummary);
      if (text === null) return;
      const kept = JSON.parse(text) as DaySnapshot;
      const today = startOfDay(new Date(this.now())).getTime();
      if (kept?.dayStart === today && typeof kept.takenAt === 'number' && kept.figures) {
        this.snapshot = kept;
        this.notify();
      }
    } catch (error) {
      ignoreExpected('damaged kept figures are worked out again', error);
    }
  }

  /** Pages the history back to midnight and works the figures out again; kept figures stay on a failure. */
  async refresh(): Promise<void> {
    const run = ++this.run;
    this.loading = true;
    this.notify();
    try {
      const at = this.now();
      const dayStart = startOfDay(new Date(at)).getTime();
      const fetched = await this.pagesOfToday(dayStart);
      if (run !== this.run) return;
      if (fetched === null) {
        this.failed = true;
        return;
      }
      const { currentOrders, historyOrders } = this.parts.orders;
      const all = [...fetched, ...(currentOrders ?? []), ...(historyOrders ?? [])];
      this.snapshot = { figures: summarizeDay(all, this.parts.times, new Date(at)), takenAt: at, dayStart };
      this.failed = false;
      this.keep(this.snapshot);
    } finally {
      if (run === this.run) {
        this.loading = false;
        this.notify();
      }
    }
  }

  /** The history's orders back to the day's start (newest first, as the backend gives them); null on a failure. */
  private async pagesOfToday(dayStart: number): Promise<OrderModel[] | null> {
    const orders: OrderModel[] = [];
    for (let offset = 1; offset <= MAX_PAGES; offset++) {
      const page = await this.parts.history.getCompletedOrders('all', undefined, { offset, limit: PAGE_SIZE });
      if (page === null) return null;
      const list = page.orders ?? [];
      orders.push(...list);
      const last = parseDateTime(list.at(-1)?.createdAt)?.getTime();
      const total = page.totalSize ?? 0;
      if (list.length < PAGE_SIZE || offset * PAGE_SIZE >= total) break;
      if (last !== undefined && last < dayStart) break;
    }
    return orders;
  }

  private keep(snapshot: DaySnapshot): void {
    try {
      void this.parts
        .preferences()
        .setString(StoredKeys.daySummary, JSON.stringify(snapshot))
        .catch((error: unknown) => ignoreExpected('the next opening works them out again', error));
    } catch (error) {
      ignoreExpected('the next opening works them out again', error);
    }
  }
}
