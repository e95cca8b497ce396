/*
 * Opens the item form by touch and compares the item's database row before and after a save. Two
 * edits are set against each other: one leaves the category alone and must keep `sub_category_id`,
 * the other picks the same category again and must end with null there. Expected values come from
 * the row itself, so they follow the seeded data. The last test stays on the item list and leaves
 * its request hanging, to see the timeout and the retry.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { logInFromStart, openFromSideMenu } from './support/desk';
import { DESK_SIZES, fingerContext } from './support/finger';
import { deskJourney } from './support/journey';

// The item form by finger: an edit that leaves the category alone keeps what the item was filed under.

const desk = deskJourney('item-editor-keeps');

const itemRow = (id: number) =>
  desk.standIn.db.prepare('SELECT * FROM items WHERE id = ?').get(id) as Record<string, unknown>;

/** The id of a seeded item filed under a sub-category. */
const filedItem = () =>
  (
    desk.standIn.db
      .prepare('SELECT id FROM items WHERE store_id = ? AND sub_category_id IS NOT NULL ORDER BY id DESC LIMIT 1')
      .get(desk.storeId) as { id: number }
  ).id;

/**
 * Returns once the route carries this item's id. The form may still be loading its lists then, so
 * callers poll the sub-category before they change or save anything.
 */
async function openEdit(viewport: { width: number; height: number }, id: number): Promise<Page> {
  const p = await desk.openPage('/', fingerContext(viewport));
  await logInFromStart(desk, p);
  await openFromSideMenu(p, 'قائمة العناصر', '/items');
  const card = p.locator(`[data-testid="item-card"][data-item-id="${id}"]`);
  await card.getByLabel('خيارات العنصر').tap();
  await p.getByRole('menuitem', { name: 'تعديل' }).tap();
  await p.waitForFunction((want) => document.body.dataset.route === want, `/edit-item/${id}`);
  return p;
}

describe.each(DESK_SIZES)('the item form at %s', (_size, viewport) => {
  it('an edit saved without touching the category keeps its sub-category; the price reads "x.00"', async () => {
    const id = filedItem();
    const before = itemRow(id);
    const p = await openEdit(viewport, id);
    const sub = p.getByTestId('sub-category-select');
    // The item's own sub-category shows as chosen, from its category's list.
    await expect.poll(() => sub.inputValue()).toBe(String(before.sub_category_id));
    // Compared after formatting: a stored price of 25 must read "25.00".
    expect(await p.getByTestId('item-price').inputValue()).toBe(Number(before.price).toFixed(2));
    await p.getByTestId('item-name').fill(`${before.name} ممتاز`);
    await p.getByRole('button', { name: 'حفظ' }).tap();
    await p.waitForFunction(() => document.body.dataset.route === '/items');
    // The new name in the row proves that the save has landed. Without that wait, the unchanged
    // categories below could simply be the row from before it.
    await expect.poll(() => itemRow(id).name).toBe(`${before.name} ممتاز`);
    expect(itemRow(id).sub_category_id).toBe(before.sub_category_id);
    expect(itemRow(id).category_id).toBe(before.category_id);
  });
});

it('choosing the category already shown clears the sub-category and loads its list again', async () => {
  const id = filedItem();
  const before = itemRow(id);
  const p = await openEdit(DESK_SIZES[0][1], id);
  const sub = p.getByTestId('sub-category-select');
  await expect.poll(() => sub.inputValue()).toBe(String(before.sub_category_id));
  // Listening starts after the sub-category has shown, so the form's own first load of the list is
  // not counted and the single request seen comes from the choice.
  const loads: string[] = [];
  p.on('request', (r) => {
    if (r.url().includes('/api/v1/vendor/categories/childes/')) loads.push(r.url());
  });
  const { name } = desk.standIn.db.prepare('SELECT name FROM categories WHERE id = ?').get(before.category_id) as {
    name: string;
  };
  await p.getByTestId('category-select').locator('..').tap();
  // The exact name keeps a category whose longer name contains this one from being picked.
  await p.getByRole('option', { name, exact: true }).tap();
  await expect.poll(() => sub.inputValue()).toBe('');
  await expect.poll(() => loads.length).toBe(1);
  expect(loads[0]).toContain(`/${before.category_id}`);
  await p.getByRole('button', { name: 'حفظ' }).tap();
  await p.waitForFunction(() => document.body.dataset.route === '/items');
  // The empty choice in the form is stored as null, not as an empty text or 0.
  await expect.poll(() => itemRow(id).sub_category_id).toBeNull();
});

it('a menu list that does not answer in 10 s ends with a message and "إعادة", which loads it again', async () => {
  const p = await desk.openPage('/', fingerContext(DESK_SIZES[2][1]));
  await logInFromStart(desk, p);
  // Set after the login and for one request: the list's first request hangs, and the retry is
  // answered.
  await desk.dev('/dev/faults', { path: '/api/v1/vendor/get-items-list', method: 'GET', hang: true, count: 1 });
  const asked = Date.now();
  await openFromSideMenu(p, 'قائمة العناصر', '/items');
  await p.getByTestId('load-timed-out').waitFor({ timeout: 15_000 });
  // Measured from before the menu is opened, so 4 seconds are left for getting to the list on top
  // of the 10-second limit.
  expect(Date.now() - asked).toBeLessThan(14_000);
  await p.getByRole('button', { name: 'إعادة' }).tap();
  await p.getByTestId('item-card').first().waitFor();
});
