import { describe, expect, it } from 'vitest';
import { deleteQuestion, discountText, shouldLoadNextPage } from './item_rules';

const at = (scrollTop: number, more: Partial<Parameters<typeof shouldLoadNextPage>[0]> = {}) =>
  shouldLoadNextPage({
    scrollTop,
    clientHeight: 800,
    scrollHeight: 2000,
    isLoading: false,
    isSearching: false,
    loaded: 20,
    totalSize: 21,
    ...more,
  });

describe('items list rules', () => {
  it.each([
    ['more than 200 px before the end', 999, {}, false],
    ['exactly 200 px before the end', 1000, {}, true],
    ['at the end, 20 of 21 loaded', 1200, {}, true],
    ['at the end, 20 of 20 loaded', 1200, { totalSize: 20 }, false],
    ['at the end, no total known', 1200, { totalSize: null }, false],
    ['at the end while loading', 1200, { isLoading: true }, false],
    ['at the end while searching', 1200, { isSearching: true }, false],
  ])('next page %s', (_case, top, more, due) => {
    expect(at(top, more)).toBe(due);
  });

  it.each([
    [12.5, 'percent', 'ر.س', 'خصم: 13%'],
    [5, 'amount', 'ر.س', 'خصم: 5 ر.س'],
    [5, 'amount', null, 'خصم: 5'],
    [0, 'percent', 'ر.س', null],
    [null, 'percent', 'ر.س', null],
  ])('a discount of %s (%s) reads %s', (discount, discountType, symbol, text) => {
    expect(discountText({ discount, discountType }, symbol)).toBe(text);
  });

  it('asks about the item by name between straight quotes', () => {
    expect(deleteQuestion('شاورما')).toBe('هل أنت متأكد من حذف "شاورما"؟');
    expect(deleteQuestion(null)).toBe('هل أنت متأكد من حذف هذا العنصر؟');
  });
});
