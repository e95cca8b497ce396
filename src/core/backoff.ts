export interface BackoffOptions {
  /** The first wait. Default 2 s. */
  baseMs?: number;
  /** The longest wait. Default 60 s. */
  maxMs?: number;
  /**
   * The share of each wait (0 to 1) that may be taken off at random, so that clients that lost the server
   * together do not all come back together. Default 0: every wait is exact.
   */
  jitter?: number;
  /** Where the jitter comes from: a number in [0, 1). Tests pin it. */
  random?: () => number;
}

/**
 * A growing wait between tries: the base, doubled after each try, up to the ceiling (2, 4, 8, 16, 32, then
 * 60 s by default), less its random share when there is jitter. `reset()` after a success starts again from
 * the base.
 */
export class Backoff {
  private _attempts = 0;
  private readonly baseMs: number;
  private readonly maxMs: number;
  private readonly jitter: number;
  private readonly random: () => number;

  constructor({ baseMs = 2_000, maxMs = 60_000, jitter = 0, random = Math.random }: BackoffOptions = {}) {
    this.baseMs = baseMs;
    this.maxMs = maxMs;
    this.jitter = Math.min(Math.max(jitter, 0), 1);
    this.random = random;
  }

  /** The tries made since the last reset. */
  get attempts(): number {
    return this._attempts;
  }

  /** The wait before the next try; counts that try. */
  next(): number {
    // The exponent is capped long before it could overflow; the ceiling does the rest.
    const delay = Math.min(this.baseMs * 2 ** Math.min(this._attempts, 16), this.maxMs);
    this._attempts++;
    if (this.jitter === 0) return delay;
    return Math.round(delay * (1 - this.jitter * this.random()));
  }

  reset(): void {
    this._attempts = 0;
  }
}
