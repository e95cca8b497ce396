/*
 * Checks the two halves of the waiting list's order: the sorting function on a fixed list, and the
 * choice object that keeps the selected order in the preferences and notifies its subscribers.
 */
import { describe, expect, it } from 'vitest';
import { StoredKeys } from '../core/stored_keys';
import { MemoryPreferences } from '../platform/memory_preferences';
import { sortWaiting, WaitingSortChoice } from './waiting_sort';

// Newest first, as the backend gives them; 4 has no time that reads, 5 and 2 were created in the same second.
const waiting = [
  { id: 5, createdAt: '2025-03-07T12:04:00Z' },
  { id: 4, createdAt: null },
  { id: 3, createdAt: '2025-03-07T12:03:00Z' },
  { id: 2, createdAt: '2025-03-07T12:04:00Z' },
  { id: 1, createdAt: '2025-03-07T12:01:00+03:00' },
];
const ids = (list: readonly { id: number }[]) => list.map((o) => o.id);

describe('the waiting list’s order', () => {
  // By deadline, 1 leads because 12:01+03:00 is 09:01 UTC, then 3 at 12:03. 5 and 2 tie at 12:04
  // and keep their list order, and 4 has no time, so it counts as infinitely late.
  it.each([
    ['newest', [5, 4, 3, 2, 1]],
    ['deadline', [1, 3, 5, 2, 4]],
  ] as const)('%s gives %j', (sort, expected) => {
    expect(ids(sortWaiting(waiting, sort))).toEqual(expected);
    // The caller's list must come through unchanged, since sorting works on a copy.
    expect(ids(waiting)).toEqual([5, 4, 3, 2, 1]);
  });
});

describe('the choice kept on the device', () => {
  it.each([
    [undefined, 'newest'],
    ['deadline', 'deadline'],
    ['newest', 'newest'],
    ['oldest', 'newest'],
  ])('kept %s reads as %s', (kept, sort) => {
    const preferences = new MemoryPreferences(kept === undefined ? [] : [[StoredKeys.waitingOrderSort, kept]]);
    expect(new WaitingSortChoice(() => preferences).sort).toBe(sort);
  });

  it('a choice is told to the screen, kept, and read back by the next start', async () => {
    const preferences = new MemoryPreferences();
    const choice = new WaitingSortChoice(() => preferences);
    let told = 0;
    choice.subscribe(() => told++);
    choice.choose('deadline');
    // Repeating the current choice returns early, so subscribers are told once, not twice.
    choice.choose('deadline');
    expect([choice.sort, told]).toEqual(['deadline', 1]);
    // choose updates and notifies at once but writes in a later microtask, so the test yields
    // before reading the preferences.
    await Promise.resolve();
    await Promise.resolve();
    expect(preferences.getString(StoredKeys.waitingOrderSort)).toBe('deadline');
    expect(new WaitingSortChoice(() => preferences).sort).toBe('deadline');
  });
});
