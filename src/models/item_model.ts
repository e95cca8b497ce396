import {
  intTextOf,
  isJsonMap,
  type JsonMap,
  objectsOf,
  readAmount,
  readDecimalText,
  readInt,
  readIntText,
  readObjectList,
  readRawList,
  readRecord,
  readText,
  textOf,
} from '../core/json_reader';

/** One option of an item's variation group. */
export class ItemVariationOption {
  constructor(
    readonly label: string | null,
    /** 0 when the backend sends null. */
    readonly optionPrice: number,
  ) {}

  static fromJson(value: unknown): ItemVariationOption {
    return readRecord(value, (m) => new ItemVariationOption(readText(m, 'label'), readDecimalText(m, 'optionPrice')));
  }
}

/** A variation group an item offers. */
export class ItemFoodVariation {
  name: string | null = null;
  /** "multi" for multiple choice. */
  type: string | null = null;
  min: number | null = null;
  max: number | null = null;
  required = false;
  values: ItemVariationOption[] | null = null;

  constructor(init: Partial<Pick<ItemFoodVariation, 'name' | 'type' | 'min' | 'max' | 'required' | 'values'>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(value: unknown): ItemFoodVariation {
    return readRecord(value, (m) => {
      const values = readRawList(m, 'values');
      return new ItemFoodVariation({
        name: readText(m, 'name'),
        type: readText(m, 'type'),
        min: readIntText(m, 'min'),
        max: readIntText(m, 'max'),
        // The backend's form checkbox sends "on"; newer answers a boolean. Anything else is "not required".
        required: m.required === true || m.required === 'on',
        values: values === null ? null : objectsOf(values, 'values', ItemVariationOption.fromJson),
      });
    });
  }
}

/** An add-on attached to an item: only its id is kept, the rest is checked for kind. */
export class ItemAddOn {
  constructor(readonly id: number | null) {}

  static fromJson(value: unknown): ItemAddOn {
    return readRecord(value, (m) => {
      readText(m, 'name');
      readAmount(m, 'price');
      readInt(m, 'status');
      return new ItemAddOn(readInt(m, 'id'));
    });
  }
}

/** One catalogue item, as the catalogue lists it and as an order line embeds it. */
export class Item {
  id: number | null = null;
  name: string | null = null;
  description: string | null = null;
  imageFullUrl: string | null = null;
  categoryId: number | null = null;
  /** The sub-category the item is filed under (the entry of its category list at position 2). */
  subCategoryId: number | null = null;
  price: number | null = null;
  tax: number | null = null;
  discount: number | null = null;
  discountType: string | null = null;
  /** 1 available, 0 not. */
  status: number | null = null;
  disabledUntil: string | null = null;
  storeId: number | null = null;
  createdAt: string | null = null;
  updatedAt: string | null = null;
  avgRating: number | null = null;
  ratingCount: number | null = null;
  veg: number | null = null;
  unitType: string | null = null;
  stock: number | null = null;
  foodVariations: ItemFoodVariation[] | null = null;
  addOns: ItemAddOn[] | null = null;

  constructor(init: Partial<Item> = {}) {
    Object.assign(this, init);
  }

  static fromJson(value: unknown): Item {
    return readRecord(
      value,
      (m) =>
        new Item({
          id: readInt(m, 'id'),
          name: readText(m, 'name'),
          description: readText(m, 'description'),
          imageFullUrl: readText(m, 'image_full_url'),
          categoryId: readInt(m, 'category_id'),
          subCategoryId: subCategoryOf(m),
          price: readAmount(m, 'price'),
          tax: readAmount(m, 'tax'),
          discount: readAmount(m, 'discount'),
          discountType: readText(m, 'discount_type'),
          status: readInt(m, 'status'),
          disabledUntil: readText(m, 'disabled_until'),
          storeId: readInt(m, 'store_id'),
          createdAt: readText(m, 'created_at'),
          updatedAt: readText(m, 'updated_at'),
          avgRating: readAmount(m, 'avg_rating'),
          ratingCount: readInt(m, 'rating_count'),
          veg: readInt(m, 'veg'),
          unitType: readText(m, 'unit_type'),
          stock: readInt(m, 'stock'),
          foodVariations: listOfObjects(m, 'food_variations', ItemFoodVariation.fromJson),
          addOns: listOfObjects(m, 'add_ons', ItemAddOn.fromJson),
        }),
    );
  }
}

/**
 * The sub-category from "category_ids": the entry at position 2 (ids and positions come as numbers or their
 * text). The list is only a hint for the edit form, so an odd list reads as no sub-category.
 */
function subCategoryOf(m: JsonMap): number | null {
  const list = m.category_ids;
  if (!Array.isArray(list)) return null;
  const entry = list.find((e: unknown) => isJsonMap(e) && intTextOf(e.position) === 2);
  return isJsonMap(entry) ? intTextOf(entry.id) : null;
}

/** Only a list counts; anything else (a text, an object) reads as absent. Non-object elements are skipped. */
function listOfObjects<T>(m: JsonMap, key: string, read: (value: JsonMap) => T): T[] | null {
  const value = m[key];
  return Array.isArray(value) ? objectsOf(value, key, read) : null;
}

/** One page of the item list, or one search result. */
export class ItemModel {
  constructor(
    /** All the store's items (for a search, whatever the backend counts). */
    readonly totalSize: number | null,
    /** Echoed page size; any JSON value in its text form. */
    readonly limit: string | null,
    /** Echoed page number, sent as a JSON string. */
    readonly offset: string | null,
    /** Absent when the answer has no "items"; the controller treats that as empty. */
    readonly items: Item[] | null,
  ) {}

  static fromJson(value: unknown): ItemModel {
    return readRecord(
      value,
      (m) =>
        new ItemModel(
          readInt(m, 'total_size'),
          textOf(m.limit),
          readText(m, 'offset'),
          readObjectList(m, 'items', Item.fromJson),
        ),
    );
  }
}

/** A category or sub-category of the store. */
export class CategoryModel {
  constructor(
    readonly id: number | null,
    readonly name: string | null,
    readonly imageFullUrl: string | null = null,
    readonly parentId: number | null = null,
  ) {}

  static fromJson(value: unknown): CategoryModel {
    return readRecord(
      value,
      (m) =>
        new CategoryModel(
          readInt(m, 'id'),
          readText(m, 'name'),
          readText(m, 'image_full_url'),
          readInt(m, 'parent_id'),
        ),
    );
  }
}

/** An add-on the store offers and an item may carry. */
export class AddonModel {
  constructor(
    readonly id: number | null,
    readonly name: string | null,
    readonly price: number | null,
  ) {}

  static fromJson(value: unknown): AddonModel {
    return readRecord(value, (m) => {
      readInt(m, 'status');
      return new AddonModel(readInt(m, 'id'), readText(m, 'name'), readAmount(m, 'price'));
    });
  }
}
