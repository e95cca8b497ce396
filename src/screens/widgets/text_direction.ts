/** The scripts written right to left: Hebrew, Arabic, Syriac, Thaana, N'Ko and their presentation forms. */
const RTL_LETTER =
  /[\u0590-\u07FF\u0860-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFC]|\uD802[\uDC00-\uDFFF]|\uD803[\uDC00-\uDEFF]/u;
/** A letter of any script; the ones not written right to left read left to right. */
const LETTER = /\p{L}/u;

/**
 * The direction of a text of unknown direction, as the first letter with a direction of its own sets it;
 * null when it has none (digits, signs and spaces only), so that it follows what surrounds it.
 */
export function firstStrongDirection(text: string): 'ltr' | 'rtl' | null {
  for (const char of text) {
    if (RTL_LETTER.test(char)) return 'rtl';
    if (LETTER.test(char)) return 'ltr';
  }
  return null;
}

/** Each line of a text with the direction its own first letter gives it (none for a line without letters). */
export function linesWithDirection(text: string): { line: string; dir: 'ltr' | 'rtl' | null }[] {
  return text.split(/\r\n|\n|\r/).map((line) => ({ line, dir: firstStrongDirection(line) }));
}
