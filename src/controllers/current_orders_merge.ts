import { ignoreExpected } from '../core/app_logger';
import { closedByLiveUpdateStatuses, historyFilterAllStatuses } from '../core/order_status';
import type { OrderModel } from '../models/order_model';
import type { LocalDatabaseService } from '../services/local_database_service';
import type { OrderService } from '../services/order_service';
import type { TodayOrders } from './today_orders';

/**
 * Which ids the live events spoke of, and in what order, so that a list answer asked for before an event
 * never undoes it: the backend may have built the answer before the change the event announces.
 */
export class LiveEventLedger {
  private _seq = 0;
  private readonly _lastById = new Map<unknown, number>();

  /** The mark of the latest event; a load remembers it when it asks. */
  get seq(): number {
    return this._seq;
  }

  mark(id: unknown): void {
    this._seq += 1;
    this._lastById.set(id, this._seq);
  }

  /** True when an event for `id` came after the mark `seq`. */
  spokeOfSince(id: unknown, seq: number): boolean {
    return (this._lastById.get(id) ?? 0) > seq;
  }

  /** Forgets the events up to `seq`: every load asked after them already sees what they announced. */
  forgetUpTo(seq: number): void {
    for (const [id, at] of this._lastById) if (at <= seq) this._lastById.delete(id);
  }

  clear(): void {
    this._lastById.clear();
  }
}

/**
 * The current list from a backend answer asked for at the ledger's mark `asked`, with what changed on screen
 * since: an order announced live meanwhile and missing from the answer is kept (or it would stop ringing), an
 * order a live event changed keeps its changed copy, and one a live event took out stays out. `left` are the
 * orders shown throughout that the answer no longer lists: they closed without an event reaching the desk.
 */
export function mergeCurrentAnswer(
  shownNow: readonly OrderModel[] | null,
  shownBefore: ReadonlySet<unknown>,
  answer: readonly OrderModel[],
  ledger: LiveEventLedger,
  asked: number,
  /** An order the desk already saw close after the answer's copy of it was written. */
  closedSince: (order: OrderModel) => boolean = () => false,
): { orders: OrderModel[]; left: OrderModel[] } {
  const now = new Map<unknown, OrderModel>();
  for (const order of shownNow ?? []) if (!now.has(order.id)) now.set(order.id, order);
  const listed = new Set(answer.map((o) => o.id));
  const merged: OrderModel[] = [];
  for (const order of answer) {
    if (closedSince(order)) continue;
    if (!ledger.spokeOfSince(order.id, asked)) merged.push(order);
    else {
      const live = now.get(order.id);
      if (live) merged.push(live);
    }
  }
  const kept: OrderModel[] = [];
  const left: OrderModel[] = [];
  for (const order of now.values()) {
    if (listed.has(order.id)) continue;
    if (!shownBefore.has(order.id) || ledger.spokeOfSince(order.id, asked)) kept.push(order);
    else left.push(order);
  }
  return { orders: kept.length > 0 ? [...kept, ...merged] : merged, left };
}

/** What the look-ups below need of the order controller. */
export interface ClosedOrderTarget {
  historyOrders: OrderModel[] | null;
  readonly selectedStatus: string;
  readonly _today: TodayOrders;
  readonly _loginGeneration: number;
  _isSameLogin(generation: number): boolean;
  _notifyAll(): void;
}

/**
 * Orders that left the current list without a live event saying where to (the channel was down, or the
 * event named an order the list did not hold) are asked for one at a time and filed where they now belong:
 * the history, when its filter shows them, and today's figures.
 */
export class ClosedOrderLookups {
  private readonly _queue = new Set<number>();
  private _running = false;

  constructor(
    private readonly target: ClosedOrderTarget,
    private readonly orderService: Pick<OrderService, 'getOrderById'>,
    private readonly localDatabase: Pick<LocalDatabaseService, 'insertOrUpdateOrder'>,
  ) {}

  /** Looks these ids up after those already asked for; an id already waiting is asked for once. */
  lookUp(ids: readonly unknown[]): Promise<void> {
    for (const id of ids) if (typeof id === 'number' && Number.isInteger(id)) this._queue.add(id);
    return this._run();
  }

  /** Drops what is still waiting (a logout). */
  clear(): void {
    this._queue.clear();
  }

  private async _run(): Promise<void> {
    if (this._running) return;
    this._running = true;
    try {
      for (let id = this._next(); id !== null; id = this._next()) {
        const generation = this.target._loginGeneration;
        let order: OrderModel | null = null;
        try {
          order = await this.orderService.getOrderById(id);
        } catch (error) {
          ignoreExpected('the next load of the day files it', error);
        }
        if (order && this.target._isSameLogin(generation)) this._file(order);
      }
    } finally {
      this._running = false;
    }
  }

  private _next(): number | null {
    const first = this._queue.values().next();
    if (first.done) return null;
    this._queue.delete(first.value);
    return first.value;
  }

  private _file(order: OrderModel): void {
    const status = order.orderStatus;
    // Still open by the backend's word: the next list answer shows it again.
    if (status === null || !closedByLiveUpdateStatuses.has(status)) return;
    const t = this.target;
    t._today.file(order);
    const shown = t.selectedStatus === 'all' ? historyFilterAllStatuses.has(status) : t.selectedStatus === status;
    if (shown) t.historyOrders = [order, ...(t.historyOrders ?? []).filter((o) => o.id !== order.id)];
    void this.localDatabase.insertOrUpdateOrder(order, false).catch((error: unknown) => {
      ignoreExpected('the cache follows at the next reload', error);
    });
    t._notifyAll();
  }
}
