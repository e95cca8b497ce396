/** The stored columns of one order row, in the order the insert takes them (`synced_at` is not compared). */
export type OrderColumns = readonly [
  id: number,
  status: string,
  type: string | null,
  createdAt: string | null,
  updatedAt: string | null,
  isCurrent: 0 | 1,
  json: string,
];

/**
 * What this cache last wrote into each order row, kept only while it is sure the row still holds it. A
 * refresh writes the whole current list and usually changes a few orders: a row known to hold the same
 * columns is not sent to the database at all. The database compares again whatever is sent, so a row
 * left out of this record only costs that compare.
 *
 * Rows are known again only once a write has settled, and nothing counts as known while a write is on its
 * way. Writes that overlapped may settle in any order, so what they leave is dropped once the last settles;
 * a failed write drops everything.
 */
export class WrittenOrders {
  private readonly _rows = new Map<number, OrderColumns>();
  private _inFlight = 0;
  private _overlapped = false;

  /** Whether the row of `columns`' order is known to hold exactly `columns`. */
  holds(columns: OrderColumns): boolean {
    if (this._inFlight > 0) return false;
    const known = this._rows.get(columns[0]);
    return known?.every((value, i) => value === columns[i]) ?? false;
  }

  /**
   * Runs `write` and, once it has succeeded, `settle` on the record: `written` rows now hold their columns;
   * `forget` is for rows the write may have changed otherwise.
   */
  async track<T>(write: () => Promise<T>, settle: (record: WrittenRecord) => void): Promise<T> {
    if (this._inFlight > 0) this._overlapped = true;
    this._inFlight++;
    try {
      const result = await write();
      settle(this._record);
      return result;
    } catch (error) {
      this._rows.clear();
      throw error;
    } finally {
      this._inFlight--;
      if (this._inFlight === 0 && this._overlapped) {
        this._overlapped = false;
        this._rows.clear();
      }
    }
  }

  private readonly _record: WrittenRecord = {
    written: (rows) => {
      for (const columns of rows) this._rows.set(columns[0], columns);
    },
    forget: (id) => {
      this._rows.delete(id);
    },
    forgetAllBut: (ids) => {
      for (const id of this._rows.keys()) if (!ids.has(id)) this._rows.delete(id);
    },
    forgetAll: () => this._rows.clear(),
  };
}

export interface WrittenRecord {
  written(rows: readonly OrderColumns[]): void;
  forget(id: number): void;
  forgetAllBut(ids: ReadonlySet<number>): void;
  forgetAll(): void;
}
