/*
 * Checks how the vendor profile and its stores are read from JSON and written back. Small
 * hand-made objects cover the lenient and strict rules of single store fields, and a recorded
 * profile file drives the whole-profile tests, including a round trip through JSON text.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { STORE_KEYS } from '../../test/fixtures/profile';
import { ProfileModel, Store } from './profile_model';

/**
 * Resolving from this test's own directory keeps the path independent of where the test run is
 * started. The tests share the parsed object, so they must not change it.
 */
const fixture = JSON.parse(
  readFileSync(resolve(import.meta.dirname, '../../test/fixtures/vendor_profile.json'), 'utf8'),
);

describe('Store "active"', () => {
  // The text "true" and missing values read as closed without an error, since `active` is a flag
  // and not a strict boolean.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    [false, false],
    [0, false],
    ['0', false],
    ['true', false],
    [null, false],
    [undefined, false],
  ])('%o reads as %s', (value, open) => {
    expect(Store.fromJson({ id: 1, active: value }).active).toBe(open);
  });
});

describe('Store module id', () => {
  // A non-null `module_id` wins, so 7 beats the nested 3. A null one falls back to the nested id,
  // and with neither key the result is null.
  it.each([
    [{ module_id: 5 }, 5],
    [{ module: { id: 3 } }, 3],
    [{ module_id: null, module: { id: 3 } }, 3],
    [{ module_id: 7, module: { id: 3 } }, 7],
    [{}, null],
  ])('%o gives %s', (json, moduleId) => {
    expect(Store.fromJson(json).moduleId).toBe(moduleId);
  });

  it('fails on a module whose id is not an integer', () => {
    // Without `module_id` the nested id is read, and it is held to the same integer rule: the text
    // "3" is refused.
    expect(() => Store.fromJson({ module: { id: '3' } })).toThrow();
  });
});

describe('Store flexible numbers and booleans', () => {
  // Numeric text is converted, while a boolean or an object counts as absent instead of failing.
  it.each([
    [24.5, 24.5],
    [24, 24],
    ['24.7136', 24.7136],
    [null, null],
    [true, null],
    [{}, null],
  ])('latitude %o reads as %s', (value, number) => {
    expect(Store.fromJson({ latitude: value }).latitude).toBe(number);
  });

  // Text is held to a stricter rule than other kinds: it must be a decimal number with a point, so
  // "1,5" throws.
  it.each(['north', '', '1,5'])('a latitude text that is not a number (%o) fails the read', (value) => {
    expect(() => Store.fromJson({ latitude: value })).toThrow();
  });

  it.each([{ delivery: 1 }, { take_away: 'true' }, { id: '4' }, { id: 4.5 }, { name: 3 }])(
    'fails on a value of the wrong kind: %o',
    (json) => {
      expect(() => Store.fromJson(json)).toThrow();
    },
  );
});

describe('ProfileModel', () => {
  it('reads the backend answer and names its first store', () => {
    const profile = ProfileModel.fromJson(fixture);
    expect(profile.fName).toBe(fixture.f_name);
    expect(profile.store?.id).toBe(fixture.stores[0].id);
    expect(profile.store?.moduleId).toBe(fixture.stores[0].module.id);
    expect(profile.store?.latitude).toBe(Number(fixture.stores[0].latitude));
  });

  it('reads back what it wrote as an equal profile, with "module_id" instead of "module"', () => {
    const profile = ProfileModel.fromJson(fixture);
    const json = JSON.parse(JSON.stringify(profile.toJson()));
    expect(Object.keys(json.stores[0])).toEqual(STORE_KEYS);
    // The nested module is gone from the written form, so equality here relies on `module_id`
    // carrying the same id back.
    expect(ProfileModel.fromJson(json)).toEqual(profile);
  });

  it.each([
    [{ id: 1 }, null],
    [{ id: 1, stores: null }, null],
    [{ id: 1, stores: [] }, null],
  ])('has no store for %o', (json, store) => {
    expect(ProfileModel.fromJson(json).store).toBe(store);
  });

  it('writes absent stores as null', () => {
    expect(new ProfileModel({ id: 2 }).toJson().stores).toBeNull();
  });

  // Unlike the order history page, a profile has no partial result: one bad store, even just its
  // latitude, fails the whole read.
  it.each([{ stores: {} }, { stores: ['x'] }, { stores: [{ latitude: 'north' }] }, 'text', null])(
    'fails as a whole on %o',
    (json) => {
      expect(() => ProfileModel.fromJson(json)).toThrow();
    },
  );
});
