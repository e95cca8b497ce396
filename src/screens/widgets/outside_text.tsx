import { type CSSProperties, Fragment, type ReactNode } from 'react';
import { stripXmlInvalid } from '../../core/xml_text';
import { firstStrongDirection, linesWithDirection } from './text_direction';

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

/**
 * A left-to-right run in Arabic text (a phone number, a version, an amount, a code), isolated so that its signs
 * stay where they are written: "+966112345678", not "966112345678+".
 */
export function LtrRun({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <bdi dir="ltr" data-testid={testId}>
      {children}
    </bdi>
  );
}

/**
 * A text from outside of several lines (a customer's note): each line in the direction of its own first letter,
 * so that an Arabic sentence keeps its full stop at its end and an English one its colon after its word.
 */
export function OutsideLines({ text }: { text: string }) {
  return linesWithDirection(cleanOutsideText(text)).map(({ line, dir }, i) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: the lines never move
    <bdi key={i} dir={dir ?? undefined} data-testid="outside-line" style={LINE_STYLE}>
      {line === '' ? '\u00a0' : line}
    </bdi>
  ));
}

const LINE_STYLE: CSSProperties = { display: 'block', overflowWrap: 'anywhere', whiteSpace: 'pre-wrap' };
const ENTRY_STYLE: CSSProperties = { overflowWrap: 'anywhere' };

/**
 * Outside names joined by `separator` ("جبن ×2، صوص ×1"): each entry, its name and its quantity, is an isolate
 * of its own, so that a quantity never drifts over to the next name; the quantity reads left to right.
 */
export function OutsideList({
  parts,
  separator,
  spaced = false,
}: {
  parts: readonly { text: string; suffix?: string }[];
  separator: string;
  /** A space between each name and its quantity. */
  spaced?: boolean;
}) {
  return parts.map((part, i) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: the parts are drawn in their given order and never move
    <Fragment key={i}>
      {i > 0 && separator}
      <bdi data-testid="outside-entry" dir={firstStrongDirection(part.text) ?? 'rtl'} style={ENTRY_STYLE}>
        {cleanOutsideText(part.text)}
        {part.suffix ? (
          <>
            {/* A quantity never starts a line of its own, away from its name. */}
            {spaced && '\u00a0'}
            <LtrRun>{part.suffix}</LtrRun>
          </>
        ) : null}
      </bdi>
    </Fragment>
  ));
}
