/**
 * How much of the customer's note goes on paper. A note of any length stays whole on the screen; on paper it
 * stops after about a dozen lines with "…": a longer one wastes paper nobody reads at the counter, and past the
 * browser's canvas limits the receipt could not be captured at its printable width at all.
 */
export const NOTE_MAX_LINES = 12;
export const NOTE_MAX_CHARS = 400;
export const NOTE_CUT_MARK = '…';

export interface PaperNote {
  text: string;
  shortened: boolean;
}

/** The note as printed: at most `NOTE_MAX_LINES` lines and `NOTE_MAX_CHARS` characters, then "…". */
export function paperNote(note: string): PaperNote {
  // Code points, so a cut never splits a surrogate pair.
  const chars = Array.from(note);
  let lines = 1;
  let end = 0;
  while (end < chars.length && end < NOTE_MAX_CHARS) {
    if (chars[end] === '\n' && ++lines > NOTE_MAX_LINES) break;
    end++;
  }
  if (end >= chars.length) return { text: note, shortened: false };
  return { text: `${chars.slice(0, end).join('').trimEnd()}${NOTE_CUT_MARK}`, shortened: true };
}
