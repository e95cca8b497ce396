import { ignoreExpected } from '../core/app_logger';
import type { OrderModel } from '../models/order_model';
import type { LocalDatabaseService } from '../services/local_database_service';

/** A burst counts as over once no live order has come for this long. */
export const LIVE_CACHE_QUIET_MS = 30;
/** However long a burst lasts, what it brought is cached after at most this many quiet waits (≈ 240 ms). */
const MAX_WAITS = 8;

/**
 * Caches the orders that arrive live once their burst is over, in one write. A cache write is a database
 * transaction (and, where the database runs on the page's own thread, a disk sync there): written as each
 * order came, it ran between that order and the next one of the burst, which then reached the screen later.
 * The cache only serves a start without the backend, which always reloads first, so a few ms do not matter.
 *
 * What is written is the order as it stands when the burst is over, and only while the current list still
 * holds that very order: a live update changes it in place (and is written with it), while an order that
 * closed, was replaced by a reload or left with a logout has been written, or dropped, by that path itself.
 */
export class LiveOrderCache {
  private readonly _waiting = new Map<unknown, OrderModel>();
  private _timer: ReturnType<typeof setTimeout> | null = null;
  /** Orders added since the timer was last set, and how many times it was set in this burst. */
  private _addedSinceWait = false;
  private _waits = 0;

  constructor(
    private readonly localDatabase: Pick<LocalDatabaseService, 'insertOrUpdateOrders'>,
    /** The current list as it is now. */
    private readonly currentOrders: () => readonly OrderModel[] | null,
  ) {}

  /** The order goes to the cache as current when its burst is over; a later copy with its id replaces it. */
  add(order: OrderModel): void {
    this._waiting.set(order.id, order);
    if (this._timer !== null) {
      this._addedSinceWait = true;
      return;
    }
    this._waits = 0;
    this._wait();
  }

  /** Writes what is waiting now. */
  flush(): void {
    this._cancelTimer();
    if (this._waiting.size === 0) return;
    const list = this.currentOrders() ?? [];
    const held = new Set(list);
    const orders = [...this._waiting.values()].filter((o) => held.has(o));
    this._waiting.clear();
    if (orders.length === 0) return;
    void this.localDatabase.insertOrUpdateOrders(orders, true).catch((error: unknown) => {
      ignoreExpected('the cache follows at the next reload', error);
    });
  }

  /** Forgets what is waiting (a logout: those orders are no longer this desk's to keep). */
  drop(): void {
    this._cancelTimer();
    this._waiting.clear();
  }

  // One timer at a time, set again only when it ends in the middle of a burst: setting it again with each
  // order would cost that order a timer.
  private _wait(): void {
    this._addedSinceWait = false;
    this._waits++;
    this._timer = setTimeout(() => {
      this._timer = null;
      if (this._addedSinceWait && this._waits < MAX_WAITS) this._wait();
      else this.flush();
    }, LIVE_CACHE_QUIET_MS);
  }

  private _cancelTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}
