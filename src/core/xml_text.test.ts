/*
 * Checks `stripXmlInvalid` against a separate statement of what XML 1.0 accepts. `parsesAsXml`
 * lists the allowed ranges where the function lists the forbidden ones, so the two can be held
 * against each other. One table has texts that must lose characters, the other texts that must
 * come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { stripXmlInvalid } from './xml_text';

/** Whether an XML parser takes the text as an element's content. */
function parsesAsXml(text: string): boolean {
  // The ampersand is replaced first; otherwise the one in a fresh `&lt;` would be escaped again.
  const escaped = text.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  // Every character XML 1.0 allows (its Char production); anything else makes the document unreadable.
  return /^[\t\n\r\u{20}-\u{D7FF}\u{E000}-\u{FFFD}\u{10000}-\u{10FFFF}]*$/u.test(`<n>${escaped}</n>`);
}

describe('text that a drawing cannot hold', () => {
  it.each([
    ['U+0000', 'بدون\u0000بصل', 'بدونبصل'],
    ['U+0001', 'بدون\u0001 بصل', 'بدون بصل'],
    ['U+000B (vertical tab)', 'a\u000Bb', 'ab'],
    ['U+000C (form feed)', 'a\u000Cb', 'ab'],
    ['ESC (U+001B) of a printer command', '\u001B@\u001Bd\u0003ملاحظة', '@dملاحظة'],
    ['U+001F', 'x\u001Fy', 'xy'],
    ['U+FFFE', 'شقة\uFFFE 4', 'شقة 4'],
    ['U+FFFF', '\uFFFFبرجر', 'برجر'],
    ['a lone high surrogate', 'a\uD83Db', 'ab'],
    ['a lone low surrogate', 'a\uDE00b', 'ab'],
    ['a low surrogate before its high one', '\uDE00\uD83D', ''],
  ])('takes out %s', (_name, text, clean) => {
    // Shows that the sample really breaks the document, so a function that changed nothing could
    // not pass. In the printer command only ESC and U+0003 go; the printable "@" and "d" stay.
    expect(parsesAsXml(text)).toBe(false);
    expect(stripXmlInvalid(text)).toBe(clean);
    expect(parsesAsXml(stripXmlInvalid(text))).toBe(true);
  });

  it.each([
    ['Arabic with its marks (tashkeel)', 'مَطْعَمُ الرِّيف'],
    ['Arabic and Latin digits', 'الطابق ٣ — شقة 12'],
    ['an emoji (a surrogate pair)', 'بدون بصل 🌶️🔥'],
    ['an emoji sequence joined by ZWJ', '👨‍🍳 الشيف'],
    ['a flag (two regional indicators)', '🇸🇦'],
    ['combining marks on Latin letters', 'Cafe\u0301 Noe\u0308l'],
    ['tab, line feed and carriage return', 'سطر ١\tثم\nسطر ٢\r\nسطر ٣'],
    ['DEL and C1 controls, which XML 1.0 allows', 'a\u007Fb\u0085c'],
    ['direction marks', 'a\u200Eb\u200Fc'],
    ['the replacement character and the BOM', '\uFFFD\uFEFF'],
  ])('leaves %s as it is', (_name, text) => {
    expect(stripXmlInvalid(text)).toBe(text);
    expect(parsesAsXml(text)).toBe(true);
  });
});
