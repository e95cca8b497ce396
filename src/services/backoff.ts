/**
 * A growing wait between tries: the base, doubled after each try, up to the ceiling (2, 4, 8, 16, 32, then
 * 60 s by default). `reset()` after a success starts again from the base.
 */
export class Backoff {
  private _attempts = 0;

  constructor(
    private readonly baseMs = 2_000,
    private readonly maxMs = 60_000,
  ) {}

  /** The tries made since the last reset. */
  get attempts(): number {
    return this._attempts;
  }

  /** The wait before the next try; counts that try. */
  next(): number {
    // The exponent is capped long before it could overflow; the ceiling does the rest.
    const delay = Math.min(this.baseMs * 2 ** Math.min(this._attempts, 16), this.maxMs);
    this._attempts++;
    return delay;
  }

  reset(): void {
    this._attempts = 0;
  }
}
