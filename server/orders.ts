/*
 * Prices orders from a store's catalogue and keeps them in the database through their later
 * changes. buildOrder turns an OrderSpec into an order document and line documents without writing
 * anything; insertOrder and replaceOrder store the result together with the spec. Status columns
 * beside the document carry what happens afterwards, and orderJson lays them over the document on
 * reading. orderSpec returns the stored spec with its dates restored, ready to be altered and
 * passed to replaceOrder. applyStatus writes the status it is given and doesn't consult
 * VENDOR_TRANSITIONS.
 */
import type { Db } from './db';

/** The platform's timestamp form: UTC with six fraction digits, e.g. 2026-12-19T22:48:37.000000Z. */
export function timestamp(date: Date): string {
  // The pattern has one group, so "$1000Z" reads as group 1 followed by "000Z": ".637Z" becomes
  // ".637000Z". The fixed width also lets the SQL sort these texts in time order.
  return date.toISOString().replace(/\.(\d{3})Z$/, '.$1000Z');
}

function round2(value: number): number {
  // Clears the residue of binary fractions from amounts: 6.1499999 becomes 614.99999, rounds to
  // 615 and ends as 6.15.
  return Math.round(value * 100) / 100;
}

export interface StoreRow {
  id: number;
  vendor_id: number;
  name: string;
  phone: string | null;
  email: string | null;
  address: string | null;
  logo_full_url: string | null;
  cover_photo_full_url: string | null;
  latitude: string | null;
  longitude: string | null;
  active: number;
  avg_rating: number | null;
  rating_count: number | null;
  /**
   * A percentage: 15 gives buildOrder a rate of 0.15, and null counts as no tax.
   */
  tax: number | null;
  comission: number | null;
  delivery: number;
  take_away: number;
  schedule_order: number;
  minimum_order: number | null;
  module_id: number;
  module_type: string;
}

export interface ItemRow {
  id: number;
  store_id: number;
  category_id: number | null;
  sub_category_id: number | null;
  name: string;
  description: string | null;
  image_full_url: string | null;
  price: number;
  /**
   * Passed on in the item's JSON. The tax on an order line is worked out from the store's rate,
   * not from this field.
   */
  tax: number;
  discount: number;
  /**
   * "percent" makes the discount a share of the price; with any other word buildOrder takes it as
   * an amount per unit.
   */
  discount_type: string;
  status: number;
  veg: number;
  stock: number;
  unit_type: string | null;
  avg_rating: number;
  rating_count: number;
  food_variations: string;
  /**
   * A JSON list of add-on ids; itemJson resolves them against the store's add-ons.
   */
  add_on_ids: string;
  created_at: string;
  updated_at: string;
}

interface AddonRow {
  id: number;
  name: string;
  price: number;
  status: number;
}

/** One variation group as the items table stores it ("food_variations"): every number kept as text. */
export interface VariationGroupDoc {
  name: string;
  type: string;
  min: string;
  max: string;
  /**
   * "on" marks a group that takes its first option when the order names no choice for it;
   * buildOrder treats any other value as optional.
   */
  required: string;
  values: { label: string; optionPrice: string }[];
}

export function getStore(db: Db, storeId: number): StoreRow | undefined {
  return db.prepare('SELECT * FROM stores WHERE id = ?').get(storeId) as StoreRow | undefined;
}

export function storeItems(db: Db, storeId: number): ItemRow[] {
  return db.prepare('SELECT * FROM items WHERE store_id = ? ORDER BY id').all(storeId) as ItemRow[];
}

/**
 * Keyed by id because both itemJson and buildOrder look add-ons up one at a time for each item or
 * line.
 */
function storeAddons(db: Db, storeId: number): Map<number, AddonRow> {
  const rows = db.prepare('SELECT id, name, price, status FROM addons WHERE store_id = ?').all(storeId) as AddonRow[];
  return new Map(rows.map((row) => [row.id, row]));
}

