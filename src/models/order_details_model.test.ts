/*
 * Checks how order lines are read, above all the "variation" and "add_ons" members, which arrive
 * either as lists or as JSON text. One "variation" member feeds two lists, simple variations or
 * groups, and the shape of its first element decides which one is filled. The display text is then
 * built from whichever list has entries. Failure cases compare the error path, which is the same
 * for both forms of input.
 */
import { describe, expect, it } from 'vitest';
import { orderDetailsJson } from '../../test/fixtures/orders';
import { JsonReadError } from '../core/json_reader';
import { FoodVariation, OrderDetailsModel, Variation, VariationValue } from './order_details_model';

/**
 * Supplies a readable line, so that a test's outcome depends on the overrides alone.
 */
function line(overrides: Record<string, unknown>): OrderDetailsModel {
  return OrderDetailsModel.fromJson({ id: 1, item_id: 2, order_id: 3, price: 10, quantity: 1, ...overrides });
}

/**
 * Builds the raw JSON shape of a group, not the model. The names go under "level", and the price
 * is text, as option prices allow.
 */
function group(name: string | null, ...labels: (string | null)[]) {
  return { name, values: labels.map((l) => ({ level: l, optionPrice: '0' })) };
}

describe('OrderDetailsModel on the backend answer', () => {
  // The two lists are exclusive: the line has groups, so its simple list is empty rather than
  // null.
  it('reads a line whose "variation" and "add_ons" are JSON text', () => {
    const [first] = orderDetailsJson().map((l) => OrderDetailsModel.fromJson(l));
    expect(first.itemId).toBe(12);
    expect(first.price).toBe(18);
    expect(first.quantity).toBe(1);
    expect(first.itemDetails?.name).toBe('برجر دجاج مشوي');
    expect(first.variation).toEqual([]);
    expect(first.foodVariation).toHaveLength(2);
    expect(first.foodVariation[0]).toEqual(new FoodVariation('الحجم', [new VariationValue('كبير', 2.5)]));
    expect(first.variationText).toBe('الحجم: كبير · إضافات: جبنة، هالبينو');
    expect(first.addOns?.map((a) => [a.name, a.price, a.quantity])).toEqual([['صوص حار', 1, 2]]);
  });

  // The second line keeps a variation without a name in its list, but the display text leaves it
  // out. On the third, a missing price becomes 0 while a missing quantity stays null, and the
  // free-text variant is kept apart from the empty variation text.
  it('reads simple variations and a line with only a variant', () => {
    const [, second, third] = orderDetailsJson().map((l) => OrderDetailsModel.fromJson(l));
    expect(second.variation).toEqual([new Variation('حار', 0), new Variation(null, 0)]);
    expect(second.foodVariation).toEqual([]);
    expect(second.variationText).toBe('حار');
    expect(second.addOns).toEqual([]);
    expect(third.price).toBe(0);
    expect(third.quantity).toBeNull();
    expect(third.variation).toEqual([]);
    expect(third.foodVariation).toEqual([]);
    expect(third.variationText).toBe('');
    expect(third.variant).toBe('عبوة كبيرة');
    expect(third.addOns).toBeNull();
  });
});

describe('reading "variation"', () => {
  // The last two columns are the expected counts of simple variations and of groups. The first
  // element decides for the whole list: if its "values" is neither null nor missing, all elements
  // are read as groups. In the last row the first "values" is null, so both elements are read as
  // simple variations, giving 2 and 0. A first element that is not an object makes the whole
  // member count as nothing.
  it.each([
    ['a JSON text of two groups', JSON.stringify([group('Size', 'Large'), group('Sauce', 'Garlic')]), 0, 2],
    ['a list of two groups', [group('Size', 'Large'), group('Sauce', 'Garlic')], 0, 2],
    ['a JSON text of simple variations', JSON.stringify([{ type: 'Spicy' }]), 1, 0],
    ['text that is not JSON', '[{"name": "Size", ', 0, 0],
    ['an empty text', '', 0, 0],
    ['a JSON text of an object', '{"name":"Size"}', 0, 0],
    ['an empty list', [], 0, 0],
    ['a list of numbers', [1, 2], 0, 0],
    ['null', null, 0, 0],
    ['a number', 5, 0, 0],
    ['groups whose first has null values', [{ name: 'Size', values: null }, { type: 'x' }], 2, 0],
  ])('%s', (_name, variation, simple, groups) => {
    const read = line({ variation });
    expect(read.variation).toHaveLength(simple);
    expect(read.foodVariation).toHaveLength(groups);
  });

  // Once the first element has settled the shape, a later element that is not an object is an
  // error rather than skipped. Its index is part of the path: the 7 in second place is reported as
  // "variation[1]", even when the list came as JSON text.
  it.each([
    ['a group list with a number after the first', [group('Size', 'L'), 3], 'variation[1]'],
    ['a simple list with a text after the first', [{ type: 'Spicy' }, 'Mild'], 'variation[1]'],
    ['the same inside JSON text', JSON.stringify([{ type: 'Spicy' }, 7]), 'variation[1]'],
    ['a label that is a number', [{ name: 'Size', values: [{ level: 4 }] }], 'variation[0].values[0].level'],
    [
      'a price that is not a number',
      [{ name: 'Size', values: [{ level: 'L', optionPrice: 'free' }] }],
      'variation[0].values[0].optionPrice',
    ],
  ])('fails on %s', (_name, variation, path) => {
    // Asserted separately, since the path check sits in a catch block that is skipped when nothing
    // is thrown.
    expect(() => line({ variation })).toThrow(JsonReadError);
    try {
      line({ variation });
    } catch (e) {
      expect((e as JsonReadError).path).toBe(path);
    }
  });

  // "label" is consulted when "level" is null or missing. With neither present the label is null,
  // and the option itself is still kept.
  it.each([
    ['"level"', { level: 'Large', label: 'ignored' }, 'Large'],
    ['"label" when "level" is null', { level: null, label: 'Large' }, 'Large'],
    ['"label" when "level" is missing', { label: 'Large' }, 'Large'],
    ['nothing', {}, null],
  ])('takes the option label from %s', (_name, value, expected) => {
    expect(line({ variation: [{ name: 'Size', values: [value] }] }).foodVariation[0].values?.[0].label).toBe(expected);
  });

  // Text is accepted with spaces around it, and null counts as 0. Text that is no number throws,
  // as tested above.
  it.each([
    ['"2.5"', '2.5', 2.5],
    ['2.5', 2.5, 2.5],
    ['null', null, 0],
    ['" 3 "', ' 3 ', 3],
  ])('option price %s reads as %s', (_name, optionPrice, expected) => {
    const read = line({ variation: [{ name: 'Size', values: [{ level: 'L', optionPrice }] }] });
    expect(read.foodVariation[0].values?.[0].optionPrice).toBe(expected);
  });
});

