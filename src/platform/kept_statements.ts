/**
 * Prepared statements kept by their text between requests (each live order and each refresh run the same
 * insert), the least recently used let go beyond `limit`. `prepare` makes one on its first use; `release`
 * frees one that is let go.
 */
export class KeptStatements<T> {
  /** By text, least recently used first. */
  private readonly _byText = new Map<string, T>();

  constructor(
    private readonly _prepare: (sql: string) => T,
    private readonly _release: (statement: T) => void = () => {},
    private readonly _limit = 16,
  ) {}

  get(sql: string): T {
    const kept = this._byText.get(sql);
    if (kept !== undefined) {
      this._byText.delete(sql);
      this._byText.set(sql, kept);
      return kept;
    }
    const statement = this._prepare(sql);
    this._byText.set(sql, statement);
    if (this._byText.size > this._limit) {
      const [oldest, old] = this._byText.entries().next().value as [string, T];
      this._byText.delete(oldest);
      this._release(old);
    }
    return statement;
  }

  /** Lets every statement go (before the database closes). */
  clear(): void {
    for (const statement of this._byText.values()) this._release(statement);
    this._byText.clear();
  }
}
