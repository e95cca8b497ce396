import { hashPassword } from './auth';
import type { VariationGroupDoc } from './catalogue_rows';
import {
  SEED_ADDONS,
  SEED_CATEGORIES,
  SEED_ITEMS,
  type SeedAddon,
  type SeedCategory,
  type SeedItem,
  type SeedVariationGroup,
} from './catalogue_seed';
import { type Db, getMeta, SCENARIO_TABLES, SCHEMA_VERSION, setConfigValue, setMeta, timestamp } from './db';
import { insertOrder } from './order_store';
import { demoStorePastOrders } from './past_orders_seed';
import {
  SECOND_ADDONS,
  SECOND_CATEGORIES,
  SECOND_EMAIL,
  SECOND_ITEMS,
  SECOND_STORE_ID,
  SECOND_STORE_NAME,
  SECOND_VENDOR_ID,
  secondStorePastOrders,
} from './second_store_seed';

export const DEMO_VENDOR_ID = 7;
/**
 * Also decides how a menu is written: a store seeded under this id keeps the ids its menu lists.
 */
export const DEMO_STORE_ID = 12;
/**
 * Written to each store that addVendorWithStore adds, not just the demo store.
 */
export const DEMO_MODULE_ID = 2;

export interface SeedOptions {
  demoEmail: string;
  /**
   * Both seeded owners log in with this password.
   */
  demoPassword: string;
  acceptTimeoutSeconds: number;
}

/**
 * Turns a seed group into the stored form, where numbers are text and the required flag is a word:
 * min 1 becomes "1" and required true becomes "on".
 */
function groupDoc(group: SeedVariationGroup): VariationGroupDoc {
  return {
    name: group.name,
    type: group.type,
    min: String(group.min),
    max: String(group.max),
    required: group.required ? 'on' : 'off',
    values: group.values.map((value) => ({ label: value.label, optionPrice: String(value.optionPrice) })),
  };
}

/**
 * The ids in a menu link its entries to each other. Outside the demo store the rows get other ids,
 * so nothing should look them up by menu id afterwards.
 */
export interface SeedMenu {
  categories: SeedCategory[];
  addons: SeedAddon[];
  items: SeedItem[];
}

const DEMO_MENU: SeedMenu = { categories: SEED_CATEGORIES, addons: SEED_ADDONS, items: SEED_ITEMS };

