import { noLongerCurrentStatuses, parseDateTime } from '../core/order_status';
import { OrderDetailsModel } from '../models/order_details_model';
import { OrderModel } from '../models/order_model';
import { host } from '../platform/host';
import type { SqlDatabase, SqlHost, SqlRow, SqlStatement } from '../platform/sql';
import { type OrderColumns, WrittenOrders } from './written_orders';

const CREATE_ORDERS = `CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  order_status TEXT NOT NULL,
  order_type TEXT,
  created_at TEXT,
  updated_at TEXT,
  is_current INTEGER DEFAULT 1,
  json_data TEXT NOT NULL,
  synced_at TEXT
)`;
const CREATE_STATUS_INDEX = 'CREATE INDEX IF NOT EXISTS idx_orders_status ON orders(order_status)';
const CREATE_CURRENT_INDEX = 'CREATE INDEX IF NOT EXISTS idx_orders_current ON orders(is_current)';
const CREATE_API_CACHE = `CREATE TABLE IF NOT EXISTS api_cache (
  cache_key TEXT PRIMARY KEY,
  json_data TEXT NOT NULL,
  cached_at TEXT NOT NULL
)`;

// A row whose stored columns already hold what is written is left as it is: a refresh of the current list
// usually changes a few orders, and an untouched row costs no page write and no journal (its synced_at stays
// the time it was last written). Any other row is replaced whole, as INSERT OR REPLACE would.
const UPSERT_ORDER = `INSERT INTO orders
  (id, order_status, order_type, created_at, updated_at, is_current, json_data, synced_at)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?)
  ON CONFLICT(id) DO UPDATE SET
    order_status = excluded.order_status, order_type = excluded.order_type, created_at = excluded.created_at,
    updated_at = excluded.updated_at, is_current = excluded.is_current, json_data = excluded.json_data,
    synced_at = excluded.synced_at
  WHERE orders.json_data IS NOT excluded.json_data OR orders.is_current IS NOT excluded.is_current
    OR orders.order_status IS NOT excluded.order_status OR orders.order_type IS NOT excluded.order_type
    OR orders.created_at IS NOT excluded.created_at OR orders.updated_at IS NOT excluded.updated_at`;

const UPDATE_ORDER_STATUS = `UPDATE orders SET order_status = ?, updated_at = ?,
    is_current = CASE WHEN ? THEN 0 ELSE is_current END,
    json_data = json_set(json_data, '$.order_status', ?, '$.updated_at', ?)
  WHERE id = ? AND json_type(json_data) = 'object'`;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * Local time as ISO 8601 text without a zone: date, "T", time with milliseconds, and three more digits of
 * microseconds when those are not zero (2024-05-01T14:03:09.120, 2024-05-01T14:03:09.120450).
 */
