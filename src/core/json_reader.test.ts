/*
 * Checks the JSON readers against tables of inputs and expected results. The strict readers must
 * return a value of their kind, or null when it is absent, and otherwise throw an error whose path
 * and kinds are compared through a shared catching helper. The nested cases check how that path
 * grows from the inside out, and the lenient cases which loosely typed values still convert.
 */
import { describe, expect, it } from 'vitest';
import {
  decimalTextOf,
  intTextOf,
  JsonReadError,
  readAmount,
  readBool,
  readFlag,
  readInt,
  readIntList,
  readObject,
  readObjectList,
  readRecord,
  readText,
  textOf,
} from './json_reader';

/**
 * Runs a read that must fail and hands back its JsonReadError. Other errors are rethrown, and a
 * read that returns normally reaches the throw after the try, so a missing failure also breaks the
 * test.
 */
function failure(read: () => unknown): JsonReadError {
  try {
    read();
  } catch (e) {
    if (e instanceof JsonReadError) return e;
    throw e;
  }
  throw new Error('the read succeeded');
}

describe('kind checks', () => {
  it.each([
    ['integer', readInt, 3, 3],
    ['integer', readInt, null, null],
    ['amount', readAmount, 3, 3],
    ['amount', readAmount, 2.5, 2.5],
    ['text', readText, '', ''],
    ['boolean', readBool, false, false],
  ] as const)('%s accepts %j', (_kind, read, value, expected) => {
    expect(read({ k: value }, 'k')).toBe(expected);
    expect(read({}, 'k')).toBeNull();
  });

  it.each([
    ['integer', readInt, '3', 'text'],
    ['integer', readInt, 3.5, 'amount'],
    ['integer', readInt, true, 'boolean'],
    ['amount', readAmount, '2.5', 'text'],
    ['text', readText, 5, 'integer'],
    ['text', readText, { a: 1 }, 'object'],
    ['boolean', readBool, 1, 'integer'],
    ['boolean', readBool, 'true', 'text'],
  ] as const)('%s refuses %j', (kind, read, value, actual) => {
    const error = failure(() => read({ price: value }, 'price'));
    expect([error.path, error.expected, error.actual]).toEqual(['price', kind, actual]);
    expect(error.message).toBe(`"price": expected ${kind}, got ${actual}`);
  });

  it('does not read inherited keys', () => {
    // A plain object inherits constructor from its prototype, so a bare map[key] would find a
    // function and throw; the own-key check makes it absent.
    expect(readText({}, 'constructor')).toBeNull();
  });
});

describe('nested paths', () => {
  const readInner = (v: unknown) => readRecord(v, (m) => readInt(m, 'id'));

  it('names the path through objects and lists', () => {
    expect(failure(() => readRecord({ a: { id: 'x' } }, (m) => readObject(m, 'a', readInner))).path).toBe('a.id');
    expect(
      failure(() => readRecord({ a: [{ id: 1 }, { id: 'x' }] }, (m) => readObjectList(m, 'a', readInner))).path,
    ).toBe('a[1].id');
    // The element 2 fails with an empty path, so the prefix stands alone, without a trailing dot.
    expect(failure(() => readRecord({ a: [{ id: 1 }, 2] }, (m) => readObjectList(m, 'a', readInner))).path).toBe(
      'a[1]',
    );
    // A null element is refused, although readInt takes a null value as absent.
    expect(failure(() => readRecord({ ids: [1, null] }, (m) => readIntList(m, 'ids'))).path).toBe('ids[1]');
    expect(failure(() => readRecord([], () => 0)).path).toBe('');
  });
});

describe('lenient forms', () => {
  it.each([
    [null, null],
    ['x', 'x'],
    [1, '1'],
    [2.5, '2.5'],
    [true, 'true'],
    [[1], '[1]'],
  ])('textOf(%j) = %j', (value, expected) => {
    expect(textOf(value)).toBe(expected);
  });

  it.each([
    [2, 2],
    ['2', 2],
    [' -3 ', -3],
    [2.5, null],
    ['2.0', null],
    ['0x1F', null],
    ['x', null],
    [null, null],
    [true, null],
  ])('intTextOf(%j) = %j', (value, expected) => {
    expect(intTextOf(value)).toBe(expected);
  });

  it.each([
    [null, 0],
    ['2.5', 2.5],
    [2.5, 2.5],
    ['-1', -1],
    ['.5', 0.5],
    ['1e2', 100],
  ])('decimalTextOf(%j) = %j', (value, expected) => {
    expect(decimalTextOf(value)).toBe(expected);
  });

  // Number('') is 0, so the empty text has to be stopped by the pattern before conversion.
  it.each([['free'], [''], ['NaN'], [true], [{}]])('decimalTextOf(%j) fails', (value) => {
    expect(() => decimalTextOf(value, 'optionPrice')).toThrow(JsonReadError);
  });

  // The list ['1'] turns into its JSON text, brackets and quotes included, so it does not equal 1.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    [false, false],
    [0, false],
    ['true', false],
    [['1'], false],
    [{}, false],
    [null, false],
    [undefined, false],
  ])('readFlag of %j = %s', (value, expected) => {
    expect(readFlag({ flag: value }, 'flag')).toBe(expected);
  });
});
