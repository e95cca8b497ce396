/*
 * Keeps each order as a JSON document plus columns for the values that change later, with its
 * lines in a table of their own. New and edited orders are built by buildOrder from a spec, which
 * is stored too so that the order can be rebuilt. Status changes write only the columns, and
 * orderJson lays those over the document on reading. Lookups by id also ask for the store id, so
 * another store's order looks the same as one that does not exist.
 */
import { type Db, timestamp } from './db';
import { buildOrder, type OrderSpec } from './order_pricing';
import { COMPLETED_STATUSES, CURRENT_STATUSES } from './order_status_rules';

// The orders and their lines as the tables hold them: every read and write of an order goes through here.

/** Writes a built order and its lines; answers the order's JSON. */
export function insertOrder(db: Db, spec: OrderSpec): Record<string, unknown> {
  // Choosing the id, writing the order and writing its lines form one transaction: if any step
  // throws, nothing is kept.
  const write = db.transaction(() => {
    // An empty table gives 100001, and a highest id of 100007 gives 100008. A spec that brings its
    // own id overrides this.
    const next = db.prepare<[], { id: number }>('SELECT COALESCE(MAX(id), 100000) + 1 AS id FROM orders').get()!;
    const orderId = spec.id ?? next.id;
    const built = buildOrder(db, spec, orderId);
    // The spec is saved with the final id. Its dates become strings in JSON, which orderSpec turns
    // back into Date objects.
    db.prepare(
      `INSERT INTO orders (id, store_id, order_status, vendor_status, created_at, updated_at, doc, spec)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      orderId,
      spec.storeId,
      built.doc.order_status,
      built.doc.vendor_status,
      built.doc.created_at,
      built.doc.updated_at,
      JSON.stringify(built.doc),
      JSON.stringify({ ...spec, id: orderId }),
    );
    const insertLine = db.prepare('INSERT INTO order_details (id, order_id, position, doc) VALUES (?, ?, ?, ?)');
    // The array index is stored as position, which orderLines sorts by to return the lines in the
    // order they were built.
    built.lines.forEach((line, position) => {
      insertLine.run(line.id, orderId, position, JSON.stringify(line));
    });
    return orderId;
  });
  const id = write();
  return orderById(db, spec.storeId, id)!;
}

/**
 * A row of the orders table. doc, spec and unavailable_item_ids hold JSON text; the status columns
 * and updated_at are the current values, while the same fields inside doc may be out of date.
 */
interface OrderRow {
  id: number;
  store_id: number;
  order_status: string;
  vendor_status: string | null;
  created_at: string;
  updated_at: string;
  reason: string | null;
  unavailable_item_ids: string | null;
  doc: string;
  spec: string;
}

/** The order object as the platform sends it: the stored document with the live columns laid over it. */
export function orderJson(row: OrderRow): Record<string, unknown> {
  const doc = JSON.parse(row.doc) as Record<string, unknown>;
  doc.order_status = row.order_status;
  doc.vendor_status = row.vendor_status;
  doc.updated_at = row.updated_at;
  // Stored item ids keep these two fields in the answer even after the order has moved on to
  // another status.
  if (row.order_status === 'items_unavailable' || row.unavailable_item_ids) {
    doc.unavailable_item_note = row.reason;
    doc.unavailable_item_ids = row.unavailable_item_ids ? JSON.parse(row.unavailable_item_ids) : null;
  }
  return doc;
}

export function orderById(db: Db, storeId: number, orderId: number): Record<string, unknown> | undefined {
  const row = orderRow(db, storeId, orderId);
  return row ? orderJson(row) : undefined;
}

export function orderRow(db: Db, storeId: number, orderId: number): OrderRow | undefined {
  return db
    .prepare<[number, number], OrderRow>('SELECT * FROM orders WHERE id = ? AND store_id = ?')
    .get(orderId, storeId);
}

export function orderLines(db: Db, storeId: number, orderId: number): Record<string, unknown>[] | undefined {
  // The query on order_details knows no store, so ownership is settled here first. Undefined means
  // no such order in this store; an empty array means an order without lines.
  if (!orderRow(db, storeId, orderId)) return undefined;
  const rows = db
    .prepare<[number], { doc: string }>('SELECT doc FROM order_details WHERE order_id = ? ORDER BY position')
    .all(orderId);
  return rows.map((row) => JSON.parse(row.doc) as Record<string, unknown>);
}

export function currentOrders(db: Db, storeId: number): Record<string, unknown>[] {
  // One placeholder per status; the store id is bound first, then the statuses in the same number.
  const marks = CURRENT_STATUSES.map(() => '?').join(', ');
  const rows = db
    .prepare<(number | string)[], OrderRow>(
      `SELECT * FROM orders WHERE store_id = ? AND order_status IN (${marks}) ORDER BY created_at DESC, id DESC`,
    )
    .all(storeId, ...CURRENT_STATUSES);
  return rows.map(orderJson);
}

/**
 * offset is a page number counted from 1, not a row count: limit 10 with offset 3 skips (3 - 1) *
 * 10 = 20 rows. total counts all matches, whatever the page.
 */
export function completedOrders(
  db: Db,
  storeId: number,
  filter: string,
  limit: number,
  offset: number,
): { total: number; orders: Record<string, unknown>[] } {
  // A word outside COMPLETED_STATUSES, such as "pending", selects nothing and gives an empty page
  // instead of an error.
  const statuses: readonly string[] =
    filter === 'all' ? COMPLETED_STATUSES : (COMPLETED_STATUSES as readonly string[]).includes(filter) ? [filter] : [];
  if (statuses.length === 0) return { total: 0, orders: [] };
  const marks = statuses.map(() => '?').join(', ');
  const where = `store_id = ? AND order_status IN (${marks})`;
  const count = db
    .prepare<(number | string)[], { n: number }>(`SELECT COUNT(*) AS n FROM orders WHERE ${where}`)
    .get(storeId, ...statuses)!;
  // Orders created at the same time are sorted by id, so a row keeps its place from one page to
  // the next.
  const rows = db
    .prepare<(number | string)[], OrderRow>(
      `SELECT * FROM orders WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(storeId, ...statuses, limit, (offset - 1) * limit);
  return { total: count.n, orders: rows.map(orderJson) };
}

/**
 * Leaving a field out and passing null differ for vendorStatus: undefined keeps the stored value,
 * null clears it. For reason and unavailableItemIds both keep what is stored, as does an empty id
 * list.
 */
export interface StatusChange {
  storeId: number;
  orderId: number;
  status: string;
  vendorStatus?: string | null;
  reason?: string | null;
  unavailableItemIds?: number[] | null;
  actor: 'vendor' | 'customer' | 'platform';
  at?: Date;
}

/** Applies a status change and logs it; answers the order as it now reads. */
export function applyStatus(db: Db, change: StatusChange): Record<string, unknown> | undefined {
  // Reading the old status, updating and logging share a transaction, so from_status in the log is
  // the status this update replaced. No transition rule is consulted here: the given status is
  // written as it is, so callers must check first.
  const run = db.transaction(() => {
    const row = orderRow(db, change.storeId, change.orderId);
    if (!row) return undefined;
    const at = timestamp(change.at ?? new Date());
    const ids = change.unavailableItemIds?.length
      ? JSON.stringify(change.unavailableItemIds)
      : row.unavailable_item_ids;
    db.prepare(
      `UPDATE orders SET order_status = ?, vendor_status = ?, updated_at = ?, reason = ?, unavailable_item_ids = ?
       WHERE id = ? AND store_id = ?`,
    ).run(
      change.status,
      change.vendorStatus === undefined ? row.vendor_status : change.vendorStatus,
      at,
      change.reason ?? row.reason,
      ids,
      change.orderId,
      change.storeId,
    );
    // The log holds only what this change brought with it: a reason or id list kept from before
    // stays in the order's row but is logged as null.
    db.prepare(
      `INSERT INTO order_status_log (order_id, from_status, to_status, reason, unavailable_item_ids, actor, at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      change.orderId,
      row.order_status,
      change.status,
      change.reason ?? null,
      change.unavailableItemIds?.length ? JSON.stringify(change.unavailableItemIds) : null,
      change.actor,
      at,
    );
    return orderById(db, change.storeId, change.orderId);
  });
  return run();
}

/** Sets or clears the platform's vendor status without touching the order status. */
export function applyVendorStatus(
  db: Db,
  storeId: number,
  orderId: number,
  vendorStatus: string | null,
): Record<string, unknown> | undefined {
  // Moves updated_at like a status change, but adds no row to order_status_log.
  const row = orderRow(db, storeId, orderId);
  if (!row) return undefined;
  db.prepare('UPDATE orders SET vendor_status = ?, updated_at = ? WHERE id = ? AND store_id = ?').run(
    vendorStatus,
    timestamp(new Date()),
    orderId,
    storeId,
  );
  return orderById(db, storeId, orderId);
}

/** Rewrites an order's lines and amounts as the platform's staff would when editing it. */
export function replaceOrder(db: Db, storeId: number, orderId: number, spec: OrderSpec): Record<string, unknown> {
  // order_status, vendor_status and reason are not in the update, so an edited order keeps its
  // place in the workflow whatever status the rebuilt document carries.
  const run = db.transaction(() => {
    const row = orderRow(db, storeId, orderId);
    // Unlike the lookups, a missing order is an error here; it is thrown before anything is
    // written.
    if (!row) throw new Error(`no order ${orderId}`);
    const built = buildOrder(db, { ...spec, storeId }, orderId);
    const at = timestamp(new Date());
    // orderJson does not overlay created_at, so the original time has to be put into the new
    // document itself, and into each line below.
    built.doc.created_at = row.created_at;
    db.prepare('UPDATE orders SET doc = ?, spec = ?, updated_at = ? WHERE id = ?').run(
      JSON.stringify(built.doc),
      JSON.stringify({ ...spec, storeId, id: orderId }),
      at,
      orderId,
    );
    // Lines are replaced as a whole, not matched one by one, so an edit may add, drop or reorder
    // them, and positions start from 0 again.
    db.prepare('DELETE FROM order_details WHERE order_id = ?').run(orderId);
    const insertLine = db.prepare('INSERT INTO order_details (id, order_id, position, doc) VALUES (?, ?, ?, ?)');
    built.lines.forEach((line, position) => {
      line.created_at = row.created_at;
      insertLine.run(line.id, orderId, position, JSON.stringify(line));
    });
  });
  run();
  return orderById(db, storeId, orderId)!;
}

/** The recipe an order was built from, to rebuild it after an edit. */
export function orderSpec(db: Db, storeId: number, orderId: number): OrderSpec | undefined {
  const row = orderRow(db, storeId, orderId);
  if (!row) return undefined;
  // The cast describes the spec as JSON left it, with dates as strings. Without the conversion
  // below, buildOrder would get strings where OrderSpec promises Date objects.
  const raw = JSON.parse(row.spec) as OrderSpec & { createdAt: string; updatedAt?: string; scheduleAt?: string | null };
  return {
    ...raw,
    createdAt: new Date(raw.createdAt),
    updatedAt: raw.updatedAt ? new Date(raw.updatedAt) : undefined,
    scheduleAt: raw.scheduleAt ? new Date(raw.scheduleAt) : null,
  };
}
