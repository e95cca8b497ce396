import { ignoreExpected } from '../core/app_logger';
import { Observable } from '../core/observable';

/** Down this long before the desk says so and starts fetching the orders itself. */
export const DOWN_NOTICE_MS = 10_000;
/** While the channel is down, the current orders are fetched this often. */
export const POLL_INTERVAL_MS = 30_000;
/** How long "connected" stays on screen once the channel is back. */
export const BACK_NOTICE_MS = 3_000;

/** hidden: nothing to say; down: the channel is lost (and the orders are polled); back: it just came back. */
export type ConnectionNotice = 'hidden' | 'down' | 'back';

/** The part of the realtime client's status this watch reads. */
export interface WatchedRealtime {
  readonly wanted: boolean;
  readonly subscribed: boolean;
  readonly lastHeardAt: number | null;
  /** When the channel was lost, if the client knows better than "now" (a line found dead after its silence). */
  readonly downSince?: number | null;
  subscribe(listener: () => void): () => void;
}

/**
 * Watches the live order channel. Once it has been down for 10 s (counted from its last frame when the client
 * found it dead by its silence) the notice says so and the current orders
 * are fetched at once and then every 30 s (one fetch at a time), so orders still arrive; the moment the channel
 * is joined again the fetching stops and the notice says "back" for 3 s. A desk not meant to be connected
 * (logged out) shows nothing and fetches nothing.
 */
export class ConnectionWatch extends Observable {
  notice: ConnectionNotice = 'hidden';

  private downTimer: ReturnType<typeof setTimeout> | null = null;
  private backTimer: ReturnType<typeof setTimeout> | null = null;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private reloading = false;
  private readonly unsubscribe: () => void;

  constructor(
    private readonly realtime: WatchedRealtime,
    /** Fetches the current orders and brings the alarm in step with them. */
    private readonly reload: () => Promise<void>,
  ) {
    super();
    this.unsubscribe = realtime.subscribe(() => this.follow());
    this.follow();
  }

  get lastHeardAt(): number | null {
    return this.realtime.lastHeardAt;
  }

  /** True while the orders are being fetched on a timer. */
  get isPolling(): boolean {
    return this.pollTimer !== null;
  }

  dispose(): void {
    this.unsubscribe();
    this.clearDown();
    this.clearBack();
    this.stopPolling();
  }

  private follow(): void {
    const { wanted, subscribed } = this.realtime;
    if (!wanted) {
      this.clearDown();
      this.clearBack();
      this.stopPolling();
      this.show('hidden');
      return;
    }
    if (subscribed) {
      this.clearDown();
      this.stopPolling();
      if (this.notice === 'down') {
        this.show('back');
        this.backTimer = setTimeout(() => {
          this.backTimer = null;
          this.show('hidden');
        }, BACK_NOTICE_MS);
      }
      return;
    }
    // Down (again): a "back" still showing goes, and the 10 s count starts once.
    this.clearBack();
    if (this.notice === 'back') this.show('hidden');
    if (this.notice === 'down' || this.downTimer !== null) return;
    // A line found dead by an unanswered ping has been down since it went silent: that time counts.
    const downFor = this.realtime.downSince == null ? 0 : Math.max(0, Date.now() - this.realtime.downSince);
    this.downTimer = setTimeout(
      () => {
        this.downTimer = null;
        this.show('down');
        this.startPolling();
      },
      Math.max(0, DOWN_NOTICE_MS - downFor),
    );
  }

  private startPolling(): void {
    this.stopPolling();
    this.pollTimer = setInterval(() => this.pollOnce(), POLL_INTERVAL_MS);
    this.pollOnce();
  }

  private pollOnce(): void {
    if (this.reloading || this.realtime.subscribed) return;
    this.reloading = true;
    void this.reload()
      .catch((error: unknown) => ignoreExpected('a failed fetch is reported by the load; the next one follows', error))
      .finally(() => {
        this.reloading = false;
      });
  }

  private stopPolling(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  private clearDown(): void {
    if (this.downTimer !== null) clearTimeout(this.downTimer);
    this.downTimer = null;
  }

  private clearBack(): void {
    if (this.backTimer !== null) clearTimeout(this.backTimer);
    this.backTimer = null;
  }

  private show(notice: ConnectionNotice): void {
    if (notice === this.notice) return;
    this.notice = notice;
    this.notify();
  }
}
