import { AppLogger, stackOf } from '../../core/app_logger';
import type { ConfigModel } from '../../models/config_model';
import type { Store } from '../../models/profile_model';
import type { AppLifecycleState, Lifecycle } from '../../platform/lifecycle';

/** The acceptance window when the configuration names none. */
export const DEFAULT_ACCEPT_TIMEOUT_SECONDS = 300;
export { AUTO_CANCEL_REASON } from '../../controllers/deadline_cancel';

/** "صباح الخير" from midnight to 11:59 local time, "مساء الخير" from noon. */
export function greetingFor(date: Date): string {
  return date.getHours() < 12 ? 'صباح الخير' : 'مساء الخير';
}

export function acceptTimeoutOf(config: ConfigModel): number {
  return config.vendorOrderAcceptTimeout ?? DEFAULT_ACCEPT_TIMEOUT_SECONDS;
}

type Payload = Record<string, unknown>;

/** What the home screen needs of the profile, the orders, the realtime client, the alarm and the push upkeep. */
export interface HomeParts {
  profile: { getProfile(): Promise<void>; readonly store: Store | null };
  orders: {
    getCurrentOrders(): Promise<unknown>;
    /** Fills an empty current list from the cache; true when it did. */
    showCachedCurrentOrders(): Promise<boolean>;
    getHistoryOrders(reload?: boolean, status?: string): Promise<unknown>;
    handleNewOrderFromWebSocket(payload: Payload): void;
    handleOrderStatusUpdatedFromWebSocket(payload: Payload): void;
    /** Asks once (per order and login) to cancel a waiting order whose acceptance time ran out. */
    cancelAtDeadline(orderId: number): Promise<unknown>;
    /** The store whose channel is joined: live events naming another are not taken. */
    liveStoreId: number | null;
    /** Writes the live orders still waiting for their burst to end into the cache now. */
    cacheLiveOrdersNow(): void;
  };
  realtime: {
    onNewOrder: ((payload: Payload) => void) | null;
    onOrderStatusUpdated: ((payload: Payload) => void) | null;
    connect(storeId: number): void;
  };
  alarm: { start(): Promise<void>; syncWithUnacknowledged(): void };
  refreshTokenIfStale(): Promise<void>;
  lifecycle: Lifecycle;
  /** Runs once after the next drawn frame. */
  afterNextFrame(run: () => void): void;
  /** Device checks started with the first load, each on its own: the permissions and the update check. */
  startupChecks?: (() => Promise<void>)[];
}

/**
 * The home screen's work that is not drawing: loading, the realtime wiring, returning to the foreground and
 * the automatic cancellation. The screen creates one per visit and disposes of it when it goes away.
 */
export class HomeWiring {
  private unsubscribeLifecycle: (() => void) | null = null;

  constructor(
    private readonly parts: HomeParts,
    /**
     * After an await: does the login the loads are for still stand? Not whether the home screen is on top: staff
     * who open a ringing order while the desk starts must still get the live channel.
     */
    private readonly loginStands: () => boolean = () => true,
  ) {}

  /** Starts watching the lifecycle. */
  attach(): void {
    this.detach();
    this.unsubscribeLifecycle = this.parts.lifecycle.subscribe((state) => this.onLifecycle(state));
  }

  detach(): void {
    this.unsubscribeLifecycle?.();
    this.unsubscribeLifecycle = null;
  }

  /**
   * The cached current orders at once; then profile, current orders, history, then the realtime channel. A
   * load that fails (an answer of the wrong shape) is reported and the rest still run: the store must not be cut
   * off from new orders by one bad answer.
   */
  async _loadData(): Promise<void> {
    // The cached orders show (and ring) at once, without waiting for the profile, which may take its retries
    // first when the backend is unreachable. The backend requests keep their order below.
    void this._showCachedOrders();
    const steps: [string, () => Promise<unknown>][] = [
      ['homeLoadProfile', () => this.parts.profile.getProfile()],
      ['homeLoadCurrentOrders', () => this.parts.orders.getCurrentOrders()],
      ['homeLoadHistory', () => this.parts.orders.getHistoryOrders(true, 'all')],
    ];
    for (const [reason, step] of steps) {
      try {
        await step();
      } catch (error) {
        AppLogger.report(error, stackOf(error), reason);
      }
    }
    // Logged out while the loads ran: the store's channel must not be joined again for a login that has ended.
    if (!this.loginStands()) return;
    try {
      this._connectWebSocket();
    } catch (error) {
      AppLogger.report(error, stackOf(error), 'homeConnectRealtime');
    }
  }

  /** Starts the device checks without waiting for them or for one another; a failing one is reported. */
  _runStartupChecks(): void {
    for (const check of this.parts.startupChecks ?? []) {
      void Promise.resolve()
        .then(check)
        .catch((error) => AppLogger.report(error, stackOf(error), 'homeStartupCheck'));
    }
  }

  private async _showCachedOrders(): Promise<void> {
    try {
      if (await this.parts.orders.showCachedCurrentOrders()) this.parts.alarm.syncWithUnacknowledged();
    } catch (error) {
      AppLogger.report(error, stackOf(error), 'homeShowCachedOrders');
    }
  }

  _connectWebSocket(): void {
    const storeId = this.parts.profile.store?.id;
    if (storeId === null || storeId === undefined) return;
    const { orders, alarm, realtime } = this.parts;
    realtime.onNewOrder = (payload) => {
      orders.handleNewOrderFromWebSocket(payload);
      void alarm.start();
    };
    realtime.onOrderStatusUpdated = (payload) => {
      orders.handleOrderStatusUpdatedFromWebSocket(payload);
      alarm.syncWithUnacknowledged();
    };
    orders.liveStoreId = storeId;
    realtime.connect(storeId);
    this.parts.afterNextFrame(() => alarm.syncWithUnacknowledged());
  }

  private onLifecycle(state: AppLifecycleState): void {
    const { orders, alarm } = this.parts;
    // The page may be closed or reloaded from here on: the orders that came live are kept for an offline start.
    if (state !== 'resumed') {
      orders.cacheLiveOrdersNow();
      return;
    }
    void Promise.resolve()
      .then(() => orders.getCurrentOrders())
      .catch((error) => AppLogger.report(error, stackOf(error), 'homeResumeReload'))
      .finally(() => alarm.syncWithUnacknowledged());
    void Promise.resolve()
      .then(() => this.parts.refreshTokenIfStale())
      .catch(() => {});
  }

  /**
   * The pending card's deadline passed: the order controller asks the backend once to cancel it, and tells the
   * staff only once the backend confirmed it (another desk may have answered the order first).
   */
  async _autoCancelOrder(orderId: number | null): Promise<void> {
    if (orderId === null) return;
    try {
      await this.parts.orders.cancelAtDeadline(orderId);
    } catch (error) {
      AppLogger.report(error, stackOf(error), 'homeAutoCancel');
    }
  }
}
