/*
 * Checks two pure rules on plain period objects, with no server behind them: whether a period has
 * length, and which period of a day a new one runs into. The overlap cases share one two-period
 * day, and each names the expected period itself or undefined.
 */
import { describe, expect, it } from 'vitest';
import { firstOverlap, hasLength, type WorkingPeriod } from './schedule_rules';

const period = (opening: string, closing: string): WorkingPeriod => ({ opening_time: opening, closing_time: closing });

describe('working-period rules', () => {
  it.each([
    ['08:00:00', '09:00:00', true],
    ['08:00:00', '08:00:01', true],
    ['10:00:00', '10:00:00', false],
    ['10:00:00', '09:59:59', false],
  ])('a period %s–%s has length: %s', (opening, closing, expected) => {
    expect(hasLength(period(opening, closing))).toBe(expected);
  });

  // A day of 09:00–12:00 and 16:00–20:00, listed latest first to show which one is named.
  const day = [period('16:00:00', '20:00:00'), period('09:00:00', '12:00:00')];

  // Touching is allowed because both comparisons are strict: for 12:00:00–16:00:00, neither
  // 16:00:00 < 16:00:00 nor 12:00:00 > 12:00:00 holds. A period that spans both must give day[1],
  // which opens first though it is listed second.
  it.each([
    ['touches the end of one', '12:00:00', '16:00:00', undefined],
    ['lies before all', '07:00:00', '09:00:00', undefined],
    ['lies after all', '20:00:00', '23:59:59', undefined],
    ['lies inside one', '10:00:00', '11:00:00', day[1]],
    ['holds one whole', '15:00:00', '21:00:00', day[0]],
    ['starts within one by a second', '11:59:59', '13:00:00', day[1]],
    ['spans both', '08:00:00', '22:00:00', day[1]],
    ['is the same as one', '16:00:00', '20:00:00', day[0]],
  ])('a new period that %s overlaps %j', (_case, opening, closing, expected) => {
    expect(firstOverlap(period(opening, closing), day)).toEqual(expected);
  });

  it('finds nothing on an empty day', () => {
    expect(firstOverlap(period('00:00:00', '23:59:59'), [])).toBeUndefined();
  });
});
