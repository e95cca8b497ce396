import { ignoreExpected } from '../core/app_logger';
import type { LocalDatabaseService } from '../services/local_database_service';

const DAY_MS = 24 * 60 * 60 * 1000;
/** How many days of closed orders the cache keeps. */
export const KEPT_DAYS = 7;

/**
 * Keeps the device's order cache to a week: a desk open for months would otherwise keep every order it ever
 * saw. Prunes once when started and then once a day, never the orders a screen shows (`shownIds`).
 */
export class CacheUpkeep {
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _running: Promise<void> | null = null;

  constructor(
    private readonly localDatabase: Pick<LocalDatabaseService, 'pruneOrders'>,
    private readonly shownIds: () => Iterable<unknown>,
  ) {}

  get started(): boolean {
    return this._timer !== null;
  }

  /** Prunes now and daily from now on; a second start while started does nothing. */
  start(): void {
    if (this._timer !== null) return;
    this._schedule();
    void this.pruneNow();
  }

  stop(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  /** One prune; a prune already on its way is shared. A cache that fails is left for the next day. */
  pruneNow(): Promise<void> {
    if (this._running) return this._running;
    const cutoff = new Date(Date.now() - KEPT_DAYS * DAY_MS);
    const run = this.localDatabase
      .pruneOrders(cutoff, this.shownIds())
      .then(
        () => {},
        (error: unknown) => ignoreExpected('the cache is pruned again tomorrow', error),
      )
      .finally(() => {
        this._running = null;
      });
    this._running = run;
    return run;
  }

  private _schedule(): void {
    const timer = setTimeout(() => {
      this._schedule();
      void this.pruneNow();
    }, DAY_MS);
    // A test's or tool's process must not be kept alive by the daily prune alone.
    (timer as { unref?: () => void }).unref?.();
    this._timer = timer;
  }
}

/** The ids of every order the lists and the details screen hold now. */
export function shownOrderIds(lists: readonly (readonly { id: unknown }[] | null)[]): Set<unknown> {
  const ids = new Set<unknown>();
  for (const list of lists) for (const order of list ?? []) ids.add(order.id);
  return ids;
}
