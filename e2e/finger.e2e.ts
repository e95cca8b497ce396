/*
 * Drives the desk with simulated finger drags and counts the requests it sends, to tell a pull
 * that refreshes from a drag that merely scrolls or is too short. The tests place orders through
 * one shared journey and wait for their cards to show. On the home screen they also let the loads
 * this causes die down before counting, so that a counted load can be put down to the drag. The
 * route is checked as well where a drag could be mistaken for a tap on a card.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openFromSideMenu } from './support/desk';
import {
  countCurrentOrderLoads,
  currentOrderLoadsSettled,
  fingerContext,
  fingerDrag,
  fingerDragOn,
  PHONE,
  TABLET_LANDSCAPE,
} from './support/finger';
import { deskJourney } from './support/journey';

const journeys = deskJourney('finger');
const openDesk = (viewport = PHONE) => journeys.openDesk(fingerContext(viewport));

/**
 * Places the orders one after another, so the ids come back in the order of placing and the last
 * id belongs to the newest order.
 */
async function placeOrders(n: number): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 0; i < n; i++) ids.push(await journeys.placeOrder());
  return ids;
}

/**
 * Rounded because scrollTop can be fractional on scaled displays.
 */
const scrollTopOf = (p: Page, testId: string) =>
  p.getByTestId(testId).evaluate((el) => Math.round((el as HTMLElement).scrollTop));

describe('a finger pulls the lists down to refresh them', () => {
  it.each([
    ['a phone', PHONE],
    ['the tablet', TABLET_LANDSCAPE],
  ])('on the home screen of %s, a drag down from the top reloads the current orders', async (_name, size) => {
    const p = await openDesk(size);
    const [id] = await placeOrders(1);
    await p.locator(`[data-testid="pending-order-card"][data-order-id="${id}"]`).waitFor();
    // The new order itself makes the desk load its list; counted too, those loads would spoil the
    // exact count of one below.
    await currentOrderLoadsSettled(p);
    const loads = countCurrentOrderLoads(p);
    await fingerDragOn(p, p.getByTestId('home-list-0'), 0, 160);
    await expect.poll(loads, { timeout: 10_000 }).toBe(1);
    await expect
      .poll(() => p.getByTestId('home-scroll').getAttribute('data-refreshing'), { timeout: 15_000 })
      .toBe('false');
    // The pull opened no card, and the next tap is a tap as usual.
    expect(await p.evaluate(() => document.body.dataset.route)).toBe('/home');
    await p.locator(`[data-testid="pending-order-card"][data-order-id="${id}"]`).tap();
    await p.waitForFunction((want) => document.body.dataset.route === want, `/order-details/${id}`);
  });

  it('a short drag down does not reload', async () => {
    const p = await openDesk();
    const [id] = await placeOrders(1);
    await p.locator(`[data-testid="pending-order-card"][data-order-id="${id}"]`).waitFor();
    await currentOrderLoadsSettled(p);
    const loads = countCurrentOrderLoads(p);
    // 40 px against the 160 px that does reload: the pull has to pass some distance before it
    // counts.
    await fingerDragOn(p, p.getByTestId('home-list-0'), 0, 40);
    // A fixed wait, because polling for zero would succeed at once, before a wrongly started load
    // could show up.
    await p.waitForTimeout(500);
    expect(loads()).toBe(0);
  });

  it('a long list still scrolls under a finger, and a drag down from lower in it scrolls back instead of reloading', async () => {
    const p = await openDesk();
    // Nine cards make the list taller than the phone's screen, which gives the finger something to
    // scroll.
    const ids = await placeOrders(9);
    await p.locator(`[data-testid="pending-order-card"][data-order-id="${ids[8]}"]`).waitFor();
    await currentOrderLoadsSettled(p);
    const loads = countCurrentOrderLoads(p);
    // The finger goes up from y 700 to y 300, which moves the list down its content.
    await fingerDrag(p, PHONE.width / 2, 700, 0, -400);
    await expect.poll(() => scrollTopOf(p, 'home-scroll'), { timeout: 10_000 }).toBeGreaterThan(150);
    const scrolled = await scrollTopOf(p, 'home-scroll');

    // The list stands more than 150 px down and the finger travels 120 px, so this drag begins
    // well away from the top, where a pull would refresh.
    await fingerDrag(p, PHONE.width / 2, 400, 0, 120);
    await expect.poll(() => scrollTopOf(p, 'home-scroll'), { timeout: 10_000 }).toBeLessThan(scrolled);
    await p.waitForTimeout(500);
    expect(loads()).toBe(0);
  });

  it('on the orders board, a drag down reloads the current orders and opens no card', async () => {
    const p = await openDesk();
    const [id] = await placeOrders(1);
    await openFromSideMenu(p, 'الطلبات الحالية', '/orders');
    const card = p.locator(`[data-testid="board-order-card"][data-order-id="${id}"]`);
    await card.waitFor();
    // The board slides in: wait until it stands still before aiming at it.
    await expect.poll(async () => (await card.boundingBox())?.x ?? 9999, { timeout: 10_000 }).toBeLessThan(50);
    const loads = countCurrentOrderLoads(p);
    await fingerDragOn(p, card, 0, 160);
    await expect.poll(loads, { timeout: 10_000 }).toBeGreaterThan(0);
    expect(await p.evaluate(() => document.body.dataset.route)).toBe('/orders');
  });

  it('on the details screen, a drag down loads the order again', async () => {
    const p = await openDesk();
    const [id] = await placeOrders(1);
    const card = p.locator(`[data-testid="pending-order-card"][data-order-id="${id}"]`);
    await card.tap();
    await p.getByTestId('status-banner').waitFor();
    // The banner moves in from the side, so the drag waits until its left edge is within 50 px. A
    // missing box counts as 9999 and keeps the poll waiting.
    await expect
      .poll(async () => (await p.getByTestId('status-banner').boundingBox())?.x ?? 9999, { timeout: 10_000 })
      .toBeLessThan(50);
    // Counting begins only after the screen has opened, which leaves out the request that filled
    // it at first.
    let loads = 0;
    p.on('request', (r) => {
      if (r.url().includes(`/api/v1/vendor/order-details?order_id=${id}`)) loads++;
    });
    await fingerDragOn(p, p.getByTestId('status-banner'), 0, 160);
    await expect.poll(() => loads, { timeout: 10_000 }).toBeGreaterThan(0);
    // Still on the same order: the drag was not taken for a step back.
    expect(await p.evaluate(() => document.body.dataset.route)).toBe(`/order-details/${id}`);
  });
});
