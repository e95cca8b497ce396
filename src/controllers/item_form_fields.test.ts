/*
 * Pins the exact texts that saving an item sends and the message built from a refused save. A
 * shared `base` describes the smallest new item, which the update case spreads and overrides. Both
 * field cases check key order as well as values, so moving an assignment in `buildItemFormFields`
 * breaks them. The last table gives `saveErrorMessage` bodies of different shapes, and those that
 * hold no usable error end in one fallback text.
 */
import { describe, expect, it } from 'vitest';
import { buildItemFormFields, decimalText, type ItemFormInput, saveErrorMessage } from './item_form_fields';

const base: ItemFormInput = {
  addonIds: [],
  categoryId: 2,
  description: 'وصف',
  discountType: 'percent',
  variations: [],
  discount: 0,
  price: 12,
  picture: null,
  itemId: null,
  name: 'شاورما "حارة"',
  subCategoryId: null,
  veg: 0,
};

describe('decimalText', () => {
  // 1e21 counts as an integer, but its text already has an exponent. Adding ".0" would give
  // "1e+21.0", which is no longer a number, so it goes out unchanged.
  it.each([
    [12, '12.0'],
    [12.5, '12.5'],
    [0, '0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
  ])('%s is sent as %s', (value, text) => {
    expect(decimalText(value)).toBe(text);
  });
});

describe('item form fields', () => {
  it('a new item without add-ons, groups or sub-category: the eight fixed fields in order', () => {
    const fields = buildItemFormFields(base);
    // Entries are compared as a list because `toEqual` on two objects would ignore key order.
    // Empty add-ons still send an empty `addon_ids`, while empty variations leave `options` out.
    expect(Object.entries(fields)).toEqual([
      ['price', '12.0'],
      ['discount', '0.0'],
      ['discount_type', 'percent'],
      ['category_id', '2'],
      ['veg', '0'],
      ['maximum_cart_quantity', '0'],
      [
        'translations',
        '[{"locale":"ar","key":"name","value":"شاورما \\"حارة\\""},{"locale":"ar","key":"description","value":"وصف"}]',
      ],
      ['addon_ids', ''],
    ]);
  });

  it('an update with everything: all fourteen fields in their order and text forms', () => {
    // The non-null `itemId` brings in the last four fields. The option price "4." must survive as
    // typed, unlike `price`, which is a number and goes through `decimalText`.
    const fields = buildItemFormFields({
      ...base,
      price: 23.5,
      discount: 10,
      discountType: 'amount',
      addonIds: [3, 1, 2],
      variations: [
        {
          name: 'الحجم',
          type: 'single',
          min: '1',
          max: '1',
          required: 'off',
          values: [{ label: 'كبير', optionPrice: '4.' }],
        },
      ],
      subCategoryId: 21,
      itemId: 77,
      veg: 1,
    });
    expect(Object.keys(fields)).toEqual([
      'price',
      'discount',
      'discount_type',
      'category_id',
      'veg',
      'maximum_cart_quantity',
      'translations',
      'addon_ids',
      'options',
      'sub_category_id',
      '_method',
      'id',
      'images',
      'removedImageKeys',
    ]);
    // Add-on ids keep the order chosen, 3,1,2, and are not sorted.
    expect(fields).toMatchObject({
      price: '23.5',
      discount: '10.0',
      discount_type: 'amount',
      veg: '1',
      addon_ids: '3,1,2',
      options:
        '[{"name":"الحجم","type":"single","min":"1","max":"1","required":"off","values":[{"label":"كبير","optionPrice":"4."}]}]',
      sub_category_id: '21',
      _method: 'put',
      id: '77',
      images: '[]',
      removedImageKeys: '[]',
    });
  });
});

describe('the message of a refused save', () => {
  // An element without "message" is written whole as JSON. Lists inside an object are spread out,
  // so two texts under `name` and one under `price` make three lines.
  it.each([
    [
      '"errors" as a list of two messages',
      {
        errors: [
          { code: 'a', message: 'أ' },
          { code: 'b', message: 'ب' },
        ],
      },
      'أ\nب',
    ],
    ['a list element without "message"', { errors: [{ code: 'a' }, 'نص'] }, '{"code":"a"}\nنص'],
    [
      '"errors" as an object of a list and a text',
      { errors: { name: ['الاسم مطلوب', 'الاسم قصير'], price: 'السعر غير صحيح' } },
      'الاسم مطلوب\nالاسم قصير\nالسعر غير صحيح',
    ],
    ['an empty list', { errors: [] }, 'فشلت العملية'],
    ['"errors" null', { errors: null }, 'فشلت العملية'],
    ['"errors" a text', { errors: 'x' }, 'فشلت العملية'],
    ['no "errors"', { message: 'x' }, 'فشلت العملية'],
    ['a text body', 'Server Error', 'فشلت العملية'],
    ['no body', undefined, 'فشلت العملية'],
  ])('%s', (_case, body, message) => {
    expect(saveErrorMessage(body)).toBe(message);
  });
});
