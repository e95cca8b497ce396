import { ignoreExpected } from '../core/app_logger';
import { Observable } from '../core/observable';
import { StoredKeys } from '../core/stored_keys';
import type { PreferencesStore } from '../platform/preferences';

/** Statuses that mean the store has taken the order on. */
const ACCEPTED = new Set(['confirmed', 'processing', 'cooking', 'handover', 'ready_for_handover', 'picked_up']);

/** What this desk saw of one order, in epoch milliseconds. */
export interface OrderTimes {
  /** First seen waiting for acceptance. */
  arrived?: number;
  /** First seen accepted. */
  accepted?: number;
  /** Its acceptance time ran out on this desk. */
  missed?: number;
}

/** Times older than this are dropped: the summary is of one day, the ages of orders still running. */
const KEEP_MS = 2 * 24 * 60 * 60_000;

interface Watched {
  id: number | null;
  orderStatus: string | null;
  vendorStatus?: string | null;
}

/**
 * When this desk saw each order arrive, get accepted and run out. The platform sends none of these times, so the
 * desk keeps them on the device: the average acceptance time and a running order's age are read from here.
 */
export class OrderTimeline extends Observable {
  private times = new Map<number, OrderTimes>();
  private saveQueued = false;

  constructor(
    private readonly preferences: () => PreferencesStore,
    private readonly now: () => number = () => Date.now(),
  ) {
    super();
    this.load();
  }

  timesOf(orderId: number | null | undefined): OrderTimes | undefined {
    return orderId == null ? undefined : this.times.get(orderId);
  }

  get all(): ReadonlyMap<number, OrderTimes> {
    return this.times;
  }

  /** Notes what the current orders show now: new waiting ones have arrived, waiting ones seen accepted are. */
  observe(orders: readonly Watched[] | null): void {
    if (!orders) return;
    const now = this.now();
    let changed = false;
    for (const order of orders) {
      if (order.id === null) continue;
      const times = this.times.get(order.id) ?? {};
      if (order.orderStatus === 'pending' && !order.vendorStatus && times.arrived === undefined) {
        this.times.set(order.id, { ...times, arrived: now });
        changed = true;
      } else if (ACCEPTED.has(order.orderStatus ?? '') && times.accepted === undefined) {
        this.times.set(order.id, { ...times, accepted: now });
        changed = true;
      }
    }
    if (changed) this.changed();
  }

  /** The order's acceptance time ran out on this desk. */
  missed(orderId: number): void {
    const times = this.times.get(orderId) ?? {};
    if (times.missed !== undefined) return;
    this.times.set(orderId, { ...times, missed: this.now() });
    this.changed();
  }

  private changed(): void {
    this.prune();
    this.notify();
    if (this.saveQueued) return;
    this.saveQueued = true;
    queueMicrotask(() => {
      this.saveQueued = false;
      this.save();
    });
  }

  private prune(): void {
    const oldest = this.now() - KEEP_MS;
    for (const [id, t] of this.times) {
      const latest = Math.max(t.arrived ?? 0, t.accepted ?? 0, t.missed ?? 0);
      if (latest < oldest) this.times.delete(id);
    }
  }

  private load(): void {
    try {
      const text = this.preferences().getString(StoredKeys.orderTimeline);
      if (text === null) return;
      const value: unknown = JSON.parse(text);
      if (value === null || typeof value !== 'object' || Array.isArray(value)) return;
      for (const [key, entry] of Object.entries(value)) {
        const id = Number(key);
        if (!Number.isSafeInteger(id) || entry === null || typeof entry !== 'object') continue;
        const times: OrderTimes = {};
        for (const field of ['arrived', 'accepted', 'missed'] as const) {
          const at = (entry as Record<string, unknown>)[field];
          if (typeof at === 'number' && Number.isFinite(at)) times[field] = at;
        }
        this.times.set(id, times);
      }
      this.prune();
    } catch (error) {
      ignoreExpected('a damaged timeline starts afresh', error);
    }
  }

  private save(): void {
    try {
      const text = JSON.stringify(Object.fromEntries(this.times));
      void this.preferences()
        .setString(StoredKeys.orderTimeline, text)
        .catch((error: unknown) => ignoreExpected('the times then last as long as this run', error));
    } catch (error) {
      ignoreExpected('the times then last as long as this run', error);
    }
  }
}
