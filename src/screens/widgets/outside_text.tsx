import { type CSSProperties, Fragment } from 'react';
import { stripXmlInvalid } from '../../core/xml_text';

/**
 * Embeddings, overrides and isolates (U+202A–U+202E, U+2066–U+2069). In a customer's or the platform's text
 * they would reorder what comes after them: an override turns a gate code "1234" into "4321" on screen and
 * on paper.
 */
const DIRECTION_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

/**
 * A text from outside (customer, platform) without its direction controls and without the characters a
 * drawing cannot hold (controls, non-characters, broken pairs): one such character in a note would stop the
 * receipt from being drawn at all.
 */
export function cleanOutsideText(text: string): string {
  return stripXmlInvalid(text).replace(DIRECTION_CONTROLS, '');
}

/**
 * A text from outside, drawn in a direction isolate of its own, so that neither it nor the text around it
 * reorders the other; its direction controls are taken out. A word with no space wraps where it must.
 */
export function OutsideText({ text, style }: { text: string | null | undefined; style?: CSSProperties }) {
  return <bdi style={{ overflowWrap: 'anywhere', ...style }}>{cleanOutsideText(text ?? '')}</bdi>;
}

/** Outside names joined by `separator` ("جبن x2, صوص x1"), each in an isolate of its own, with its suffix. */
export function OutsideList({
  parts,
  separator,
}: {
  parts: readonly { text: string; suffix?: string }[];
  separator: string;
}) {
  return parts.map((part, i) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: the parts are drawn in their given order and never move
    <Fragment key={i}>
      {i > 0 && separator}
      <OutsideText text={part.text} />
      {part.suffix}
    </Fragment>
  ));
}
