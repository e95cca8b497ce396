/*
 * Checks that the first letter decides a text's direction, that digits and signs are skipped, and
 * that a text without letters answers null.
 */
import { describe, expect, it } from 'vitest';
import { firstStrongDirection, linesWithDirection } from './text_direction';

describe('the direction of a text of unknown direction', () => {
  it.each([
    ['Arabic', 'اتصل على 0559876543.', 'rtl'],
    ['Latin first', 'Allergy: جوز', 'ltr'],
    ['digits before Arabic', '12 قطعة', 'rtl'],
    ['digits and signs before Latin', '+966 call me', 'ltr'],
    ['Hebrew', 'שלום', 'rtl'],
    ['Arabic presentation forms', '\uFEFB', 'rtl'],
    ['Cyrillic', 'Привет', 'ltr'],
    ['only a phone number', '+966112345678', null],
    ['empty', '', null],
  ] as const)('%s: %j reads %s', (_name, text, dir) => {
    expect(firstStrongDirection(text)).toBe(dir);
  });

  // The first break is \r\n and must count as one: split at each character, it would add an empty
  // line and make four entries.
  it('is found per line', () => {
    expect(linesWithDirection('Allergy: nuts\r\nاتصل بعد الوصول.\n0559876543')).toEqual([
      { line: 'Allergy: nuts', dir: 'ltr' },
      { line: 'اتصل بعد الوصول.', dir: 'rtl' },
      { line: '0559876543', dir: null },
    ]);
  });
});
