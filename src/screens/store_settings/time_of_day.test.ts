/*
 * Checks that times are written correctly on both clocks and that only complete, valid input
 * values are read.
 */
import { describe, expect, it } from 'vitest';
import { parseTimeInput, timeOfDayLabel } from './time_of_day';

describe('times of day', () => {
  it.each([
    [{ hour: 0, minute: 0 }, '12:00 ص', '00:00'],
    [{ hour: 12, minute: 30 }, '12:30 م', '12:30'],
    [{ hour: 23, minute: 5 }, '11:05 م', '23:05'],
  ])('%o reads "%s" on a 12-hour device and "%s" on a 24-hour one', (time, twelve, twentyFour) => {
    expect(timeOfDayLabel(time, 'h12')).toBe(twelve);
    expect(timeOfDayLabel(time, 'h23')).toBe(twentyFour);
  });

  // Seconds are dropped. "9:30" fails on its one-digit hour, while "24:00" fits the pattern and
  // fails the range check.
  it.each([
    ['09:30', { hour: 9, minute: 30 }],
    ['23:59:00', { hour: 23, minute: 59 }],
    ['', null],
    ['9:30', null],
    ['24:00', null],
  ])('the time input value "%s" is %o', (value, time) => {
    expect(parseTimeInput(value)).toEqual(time);
  });
});
