/*
 * Measures the desk on a phone-sized touch screen, using the positions and sizes the browser has
 * laid out. One group collects the controls of a screen with sizes and expects tooSmall to return
 * nothing; another asks the browser which element lies on top at a given point; the last compares
 * the centre of a title with the centre of the screen. Screens and menus that slide or grow into
 * place are given time to finish, since a box measured on the way would be wrong.
 */
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openFromSideMenu } from './support/desk';
import { fingerContext, PHONE } from './support/finger';
import { deskJourney } from './support/journey';

const journeys = deskJourney('desk-layout');
const openDesk = () => journeys.openDesk(fingerContext(PHONE));
const placeOrder = () => journeys.placeOrder();

/** Width and height of every element `target` matches, each named by its text or label. */
async function sizes(target: Locator): Promise<{ name: string; width: number; height: number }[]> {
  // evaluateAll does not wait and returns an empty list when nothing matches, which would pass as
  // 'nothing too small'; this makes a missing control fail instead.
  await target.first().waitFor();
  return target.evaluateAll((els) =>
    els.map((el) => {
      // The box as drawn, in CSS pixels. Rounding lets 47.6 count as 48, so fractions from the
      // layout do not fail a control.
      const r = el.getBoundingClientRect();
      // The first text that is not empty wins. Expected names such as 'store-switch' and
      // 'printer-jobs-entry' are test ids, used because those elements have no label.
      const name =
        el.getAttribute('aria-label') || el.getAttribute('data-testid') || el.textContent?.trim() || el.tagName;
      return { name: name.slice(0, 30), width: Math.round(r.width), height: Math.round(r.height) };
    }),
  );
}

/**
 * One short side is enough: 120 × 40 is reported. Returning the entries rather than a yes or no
 * makes a failed test print the names and sizes.
 */
const tooSmall = (found: { name: string; width: number; height: number }[]) =>
  found.filter((s) => s.width < 48 || s.height < 48);

/** Waits for a slide-in to end: the element stops moving. */
async function settled(target: Locator): Promise<void> {
  // An element without a box counts as 9999, beyond any phone, so the poll goes on. It ends once
  // the left edge is within the screen, and the pause below covers the rest of the slide.
  await expect.poll(async () => (await target.boundingBox())?.x ?? 9999, { timeout: 10_000 }).toBeLessThan(PHONE.width);
  await target.page().waitForTimeout(300);
}

/** What stands on top at the middle of `target`: true when it is the target itself or inside it. */
function onTop(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    // The box and elementFromPoint both use viewport coordinates. A point outside the visible part
    // gives null and so false, which is why the element must be on the screen before this is
    // called.
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit !== null && (hit === el || el.contains(hit));
  });
}

describe('every control a finger uses is at least 48 × 48 on a phone', () => {
  it('the header, the store switch, the side menu and its logout button, and a message close button', async () => {
    const p = await openDesk();
    await placeOrder();
    const header = await sizes(p.locator('header button, [data-testid="store-switch"]'));
    // Makes sure the selector found the controls that matter and not just some button; more than
    // these three may be present.
    expect(header.map((s) => s.name)).toEqual(expect.arrayContaining(['القائمة', 'تحديث', 'store-switch']));
    expect(tooSmall(header)).toEqual([]);
    expect(tooSmall(await sizes(p.getByRole('alert').getByRole('button', { name: 'إغلاق' })))).toEqual([]);

    await p.getByLabel('القائمة').tap();
    const menu = p.getByRole('navigation');
    const entries = await sizes(menu.locator('[role="button"], button'));
    expect(entries.map((s) => s.name)).toEqual(expect.arrayContaining(['تسجيل الخروج', 'printer-jobs-entry']));
    expect(tooSmall(entries)).toEqual([]);
  });

  it('the history filter and its menu items, and the app-bar buttons', async () => {
    const p = await openDesk();
    await openFromSideMenu(p, 'سجل الطلبات', '/orders-history');
    expect(tooSmall(await sizes(p.locator('div[data-route="/orders-history"] header button')))).toEqual([]);
    await p.getByLabel('تصفية').tap();
    // The menu grows open: measure it at its full size.
    await p.waitForTimeout(500);
    const items = await sizes(p.getByRole('menuitem'));
    // The exact number shows that the whole menu was measured, not just the entries drawn first.
    expect(items).toHaveLength(5);
    expect(tooSmall(items)).toEqual([]);
  });

  it('the details screen app bar and the unavailable-item rows', async () => {
    const p = await openDesk();
    const id = await placeOrder();
    await p.locator(`[data-testid="pending-order-card"][data-order-id="${id}"]`).tap();
    await p.getByTestId('status-banner').waitFor();
    expect(tooSmall(await sizes(p.locator(`div[data-route="/order-details/${id}"] header button`)))).toEqual([]);
    await p.getByRole('button', { name: 'عناصر غير متوفرة' }).tap();
    const rows = await sizes(p.getByTestId('unavailable-items-dialog').getByRole('checkbox'));
    expect(rows.length).toBeGreaterThan(0);
    expect(tooSmall(rows)).toEqual([]);
  });
});

