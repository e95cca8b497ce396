/** Digits only, no leading zero, at most 15 of them: always within a safe integer. */
const POSITIVE_INT_TEXT = '^[1-9]\\d{0,14}$';
const POSITIVE_INT = new RegExp(POSITIVE_INT_TEXT);

/**
 * A value that names a row: a path, query or form value in decimal digits, or a JSON number that is a
 * positive safe integer; else null.
 */
export function positiveInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null;
  if (typeof value !== 'string' || !POSITIVE_INT.test(value)) return null;
  return Number(value);
}

/** The schema of a path or query value that names a row (see `positiveInt`). */
export const POSITIVE_INT_TEXT_SCHEMA = { type: 'string', pattern: POSITIVE_INT_TEXT } as const;

/** The schema of a JSON value that names a row: a positive safe integer, or its digits as text. */
export const POSITIVE_INT_SCHEMA = {
  anyOf: [{ type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER }, POSITIVE_INT_TEXT_SCHEMA],
} as const;
