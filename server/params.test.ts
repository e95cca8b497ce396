/*
 * Pins down which texts and numbers `positiveInt` takes as a row id and which values it turns into
 * null.
 */
import { describe, expect, it } from 'vitest';
import { positiveInt } from './params';

describe('positiveInt', () => {
  it.each([
    ['1', 1],
    ['100001', 100001],
    ['999999999999999', 999_999_999_999_999],
    [7, 7],
    [Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
  ])('reads %j as %d', (value, expected) => {
    expect(positiveInt(value)).toBe(expected);
  });

  // The 16-digit text is refused although it would fit a safe integer, because the pattern stops
  // at 15 digits.
  it.each([
    ['0'],
    ['01'],
    ['-1'],
    ['1.0'],
    [' 1'],
    ['1e3'],
    ['1000000000000000'],
    [''],
    [0],
    [-3],
    [1.5],
    [Number.MAX_SAFE_INTEGER + 1],
    [Number.POSITIVE_INFINITY],
    [['1']],
    [null],
    [undefined],
    [true],
  ])('refuses %j', (value) => {
    expect(positiveInt(value)).toBeNull();
  });
});