/** A catalogue item in the shape order lines embed and the menu endpoints list. */
export function itemJson(item: ItemRow, addons: Map<number, AddonRow>): Record<string, unknown> {
  const addOnIds = JSON.parse(item.add_on_ids) as number[];
  return {
    id: item.id,
    name: item.name,
    description: item.description,
    image_full_url: item.image_full_url,
    category_id: item.category_id,
    price: item.price,
    tax: item.tax,
    discount: item.discount,
    discount_type: item.discount_type,
    status: item.status,
    disabled_until: null,
    store_id: item.store_id,
    created_at: item.created_at,
    updated_at: item.updated_at,
    avg_rating: item.avg_rating,
    rating_count: item.rating_count,
    veg: item.veg,
    unit_type: item.unit_type,
    stock: item.stock,
    food_variations: JSON.parse(item.food_variations),
    add_ons: addOnIds.flatMap((id) => {
      // An id without a matching add-on is left out of the list instead of leaving a gap. An
      // add-on's status is passed along and doesn't filter it.
      const addon = addons.get(id);
      return addon ? [{ id: addon.id, name: addon.name, price: addon.price, status: addon.status }] : [];
    }),
    category_ids: [
      { id: String(item.category_id), position: 1 },
      ...(item.sub_category_id ? [{ id: String(item.sub_category_id), position: 2 }] : []),
    ],
  };
}

export interface LineSpec {
  itemId: number;
  quantity: number;
  /** Chosen option labels per variation group name; groups left out take their first option when required. */
  choices?: Record<string, string[]>;
  /**
   * Quantities count for the whole line and aren't multiplied by the line's own: two portions with
   * one add-on priced 3 add 3, not 6.
   */
  addOns?: { id: number; quantity: number }[];
  /** How the line's "variation" is written: a list of groups, the same list as a JSON text, or simple types. */
  variationForm?: 'groups' | 'text' | 'simple';
  /** Label key the groups use: the platform writes "label" in some answers and "level" in others. */
  labelKey?: 'label' | 'level';
  variant?: string;
}

export interface CustomerSpec {
  id: number;
  fName: string;
  lName: string | null;
  phone: string;
  email: string | null;
}

export interface OrderSpec {
  storeId: number;
  id?: number;
  status?: string;
  vendorStatus?: string | null;
  /**
   * Also stands in for updatedAt when that is missing, and for the schedule time of an order that
   * isn't scheduled.
   */
  createdAt: Date;
  updatedAt?: Date;
  orderType: 'delivery' | 'take_away';
  customer: CustomerSpec | null;
  lines: LineSpec[];
  paymentMethod: 'cash_on_delivery' | 'digital_payment' | 'wallet' | 'partial_payment';
  /** For a split payment: the part paid from the wallet. */
  walletPart?: number;
  couponDiscount?: number;
  /**
   * Counted for delivery orders; with take-away buildOrder sets the tip to 0.
   */
  tips?: number;
  note?: string | null;
  scheduleAt?: Date | null;
  cutlery?: boolean | number;
  /**
   * When true, the catalogue prices already contain the tax: it is reported but not added to the
   * total.
   */
  taxIncluded?: boolean;
  address?: { address: string; latitude: string; longitude: string } | null;
  /** Some platform answers carry the address as a JSON text instead of an object. */
  addressAsText?: boolean;
  additionalCharge?: number;
  extraPackaging?: number;
  processingTime?: number | null;
}

export interface BuiltOrder {
  doc: Record<string, unknown>;
  lines: Record<string, unknown>[];
}

