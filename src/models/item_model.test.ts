/*
 * Checks how catalogue answers become items, pages, categories and add-ons. Much of it separates
 * two outcomes for odd input: some fields fall back to null, false or 0, while others throw a
 * JsonReadError. The failure cases also compare the error's path, which must lead through nested
 * lists to the exact field.
 */
import { describe, expect, it } from 'vitest';
import { itemJson } from '../../test/fixtures/orders';
import { JsonReadError } from '../core/json_reader';
import { AddonModel, CategoryModel, Item, type ItemFoodVariation, ItemModel } from './item_model';

/**
 * Reads a whole item around a single group, so error paths start at "food_variations[0]" as they
 * would in a real answer. The overrides are spread last and can replace the default name and type.
 */
function group(overrides: Record<string, unknown>): ItemFoodVariation {
  return Item.fromJson({ id: 1, food_variations: [{ name: 'Size', type: 'single', ...overrides }] }).foodVariations![0];
}

describe('Item.fromJson', () => {
  // The second group shows the absent side: without an upper limit or a list of values, both stay
  // null instead of becoming 0 or an empty list.
  it('reads a catalogue item with its groups and add-ons, skipping non-objects', () => {
    const item = Item.fromJson(itemJson());
    expect(item.id).toBe(12);
    expect(item.name).toBe('برجر دجاج مشوي');
    expect(item.categoryId).toBe(3);
    expect(item.price).toBe(18);
    expect(item.discount).toBe(10.5);
    expect(item.status).toBe(0);
    expect(item.avgRating).toBe(4);
    expect(item.foodVariations).toHaveLength(2);
    const [size, sauce] = item.foodVariations!;
    expect([size.name, size.type, size.min, size.max, size.required]).toEqual(['الحجم', 'single', 1, 1, true]);
    expect(size.values?.map((v) => [v.label, v.optionPrice])).toEqual([
      ['عادي', 0],
      ['كبير', 2.5],
    ]);
    expect([sauce.type, sauce.min, sauce.max, sauce.required, sauce.values]).toEqual(['multi', 0, null, false, null]);
    expect(item.addOns?.map((a) => a.id)).toEqual([301, 302]);
  });

  // Just the boolean true and the text "on" count as required. The number 1 and the text "1" read
  // as false without an error.
  it.each([
    ['"on"', 'on', true],
    ['true', true, true],
    ['1', 1, false],
    ['"1"', '1', false],
    ['"off"', 'off', false],
    ['null', null, false],
  ])('"required" given as %s reads as %s', (_name, required, expected) => {
    expect(group({ required }).required).toBe(expected);
  });

  // Option prices may arrive as number or text, and null becomes 0, so the field always holds a
  // number.
  it.each([
    ['the text "2.5"', '2.5', 2.5],
    ['null', null, 0],
    ['the number 3', 3, 3],
  ])('option price given as %s reads as %s', (_name, optionPrice, expected) => {
    expect(group({ values: [{ label: 'L', optionPrice }] }).values?.[0].optionPrice).toBe(expected);
  });

  it('an option price that is not a number makes the item unreadable', () => {
    expect(() => group({ values: [{ label: 'L', optionPrice: 'free' }] })).toThrow(
      /"food_variations\[0\]\.values\[0\]\.optionPrice"/,
    );
  });

  // Whole numbers are accepted as number or text. A fraction or other text gives null here instead
  // of failing the item, unlike the option price above.
  it.each([
    ['"2"', '2', 2],
    ['2', 2, 2],
    ['2.5', 2.5, null],
    ['"x"', 'x', null],
  ])('min given as %s reads as %s', (_name, min, expected) => {
    expect(group({ min }).min).toBe(expected);
  });

  // The tolerance covers just the outer value of these two keys. A group's own "values" given as
  // text still fails, as one of the cases below shows.
  it.each([
    ['a text', 'none'],
    ['an object', { a: 1 }],
    ['null', null],
  ])('"food_variations" and "add_ons" given as %s read as absent', (_name, value) => {
    const item = Item.fromJson({ id: 1, food_variations: value, add_ons: value });
    expect(item.foodVariations).toBeNull();
    expect(item.addOns).toBeNull();
  });

  // Each row replaces one top-level key of a readable item, so that key alone can cause the
  // failure. An add-on's name, price and status are not kept on the item, yet a wrong kind in them
  // still makes the whole item unreadable.
  it.each([
    [{ price: '18' }, 'price'],
    [{ status: 'active' }, 'status'],
    [{ category_id: 3.5 }, 'category_id'],
    [{ name: 12 }, 'name'],
    [{ add_ons: [{ id: 1, name: 'Cheese', price: '2' }] }, 'add_ons[0].price'],
    [{ add_ons: [{ id: 1, status: true }] }, 'add_ons[0].status'],
    [{ add_ons: [{ id: '1' }] }, 'add_ons[0].id'],
    [{ food_variations: [{ name: 5 }] }, 'food_variations[0].name'],
    [{ food_variations: [{ name: 'Size', values: 'Large' }] }, 'food_variations[0].values'],
  ])('%j fails naming %s', (overrides, path) => {
    // The error is carried out of the catch block so that a read that wrongly succeeds leaves it
    // undefined and fails the instance check.
    let error: unknown;
    try {
      Item.fromJson({ ...itemJson(), ...overrides });
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(JsonReadError);
    expect((error as JsonReadError).path).toBe(path);
  });
});

describe('catalogue records', () => {
  // "limit" is sent as the number 20 and comes out as the text "20"; "offset" must already be
  // text, and the number 2 is rejected further down.
  it('reads a page: "limit" in its text form, "offset" as sent, the items in order', () => {
    const page = ItemModel.fromJson({ total_size: 41, limit: 20, offset: '2', items: [itemJson(), { id: 13 }] });
    expect([page.totalSize, page.limit, page.offset]).toEqual([41, '20', '2']);
    expect(page.items?.map((i) => i.id)).toEqual([12, 13]);
  });

  it.each([
    ['"items" missing', {}],
    ['"items" null', { items: null }],
  ])('a page with %s has no item list', (_case, json) => {
    expect(ItemModel.fromJson({ total_size: 3, ...json }).items).toBeNull();
  });

  // A page is stricter than an item's inner lists: a non-object element in "items" throws instead
  // of being skipped, and one unreadable item fails the whole page.
  it.each([
    [{ offset: 2 }, 'offset'],
    [{ total_size: '3' }, 'total_size'],
    [{ items: [{ id: 1 }, 'x'] }, 'items[1]'],
    [{ items: [{ id: 1, price: '1' }] }, 'items[0].price'],
  ])('%j cannot be read (%s)', (json, path) => {
    // This comes first because the catch block below would simply never run if nothing were
    // thrown, and its path check would be lost.
    expect(() => ItemModel.fromJson(json)).toThrow(JsonReadError);
    try {
      ItemModel.fromJson(json);
    } catch (error) {
      expect((error as JsonReadError).path).toBe(path);
    }
  });

  it('reads a category and an add-on, with their absent members', () => {
    expect(CategoryModel.fromJson({ id: 21, name: 'شاورما', image_full_url: null, parent_id: 2 })).toEqual(
      new CategoryModel(21, 'شاورما', null, 2),
    );
    // The status is checked for kind but not stored, so the result equals an add-on built from
    // three values. That is also why "on" as a status throws below.
    expect(AddonModel.fromJson({ id: 3, name: 'جبنة', price: 2.5, status: 1 })).toEqual(new AddonModel(3, 'جبنة', 2.5));
    expect(AddonModel.fromJson({ id: 4, price: null })).toEqual(new AddonModel(4, null, null));
    expect(() => AddonModel.fromJson({ id: 4, status: 'on' })).toThrow(JsonReadError);
    expect(() => CategoryModel.fromJson({ id: '4' })).toThrow(JsonReadError);
  });
});
