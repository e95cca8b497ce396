import type { ConnectionNotice } from './connection_watch';

/** While the order line stays down, the warning is heard again this often. */
export const WARNING_REPEAT_MS = 5 * 60_000;

export interface ConnectionWarningDeps {
  /** The red bar: "down" while the live order channel is lost. */
  watch: { readonly notice: ConnectionNotice; subscribe(listener: () => void): () => void };
  /** Whether the store takes orders now. */
  storeOpen: () => boolean;
  /** Plays the warning once; the alarm service itself stays quiet over a ringing alarm. */
  warn: () => Promise<void>;
}

/**
 * Makes a lost order line heard, not only seen: when the red bar comes up the warning plays once, and again
 * every 5 minutes while the bar stays. A closed store expects no orders, so it is not warned; a repeat that
 * falls while the store is closed is skipped, and the next one plays if the store has opened meanwhile.
 */
export class ConnectionWarning {
  private repeatTimer: ReturnType<typeof setInterval> | null = null;
  private readonly unsubscribe: () => void;

  constructor(private readonly deps: ConnectionWarningDeps) {
    this.unsubscribe = deps.watch.subscribe(() => this.follow());
    this.follow();
  }

  dispose(): void {
    this.unsubscribe();
    this.stopRepeating();
  }

  private follow(): void {
    const down = this.deps.watch.notice === 'down';
    if (!down) {
      this.stopRepeating();
      return;
    }
    if (this.repeatTimer !== null) return;
    this.repeatTimer = setInterval(() => this.warnIfOpen(), WARNING_REPEAT_MS);
    this.warnIfOpen();
  }

  private warnIfOpen(): void {
    if (this.deps.storeOpen()) void this.deps.warn();
  }

  private stopRepeating(): void {
    if (this.repeatTimer !== null) clearInterval(this.repeatTimer);
    this.repeatTimer = null;
  }
}