/** Prices a set of lines against the store's catalogue and writes the platform's order and line objects. */
export function buildOrder(db: Db, spec: OrderSpec, orderId: number): BuiltOrder {
  const store = getStore(db, spec.storeId);
  if (!store) throw new Error(`no store ${spec.storeId}`);
  const addons = storeAddons(db, spec.storeId);
  // Holds this store's items alone, so a line naming another store's item throws below just as an
  // unknown id does.
  const items = new Map(storeItems(db, spec.storeId).map((item) => [item.id, item]));
  const created = timestamp(spec.createdAt);
  const updated = timestamp(spec.updatedAt ?? spec.createdAt);

  let subtotal = 0;
  let itemDiscount = 0;
  let lineTax = 0;
  const taxRate = (store.tax ?? 0) / 100;
  const lines: Record<string, unknown>[] = [];
  spec.lines.forEach((line, index) => {
    const item = items.get(line.itemId);
    if (!item) throw new Error(`no item ${line.itemId} in store ${spec.storeId}`);
    const groups = JSON.parse(item.food_variations) as VariationGroupDoc[];
    const labelKey = line.labelKey ?? 'label';
    let optionTotal = 0;
    const chosenGroups: { name: string; values: Record<string, string>[] }[] = [];
    for (const group of groups) {
      // A group named in choices uses exactly the labels given, so an empty list leaves even a
      // required group without options. The first-option fallback applies when the group isn't
      // mentioned, and "?." covers a group that has no values.
      const wanted = line.choices?.[group.name] ?? (group.required === 'on' ? [group.values[0]?.label] : []);
      // Filtering the catalogue's values keeps them in catalogue order and drops labels the group
      // doesn't have.
      const values = group.values.filter((value) => wanted.includes(value.label));
      if (values.length === 0) continue;
      // Option prices are stored as texts; without Number() the "+" would join them as strings
      // instead of adding.
      optionTotal += values.reduce((sum, value) => sum + Number(value.optionPrice), 0);
      chosenGroups.push({
        name: group.name,
        values: values.map((value) => ({ [labelKey]: value.label, optionPrice: value.optionPrice })),
      });
    }
    const unit = item.price + optionTotal;
    // An unknown add-on is skipped silently, while an unknown item stops the whole order with an
    // error.
    const lineAddons = (line.addOns ?? []).flatMap((chosen) => {
      const addon = addons.get(chosen.id);
      return addon ? [{ id: addon.id, name: addon.name, price: addon.price, quantity: chosen.quantity }] : [];
    });
    const addOnTotal = lineAddons.reduce((sum, addon) => sum + addon.price * addon.quantity, 0);
    // The percentage applies to the item's base price, without options or add-ons: 10 percent on a
    // price of 14 with an option of 5 gives 1.4 per unit, not 1.9.
    const discountEach = item.discount_type === 'percent' ? (item.price * item.discount) / 100 : item.discount;
    const discount = round2(discountEach * line.quantity);
    // Options multiply with the quantity and add-ons don't: (14 + 5) × 2 + 3 = 41.
    const gross = unit * line.quantity + addOnTotal;
    // With prices that include tax, the tax is the part contained in the gross: 41 - 41 / 1.15
    // rounds to 5.35. Otherwise it comes on top of the discounted amount: 41 × 0.15 = 6.15 when
    // there is no discount.
    const tax = round2(spec.taxIncluded ? gross - gross / (1 + taxRate) : (gross - discount) * taxRate);
    subtotal += gross;
    itemDiscount += discount;
    lineTax += tax;

    let variation: unknown = chosenGroups;
    if (line.variationForm === 'text') variation = JSON.stringify(chosenGroups);
    // Reads the label under the same labelKey the groups were built with; with a fixed "label",
    // lines that use "level" would get an undefined type.
    if (line.variationForm === 'simple') {
      variation = chosenGroups.flatMap((group) =>
        group.values.map((value) => ({ type: value[labelKey], price: Number(value.optionPrice) })),
      );
    }
    // Line ids derive from the order id: order 100001 gets 10000101, 10000102 and so on, which
    // stay apart from the next order's ids up to 100 lines. The item is embedded as it stands now,
    // so later catalogue changes don't alter the stored line.
    lines.push({
      id: orderId * 100 + index + 1,
      item_id: item.id,
      order_id: orderId,
      price: round2(unit),
      item_details: itemJson(item, addons),
      variation,
      add_ons: lineAddons.map(({ name, price, quantity }) => ({ name, price, quantity })),
      discount_on_item: discount,
      discount_type: 'discount_on_product',
      quantity: line.quantity,
      tax_amount: tax,
      variant: line.variant ?? null,
      created_at: created,
      updated_at: created,
      total_add_on_price: round2(addOnTotal),
    });
  });

  const delivery = spec.orderType === 'delivery' ? 12 : 0;
  const coupon = spec.couponDiscount ?? 0;
  const tips = spec.orderType === 'delivery' ? (spec.tips ?? 0) : 0;
  const additional = spec.additionalCharge ?? 0;
  const packaging = spec.extraPackaging ?? 0;
  // Sums tax that was already rounded per line, so the total matches the tax amounts shown on the
  // lines; rounding again removes floating-point residue.
  const taxTotal = round2(lineTax);
  // A gross of 41, a coupon of 5, tax 6.15, delivery 12 and a tip of 2 make 56.15. With included
  // tax the 6.15 would be left out, since the gross already holds it.
  const total = round2(
    subtotal - itemDiscount - coupon + (spec.taxIncluded ? 0 : taxTotal) + delivery + tips + additional + packaging,
  );

  const paid = spec.paymentMethod === 'digital_payment' || spec.paymentMethod === 'wallet';
  let payments: Record<string, unknown>[] | null = null;
  if (spec.paymentMethod === 'partial_payment') {
    // The wallet never covers more than the total. With the default of 20, a total of 56.15 splits
    // into 20 and 36.15, while a total of 12 splits into 12 and 0.
    const wallet = Math.min(spec.walletPart ?? 20, total);
    payments = [
      { payment_method: 'wallet', payment_status: 'paid', amount: wallet },
      { payment_method: 'cash_on_delivery', payment_status: 'unpaid', amount: round2(total - wallet) },
    ];
  }

  let deliveryAddress: unknown = null;
  // A take-away order keeps a null address even if the spec carries one.
  if (spec.orderType === 'delivery' && spec.address) {
    const address = {
      id: orderId + 5000,
      address: spec.address.address,
      latitude: spec.address.latitude,
      longitude: spec.address.longitude,
      contact_person_name: spec.customer ? `${spec.customer.fName} ${spec.customer.lName ?? ''}`.trim() : null,
      contact_person_number: spec.customer?.phone ?? null,
    };
    deliveryAddress = spec.addressAsText ? JSON.stringify(address) : address;
  }

  // The order of these keys is part of the result: the tests compare the key list position by
  // position. The two unavailable_item fields start as null to hold their places until orderJson
  // fills them. The otp is computed from the order id and lies between 1000 and 9999, so
  // rebuilding the order keeps it.
  const doc: Record<string, unknown> = {
    id: orderId,
    order_amount: total,
    coupon_discount_amount: coupon,
    payment_status: paid ? 'paid' : 'unpaid',
    order_status: spec.status ?? 'pending',
    vendor_status: spec.vendorStatus ?? null,
    total_tax_amount: taxTotal,
    payment_method: spec.paymentMethod,
    order_note: spec.note ?? null,
    order_type: spec.orderType,
    created_at: created,
    updated_at: updated,
    delivery_charge: delivery,
    schedule_at: spec.scheduleAt ? timestamp(spec.scheduleAt) : created,
    otp: String(1000 + ((orderId * 7919) % 9000)),
    delivery_address: deliveryAddress,
    store_discount_amount: round2(itemDiscount),
    store_name: store.name,
    store_phone: store.phone,
    store_logo_full_url: store.logo_full_url,
    details_count: lines.length,
    module_type: store.module_type,
    customer: spec.customer
      ? {
          id: spec.customer.id,
          f_name: spec.customer.fName,
          l_name: spec.customer.lName,
          phone: spec.customer.phone,
          email: spec.customer.email,
          image_full_url: null,
        }
      : null,
    dm_tips: tips,
    processing_time: spec.processingTime ?? null,
    tax_status: spec.taxIncluded ? 'included' : 'excluded',
    cutlery: spec.cutlery ?? false,
    unavailable_item_note: null,
    unavailable_item_ids: null,
    payments,
    additional_charge: additional,
    flash_admin_discount_amount: 0,
    flash_store_discount_amount: 0,
    extra_packaging_amount: packaging,
    referrer_bonus_amount: 0,
  };
  return { doc, lines };
}