/** Writes a store's menu; the demo store keeps the fixed ids the seed lists, other stores get fresh ones. */
function seedCatalogue(db: Db, storeId: number, menu: SeedMenu, fixedIds: boolean, now: Date): void {
  // Maps menu ids to the ids the rows really got. It fills up as rows are written, so a parent
  // category must be listed before its children; a child that comes first is stored with parent 0,
  // as a top-level one.
  const categoryId = new Map<number, number>();
  const insertCategory = db.prepare(
    'INSERT INTO categories (id, store_id, parent_id, name, image_full_url, position) VALUES (?, ?, ?, ?, ?, ?)',
  );
  menu.categories.forEach((category, position) => {
    const parent = category.parentId === 0 ? 0 : (categoryId.get(category.parentId) ?? 0);
    // A null id leaves the choice to the database, and lastInsertRowid then gives the id used in
    // either case.
    const result = insertCategory.run(fixedIds ? category.id : null, storeId, parent, category.name, null, position);
    categoryId.set(category.id, Number(result.lastInsertRowid));
  });
  // Filled before the items are written, because their add_on_ids are translated through it. An
  // item should list add-ons of its own menu, since an id missing here would end up as null in the
  // stored JSON.
  const addonId = new Map<number, number>();
  const insertAddon = db.prepare('INSERT INTO addons (id, store_id, name, price, status) VALUES (?, ?, ?, ?, 1)');
  for (const addon of menu.addons) {
    const result = insertAddon.run(fixedIds ? addon.id : null, storeId, addon.name, addon.price);
    addonId.set(addon.id, Number(result.lastInsertRowid));
  }
  // Tax is a literal 0 in the statement, so the values passed to run go straight from price to
  // discount. Adding a column means keeping that gap in mind when counting placeholders.
  const insertItem = db.prepare(
    `INSERT INTO items (store_id, category_id, sub_category_id, name, description, image_full_url, price, tax, discount,
       discount_type, status, veg, stock, unit_type, avg_rating, rating_count, food_variations, add_on_ids,
       created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const created = timestamp(new Date(now.getTime() - 90 * 86400_000));
  // Ratings come from the item's position, so they vary between items but stay the same on each
  // seeding. Index 5 gives 185 % 12 = 5, so 3.8 + 0.5 = 4.3, with 15 + 265 % 240 = 40 ratings.
  // Averages stay within 3.8 to 4.9 and counts within 15 to 254; the rounding removes
  // floating-point remainders.
  menu.items.forEach((item, index) => {
    insertItem.run(
      storeId,
      categoryId.get(item.categoryId) ?? null,
      item.subCategoryId ? (categoryId.get(item.subCategoryId) ?? null) : null,
      item.name,
      item.description,
      null,
      item.price,
      item.discount ?? 0,
      item.discountType ?? 'percent',
      item.status ?? 1,
      item.veg ? 1 : 0,
      0,
      null,
      Math.round((3.8 + ((index * 37) % 12) / 10) * 10) / 10,
      15 + ((index * 53) % 240),
      JSON.stringify((item.variations ?? []).map(groupDoc)),
      JSON.stringify((item.addOnIds ?? []).map((id) => addonId.get(id))),
      created,
      created,
    );
  });
}

/**
 * Leave out the two ids to have the database assign them; the seeded owners give fixed ones.
 */
interface StoreSeed {
  vendorId?: number;
  storeId?: number;
  email: string;
  password: string;
  fName: string;
  lName: string;
  phone: string;
  storeName: string;
  address: string;
}

/** Adds an owner with one open store, weekly hours and the menu; answers their ids. */
export function addVendorWithStore(
  db: Db,
  seed: StoreSeed,
  now = new Date(),
  menu = DEMO_MENU,
): { vendorId: number; storeId: number } {
  // Owner, store, hours and menu are written together or not at all. Nothing runs until run() is
  // called below.
  const run = db.transaction(() => {
    const vendor = db
      .prepare(
        'INSERT INTO vendors (id, f_name, l_name, phone, email, password_hash, image_full_url) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(seed.vendorId ?? null, seed.fName, seed.lName, seed.phone, seed.email, hashPassword(seed.password), null);
    const vendorId = Number(vendor.lastInsertRowid);
    const store = db
      .prepare(
        `INSERT INTO stores (id, vendor_id, name, phone, email, address, logo_full_url, cover_photo_full_url, latitude,
           longitude, active, avg_rating, rating_count, tax, comission, delivery, take_away, schedule_order,
           minimum_order, module_id, module_type)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, 4.6, 318, 15, 12, 1, 1, 0, 25, ?, 'food')`,
      )
      .run(
        seed.storeId ?? null,
        vendorId,
        seed.storeName,
        seed.phone,
        seed.email,
        seed.address,
        '/media/store-logo.svg',
        '/media/store-cover.svg',
        '24.7743',
        '46.7386',
        DEMO_MODULE_ID,
      );
    const storeId = Number(store.lastInsertRowid);
    const insertSchedule = db.prepare(
      'INSERT INTO schedules (store_id, day, opening_time, closing_time) VALUES (?, ?, ?, ?)',
    );
    // Days count from Sunday as 0, so 5 is Friday, with a break from 16:00 to 18:00. These rows
    // bypass the overlap check, so periods edited here must be kept apart by hand, and the
    // schedule tests expect exactly these hours.
    insertSchedule.run(storeId, 0, '09:00:00', '23:00:00');
    insertSchedule.run(storeId, 5, '13:00:00', '16:00:00');
    insertSchedule.run(storeId, 5, '18:00:00', '23:30:00');
    // The menu defaults to the demo menu, whose ids are taken once the demo store exists, so other
    // stores using it need fresh ids.
    seedCatalogue(db, storeId, menu, seed.storeId === DEMO_STORE_ID, now);
    return { vendorId, storeId };
  });
  return run();
}

function itemIdByName(db: Db, storeId: number, name: string): number {
  const row = db.prepare('SELECT id FROM items WHERE store_id = ? AND name = ?').get(storeId, name) as
    | { id: number }
    | undefined;
  // Stops the seeding when a past order names an item the menu no longer has, so renaming a seed
  // item means renaming it in the past orders too.
  if (!row) throw new Error(`seed item missing: ${name}`);
  return row.id;
}

/** The demo store's past orders, oldest first, so the order ids grow with time as the platform's do. */
function seedPastOrders(db: Db, now: Date): void {
  const orders = demoStorePastOrders(DEMO_STORE_ID, (name) => itemIdByName(db, DEMO_STORE_ID, name), now);
  orders.sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
  // The unavailable items are split off because they are not passed to insertOrder; the update
  // below stores them, and just for orders that have a reason.
  for (const { unavailable, ...spec } of orders) {
    const order = insertOrder(db, spec);
    if (spec.reason) {
      db.prepare('UPDATE orders SET reason = ?, unavailable_item_ids = ? WHERE id = ?').run(
        spec.reason,
        unavailable ? JSON.stringify(unavailable) : null,
        order.id,
      );
    }
  }
}

/** A second owner with a café of its own, so one store's desk can be checked against another's data. */
function seedSecondStore(db: Db, options: SeedOptions, now: Date): void {
  addVendorWithStore(
    db,
    {
      vendorId: SECOND_VENDOR_ID,
      storeId: SECOND_STORE_ID,
      email: SECOND_EMAIL,
      password: options.demoPassword,
      fName: 'ليلى',
      lName: 'الفارس',
      phone: '+966126543210',
      storeName: SECOND_STORE_NAME,
      address: 'جدة، حي الروضة، شارع الأمير سلطان، مبنى 41',
    },
    now,
    { categories: SECOND_CATEGORIES, addons: SECOND_ADDONS, items: SECOND_ITEMS },
  );
  // Must follow addVendorWithStore, since the lookup searches the items of this store.
  const specs = secondStorePastOrders(SECOND_STORE_ID, (name) => itemIdByName(db, SECOND_STORE_ID, name), now);
  specs.sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
  for (const spec of specs) {
    const order = insertOrder(db, spec);
    if (spec.reason) db.prepare('UPDATE orders SET reason = ? WHERE id = ?').run(spec.reason, order.id);
  }
}

/**
 * Sets the values by key, so it can be called apart from the full seeding. The accept timeout is
 * the one value taken from the caller.
 */
export function seedConfig(db: Db, acceptTimeoutSeconds: number): void {
  const values: [string, unknown][] = [
    ['business_name', 'نولفا'],
    ['country', 'SA'],
    ['timezone', 'Asia/Riyadh'],
    ['currency_symbol', 'ر.س'],
    ['currency_symbol_direction', 'right'],
    ['digit_after_decimal_point', 2],
    ['vendor_order_accept_timeout', acceptTimeoutSeconds],
    ['order_delivery_verification', true],
    ['schedule_order', false],
    ['toggle_veg_non_veg', true],
    ['maintenance_mode', false],
  ];
  for (const [key, value] of values) setConfigValue(db, key, value);
}

/** Writes the demo scenario into empty tables. */
export function seedScenario(db: Db, options: SeedOptions, now = new Date()): void {
  // One transaction around everything: if an item lookup throws halfway, the marks below are not
  // left behind and the next start seeds again.
  const run = db.transaction(() => {
    seedConfig(db, options.acceptTimeoutSeconds);
    addVendorWithStore(
      db,
      {
        vendorId: DEMO_VENDOR_ID,
        storeId: DEMO_STORE_ID,
        email: options.demoEmail,
        password: options.demoPassword,
        fName: 'أحمد',
        lName: 'السالم',
        phone: '+966112345678',
        storeName: 'مطعم بيت الشاورما',
        address: 'الرياض، حي الورود، طريق الملك فهد، مبنى 310',
      },
      now,
    );
    seedPastOrders(db, now);
    seedSecondStore(db, options, now);
    // ensureSeeded reads these two marks to decide whether the data can stay.
    setMeta(db, 'schema_version', String(SCHEMA_VERSION));
    setMeta(db, 'seeded_at', now.toISOString());
  });
  run();
}

/** Seeds a fresh data dir; a data dir seeded before is left as it is. */
export function ensureSeeded(db: Db, options: SeedOptions): boolean {
  // Both marks must fit. Data seeded under another schema version is cleared and refilled, not
  // migrated, so changes made in it are lost.
  if (getMeta(db, 'seeded_at') && getMeta(db, 'schema_version') === String(SCHEMA_VERSION)) return false;
  resetScenario(db, options);
  return true;
}

/** Back to the seeded scenario: every table refilled, logins of owners that still exist kept. */
export function resetScenario(db: Db, options: SeedOptions): void {
  // Clearing and refilling share a transaction, so a failed refill brings the old rows back.
  const run = db.transaction(() => {
    // A table name cannot be a bound parameter, so it is put into the text; the names come from
    // the constant list in db.
    for (const table of SCENARIO_TABLES) db.prepare(`DELETE FROM ${table}`).run();
    seedScenario(db, options);
    // Has to come after the refill: before it the vendors table is empty and this would delete the
    // tokens of the demo owners too. Their fixed ids are what lets old tokens match again.
    db.prepare('DELETE FROM tokens WHERE vendor_id NOT IN (SELECT id FROM vendors)').run();
  });
  run();
}
