import { readInt, readRecord, readText } from '../core/json_reader';

/** The JSON object kept under "cached_config": the four keys the desk reads, in this order. */
export interface ConfigJson {
  currency_symbol: string | null;
  currency_symbol_direction: string | null;
  digit_after_decimal_point: number | null;
  vendor_order_accept_timeout: number | null;
}

/** Beyond this many decimals a price is no longer a price; also the limit of `toFixed`. */
const MAX_DECIMALS = 20;

/**
 * The platform configuration as the desk uses it: how amounts are written and how long a store has to
 * accept an order. Only these four keys of the answer are read.
 */
export class ConfigModel {
  readonly currencySymbol: string | null;
  readonly currencySymbolDirection: string | null;
  readonly digitAfterDecimalPoint: number | null;
  readonly vendorOrderAcceptTimeout: number | null;

  constructor(
    fields: {
      currencySymbol?: string | null;
      currencySymbolDirection?: string | null;
      digitAfterDecimalPoint?: number | null;
      vendorOrderAcceptTimeout?: number | null;
    } = {},
  ) {
    this.currencySymbol = fields.currencySymbol ?? null;
    this.currencySymbolDirection = fields.currencySymbolDirection ?? null;
    this.digitAfterDecimalPoint = fields.digitAfterDecimalPoint ?? null;
    this.vendorOrderAcceptTimeout = fields.vendorOrderAcceptTimeout ?? null;
  }

  /** Reads the configuration answer; a value of the wrong kind fails the whole read. */
  static fromJson(json: unknown): ConfigModel {
    return readRecord(
      json,
      (map) =>
        new ConfigModel({
          currencySymbol: readText(map, 'currency_symbol'),
          currencySymbolDirection: readText(map, 'currency_symbol_direction'),
          digitAfterDecimalPoint: readInt(map, 'digit_after_decimal_point'),
          vendorOrderAcceptTimeout: readInt(map, 'vendor_order_accept_timeout'),
        }),
    );
  }

  toJson(): ConfigJson {
    return {
      currency_symbol: this.currencySymbol,
      currency_symbol_direction: this.currencySymbolDirection,
      digit_after_decimal_point: this.digitAfterDecimalPoint,
      vendor_order_accept_timeout: this.vendorOrderAcceptTimeout,
    };
  }

  /** The symbol goes after the number only for exactly "right". */
  get isRight(): boolean {
    return this.currencySymbolDirection === 'right';
  }

  /** Every amount on screen: fixed decimals, halves away from zero, the symbol on its side. */
  formatPrice(amount?: number | null): string {
    const number = formatFixed(amount ?? 0, this.digitAfterDecimalPoint ?? 2);
    const symbol = this.currencySymbol ?? '';
    return this.isRight ? `${number} ${symbol}` : `${symbol} ${number}`;
  }
}

/**
 * Fixed-point text with `decimals` decimals, no grouping, "." as the point. A value exactly halfway between
 * two candidates goes to the one further from zero (what `toFixed` does on the exact binary value).
 */
export function formatFixed(value: number, decimals: number): string {
  // A broken decimals setting must not take every amount on screen down with it.
  const digits = Math.min(MAX_DECIMALS, Math.max(0, Math.trunc(Number.isFinite(decimals) ? decimals : 2)));
  if (!Number.isFinite(value)) value = 0;
  let text: string;
  if (Math.abs(value) >= 1e21) {
    // `toFixed` turns to exponent notation here; such doubles are whole numbers anyway.
    text = BigInt(value).toString() + (digits > 0 ? `.${'0'.repeat(digits)}` : '');
  } else {
    text = value.toFixed(digits);
  }
  // A tiny negative amount that rounds to nothing is shown as nothing, not as "-0.00".
  if (/^-0(\.0*)?$/.test(text)) text = text.slice(1);
  return text;
}
