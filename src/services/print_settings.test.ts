/*
 * Checks that a print choice outlives the object that saved it, and that copy counts are brought
 * into the range 1 to 3.
 */
import { describe, expect, it } from 'vitest';
import { StoredKeys } from '../core/stored_keys';
import { copiesWithin } from '../models/print_choice';
import { MemoryPreferences } from '../platform/memory_preferences';
import { PrintSettings } from './print_settings';

describe('printing settings', () => {
  it('a fresh device prints once, by itself, on accept', () => {
    expect(new PrintSettings(new MemoryPreferences()).read()).toEqual({ autoPrint: true, copies: 1 });
  });

  it('keeps the choice on the device', async () => {
    const prefs = new MemoryPreferences();
    await new PrintSettings(prefs).save({ autoPrint: false, copies: 3 });
    // A second instance shares only the store with the first, so these values must have been
    // written there.
    expect(new PrintSettings(prefs).read()).toEqual({ autoPrint: false, copies: 3 });
  });

  it.each([
    [0, 1],
    [1, 1],
    [2, 2],
    [3, 3],
    [4, 3],
    [-2, 1],
    [2.4, 2],
    [Number.NaN, 1],
  ])('%d copies are printed as %d', async (stored, read) => {
    expect(copiesWithin(stored)).toBe(read);
    if (!Number.isInteger(stored)) return; // the store keeps whole numbers only
    const prefs = new MemoryPreferences();
    // Written straight to the store because save would limit the count first; a stored 4 must
    // become 3 in read itself.
    await prefs.setInt(StoredKeys.printCopies, stored);
    expect(new PrintSettings(prefs).read().copies).toBe(read);
  });
});
