/*
 * Checks where paperNote stops and what it leaves at the cut. Notes exactly at a limit come back
 * untouched, longer ones end in the mark.
 */
import { describe, expect, it } from 'vitest';
import { NOTE_CUT_MARK, NOTE_MAX_CHARS, NOTE_MAX_LINES, paperNote } from './receipt_note';

describe('paperNote', () => {
  // Both limits are inclusive: 400 characters or 12 lines still print whole, with no mark.
  it.each([
    ['a short note', 'بدون بصل من فضلك'],
    ['a note of exactly the most characters', 'ب'.repeat(NOTE_MAX_CHARS)],
    ['a note of exactly the most lines', Array.from({ length: NOTE_MAX_LINES }, (_, i) => `سطر ${i}`).join('\n')],
  ])('prints %s whole', (_label, note) => {
    expect(paperNote(note)).toEqual({ text: note, shortened: false });
  });

  it('cuts a 40,000-character note to the most characters and marks the cut', () => {
    // Thirteen characters × 3077 make 40,001, so the slice trims one.
    const { text, shortened } = paperNote('ملاحظة طويلة '.repeat(3077).slice(0, 40000));
    expect(shortened).toBe(true);
    expect(text.endsWith(NOTE_CUT_MARK)).toBe(true);
    // The extra one is the mark, which is added after the limit.
    expect(Array.from(text).length).toBeLessThanOrEqual(NOTE_MAX_CHARS + 1);
    expect(text.startsWith('ملاحظة طويلة ملاحظة')).toBe(true);
  });

  it('stops after the most lines, without a dangling line break before the mark', () => {
    const note = Array.from({ length: 30 }, (_, i) => `سطر ${i + 1}`).join('\n');
    const { text, shortened } = paperNote(note);
    expect(shortened).toBe(true);
    // Twelve lines hold eleven breaks; the twelfth break ends the loop and is not copied.
    expect(text.split('\n')).toHaveLength(NOTE_MAX_LINES);
    expect(text.endsWith(`سطر ${NOTE_MAX_LINES}${NOTE_CUT_MARK}`)).toBe(true);
  });

  it('never splits a character made of two code units', () => {
    // Each emoji is two code units but counts once, so 405 become 400 plus the mark.
    const { text } = paperNote('😀'.repeat(NOTE_MAX_CHARS + 5));
    expect(text).toBe(`${'😀'.repeat(NOTE_MAX_CHARS)}${NOTE_CUT_MARK}`);
  });
});
