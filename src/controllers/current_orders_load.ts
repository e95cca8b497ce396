import { AppLogger, ignoreExpected, stackOf } from '../core/app_logger';
import { missedOrderCheckOf } from '../core/order_status';
import type { OrderModel } from '../models/order_model';
import type { LocalDatabaseService } from '../services/local_database_service';
import type { OrderService } from '../services/order_service';
import { mergeCurrentAnswer } from './current_orders_merge';
import type { CurrentLoadSeam } from './order_seam';
import type { UnreadableOrders } from './order_unreadable';

/**
 * The reloads of the order controller's current list: the cache while nothing is shown, then the backend's
 * answer merged with what the live events changed meanwhile. One reload at a time, and at most one waiting.
 */
export class CurrentOrdersLoad {
  /** Counts the backend's current-order lists taken in: a cache read that began before one must not undo it. */
  private _backendAnswers = 0;
  /** The reload of the current orders on its way, and the login it is for. */
  private _running: { generation: number; done: Promise<void> } | null = null;
  /** The reload that follows the one on its way, for the calls made while it runs. */
  private _next: { generation: number; done: Promise<void> } | null = null;

  constructor(
    private readonly c: CurrentLoadSeam,
    private readonly orderService: Pick<OrderService, 'getCurrentOrders'>,
    private readonly localDatabase: Pick<LocalDatabaseService, 'getCurrentOrders' | 'replaceCurrentOrders'>,
    private readonly unreadable: Pick<UnreadableOrders, 'announce'>,
  ) {}

  /** Fills an empty current list from the cache; true when it filled it. A cache that cannot be read is nothing. */
  async showCached(): Promise<boolean> {
    const c = this.c;
    if (!this._isCurrentEmpty()) return false;
    const answersBefore = this._backendAnswers;
    const generation = c._loginGeneration;
    let cached: OrderModel[];
    try {
      cached = await this.localDatabase.getCurrentOrders();
    } catch (error) {
      ignoreExpected('a cache that cannot be read counts as nothing cached', error);
      return false;
    }
    // A live order may have arrived meanwhile, or the backend's own list (even an empty one): the cache
    // only fills an empty screen that nothing newer has spoken for.
    if (cached.length === 0 || !this._isCurrentEmpty() || this._backendAnswers !== answersBefore) return false;
    if (!c._isSameLogin(generation)) return false;
    c.currentOrders = cached;
    c._notifyAll();
    return true;
  }

  /**
   * Two reloads never run at once: they would only race each other's answers into the list and the cache. A
   * call while one is on its way (a live edit during a poll, say) is answered by one more reload right after
   * it, shared by every call made meanwhile: the answer on its way may have been asked for before whatever the
   * call is about.
   */
  reload(): Promise<void> {
    const generation = this.c._loginGeneration;
    const running = this._running;
    if (running && running.generation === generation) {
      const next = this._next;
      if (next && next.generation === generation) return next.done;
      const done = running.done
        .catch(() => {})
        .then(() => {
          if (this._next?.done === done) this._next = null;
          return this.c.getCurrentOrders();
        });
      this._next = { generation, done };
      return done;
    }
    const done = this._load(generation).finally(() => {
      if (this._running?.done === done) this._running = null;
    });
    this._running = { generation, done };
    return done;
  }

  private _isCurrentEmpty(): boolean {
    return !this.c.currentOrders || this.c.currentOrders.length === 0;
  }

  private async _load(generation: number): Promise<void> {
    const c = this.c;
    try {
      if (this._isCurrentEmpty()) await this.showCached();
      const shownBefore = new Set((c.currentOrders ?? []).map((o) => o.id));
      const asked = c._liveEvents.seq;
      let leftOut: readonly (number | null)[] = [];
      const answer = await this.orderService.getCurrentOrders((left) => {
        leftOut = left.map((u) => u.id);
        if (c._isSameLogin(generation)) this.unreadable.announce('current orders', left);
      });
      if (c._isSameLogin(generation)) c.currentOrdersFailed = answer === null;
      if (answer !== null && c._isSameLogin(generation)) {
        c.unreadableCurrentOrderIds = leftOut;
        this._backendAnswers += 1;
        const { orders, left } = mergeCurrentAnswer(c.currentOrders, shownBefore, answer, c._liveEvents, asked, (o) =>
          c._today.closedSince(o),
        );
        c._liveEvents.forgetUpTo(asked);
        c.currentOrders = orders;
        if (left.length > 0) void c._closedLookups.lookUp(left.map((o) => o.id));
        try {
          // Rows the backend no longer lists stop being current in the same write.
          await this.localDatabase.replaceCurrentOrders(orders);
        } catch (error) {
          ignoreExpected('the cache is a convenience; the list on screen is already right', error);
        }
        const pending = missedOrderCheckOf(orders);
        if (pending.length > 0) void this._notifyMissedOrders(pending);
      }
    } catch (error) {
      if (c._isSameLogin(generation)) c.currentOrdersFailed = true;
      AppLogger.report(error, stackOf(error), 'getCurrentOrders');
      throw error;
    } finally {
      if (c._isSameLogin(generation)) c.isLoading = false;
      c._notifyAll();
    }
  }

  private async _notifyMissedOrders(orders: OrderModel[]): Promise<void> {
    try {
      await this.c._effects.notices.notifyMissedOrders(orders);
    } catch (error) {
      ignoreExpected('the notifier reports its own failures', error);
    }
  }
}