export function formatLocalIso(date: Date, micros = 0): string {
  const text =
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`;
  const us = Math.trunc(micros) % 1000;
  return us > 0 ? text + pad(us, 3) : text;
}

/** The clock gives epoch milliseconds; a fraction carries microseconds where the clock has them. */
function localIsoFromEpoch(ms: number): string {
  const whole = Math.floor(ms);
  return formatLocalIso(new Date(whole), Math.min(999, Math.round((ms - whole) * 1000)));
}

function decodeJson(text: unknown, what: string): unknown {
  if (typeof text !== 'string') throw new Error(`${what}: stored JSON is not text`);
  return JSON.parse(text);
}

function orderFromRow(row: SqlRow): OrderModel {
  return OrderModel.fromJson(decodeJson(row.json_data, `cached order ${String(row.id)}`));
}

export interface LocalDatabaseOptions {
  /** Where databases are opened; the host's SQL facility when not given. */
  sqlHost?: () => SqlHost;
  /** Epoch milliseconds (a fraction carries microseconds). */
  now?: () => number;
}

/**
 * The local SQLite cache: whole orders as JSON with a "still current" flag, and other answers as JSON under a
 * key, so that lists show at once and survive a poor connection. Errors are passed on; callers decide.
 */
export class LocalDatabaseService {
  static readonly databaseName = 'nolva_pos.db';
  static readonly schemaVersion = 2;

  /** The open database, or its opening while that runs: overlapping first uses share it. */
  private _database: Promise<SqlDatabase> | undefined;
  private readonly _sqlHost: () => SqlHost;
  private readonly _now: () => number;
  private readonly _written = new WrittenOrders();

  constructor(options: LocalDatabaseOptions = {}) {
    this._sqlHost = options.sqlHost ?? (() => host().sql);
    this._now = options.now ?? (() => Date.now());
  }

  /** The open database; opened (created or upgraded) on first use. */
  get database(): Promise<SqlDatabase> {
    if (!this._database) {
      const opening = this._initDatabase();
      this._database = opening;
      // A failed open is not kept: the next use tries again.
      opening.catch(() => {
        if (this._database === opening) this._database = undefined;
      });
    }
    return this._database;
  }

  private async _initDatabase(): Promise<SqlDatabase> {
    const db = await this._sqlHost().open(LocalDatabaseService.databaseName);
    const version = await db.getVersion();
    const steps: SqlStatement[] = [];
    if (version === 0) {
      steps.push({ sql: CREATE_ORDERS }, { sql: CREATE_STATUS_INDEX }, { sql: CREATE_CURRENT_INDEX });
      steps.push({ sql: CREATE_API_CACHE });
    } else if (version < LocalDatabaseService.schemaVersion) {
      // Version 1 had only "orders" and its indexes.
      steps.push({ sql: CREATE_API_CACHE });
    }
    if (steps.length > 0) {
      // The schema and its version number change together, or not at all.
      steps.push({ sql: `PRAGMA user_version = ${LocalDatabaseService.schemaVersion}` });
      await db.batch(steps);
    }
    return db;
  }

  private _nowIso(): string {
    return localIsoFromEpoch(this._now());
  }

  /** The order's stored columns; the caller leaves out orders without id. */
  private _columns(order: OrderModel, isCurrent: boolean): OrderColumns {
    return [
      order.id as number,
      order.orderStatus ?? 'pending',
      order.orderType,
      order.createdAt,
      order.updatedAt,
      isCurrent ? 1 : 0,
      JSON.stringify(order.toJson()),
    ];
  }

  /** The columns of each order with an id whose row does not already hold them. */
  private _changedRows(orders: readonly OrderModel[], isCurrent: boolean): OrderColumns[] {
    return orders
      .filter((o) => o.id !== null)
      .map((o) => this._columns(o, isCurrent))
      .filter((columns) => !this._written.holds(columns));
  }

  private _upsert(columns: OrderColumns, syncedAt: string): SqlStatement {
    return { sql: UPSERT_ORDER, params: [...columns, syncedAt] };
  }

  /** Writes one row per order (replacing rows with the same id) in one transaction. Orders without id are left out. */
  async insertOrUpdateOrders(orders: readonly OrderModel[], isCurrent: boolean): Promise<void> {
    const db = await this.database;
    const rows = this._changedRows(orders, isCurrent);
    if (rows.length === 0) return;
    const syncedAt = this._nowIso();
    await this._written.track(
      () => db.batch(rows.map((r) => this._upsert(r, syncedAt))),
      (record) => record.written(rows),
    );
  }

  /**
   * Writes the backend's whole current list as current rows and, in the same transaction, marks every other
   * cached current row not current: an order the backend no longer lists must not come back on an offline start.
   */
  async replaceCurrentOrders(orders: readonly OrderModel[]): Promise<void> {
    const db = await this.database;
    const listed = new Set(orders.flatMap((o) => (o.id === null ? [] : [o.id])));
    const rows = this._changedRows(orders, true);
    const syncedAt = this._nowIso();
    await this._written.track(
      () =>
        db.batch([
          ...rows.map((r) => this._upsert(r, syncedAt)),
          {
            sql: 'UPDATE orders SET is_current = 0 WHERE is_current = 1 AND id NOT IN (SELECT value FROM json_each(?))',
            params: [JSON.stringify([...listed])],
          },
        ]),
      (record) => {
        record.forgetAllBut(listed);
        record.written(rows);
      },
    );
  }

  /** Writes one row, replacing any row with the same id. */
  async insertOrUpdateOrder(order: OrderModel, isCurrent: boolean): Promise<void> {
    if (order.id === null) throw new Error('an order without id cannot be cached');
    const db = await this.database;
    const rows = this._changedRows([order], isCurrent);
    if (rows.length === 0) return;
    const { sql, params } = this._upsert(rows[0], this._nowIso());
    await this._written.track(
      () => db.execute(sql, params),
      (record) => record.written(rows),
    );
  }

  /** Every current order, newest first. */
  async getCurrentOrders(): Promise<OrderModel[]> {
    const db = await this.database;
    const rows = await db.query(
      'SELECT id, json_data FROM orders WHERE is_current = ? ORDER BY created_at DESC, id DESC',
      [1],
    );
    return rows.map(orderFromRow);
  }

  /**
   * The 10 newest history orders. Closed ones only: a row the backend stopped listing keeps its last status
   * (waiting, in the kitchen), and must not take a place in the history as if it had ended so.
   */
  async getHistoryOrders(): Promise<OrderModel[]> {
    const db = await this.database;
    const closed = [...noLongerCurrentStatuses];
    const rows = await db.query(
      `SELECT id, json_data FROM orders WHERE is_current = ? AND order_status IN (${closed.map(() => '?').join(', ')})
       ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      [0, ...closed, 10, 0],
    );
    return rows.map(orderFromRow);
  }

  /**
   * Changes the status of a cached order; an order that is not cached (or whose JSON is not an object) is left
   * alone. One statement, read and write together: a write of the same row queued meanwhile (the order closing
   * live a moment later) must not be overwritten by a copy read before it.
   */
  async updateOrderStatus(orderId: number, status: string): Promise<void> {
    const db = await this.database;
    const updatedAt = this._nowIso();
    const closes = noLongerCurrentStatuses.has(status) ? 1 : 0;
    await this._written.track(
      () => db.execute(UPDATE_ORDER_STATUS, [status, updatedAt, closes, status, updatedAt, orderId]),
      (record) => record.forget(orderId),
    );
  }

  /** Stores `value` as JSON under `key`, replacing what was there. */
  async cacheResponse(key: string, value: unknown): Promise<void> {
    const db = await this.database;
    const text = JSON.stringify(value === undefined ? null : value);
    await db.execute('INSERT OR REPLACE INTO api_cache (cache_key, json_data, cached_at) VALUES (?, ?, ?)', [
      key,
      text,
      this._nowIso(),
    ]);
  }

  /** The value stored under `key`, or undefined when there is none. */
  async getCachedResponse(key: string): Promise<unknown> {
    const db = await this.database;
    const rows = await db.query('SELECT json_data FROM api_cache WHERE cache_key = ?', [key]);
    const row = rows[0];
    if (!row) return undefined;
    return decodeJson(row.json_data, `cached answer ${key}`);
  }

  /** Caches an order's lines exactly as the backend sent them. */
  async cacheOrderItems(orderId: number, lines: unknown): Promise<void> {
    await this.cacheResponse(`order_items_${orderId}`, lines);
  }

  /** The cached lines of an order; elements that are not objects are left out. Undefined when none are cached. */
  async getCachedOrderItems(orderId: number): Promise<OrderDetailsModel[] | undefined> {
    const value = await this.getCachedResponse(`order_items_${orderId}`);
    if (!Array.isArray(value)) return undefined;
    return value
      .filter((e): e is object => typeof e === 'object' && e !== null && !Array.isArray(e))
      .map((e) => OrderDetailsModel.fromJson(e));
  }

  /**
   * Deletes the closed orders created before `cutoff` (and the answers cached for them), in one transaction.
   * Current rows stay, as do the rows the offline history reads and the ids in `keep` (what a screen shows).
   * Cached details of an order no longer kept go once they are older than `cutoff`. The count of orders deleted.
   */
  async pruneOrders(cutoff: Date, keep: Iterable<unknown>): Promise<number> {
    const db = await this.database;
    const kept = new Set<unknown>(keep);
    const closed = await db.query(
      'SELECT id, order_status, created_at, synced_at FROM orders WHERE is_current = 0 ORDER BY created_at DESC, id DESC',
    );
    let historyRows = 0;
    const gone: number[] = [];
    for (const row of closed) {
      if (typeof row.order_status === 'string' && noLongerCurrentStatuses.has(row.order_status) && historyRows < 10) {
        historyRows += 1;
        continue;
      }
      const made = parseDateTime(String(row.created_at ?? '')) ?? parseDateTime(String(row.synced_at ?? ''));
      if (kept.has(row.id) || (made !== null && made >= cutoff)) continue;
      gone.push(Number(row.id));
    }
    const goneIds = new Set<unknown>(gone);
    const remaining = new Set<unknown>((await db.query('SELECT id FROM orders')).map((r) => r.id));
    const cutoffIso = formatLocalIso(cutoff);
    const answers = await db.query("SELECT cache_key, cached_at FROM api_cache WHERE cache_key GLOB 'order_*'");
    const staleKeys = answers.flatMap((row) => {
      const id = Number(/^order_(?:items_)?(\d+)$/.exec(String(row.cache_key))?.[1] ?? Number.NaN);
      if (!Number.isSafeInteger(id) || kept.has(id)) return [];
      const old = String(row.cached_at) < cutoffIso && !remaining.has(id);
      return goneIds.has(id) || old ? [String(row.cache_key)] : [];
    });
    if (gone.length === 0 && staleKeys.length === 0) return 0;
    await this._written.track(
      () =>
        db.batch([
          // A row made current again meanwhile (a live event) is not touched.
          {
            sql: 'DELETE FROM orders WHERE is_current = 0 AND id IN (SELECT value FROM json_each(?))',
            params: [JSON.stringify(gone)],
          },
          {
            sql: 'DELETE FROM api_cache WHERE cache_key IN (SELECT value FROM json_each(?))',
            params: [JSON.stringify(staleKeys)],
          },
        ]),
      (record) => {
        for (const id of gone) record.forget(id);
      },
    );
    return gone.length;
  }

  /** Empties both tables; the file and its schema stay. */
  async clearAll(): Promise<void> {
    const db = await this.database;
    await this._written.track(
      () => db.batch([{ sql: 'DELETE FROM orders' }, { sql: 'DELETE FROM api_cache' }]),
      (record) => record.forgetAll(),
    );
  }
}
