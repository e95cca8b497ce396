/*
 * Checks the list's pure rules through tables of inputs and expected answers, with no rendering.
 * The paging cases go through a helper that fills in a half-scrolled list, so each row states only
 * what differs. The row-window cases take their expected numbers from the same constants as the
 * rule, so a new card height moves both together.
 */
import { describe, expect, it } from 'vitest';
import {
  CARD_PITCH,
  deleteQuestion,
  discountText,
  OVERSCAN,
  pictureAddress,
  shouldLoadNextPage,
  visibleRows,
} from './item_rules';

/**
 * The scroll range is 2000 - 800 = 1200, which puts the threshold at 1000. One item is left to
 * load by default, and overrides are spread last so that they win.
 */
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
  // The pair 999 and 1000 pins the boundary as inclusive. An unknown total counts as 0, so 20
  // loaded items ask for nothing more.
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

  // Halves round up, so 12.5 gives 13. Without a symbol the amount stands alone, with no trailing
  // space.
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

describe('the rows drawn', () => {
  // At the top, (0 + 800 + 600) / 94 is 14.9, so 15 rows. In the middle, (4700 - 600) / 94 is
  // 43.6, so row 43. Past the end, 93 is cut to the count of 10, an empty range.
  it.each([
    ['at the top of 1,000', 0, 1000, 0, Math.ceil((800 + OVERSCAN) / CARD_PITCH)],
    ['in the middle', 50 * CARD_PITCH, 1000, Math.floor((50 * CARD_PITCH - OVERSCAN) / CARD_PITCH), 0],
    ['a short list', 0, 5, 0, 5],
    ['past the end of a shrunk list', 100 * CARD_PITCH, 10, 10, 10],
  ])('%s', (_case, top, count, start, end) => {
    const rows = visibleRows(top, 800, count);
    expect(rows.start).toBe(start);
    // An expected end of 0 means the case leaves the end unchecked.
    if (end > 0) expect(rows.end).toBe(end);
    // Whatever is in view is drawn.
    const firstInView = Math.floor(top / CARD_PITCH);
    if (firstInView < count) expect(rows.start <= firstInView && rows.end > firstInView).toBe(true);
  });
});

describe('picture addresses', () => {
  // A path without a base cannot be parsed and gives null; a full address ignores the base.
  it.each([
    ['/uploads/a.png', 'https://api.nolva.test', 'https://api.nolva.test/uploads/a.png'],
    ['https://cdn.nolva.test/p/1.png', 'https://api.nolva.test', 'https://cdn.nolva.test/p/1.png'],
    ['/uploads/a.png', null, null],
    ['javascript:alert(1)', 'https://api.nolva.test', null],
    ['', 'https://api.nolva.test', null],
    [null, 'https://api.nolva.test', null],
  ])('%s from %s loads as %s', (url, base, want) => {
    expect(pictureAddress(url, base)).toBe(want);
  });
});
