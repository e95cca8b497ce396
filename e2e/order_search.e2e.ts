/*
 * Checks the search box of the orders history on touch screens: a number leads to its order or to
 * a notice, while a name narrows the rows already loaded. The orders to look for are read straight
 * from the database, so the journeys rest on the orders stored there and not on ones they place.
 * Each opens the history and waits for its first row before typing.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openFromSideMenu } from './support/desk';
import { DESK_SIZES, fingerContext } from './support/finger';
import { deskJourney } from './support/journey';

const stack = deskJourney('order-search');

/** The id of one order of a store, straight from the stand-in's database. */
function anOrderOf(storeId: number, status: string): { id: number; name: string } {
  // The lowest id is taken, so the same data gives the same order on each run. The store must have
  // an order with this status, as reading doc from a missing row throws.
  const row = stack.standIn.db
    .prepare('SELECT id, doc FROM orders WHERE store_id = ? AND order_status = ? ORDER BY id LIMIT 1')
    .get(storeId, status) as { id: number; doc: string };
  const customer = (JSON.parse(row.doc) as { customer: { f_name: string } | null }).customer;
  return { id: row.id, name: customer?.f_name ?? '' };
}

/**
 * The Arabic-Indic digits stand in sequence from U+0660, so adding the digit's value gives its
 * character: 1042 becomes ١٠٤٢.
 */
const toArabicIndic = (n: number) => String(n).replace(/\d/g, (d) => String.fromCharCode(0x0660 + Number(d)));

async function openHistory(p: Page): Promise<void> {
  await openFromSideMenu(p, 'سجل الطلبات', '/orders-history');
  await p.getByTestId('history-order-row').first().waitFor();
}

async function searchFor(p: Page, text: string): Promise<void> {
  const box = p.getByTestId('history-search');
  await box.tap();
  // fill replaces what the box holds, so a second search does not add to the first number. Enter
  // then sends the number off, a step the name filter does without.
  await box.fill(text);
  await box.press('Enter');
}

describe('finding an order', () => {
  it.each(DESK_SIZES)('at %s: a number typed in Arabic-Indic digits opens the order', async (_n, size) => {
    const p = await stack.openDesk(fingerContext(size));
    const mine = anOrderOf(stack.storeId, 'delivered');
    await openHistory(p);
    const box = await p.getByTestId('history-search').boundingBox();
    expect(box?.height).toBeGreaterThanOrEqual(40);
    const button = await p.getByRole('button', { name: 'بحث', exact: true }).boundingBox();
    expect(button?.height).toBeGreaterThanOrEqual(48);
    expect(button!.x).toBeGreaterThanOrEqual(0);
    // Together with the check that x is not negative, this puts the whole button inside the
    // screen's width.
    expect(button!.x + button!.width).toBeLessThanOrEqual(size.width);

    await searchFor(p, toArabicIndic(mine.id));
    await p.waitForFunction((want) => document.body.dataset.route === want, `/order-details/${mine.id}`);
    await p.getByTestId('status-banner').waitFor();
  });

  it("another store's number, and a number no order has, say there is none", async () => {
    const p = await stack.openDesk(fingerContext(DESK_SIZES[2][1]));
    // This order exists but belongs to store 13, which must not be the journey's own store. The
    // desk has to answer in the same words as for a number that no order has, and stay on the
    // history.
    const theirs = anOrderOf(13, 'delivered');
    await openHistory(p);
    await searchFor(p, String(theirs.id));
    const notice = p.getByTestId('history-search-notice');
    await notice.waitFor();
    expect(await notice.innerText()).toBe('لا يوجد طلب بهذا الرقم');
    expect(await p.evaluate(() => document.body.dataset.route)).toBe('/orders-history');

    await searchFor(p, '999999999');
    await notice.waitFor();
    expect(await notice.innerText()).toBe('لا يوجد طلب بهذا الرقم');
  });

  it("a customer's name filters the loaded history as it is typed", async () => {
    const p = await stack.openDesk(fingerContext(DESK_SIZES[0][1]));
    const mine = anOrderOf(stack.storeId, 'canceled');
    await openHistory(p);
    // Counted before typing, as the reference for the filter. The customer's name must be absent
    // from at least one loaded row, or the count could not fall.
    const all = await p.getByTestId('history-order-row').count();
    const box = p.getByTestId('history-search');
    await box.tap();
    await box.fill(mine.name);
    await expect.poll(() => p.getByTestId('history-order-row').count()).toBeLessThan(all);
    const names = await p.getByTestId('history-order-row').allInnerTexts();
    expect(names.length).toBeGreaterThan(0);
    for (const row of names) expect(row).toContain(mine.name);
    // A name that matches no row must bring up the message for an empty result.
    await box.fill('لا أحد بهذا الاسم');
    await p.getByText('لا توجد طلبات مطابقة').waitFor();
  });
});
