/*
 * Opens the SQLite file in the data directory, creates whatever tables are absent, and offers
 * small helpers for the two key-value tables and for timestamps. openDb must come first, as the
 * other database helpers take its handle and expect the tables to exist. The meta table holds
 * plain text, whereas config values pass through JSON in both directions. A scenario reset covers
 * config but not meta or tokens.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/** Bumped when the tables change; a data dir made by an older layout is rebuilt from the seed. */
export const SCHEMA_VERSION = 1;

/**
 * Runs on every open, which IF NOT EXISTS makes harmless. It never alters a table that already
 * exists, so a changed column also needs a higher SCHEMA_VERSION. Schedules refer to stores and
 * stores to vendors, which is why SCENARIO_TABLES names them in that order: children are emptied
 * before their parents. The tokens table declares no such reference, so its rows can outlive the
 * vendors they name.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS vendors (
  id INTEGER PRIMARY KEY,
  f_name TEXT, l_name TEXT, phone TEXT,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  image_full_url TEXT
);
CREATE TABLE IF NOT EXISTS stores (
  id INTEGER PRIMARY KEY,
  vendor_id INTEGER NOT NULL REFERENCES vendors(id),
  name TEXT NOT NULL, phone TEXT, email TEXT, address TEXT,
  logo_full_url TEXT, cover_photo_full_url TEXT,
  latitude TEXT, longitude TEXT,
  active INTEGER NOT NULL DEFAULT 1,
  avg_rating REAL, rating_count INTEGER, tax REAL, comission REAL,
  delivery INTEGER NOT NULL DEFAULT 1, take_away INTEGER NOT NULL DEFAULT 1, schedule_order INTEGER NOT NULL DEFAULT 0,
  minimum_order REAL,
  module_id INTEGER NOT NULL, module_type TEXT NOT NULL DEFAULT 'food'
);
CREATE TABLE IF NOT EXISTS schedules (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id),
  day INTEGER NOT NULL,
  opening_time TEXT NOT NULL, closing_time TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  vendor_id INTEGER NOT NULL,
  store_id INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS config (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL,
  parent_id INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL, image_full_url TEXT, position INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS addons (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL,
  name TEXT NOT NULL, price REAL NOT NULL, status INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS items (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL,
  category_id INTEGER, sub_category_id INTEGER,
  name TEXT NOT NULL, description TEXT, image_full_url TEXT,
  price REAL NOT NULL, tax REAL NOT NULL DEFAULT 0, discount REAL NOT NULL DEFAULT 0, discount_type TEXT NOT NULL DEFAULT 'percent',
  status INTEGER NOT NULL DEFAULT 1, veg INTEGER NOT NULL DEFAULT 0, stock INTEGER NOT NULL DEFAULT 0, unit_type TEXT,
  avg_rating REAL NOT NULL DEFAULT 0, rating_count INTEGER NOT NULL DEFAULT 0,
  food_variations TEXT NOT NULL DEFAULT '[]', add_on_ids TEXT NOT NULL DEFAULT '[]',
  created_at TEXT NOT NULL, updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL,
  order_status TEXT NOT NULL,
  vendor_status TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  reason TEXT,
  unavailable_item_ids TEXT,
  doc TEXT NOT NULL,
  spec TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS orders_store_status ON orders(store_id, order_status);
CREATE TABLE IF NOT EXISTS order_details (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL,
  position INTEGER NOT NULL,
  doc TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS order_details_order ON order_details(order_id, position);
CREATE TABLE IF NOT EXISTS order_status_log (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL,
  from_status TEXT, to_status TEXT NOT NULL,
  reason TEXT, unavailable_item_ids TEXT,
  actor TEXT NOT NULL, at TEXT NOT NULL
);
`;

/** Tables emptied by a reset to the seeded scenario (logins survive so an open desk stays signed in). */
export const SCENARIO_TABLES = [
  'order_status_log',
  'order_details',
  'orders',
  'items',
  'addons',
  'categories',
  'schedules',
  'stores',
  'vendors',
  'config',
] as const;

export function openDb(dataDir: string): Db {
  // With recursive set, an existing directory is no error and absent parents are created too.
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'standin.db'));
  // Write-ahead logging lets readers go on while one connection writes. It keeps extra files
  // beside the database, which belong with it when the directory is copied.
  db.pragma('journal_mode = WAL');
  // Waits up to two seconds for another connection's lock before failing with a busy error.
  db.pragma('busy_timeout = 2000');
  db.exec(SCHEMA);
  return db;
}

export function getMeta(db: Db, key: string): string | undefined {
  const row = db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?').get(key);
  // A key that was never set gives undefined, while a stored empty string comes back as it is.
  return row?.value;
}

export function setMeta(db: Db, key: string, value: string): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(
    key,
    value,
  );
}

export function getConfigValue(db: Db, key: string): unknown {
  const row = db.prepare<[string], { value: string }>('SELECT value FROM config WHERE key = ?').get(key);
  // Tells a missing key from a stored null: the first gives undefined, the second parses to null.
  return row ? JSON.parse(row.value) : undefined;
}

export function setConfigValue(db: Db, key: string, value: unknown): void {
  // The update keeps the existing row and its rowid, which allConfig sorts by. Replacing the row
  // instead would move an edited key to the end. The value column is NOT NULL, so undefined, which
  // has no JSON form, cannot be stored.
  db.prepare('INSERT INTO config (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(
    key,
    JSON.stringify(value),
  );
}

/** The platform configuration in its seeded key order. */
export function allConfig(db: Db): Record<string, unknown> {
  // The rowid follows the order of insertion, whereas sorting by the text key would be
  // alphabetical.
  const rows = db.prepare<[], { key: string; value: string }>('SELECT key, value FROM config ORDER BY rowid').all();
  const out: Record<string, unknown> = {};
  for (const row of rows) out[row.key] = JSON.parse(row.value);
  return out;
}

/** The platform's timestamp form: UTC with six fraction digits, e.g. 2026-12-19T22:48:37.000000Z. */
export function timestamp(date: Date): string {
  // The replacement reads as group 1 followed by three zeros, since the pattern has just one
  // group: .037Z becomes .037000Z. The added digits are padding, as a Date holds only
  // milliseconds. An invalid Date makes toISOString throw a RangeError.
  return date.toISOString().replace(/\.(\d{3})Z$/, '.$1000Z');
}