describe('reading "add_ons"', () => {
  // An unusable add-on quantity becomes null without failing the line. The text must be a plain
  // whole number, so even "2.0" gives null. The line's own quantity is stricter and throws on a
  // fraction.
  it.each([
    ['the text "2"', '2', 2],
    ['the number 2', 2, 2],
    ['2.5', 2.5, null],
    ['the text "2.0"', '2.0', null],
    ['the text "x"', 'x', null],
    ['null', null, null],
  ])('quantity given as %s reads as %s', (_name, quantity, expected) => {
    expect(line({ add_ons: [{ name: 'Cheese', price: 1, quantity }] }).addOns?.[0].quantity).toBe(expected);
  });

  // Null in the last column means there is no list at all, which is distinct from an empty one.
  // Undecodable text and a bare object both end up that way.
  it.each([
    ['a JSON text of a list', JSON.stringify([{ name: 'Cheese', price: 1, quantity: 1 }]), 1],
    ['text that is not JSON', 'cheese', null],
    ['an object', { name: 'Cheese' }, null],
    ['null', null, null],
  ])('given as %s', (_name, addOns, count) => {
    // Optional chaining yields undefined for a null list, so it is turned back into null to match
    // the table.
    expect(line({ add_ons: addOns }).addOns?.length ?? null).toBe(count);
  });

  // There is no look at the first element here as there is for "variation": one text among the
  // add-ons fails the line, wherever it stands.
  it('fails on an element that is not an object', () => {
    expect(() => line({ add_ons: [{ name: 'Cheese' }, 'Onion'] })).toThrow(/"add_ons\[1\]"/);
  });

  // An add-on's price must be a number, whereas an option price may also be text.
  it('fails on an add-on price given as text', () => {
    expect(() => line({ add_ons: [{ name: 'Cheese', price: '1' }] })).toThrow(/"add_ons\[0\]\.price"/);
  });
});

describe('line wrong kinds', () => {
  // The embedded item is read by the catalogue's own reader, and its errors gain the
  // "item_details" prefix. The expected string is matched as part of the message, quotes included.
  it.each([
    [{ item_id: '12' }, 'item_id'],
    [{ quantity: 1.5 }, 'quantity'],
    [{ price: '18' }, 'price'],
    [{ variant: 3 }, 'variant'],
    [{ item_details: { id: 12, price: '18' } }, 'item_details.price'],
    [{ item_details: 'burger' }, 'item_details'],
  ])('%j fails naming %s', (overrides, path) => {
    expect(() => line(overrides)).toThrow(`"${path}"`);
  });
});

describe('variationText', () => {
  // Empty and null labels are removed before joining, and the colon appears only if a label is
  // left: a group "Size" with just empty labels gives "Size". A group with neither name nor labels
  // gives an empty text and is filtered out, so no stray separator remains. An empty "values" list
  // still marks a group, which is why "Size" appears before "Sauce: Hot".
  it.each([
    ['one group', [group('Size', 'Large', 'Extra')], 'Size: Large، Extra'],
    ['two groups', [group('Size', 'Large', 'Extra'), group('Sauce', 'Garlic')], 'Size: Large، Extra · Sauce: Garlic'],
    ['a group with only empty labels', [group('Size', '', null)], 'Size'],
    ['a group without name nor labels, dropped', [group(null, ''), group('Sauce', 'Garlic')], 'Sauce: Garlic'],
    ['a group with labels but no name', [group(null, 'Large')], ': Large'],
    ['a group without values', [{ name: 'Size', values: [] }, group('Sauce', 'Hot')], 'Size · Sauce: Hot'],
    ['simple variations', [{ type: 'Spicy' }, { type: null }], 'Spicy'],
    ['two simple variations', [{ type: 'Spicy' }, { type: '' }, { type: 'Mild' }], 'Spicy · Mild'],
    ['nothing', [], ''],
  ])('%s', (_name, variation, expected) => {
    expect(line({ variation }).variationText).toBe(expected);
  });
});
