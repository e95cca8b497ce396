import type { Locator, Page } from 'playwright-core';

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
