import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { logInFromStart, openFromSideMenu } from './support/desk';
import { DESK_SIZES, fingerContext } from './support/finger';
import { deskJourney } from './support/journey';

// Arabic with Latin, digits and signs in it, read in the order it was written: phone numbers and versions left
// to right inside the Arabic, each add-on with its own quantity, each line of a note in its own direction.

const desk = deskJourney('mixed-text');

/** Where each character of an element's text is drawn: its left edge, in text order (spaces left out). */
const charLefts = (element: Locator) =>
  element.evaluate((el) => {
    const out: { char: string; left: number; top: number }[] = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.nodeValue ?? '';
      for (let i = 0; i < text.length; i++) {
        if (text[i].trim() === '') continue;
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const box = range.getBoundingClientRect();
        out.push({ char: text[i], left: box.left, top: Math.round(box.top) });
      }
    }
    return out;
  });

/** A left-to-right run is drawn with each character right of the one before it. */
async function readsLeftToRight(element: Locator, text: string): Promise<void> {
  expect(await element.textContent()).toBe(text);
  const lefts = (await charLefts(element)).map((c) => c.left);
  for (let i = 1; i < lefts.length; i++) expect(lefts[i], `${text} at ${i}`).toBeGreaterThan(lefts[i - 1]);
}

async function touchDesk(viewport: { width: number; height: number }): Promise<Page> {
  const p = await desk.openPage('/', fingerContext(viewport));
  await logInFromStart(desk, p);
  return p;
}

const itemId = (name: string) =>
  (
    desk.standIn.db.prepare('SELECT id FROM items WHERE store_id = ? AND name = ?').get(desk.storeId, name) as {
      id: number;
    }
  ).id;

describe.each(DESK_SIZES)('mixed text at %s', (_size, viewport) => {
  it('the store phone and the version read left to right inside the Arabic', async () => {
    const p = await touchDesk(viewport);
    await openFromSideMenu(p, 'إعدادات المتجر', '/store-settings');
    await readsLeftToRight(p.getByTestId('store-phone'), '+966112345678');
    await p.getByRole('button', { name: 'رجوع' }).tap();
    await p.waitForFunction(() => document.body.dataset.route === '/home');
    await openFromSideMenu(p, 'إعدادات النظام', '/system-settings');
    await readsLeftToRight(p.getByTestId('app-version'), '1.0.0 (build 1)');
  });

  it('each add-on keeps its quantity, and each line of the note reads in its own direction', async () => {
    const id = desk.standIn.sim.placeOrder({
      announce: false,
      lines: [
        {
          itemId: itemId('شاورما دجاج'),
          quantity: 1,
          addOns: [
            { id: 2, quantity: 1 },
            { id: 4, quantity: 1 },
          ],
        },
      ],
      note: 'Allergy: nuts\nاتصل على 0559876543.',
    }).id as number;
    const p = await touchDesk(viewport);
    await p
      .locator(`[data-testid="pending-order-card"][data-order-id="${id}"]`)
      .getByRole('button', { name: 'عرض الطلب' })
      .tap();
    await p.waitForFunction((want) => document.body.dataset.route === want, `/order-details/${id}`);
    const details = p.getByTestId('order-details').last();

    const entries = details.getByTestId('outside-entry');
    const entryTexts = async () => (await entries.allTextContents()).map((t) => t.replace(/\u00a0/g, ' '));
    await expect.poll(entryTexts).toEqual(['صوص ثوم ×1', 'بطاطس صغيرة ×1']);
    const boxes: { chars: Awaited<ReturnType<typeof charLefts>> }[] = [];
    for (const entry of await entries.all()) {
      const chars = await charLefts(entry);
      const quantity = chars.filter((c) => /[×1]/.test(c.char));
      const qty = quantity.map((c) => c.left);
      // A narrow screen may wrap a name: the quantity stays on a line with (the end of) its name.
      const name = chars.filter((c) => /[\u0600-\u06FF]/.test(c.char) && c.top === quantity[0].top).map((c) => c.left);
      expect(name.length).toBeGreaterThan(0);
      // Right to left: the quantity stands left of its own name, "×" before "1".
      expect(Math.max(...qty)).toBeLessThan(Math.min(...name));
      expect(qty[0]).toBeLessThan(qty[1]);
      boxes.push({ chars });
    }
    // The second entry follows the first: on the first one's last line it stands to its left, never between.
    const lastTop = Math.max(...boxes[0].chars.map((c) => c.top));
    const firstEnd = Math.min(...boxes[0].chars.filter((c) => c.top === lastTop).map((c) => c.left));
    const nextOnLine = boxes[1].chars.filter((c) => c.top === lastTop).map((c) => c.left);
    for (const left of nextOnLine) expect(left).toBeLessThan(firstEnd);
    expect(Math.min(...boxes[1].chars.map((c) => c.top))).toBeGreaterThanOrEqual(lastTop);

    const lines = details.getByTestId('note-text').getByTestId('outside-line');
    expect(await lines.allTextContents()).toEqual(['Allergy: nuts', 'اتصل على 0559876543.']);
    expect(await lines.evaluateAll((els) => els.map((el) => getComputedStyle(el).direction))).toEqual(['ltr', 'rtl']);
    // The full stop ends the Arabic sentence, on its left; the colon follows "Allergy", on its right.
    const arabic = await charLefts(lines.nth(1));
    const stop = arabic.find((c) => c.char === '.');
    const word = arabic.filter((c) => /[\u0600-\u06FF]/.test(c.char)).map((c) => c.left);
    const digits = arabic.filter((c) => /\d/.test(c.char)).map((c) => c.left);
    expect(stop?.left).toBeLessThan(Math.min(...digits));
    expect(Math.max(...digits)).toBeLessThan(Math.min(...word));
    const latin = await charLefts(lines.nth(0));
    const colon = latin.find((c) => c.char === ':');
    expect(colon?.left).toBeGreaterThan(latin.find((c) => c.char === 'y')?.left ?? Number.POSITIVE_INFINITY);
  });
});
