/*
 * Checks the board of current orders and the history list with a mouse. Each board journey places
 * orders through the stack's dev endpoint and compares what comes back with the tabs, badges and
 * cards, while the history journey works on finished orders that are already there. Where a
 * journey measures a change, it takes its starting point first: the badge's count, the request
 * counter or the number of rows.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { itemCountText } from '../src/screens/widgets/arabic_count';
import { boardDate } from './support/board_date';
import { openFromSideMenu } from './support/desk';
import { deskJourney } from './support/journey';

const stack = deskJourney('order-board');

async function placeOrder(body: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
  // The whole order is returned, as the tests also compare its creation time and item count with
  // the card. Its fields are untyped, hence the String and Number conversions where they are used.
  return (await stack.dev('/dev/orders', body)) as Record<string, unknown>;
}

/**
 * A tab without orders has no badge at all, so emptiness is tested with count(); innerText would
 * wait for a badge until it timed out.
 */
const badge = (p: Page, tab: number) => p.getByTestId(`board-tab-${tab}`).getByTestId('tab-badge');
const card = (p: Page, id: unknown) => p.locator(`[data-testid="board-order-card"][data-order-id="${id}"]`);

describe('orders board', () => {
  it('sorts the current orders into its tabs with counts, and a card opens its order', async () => {
    const p = await stack.openDesk();
    const waiting = await placeOrder({ orderType: 'take_away' });
    const cooking = await placeOrder();
    await stack.dev(`/dev/orders/${cooking.id}/status`, { order_status: 'cooking' });
    await openFromSideMenu(p, 'الطلبات الحالية', '/orders', 'click');

    await card(p, waiting.id).waitFor();
    // Exact counts hold when the store has no other current orders at this point: one is left
    // waiting and one was moved to cooking, which gives 1 and 1 and no badge on the other tabs
    // checked.
    expect(await badge(p, 0).innerText()).toBe('1');
    expect(await badge(p, 1).innerText()).toBe('1');
    expect(await badge(p, 2).count()).toBe(0);
    expect(await badge(p, 4).count()).toBe(0);
    const text = await card(p, waiting.id).innerText();
    expect(text).toContain(`طلب #${waiting.id}`);
    expect(text).toContain('استلام');
    expect(text).toContain(boardDate(String(waiting.created_at)));
    // The expected words come from the app's own helper, so this checks that the order's item
    // count reaches the card, not how the Arabic is phrased.
    expect(text).toContain(itemCountText(Number(waiting.details_count)));

    await p.getByTestId('board-tab-2').click();
    await p.getByText('لا توجد طلبات').waitFor();

    await p.getByTestId('board-tab-1').click();
    await card(p, cooking.id).click();
    await p.waitForFunction((want) => document.body.dataset.route === want, `/order-details/${cooking.id}`);
    await p.getByRole('button', { name: 'جاهز للتسليم' }).waitFor();
  });

  it('follows live changes: a new order raises the count of its tab', async () => {
    const p = await stack.openDesk();
    await openFromSideMenu(p, 'الطلبات الحالية', '/orders', 'click');
    await p.getByTestId('board-tab-0').waitFor();
    // A missing badge is taken as 0, so the check below works from an empty tab (0 to 1) as well
    // as from a filled one (3 to 4).
    const before = (await badge(p, 0).count()) === 0 ? 0 : Number(await badge(p, 0).innerText());
    const order = await placeOrder();
    await card(p, order.id).waitFor();
    await expect.poll(async () => Number(await badge(p, 0).innerText())).toBe(before + 1);
  });
  it('a list pulled down with the mouse reloads the current orders, and the pull opens no card', async () => {
    const p = await stack.openDesk();
    const order = await placeOrder();
    await openFromSideMenu(p, 'الطلبات الحالية', '/orders', 'click');
    const target = card(p, order.id);
    await target.waitFor();
    // The board slides in: wait until it stands still before aiming at it.
    await expect.poll(async () => (await target.boundingBox())?.x ?? 9999).toBeLessThan(50);
    let reloads = 0;
    // The listener is added after the board has loaded its cards, so the first load is not taken
    // for a reload caused by the pull.
    p.on('request', (r) => {
      if (r.url().includes('/api/v1/vendor/current-orders')) reloads++;
    });
    const box = await target.boundingBox();
    if (!box) throw new Error('card not laid out');
    const x = box.x + box.width / 2;
    await p.mouse.move(x, box.y + 10);
    await p.mouse.down();
    // Twelve moves of 10 px each, 120 px in total, so the page sees a drag that grows step by step
    // and not one jump.
    for (let dy = 10; dy <= 120; dy += 10) await p.mouse.move(x, box.y + 10 + dy);
    await p.mouse.up();
    await expect.poll(() => reloads).toBeGreaterThan(0);
    // The button went down on a card, so its release could be taken for a click; the unchanged
    // route shows that no order was opened.
    expect(await p.evaluate(() => document.body.dataset.route)).toBe('/orders');
  });
});

describe('orders history', () => {
  it('filters by status, keeping the list under a thin bar while the answer is on its way', async () => {
    const p = await stack.openDesk();
    await openFromSideMenu(p, 'سجل الطلبات', '/orders-history', 'click');
    const rows = p.getByTestId('history-order-row');
    await rows.first().waitFor();
    const all = await rows.count();
    expect(all).toBeGreaterThan(1);

    // The delay must be in place before the filter is chosen. It holds the answer back for 1.5
    // seconds, long enough to see the bar and count the rows that are still listed under it.
    await stack.dev('/dev/faults', { path: '/api/v1/vendor/completed-orders', latencyMs: 1500, count: 1 });
    await p.getByLabel('تصفية').click();
    await p.getByRole('menuitem', { name: 'ملغي' }).click();
    await p.getByTestId('history-progress').waitFor();
    expect(await rows.count()).toBeGreaterThan(0);

    await p.getByTestId('history-progress').waitFor({ state: 'detached', timeout: 10_000 });
    const texts = await rows.allInnerTexts();
    expect(texts.length).toBeGreaterThan(0);
    // Fewer rows than before proves that the filter took effect, which needs a history with more
    // than one status in it.
    expect(texts.length).toBeLessThan(all);
    for (const t of texts) expect(t).toContain('ملغي');
    for (const t of texts) expect(t).toMatch(/\d{4}\/\d{2}\/\d{2} {2}\d{2}:\d{2}/);
  });
});
