/*
 * Checks the price text and the JSON mapping of the platform configuration. The price cases build
 * a model directly and compare the whole string, so rounding, spacing and the side of the symbol
 * are tested together. The JSON cases go through reading and writing instead, and cover dropped
 * keys, absent values and values of the wrong kind.
 */
import { describe, expect, it } from 'vitest';
import { ConfigModel } from './config_model';

describe('ConfigModel.formatPrice', () => {
  const sar = (direction: string | null, decimals: number | null) =>
    new ConfigModel({ currencySymbol: 'ر.س', currencySymbolDirection: direction, digitAfterDecimalPoint: decimals });

  // Null and "Right" both put the symbol on the left, because the match is exact and
  // case-sensitive. 12.5 and 0.125 are exact in binary, so they are true ties and must move away
  // from zero: 12.5 with 0 decimals gives 13, and -0.125 with 2 gives -0.13.
  it.each([
    ['right', 2, 12.5, '12.50 ر.س'],
    ['left', 2, 12.5, 'ر.س 12.50'],
    [null, 2, 12.5, 'ر.س 12.50'],
    ['Right', 2, 12.5, 'ر.س 12.50'],
    ['right', 0, 12.5, '13 ر.س'],
    ['right', 0, 13.5, '14 ر.س'],
    ['right', 0, -12.5, '-13 ر.س'],
    ['right', 3, 12.5, '12.500 ر.س'],
    ['right', 2, 0.125, '0.13 ر.س'],
    ['right', 2, -0.125, '-0.13 ر.س'],
    ['right', 2, 1234567.891, '1234567.89 ر.س'],
    ['right', null, 7, '7.00 ر.س'],
    ['right', 2, -4, '-4.00 ر.س'],
  ])('direction %s, %s decimals: %s → %s', (direction, decimals, amount, text) => {
    expect(sar(direction, decimals).formatPrice(amount)).toBe(text);
  });

  it('writes an absent amount as zero', () => {
    expect(sar('right', null).formatPrice(null)).toBe('0.00 ر.س');
    expect(sar('right', null).formatPrice(undefined)).toBe('0.00 ر.س');
  });

  // The missing symbol becomes an empty text and the missing direction means left, so the template
  // still leaves its space in front of the number.
  it('keeps the space when there is no configuration at all', () => {
    expect(new ConfigModel().formatPrice(7)).toBe(' 7.00');
  });

  // With 2 decimals, `toFixed` turns -0.001 into "-0.00"; the sign is cut off afterwards.
  it('never shows a negative zero', () => {
    expect(sar('right', 2).formatPrice(-0.001)).toBe('0.00 ر.س');
  });

  // `toFixed` throws a RangeError for both settings, so they are clamped first: -1 becomes 0
  // decimals and 12.5 rounds to 13, while 500 becomes 20 decimals, a 5 followed by 19 zeros.
  it.each([
    [-1, '13 ر.س'],
    [500, `12.${'5'.padEnd(20, '0')} ر.س`],
  ])('survives a broken decimals setting (%s)', (decimals, text) => {
    expect(sar('right', decimals).formatPrice(12.5)).toBe(text);
  });

  // 1e21 is the first size at which `toFixed` switches to exponent notation, so this amount takes
  // the BigInt branch and gets its decimals appended as zeros.
  it('writes very large amounts without exponent notation', () => {
    expect(sar('right', 2).formatPrice(1e21)).toBe('1000000000000000000000.00 ر.س');
  });
});

describe('ConfigModel JSON', () => {
  it('reads the four keys and ignores the rest', () => {
    const config = ConfigModel.fromJson({
      currency_symbol: '$',
      currency_symbol_direction: 'right',
      digit_after_decimal_point: 3,
      vendor_order_accept_timeout: 120,
      business_name: 'x',
    });
    expect(config.toJson()).toEqual({
      currency_symbol: '$',
      currency_symbol_direction: 'right',
      digit_after_decimal_point: 3,
      vendor_order_accept_timeout: 120,
    });
    expect(config.isRight).toBe(true);
  });

  // The text is compared rather than the object, because `toEqual` does not look at key order.
  it('writes absent values as null, in the fixed key order', () => {
    expect(JSON.stringify(ConfigModel.fromJson({}).toJson())).toBe(
      '{"currency_symbol":null,"currency_symbol_direction":null,"digit_after_decimal_point":null,"vendor_order_accept_timeout":null}',
    );
  });

  // The other keys are absent, which is allowed, so the throw can only come from the one bad
  // value.
  it.each([{ digit_after_decimal_point: '2' }, { vendor_order_accept_timeout: 1.5 }, { currency_symbol: 5 }])(
    'fails as a whole on a value of the wrong kind: %o',
    (json) => {
      expect(() => ConfigModel.fromJson(json)).toThrow();
    },
  );
});
