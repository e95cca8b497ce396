/**
 * The one kind-checking reader for JSON that comes from outside (backend answers, live events, cached rows).
 *
 * Outside JSON stays `unknown` until a record reads it through these functions; nothing is cast. A value of
 * the wrong kind throws a `JsonReadError` that names where it sits ("customer.f_name", "payments[1].amount"),
 * and the record's read fails as a whole. Null and a missing key both read as absent (`null`).
 *
 * Kinds:
 * - integer: a JSON number with no fraction part.
 * - amount: any finite JSON number.
 * - text: a JSON string.
 * - boolean: a JSON boolean.
 * - object: a JSON object (not a list, not null).
 * - list: a JSON list.
 *
 * Lenient forms some backend fields need: `textOf` (any value turned into text), `readIntText` (an integer
 * written as a number or as text, absent when it does not parse), `readDecimalText` (a number written as
 * a number or as text, failing when the text is not a number) and `readFlag` (a boolean, or 1 written as a
 * number or as text).
 *
 * Typical record:
 *
 *   static fromJson(value: unknown): Customer {
 *     return readRecord(value, (m) => new Customer({ id: readInt(m, 'id'), fName: readText(m, 'f_name') }));
 *   }
 *
 * Nested records use `readObject(m, 'customer', Customer.fromJson)` / `readObjectList(m, 'payments',
 * Payments.fromJson)`, so an error deep inside names the whole path.
 */

/** A decoded JSON object. */
export type JsonMap = { readonly [key: string]: unknown };

export type JsonKind = 'null' | 'boolean' | 'integer' | 'amount' | 'text' | 'list' | 'object';

/** A value of the wrong kind: `path` names where it sits, relative to the record being read. */
export class JsonReadError extends Error {
  constructor(
    readonly path: string,
    readonly expected: string,
    readonly actual: JsonKind | 'unknown',
  ) {
    super(`${path === '' ? 'value' : `"${path}"`}: expected ${expected}, got ${actual}`);
    this.name = 'JsonReadError';
  }

  /** The same error seen from an enclosing record: "customer" + "id" → "customer.id". */
  within(prefix: string): JsonReadError {
    const path = this.path === '' ? prefix : this.path.startsWith('[') ? prefix + this.path : `${prefix}.${this.path}`;
    return new JsonReadError(path, this.expected, this.actual);
  }
}

/** The JSON kind of a decoded value (numbers are "integer" when they have no fraction part). */
export function kindOf(value: unknown): JsonKind | 'unknown' {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'boolean') return 'boolean';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'amount';
  if (typeof value === 'string') return 'text';
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'object') return 'object';
  return 'unknown';
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** True when the object holds the key itself (a key present with null counts; inherited ones do not). */
export function hasKey(map: JsonMap, key: string): boolean {
  return Object.hasOwn(map, key);
}

function get(map: JsonMap, key: string): unknown {
  return hasKey(map, key) ? map[key] : undefined;
}

// ---- single values (path = where the value sits, for the error) ----

export function asInt(value: unknown, path = ''): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new JsonReadError(path, 'integer', kindOf(value));
}

export function asAmount(value: unknown, path = ''): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  throw new JsonReadError(path, 'amount', kindOf(value));
}

export function asText(value: unknown, path = ''): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  throw new JsonReadError(path, 'text', kindOf(value));
}

export function asBool(value: unknown, path = ''): boolean | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean') return value;
  throw new JsonReadError(path, 'boolean', kindOf(value));
}

export function asMap(value: unknown, path = ''): JsonMap | null {
  if (value === null || value === undefined) return null;
  if (isJsonMap(value)) return value;
  throw new JsonReadError(path, 'object', kindOf(value));
}

export function asList(value: unknown, path = ''): readonly unknown[] | null {
  if (value === null || value === undefined) return null;
  if (Array.isArray(value)) return value;
  throw new JsonReadError(path, 'list', kindOf(value));
}

// ---- keys of an object ----

export function readInt(map: JsonMap, key: string): number | null {
  return asInt(get(map, key), key);
}

export function readAmount(map: JsonMap, key: string): number | null {
  return asAmount(get(map, key), key);
}

export function readText(map: JsonMap, key: string): string | null {
  return asText(get(map, key), key);
}

export function readBool(map: JsonMap, key: string): boolean | null {
  return asBool(get(map, key), key);
}

export function readMap(map: JsonMap, key: string): JsonMap | null {
  return asMap(get(map, key), key);
}

/** The raw list under `key` (absent when null or missing); elements are not checked. */
export function readRawList(map: JsonMap, key: string): readonly unknown[] | null {
  return asList(get(map, key), key);
}

