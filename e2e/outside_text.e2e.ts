/*
 * Sends awkward customer notes through the desk and checks them on the order screen and on the
 * receipt, at phone size. openOrderWithNote places the order and opens it; the tests then measure
 * the page itself, since stored text can be right while it is drawn in the wrong order or runs out
 * of its box.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PHONE } from './support/finger';
import { deskJourney } from './support/journey';

const journeys = deskJourney('outside-text');

/** The gate code a customer wrote, with a right-to-left override around the digits. */
const GATE_NOTE = 'رمز البوابة: \u202E1234\u202C';
/**
 * Covers the embedding, override and isolate characters, including the two placed around the
 * digits in GATE_NOTE.
 */
const CONTROLS = /[\u202A-\u202E\u2066-\u2069]/;

async function openOrderWithNote(note: string): Promise<{ p: Page; id: number }> {
  const p = await journeys.openDesk({ viewport: PHONE });
  const id = await journeys.placeOrder({ note });
  await p.locator(`[data-testid="pending-order-card"][data-order-id="${id}"]`).click();
  await p.getByTestId('note-card').waitFor();
  return { p, id };
}

/** The text of an element and, left to right on the screen, the order in which its digits are drawn. */
function digitsOnScreen(target: Locator): Promise<{ text: string; leftToRight: string }> {
  return target.evaluate((el) => {
    const digits: { d: string; x: number }[] = [];
    // Walks the text nodes because a range needs a node and an offset, and the text may be split
    // over several elements.
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const value = node.nodeValue ?? '';
      for (let i = 0; i < value.length; i++) {
        if (!/[0-9]/.test(value[i])) continue;
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        digits.push({ d: value[i], x: range.getBoundingClientRect().left });
      }
    }
    // Sorting by left edge turns reading order into drawn order, provided the digits share one
    // line. Under a right-to-left override, 1234 would come out as 4321 here although the text
    // itself is unchanged.
    digits.sort((a, b) => a.x - b.x);
    return { text: el.textContent ?? '', leftToRight: digits.map((d) => d.d).join('') };
  });
}

describe('texts from outside keep their order', () => {
  it('a note with an override shows and goes to paper in logical order, without the control character', async () => {
    const { p } = await openOrderWithNote(GATE_NOTE);
    const shown = await digitsOnScreen(p.getByTestId('note-text'));
    expect(shown.text).toBe('رمز البوابة: 1234');
    expect(shown.text).not.toMatch(CONTROLS);
    expect(shown.leftToRight).toBe('1234');

    await p.getByRole('button', { name: 'طباعة الفاتورة' }).first().click();
    const receiptNote = p.getByTestId('receipt-note');
    await receiptNote.waitFor();
    const printed = await digitsOnScreen(receiptNote);
    expect(printed.text).toBe('رمز البوابة: 1234');
    expect(printed.leftToRight).toBe('1234');
  });

  it('a 3,000-character word with no space wraps inside its card and the receipt', async () => {
    const { p } = await openOrderWithNote('ب'.repeat(3000));
    const card = p.getByTestId('note-card');
    // Content wider than its box makes scrollWidth exceed clientWidth; one pixel is allowed for
    // rounding.
    const fits = (target: Locator) =>
      target.evaluate((el) => ({
        fits: el.scrollWidth <= el.clientWidth + 1,
        width: el.getBoundingClientRect().width,
      }));
    const onScreen = await fits(card);
    expect(onScreen.fits).toBe(true);
    expect(onScreen.width).toBeLessThanOrEqual(PHONE.width);
    // The page as a whole must not scroll sideways either, which the card's own measurements would
    // not show.
    expect(await p.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(PHONE.width);

    await p.getByRole('button', { name: 'طباعة الفاتورة' }).first().click();
    const receipt = p.getByTestId('thermal-receipt');
    await receipt.waitFor();
    expect((await fits(receipt)).fits).toBe(true);
  });
});
