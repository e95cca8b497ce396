import type { CDPSession, Locator, Page } from 'playwright-core';

// A finger on the desk: touch events through the DevTools protocol, which a mouse cannot stand in for.

/** Finger swipes up over a scrolling area, by the DevTools protocol's touch events, until it has moved `distance`. */
export async function swipeUp(p: Page, area: Locator, distance: number): Promise<void> {
  const box = await area.boundingBox();
  if (!box) throw new Error('area not laid out');
  const cdp = await p.context().newCDPSession(p);
  const x = box.x + box.width / 2;
  const from = box.y + box.height * 0.85;
  const to = box.y + box.height * 0.15;
  const point = (y: number) => [{ x, y, id: 1 }];
  for (let moved = 0; moved < distance; moved += from - to) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
    for (let y = from; y >= to; y -= 40)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
  await cdp.detach();
}

/** A finger pulling a scrolling area down from its top. */
export async function pullDown(p: Page, area: Locator): Promise<void> {
  const box = await area.boundingBox();
  if (!box) throw new Error('area not laid out');
  const cdp = await p.context().newCDPSession(p);
  const x = box.x + box.width / 2;
  const point = (y: number) => [{ x, y: box.y + y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(40) });
  for (let y = 50; y <= 200; y += 15)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Contexts for a finger at the tablet's and a phone's sizes. */
export const TABLET_LANDSCAPE = { width: 1280, height: 800 };
export const TABLET_PORTRAIT = { width: 800, height: 1280 };
export const PHONE = { width: 412, height: 915 };

/** The desk's three sizes, named, for a journey run at each (`it.each(DESK_SIZES)`). */
export const DESK_SIZES: [string, { width: number; height: number }][] = [
  ['1280 × 800', TABLET_LANDSCAPE],
  ['800 × 1280', TABLET_PORTRAIT],
  ['412 × 915', PHONE],
];

export const fingerContext = (viewport: { width: number; height: number }) => ({
  viewport,
  hasTouch: true,
  isMobile: false,
});

const sessions = new WeakMap<Page, CDPSession>();

async function session(page: Page): Promise<CDPSession> {
  let s = sessions.get(page);
  if (!s) {
    s = await page.context().newCDPSession(page);
    sessions.set(page, s);
  }
  return s;
}

/**
 * A finger laid on (x, y), moved by (dx, dy) in `steps` moves and lifted, through the browser's own touch
 * input: the browser decides, as for a real finger, whether the drag scrolls.
 */
export async function fingerDrag(page: Page, x: number, y: number, dx: number, dy: number, steps = 12): Promise<void> {
  const cdp = await session(page);
  const point = (px: number, py: number) => [{ x: Math.round(px), y: Math.round(py), id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(x, y) });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(x + (dx * i) / steps, y + (dy * i) / steps),
    });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A finger drag that starts in the middle of `target`. */
export async function fingerDragOn(page: Page, target: Locator, dx: number, dy: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the drag target is not laid out');
  await fingerDrag(page, box.x + box.width / 2, box.y + Math.min(box.height / 2, 40), dx, dy);
}

/** Counts the desk's requests for the current orders from now on. */
export function countCurrentOrderLoads(page: Page): () => number {
  let loads = 0;
  page.on('request', (r) => {
    if (r.url().includes('/api/v1/vendor/current-orders')) loads++;
  });
  return () => loads;
}

/**
 * Waits until no reload of the current orders has started for `quietMs`: each new order's push asks for one, and
 * one asked for while another runs follows it, so a burst of orders ends with a reload of its own.
 */
export async function currentOrderLoadsSettled(page: Page, quietMs = 1_000): Promise<void> {
  const loads = countCurrentOrderLoads(page);
  let seen = -1;
  for (let waited = 0; waited < 20_000 && loads() !== seen; waited += quietMs) {
    seen = loads();
    await page.waitForTimeout(quietMs);
  }
}