/** Writes a built order and its lines; answers the order's JSON. */
export function insertOrder(db: Db, spec: OrderSpec): Record<string, unknown> {
  const write = db.transaction(() => {
    const next = db.prepare('SELECT COALESCE(MAX(id), 100000) + 1 AS id FROM orders').get() as { id: number };
    // The id has to be settled before pricing, because buildOrder works it into the line ids, the
    // address id and the otp.
    const orderId = spec.id ?? next.id;
    const built = buildOrder(db, spec, orderId);
    // The columns start out equal to the document. From then on the status columns lead, and the
    // document's own status fields are overwritten on each read.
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
    built.lines.forEach((line, position) => {
      insertLine.run(line.id, orderId, position, JSON.stringify(line));
    });
    return orderId;
  });
  // db.transaction only wraps the function; the writes happen at this call, which returns the
  // order id.
  const id = write();
  return orderById(db, spec.storeId, id)!;
}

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
  // Assigning to keys that already exist keeps their position, so the document's key order
  // survives the overlay.
  doc.order_status = row.order_status;
  doc.vendor_status = row.vendor_status;
  doc.updated_at = row.updated_at;
  if (row.order_status === 'items_unavailable' || row.unavailable_item_ids) {
    doc.unavailable_item_note = row.reason;
    doc.unavailable_item_ids = row.unavailable_item_ids ? JSON.parse(row.unavailable_item_ids) : null;
  }
  return doc;
}

