/**
 * Characters an XML document cannot hold: the C0 controls other than tab, line feed and carriage return,
 * U+FFFE and U+FFFF, and surrogates without their pair (the `u` flag matches only those). The receipt is drawn
 * through an SVG document, where one of them makes the whole image fail to load; on screen they draw as boxes
 * or nothing. Built from code points so the source holds no control character.
 */
const XML_INVALID = new RegExp(
  `[${[
    [0x00, 0x08],
    [0x0b, 0x0c],
    [0x0e, 0x1f],
    [0xfffe, 0xffff],
    [0xd800, 0xdfff],
  ]
    .map(([from, to]) => `\\u{${from.toString(16)}}-\\u{${to.toString(16)}}`)
    .join('')}]`,
  'gu',
);

/** `text` without the characters XML cannot hold; every other character, joined marks and pairs included, stays. */
export function stripXmlInvalid(text: string): string {
  return text.replace(XML_INVALID, '');
}