/**
 * Runs a record reader on an object, or fails when `value` is not an object. Errors raised inside keep
 * their path; this is the entry point of every `fromJson`.
 */
export function readRecord<T>(value: unknown, read: (map: JsonMap) => T): T {
  if (!isJsonMap(value)) throw new JsonReadError('', 'object', kindOf(value));
  return read(value);
}

/** Reads `value` with `read`, prefixing the path of any kind error with `path`. */
export function within<T>(path: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof JsonReadError) throw error.within(path);
    throw error;
  }
}

/** A nested record under `key`: absent when null or missing, otherwise it must be an object. */
export function readObject<T>(map: JsonMap, key: string, read: (value: JsonMap) => T): T | null {
  const value = readMap(map, key);
  if (value === null) return null;
  return within(key, () => read(value));
}

/** A list under `key` whose elements are read one by one (absent when null or missing). */
export function readList<T>(map: JsonMap, key: string, element: (value: unknown, path: string) => T): T[] | null {
  const list = readRawList(map, key);
  if (list === null) return null;
  return list.map((value, i) => within(`${key}[${i}]`, () => element(value, '')));
}

/** A list of records: every element must be an object. */
export function readObjectList<T>(map: JsonMap, key: string, read: (value: JsonMap) => T): T[] | null {
  return readList(map, key, (value) => read(asRequiredMap(value)));
}

/** A list of integers: every element must be an integer (null elements too are refused). */
export function readIntList(map: JsonMap, key: string): number[] | null {
  return readList(map, key, (value) => {
    if (typeof value === 'number' && Number.isInteger(value)) return value;
    throw new JsonReadError('', 'integer', kindOf(value));
  });
}

/** Reads each object element of a list with `read` and skips elements that are not objects. */
export function objectsOf<T>(list: readonly unknown[], path: string, read: (value: JsonMap) => T): T[] {
  const out: T[] = [];
  list.forEach((value, i) => {
    if (isJsonMap(value)) out.push(within(`${path}[${i}]`, () => read(value)));
  });
  return out;
}

function asRequiredMap(value: unknown): JsonMap {
  if (isJsonMap(value)) return value;
  throw new JsonReadError('', 'object', kindOf(value));
}

// ---- lenient forms ----

/**
 * Any value turned into text: texts unchanged, numbers in their shortest decimal form, booleans as
 * "true"/"false", lists and objects as their JSON; null (or missing) stays null.
 */
export function textOf(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value) ?? null;
  } catch {
    return null;
  }
}

const INTEGER_TEXT = /^[+-]?\d+$/;
const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** An integer written as a number or as decimal text (2 and "2" give 2); absent when it does not parse. */
export function intTextOf(value: unknown): number | null {
  const text = textOf(value)?.trim();
  if (text === undefined || text === null || !INTEGER_TEXT.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

export function readIntText(map: JsonMap, key: string): number | null {
  return intTextOf(get(map, key));
}

/** A number written as a number or as decimal text; null reads as 0; any other text fails the read. */
export function decimalTextOf(value: unknown, path = ''): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  const text = typeof value === 'string' ? value.trim() : null;
  if (text !== null && DECIMAL_TEXT.test(text)) return Number(text);
  throw new JsonReadError(path, 'decimal number or its text', kindOf(value));
}

export function readDecimalText(map: JsonMap, key: string): number {
  return decimalTextOf(get(map, key), key);
}

/** A flag sent as a JSON boolean or as 1 / "1": true for JSON true or a value whose text is "1", else false. */
export function readFlag(map: JsonMap, key: string): boolean {
  const value = get(map, key);
  if (typeof value === 'boolean') return value;
  return textOf(value) === '1';
}

// ---- lists read element by element ----

/** One element of a list that could not be read: where it stood, its id when it has one, and why. */
export interface UnreadableElement {
  index: number;
  id: number | null;
  error: JsonReadError;
}

/**
 * Reads each element of `list` with `read`. An element that does not read is left out and described
 * instead, so that one odd element does not cost the rest of the list; errors other than a wrong kind pass.
 */
export function readEach<T>(
  list: readonly unknown[],
  path: string,
  read: (value: unknown) => T,
): { items: T[]; unreadable: UnreadableElement[] } {
  const items: T[] = [];
  const unreadable: UnreadableElement[] = [];
  list.forEach((value, index) => {
    try {
      items.push(within(`${path}[${index}]`, () => read(value)));
    } catch (error) {
      if (!(error instanceof JsonReadError)) throw error;
      const id = isJsonMap(value) && Number.isSafeInteger(value.id) ? (value.id as number) : null;
      unreadable.push({ index, id, error });
    }
  });
  return { items, unreadable };
}