export function orderById(db: Db, storeId: number, orderId: number): Record<string, unknown> | undefined {
  const row = db.prepare('SELECT * FROM orders WHERE id = ? AND store_id = ?').get(orderId, storeId) as
    | OrderRow
    | undefined;
  return row ? orderJson(row) : undefined;
}

export function orderRow(db: Db, storeId: number, orderId: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE id = ? AND store_id = ?').get(orderId, storeId) as OrderRow | undefined;
}

export function orderLines(db: Db, storeId: number, orderId: number): Record<string, unknown>[] | undefined {
  // Checks the order against the store first, since the line query below knows the order id alone.
  if (!orderRow(db, storeId, orderId)) return undefined;
  const rows = db.prepare('SELECT doc FROM order_details WHERE order_id = ? ORDER BY position').all(orderId) as {
    doc: string;
  }[];
  return rows.map((row) => JSON.parse(row.doc) as Record<string, unknown>);
}

/** Orders still being worked on by the store: waiting, in the kitchen, ready or on their way. */
export const CURRENT_STATUSES = [
  'pending',
  'confirmed',
  'processing',
  'cooking',
  'handover',
  'ready_for_handover',
  'picked_up',
] as const;

/** Orders the history lists; the filter "all" takes every one of them. */
export const COMPLETED_STATUSES = [
  'delivered',
  'canceled',
  'refunded',
  'failed',
  'store_busy',
  'items_unavailable',
] as const;

export function currentOrders(db: Db, storeId: number): Record<string, unknown>[] {
  // An IN list can't be bound as one parameter, so it gets one "?" per status, and the statuses
  // are spread in the same order after the store id.
  const marks = CURRENT_STATUSES.map(() => '?').join(', ');
  const rows = db
    .prepare(`SELECT * FROM orders WHERE store_id = ? AND order_status IN (${marks}) ORDER BY created_at DESC, id DESC`)
    .all(storeId, ...CURRENT_STATUSES) as OrderRow[];
  return rows.map(orderJson);
}

