/*
 * Typed reads of a store, its items and its add-ons, plus the conversion of an item row into the
 * JSON object sent out. The queries are synchronous and filter by store id. A caller loads the
 * add-on map with storeAddons once and passes it to itemJson for each item, so listing a menu
 * needs no add-on query per item. The row types mirror table columns by hand; nothing checks them
 * at run time.
 */
import type { Db } from './db';

// The store and its menu as the tables hold them, and the item object the platform sends.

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
  /**
   * SQLite has no boolean type, so switches such as this one, delivery and take_away arrive as
   * numbers, not as true or false.
   */
  active: number;
  avg_rating: number | null;
  rating_count: number | null;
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
  tax: number;
  discount: number;
  discount_type: string;
  status: number;
  veg: number;
  stock: number;
  unit_type: string | null;
  avg_rating: number;
  rating_count: number;
  /**
   * JSON text, like add_on_ids below. itemJson parses both, and malformed text in either makes it
   * throw.
   */
  food_variations: string;
  add_on_ids: string;
  created_at: string;
  updated_at: string;
}

export interface AddonRow {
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
  required: string;
  values: { label: string; optionPrice: string }[];
}

export function getStore(db: Db, storeId: number): StoreRow | undefined {
  // Gives undefined when no store has this id, so callers must handle that case.
  return db.prepare<[number], StoreRow>('SELECT * FROM stores WHERE id = ?').get(storeId);
}

export function storeItems(db: Db, storeId: number): ItemRow[] {
  return db.prepare<[number], ItemRow>('SELECT * FROM items WHERE store_id = ? ORDER BY id').all(storeId);
}

export function storeAddons(db: Db, storeId: number): Map<number, AddonRow> {
  const rows = db
    .prepare<[number], AddonRow>('SELECT id, name, price, status FROM addons WHERE store_id = ?')
    .all(storeId);
  // Keyed by id for the lookups in itemJson. Switched-off add-ons are included, since the query
  // has no condition on status.
  return new Map(rows.map((row) => [row.id, row]));
}

/** A catalogue item in the shape order lines embed and the menu endpoints list. */
export function itemJson(item: ItemRow, addons: Map<number, AddonRow>): Record<string, unknown> {
  const addOnIds = JSON.parse(item.add_on_ids) as number[];
  // The category goes out twice: as the raw category_id and as text inside category_ids. With
  // category 2 and sub-category 14, category_ids is [{ id: '2', position: 1 }, { id: '14',
  // position: 2 }]; a null or 0 sub-category leaves out the second entry.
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
      const addon = addons.get(id);
      // An id missing from the map yields an empty array, which flatMap drops. With ids [5, 9] and
      // only 5 in the map, add_ons holds one entry instead of a gap.
      return addon ? [{ id: addon.id, name: addon.name, price: addon.price, status: addon.status }] : [];
    }),
    category_ids: [
      { id: String(item.category_id), position: 1 },
      ...(item.sub_category_id ? [{ id: String(item.sub_category_id), position: 2 }] : []),
    ],
  };
}
