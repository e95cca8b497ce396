/*
 * Checks the marks kept per order for a missing or outdated kitchen ticket: how they are set,
 * seen, cleared by a print, capped and read back from storage. A restart is imitated by building a
 * second `OrderMarks` over the same preferences and key; without storage, the marks live in memory
 * only.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/memory_preferences';
import { MAX_MARKS, OrderMarks } from './order_marks';

const KEY = 'order_marks';

describe('order marks', () => {
  it('a missing ticket stays on the card across a restart until a print reaches paper', async () => {
    const prefs = new MemoryPreferences();
    new OrderMarks(prefs, KEY).add(57, 'unprinted');
    // Gives the write that `add` starts without waiting a turn to finish.
    await Promise.resolve();
    const after = new OrderMarks(prefs, KEY);
    expect(after.marksOf(57)).toEqual(['unprinted']);
    expect(after.reprintDue(57)).toBe('unprinted');
    after.printed(57);
    expect(after.marksOf(57)).toEqual([]);
    expect(new OrderMarks(prefs, KEY).marksOf(57)).toEqual([]);
  });

  it('a change is on the card until the order is opened, and offered again until it prints', () => {
    const marks = new OrderMarks();
    marks.markEdited(8);
    expect(marks.marksOf(8)).toEqual(['edited']);
    marks.opened(8);
    expect(marks.marksOf(8)).toEqual([]);
    // Opening adds a "seen" mark beside "edited" instead of removing it, so the card is quiet
    // while the reprint stays due.
    expect(marks.reprintDue(8)).toBe('edited');
    // A second change after it was seen marks the card again.
    marks.markEdited(8);
    expect(marks.marksOf(8)).toEqual(['edited']);
    marks.printed(8);
    expect([marks.marksOf(8), marks.reprintDue(8)]).toEqual([[], null]);
  });

  it('opening an order that carries no change marks nothing', () => {
    const marks = new OrderMarks();
    marks.opened(3);
    marks.markEdited(3);
    expect(marks.marksOf(3)).toEqual(['edited']);
  });

  it('notifies on a change only', () => {
    const marks = new OrderMarks();
    let calls = 0;
    marks.subscribe(() => calls++);
    marks.add(1, 'unprinted');
    marks.add(1, 'unprinted');
    // Clearing a mark that is not there must stay silent too.
    marks.clear(2, 'unprinted');
    expect(calls).toBe(1);
  });

  it(`keeps the newest ${MAX_MARKS}`, () => {
    const marks = new OrderMarks();
    // Adds ids 1 to 205; the cap of 200 drops the five oldest, so 6 is the first one left.
    for (let id = 1; id <= MAX_MARKS + 5; id++) marks.add(id, 'unprinted');
    expect(marks.has(5, 'unprinted')).toBe(false);
    expect(marks.has(6, 'unprinted')).toBe(true);
    expect(marks.has(MAX_MARKS + 5, 'unprinted')).toBe(true);
  });

  it('reads what it cannot understand as no mark, and an unreadable store as none at all', async () => {
    const prefs = new MemoryPreferences();
    // "edited:" needs its own check, because `Number('')` is 0 and would pass as an order id.
    await prefs.setStringList(KEY, ['unprinted:4', 'bogus:5', 'edited:', 'unprinted:x', 'edited:9']);
    const marks = new OrderMarks(prefs, KEY);
    expect([marks.marksOf(4), marks.marksOf(5), marks.marksOf(9)]).toEqual([['unprinted'], [], ['edited']]);
    const broken = {
      getStringList: () => {
        throw new Error('corrupt');
      },
      setStringList: async () => {},
    };
    expect(new OrderMarks(broken, KEY).marksOf(4)).toEqual([]);
  });
});