export function completedOrders(
  db: Db,
  storeId: number,
  filter: string,
  limit: number,
  offset: number,
): { total: number; orders: Record<string, unknown>[] } {
  const statuses: readonly string[] =
    filter === 'all' ? COMPLETED_STATUSES : (COMPLETED_STATUSES as readonly string[]).includes(filter) ? [filter] : [];
  if (statuses.length === 0) return { total: 0, orders: [] };
  const marks = statuses.map(() => '?').join(', ');
  // The count and the page share this condition, so the total counts the same orders the pages
  // walk through.
  const where = `store_id = ? AND order_status IN (${marks})`;
  const count = db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE ${where}`).get(storeId, ...statuses) as {
    n: number;
  };
  // The id settles ties between orders created at the same instant; without it an order could
  // repeat or go missing between pages. Pages count from 1, so offset 1 skips nothing.
  const rows = db
    .prepare(`SELECT * FROM orders WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
    .all(storeId, ...statuses, limit, (offset - 1) * limit) as OrderRow[];
  return { total: count.n, orders: rows.map(orderJson) };
}

/** What the store itself may move an order to, from each state. */
export const VENDOR_TRANSITIONS: Readonly<Record<string, readonly string[]>> = {
  pending: ['confirmed', 'processing', 'store_busy', 'items_unavailable', 'canceled'],
  confirmed: ['processing', 'cooking', 'handover', 'store_busy', 'items_unavailable'],
  processing: ['cooking', 'handover'],
  cooking: ['handover'],
  handover: ['picked_up'],
  ready_for_handover: ['picked_up'],
};

export function vendorMayChange(from: string, to: string): boolean {
  return VENDOR_TRANSITIONS[from]?.includes(to) ?? false;
}

export interface StatusChange {
  storeId: number;
  orderId: number;
  status: string;
  vendorStatus?: string | null;
  /**
   * Null and undefined both keep the order's earlier reason, so a change can replace a reason but
   * not clear it.
   */
  reason?: string | null;
  unavailableItemIds?: number[] | null;
  actor: 'vendor' | 'customer' | 'platform';
  at?: Date;
}

/** Applies a status change and logs it; answers the order as it now reads. */
export function applyStatus(db: Db, change: StatusChange): Record<string, unknown> | undefined {
  const run = db.transaction(() => {
    const row = orderRow(db, change.storeId, change.orderId);
    if (!row) return undefined;
    const at = timestamp(change.at ?? new Date());
    // An empty list counts as no list: the ids recorded earlier stay on the order.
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
    // Reads inside the transaction, so the answer shows the order exactly as this change left it.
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
  // A missing order, or one of another store, answers undefined before anything is written.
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
  const run = db.transaction(() => {
    const row = orderRow(db, storeId, orderId);
    if (!row) throw new Error(`no order ${orderId}`);
    // The storeId argument overrides the spec's, so the lines are priced against the catalogue of
    // the store that owns the order.
    const built = buildOrder(db, { ...spec, storeId }, orderId);
    const at = timestamp(new Date());
    built.doc.created_at = row.created_at;
    // The status columns are left alone, so an edit keeps the order's progress: whatever status
    // the new document carries, orderJson replaces it with the column's.
    db.prepare('UPDATE orders SET doc = ?, spec = ?, updated_at = ? WHERE id = ?').run(
      JSON.stringify(built.doc),
      JSON.stringify({ ...spec, storeId, id: orderId }),
      at,
      orderId,
    );
    // The old lines have to go first: the new ones are numbered from the same order id and would
    // bring the same ids, such as 10000101, a second time.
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
  const raw = JSON.parse(row.spec) as OrderSpec & { createdAt: string; updatedAt?: string; scheduleAt?: string | null };
  // The dates return as Date objects because timestamp() calls toISOString on them. A missing
  // schedule becomes null, and a missing update time stays undefined so that buildOrder falls back
  // to createdAt.
  return {
    ...raw,
    createdAt: new Date(raw.createdAt),
    updatedAt: raw.updatedAt ? new Date(raw.updatedAt) : undefined,
    scheduleAt: raw.scheduleAt ? new Date(raw.scheduleAt) : null,
  };
}
