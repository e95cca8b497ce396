/*
 * Checks the Arabic count texts at the edges of each plural category, for odd input and for the
 * separate forms used after "ago".
 */
import { describe, expect, it } from 'vitest';
import { countText, itemCountText, MINUTES_AGO_FORMS } from './arabic_count';

// The last two digits decide beyond 99: 103 counts like 3 and 111 like 11, while 100 and 102 take
// the plain singular.
describe('a count with its noun', () => {
  // The categories Intl.PluralRules('ar') gives: one, two, few (3–10, 103–110), many (11–99, 111–199), other.
  it.each([
    [1, 'عنصر واحد'],
    [2, 'عنصران'],
    [3, '3 عناصر'],
    [10, '10 عناصر'],
    [11, '11 عنصراً'],
    [99, '99 عنصراً'],
    [100, '100 عنصر'],
    [102, '102 عنصر'],
    [103, '103 عناصر'],
    [111, '111 عنصراً'],
    [0, '0 عنصر'],
  ])('%i → %s', (n, text) => {
    expect(itemCountText(n)).toBe(text);
  });

  // NaN and -4 both become 0, and 2.7 is cut to 2, not rounded to 3.
  it.each([
    [Number.NaN, '0 عنصر'],
    [-4, '0 عنصر'],
    [2.7, 'عنصران'],
  ])('an odd count %s reads as a whole one: %s', (n, text) => {
    expect(itemCountText(n)).toBe(text);
  });

  it.each([
    [2, 'دقيقتين'],
    [5, '5 دقائق'],
    [45, '45 دقيقة'],
  ])('minutes ago: %i → %s', (n, text) => {
    expect(countText(n, MINUTES_AGO_FORMS)).toBe(text);
  });
});
