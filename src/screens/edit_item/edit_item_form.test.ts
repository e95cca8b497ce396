/*
 * Checks the pure functions behind the item form without rendering anything: reading the route id,
 * filling a form from an item, finding the first problem, and editing groups, options and add-ons.
 * The editing functions return new lists, so the tests feed each result into the next call. Prices
 * and limits are compared as text, because the form holds what the fields show and not numbers.
 */
import { describe, expect, it } from 'vitest';
import { itemJson } from '../../../test/fixtures/orders';
import { Item } from '../../models/item_model';
import {
  addOption,
  emptyForm,
  formFromItem,
  formProblem,
  newVariation,
  readItemRoute,
  removeOption,
  removeVariation,
  renameVariation,
  shownOptionPrice,
  toggleAddon,
} from './edit_item_form';

describe('edit item form', () => {
  // 'abc' is not taken for a new item: it stays an edit with id 0, the value for an id that is not
  // a number.
  it.each([
    ['new', { isNew: true, itemId: 0 }],
    ['12', { isNew: false, itemId: 12 }],
    ['abc', { isNew: false, itemId: 0 }],
  ])('the route id %s', (id, want) => {
    expect(readItemRoute(id)).toEqual(want);
  });

  it('fills from the fixture item: texts, price in two decimals, groups with their defaults, add-on ids in order', () => {
    // Going through Item.fromJson makes this a test of the model's parsing as well as of
    // formFromItem, so a change in either can break it.
    const form = formFromItem(Item.fromJson(itemJson()));
    expect(form).toMatchObject({
      name: 'برجر دجاج مشوي',
      description: 'صدر دجاج مشوي مع خس وصوص الثوم',
      price: '18.00',
      veg: 0,
      selectedCategoryId: 3,
      selectedSubCategoryId: null,
      selectedAddonIds: [301, 302],
    });
    expect(form.variations).toEqual([
      {
        name: 'الحجم',
        type: 'single',
        min: '1',
        max: '1',
        required: 'on',
        values: [
          { label: 'عادي', optionPrice: '0.0' },
          { label: 'كبير', optionPrice: '2.5' },
        ],
      },
      // "max" 2.5 does not read as an integer: the default 5 stands; "values" null gives an empty list.
      { name: 'الصوص', type: 'multi', min: '0', max: '5', required: 'off', values: [] },
    ]);
  });

  // Missing limits fall back to 0 and 5 whatever the type, and a missing type becomes 'multi'. The
  // missing price is formatted from 0, hence "0.00" and not an empty field.
  it('an item with nothing filled: empty texts, "0.00", "multi" with min 0 and max 5', () => {
    const form = formFromItem(
      new Item({
        id: 4,
        foodVariations: [
          { name: null, type: null, min: null, max: null, required: false, values: null },
        ] as Item['foodVariations'],
      }),
    );
    expect([form.name, form.description, form.price, form.veg]).toEqual(['', '', '0.00', 0]);
    expect(form.variations[0]).toEqual({ name: '', type: 'multi', min: '0', max: '5', required: 'off', values: [] });
  });

  // Position 2 marks the sub-category, and both id and position may be numbers or texts. In the
  // last row '21' is no object and 'x' is no number, so nothing is found and the form holds null.
  it.each([
    [
      'a sub-category at position 2',
      [
        { id: '2', position: 1 },
        { id: '21', position: 2 },
      ],
      21,
    ],
    [
      'numbers instead of texts',
      [
        { id: 2, position: 1 },
        { id: 22, position: '2' },
      ],
      22,
    ],
    ['only a category', [{ id: '2', position: 1 }], null],
    ['no list', null, null],
    ['a list of odd entries', ['21', { id: 'x', position: 2 }], null],
  ])('an edit keeps the sub-category of the item: %s', (_, categoryIds, want) => {
    const form = formFromItem(Item.fromJson({ ...itemJson(), category_ids: categoryIds }));
    expect(form.selectedSubCategoryId).toBe(want);
  });

  it('a price field follows the decimals in force', () => {
    expect(formFromItem(new Item({ id: 1, price: 18 }), 3).price).toBe('18.000');
  });

  // The checks run in the order name, price, category, picture, and only the first failure is
  // reported. So each row fills in what the earlier checks need: the empty-name row also lacks a
  // price, yet the name message wins. The picture is required only for a new item, and a name of
  // spaces passes because only the empty text is refused.
  it.each([
    ['an empty name', { name: '' }, true, true, 'يرجى إدخال اسم العنصر'],
    ['an empty price', { name: 'x', price: '' }, true, true, 'يرجى إدخال سعر صحيح'],
    ['a price in words', { name: 'x', price: 'عشرة' }, true, true, 'يرجى إدخال سعر صحيح'],
    ['no category', { name: 'x', price: '12' }, true, true, 'يرجى اختيار التصنيف'],
    [
      'a new item without picture',
      { name: 'x', price: '12', selectedCategoryId: 2 },
      true,
      false,
      'يرجى اختيار صورة للعنصر',
    ],
    ['an edit without picture', { name: 'x', price: '12', selectedCategoryId: 2 }, false, false, null],
    ['a name of spaces', { name: '   ', price: '12.5', selectedCategoryId: 2 }, true, true, null],
  ])('%s: %s', (_case, patch, isNew, hasPicture, problem) => {
    expect(formProblem({ ...emptyForm, ...patch }, isNew, hasPicture)).toBe(problem);
  });

  // The limits follow the type, but a new group starts as not required in both cases, even with a
  // minimum of 1.
  it.each([
    ['single', { min: '1', max: '1' }],
    ['multi', { min: '0', max: '5' }],
  ] as const)('a new "%s" group', (type, limits) => {
    expect(newVariation('الحجم', type)).toEqual({ name: 'الحجم', type, ...limits, required: 'off', values: [] });
  });

  // Both options go into the second group, at index 1. Removing option 0 leaves 'صغير', and
  // removing group 0 moves the renamed group to the front. Its price is still the text '0', not
  // reformatted to '0.0'.
  it('edits groups and options in place, keeping the price as typed', () => {
    let list = [newVariation('أ', 'multi'), newVariation('ب', 'single')];
    list = addOption(list, 1, { label: 'كبير', optionPrice: '2.50' });
    list = addOption(list, 1, { label: 'صغير', optionPrice: '0' });
    list = renameVariation(list, 1, 'الحجم');
    list = removeOption(list, 1, 0);
    list = removeVariation(list, 0);
    expect(list).toEqual([{ ...newVariation('الحجم', 'single'), values: [{ label: 'صغير', optionPrice: '0' }] }]);
  });

  // Null means the card shows no price. '0' and '-1' are not above 0, and 'abc' counts as 0.
  it.each([
    ['0', null],
    ['2.5', 2.5],
    ['abc', null],
    ['-1', null],
  ])('an option price of %s shows %s on its card', (text, shown) => {
    expect(shownOptionPrice(text)).toBe(shown);
  });

  it('add-ons keep the order they were chosen in', () => {
    // The list goes from [3] to [3, 1], and toggling 3 again leaves [1].
    expect(toggleAddon(toggleAddon(toggleAddon([], 3), 1), 3)).toEqual([1]);
    // 9 lands at the end, and 5 stays before 2: the ids are not sorted.
    expect(toggleAddon([5, 2], 9)).toEqual([5, 2, 9]);
  });
});
