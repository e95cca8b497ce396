/*
 * Checks the test page's texts without a canvas: their wording, order and weights, and the
 * fallback for a nameless store.
 */
import { describe, expect, it } from 'vitest';
import { testPageLines } from './test_page';

describe('the test page', () => {
  // Months count from 0, so 11 is December; the one-digit day, hour and minute must come out as
  // 09, 07 and 05.
  const at = new Date(2026, 11, 9, 7, 5);

  it('names the store, the date and time, each weight of the type and the page width', () => {
    const lines = testPageLines('مطعم الريف', at, 390);
    expect(lines.map((l) => l.text)).toEqual([
      'مطعم الريف',
      'صفحة تجريبية',
      '2026/12/09 07:05',
      'خط عادي 400 — 0123456789',
      'خط متوسط 600 — 0123456789',
      'خط عريض 700 — 0123456789',
      'خط أعرض 800 — 0123456789',
      'عرض الصفحة: 390 نقطة',
    ]);
    expect(lines.slice(3, 7).map((l) => l.weight)).toEqual([400, 600, 700, 800]);
  });

  it.each(['', '   '])('a store without a name (%j) prints the desk’s name', (name) => {
    expect(testPageLines(name, at, 576)[0].text).toBe('Nolva POS');
  });
});