describe('nothing floats over the desk', () => {
  it('"المتجر مشغول" on a phone and the amounts in the history are not covered', async () => {
    const p = await openDesk();
    const id = await placeOrder();
    await p.locator(`[data-testid="pending-order-card"][data-order-id="${id}"]`).tap();
    const busy = p.getByRole('button', { name: 'المتجر مشغول' });
    await busy.waitFor();
    // The order matters: the screen has to stop moving, then the button is brought into view, and
    // only then can the point at its middle be tested.
    await settled(busy);
    await busy.scrollIntoViewIfNeeded();
    expect(await onTop(busy)).toBe(true);

    await p.getByLabel('رجوع').tap();
    await openFromSideMenu(p, 'سجل الطلبات', '/orders-history');
    const rows = p.getByTestId('history-order-row');
    await rows.first().waitFor();
    await settled(rows.first());
    // Looks at no more than the first six rows, or fewer if the history is shorter, without
    // scrolling.
    for (let i = 0; i < Math.min(6, await rows.count()); i++) {
      // The amount is taken to be the last paragraph of the row that contains a digit.
      const amount = rows.nth(i).locator('p').filter({ hasText: /\d/ }).last();
      expect(await onTop(amount)).toBe(true);
    }
    // The receipts have no button of their own on this screen; the next test reaches them through
    // the side menu.
    expect(await p.getByTestId('printer-jobs-button').count()).toBe(0);
  });

  it("the virtual printer's receipts open from the side menu", async () => {
    const p = await openDesk();
    await p.getByLabel('القائمة').tap();
    await p.getByText('الإيصالات المطبوعة').tap();
    const drawer = p.getByTestId('printer-jobs-drawer');
    await drawer.waitFor();
    expect(await drawer.getByText('الإيصالات المطبوعة').first().isVisible()).toBe(true);
    await drawer.getByRole('button', { name: 'إغلاق' }).tap();
    await drawer.waitFor({ state: 'hidden' });
  });
});

describe('app-bar titles', () => {
  it.each([
    ['the board', 'الطلبات الحالية', '/orders'],
    ['the history', 'سجل الطلبات', '/orders-history'],
  ])('stand in the middle of the bar on %s', async (_name, label, route) => {
    const p = await openDesk();
    await openFromSideMenu(p, label, route);
    const title = p.locator('h1', { hasText: label });
    await settled(title);
    const box = (await title.boundingBox())!;
    // The middle of the title may be at most 2 px from the middle of the screen. On a screen 400
    // wide, a title at 150 with a width of 96 has its middle at 198 and just passes.
    expect(Math.abs(box.x + box.width / 2 - PHONE.width / 2)).toBeLessThanOrEqual(2);
  });
});
