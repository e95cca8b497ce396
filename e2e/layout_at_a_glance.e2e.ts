import { expect, it } from 'vitest';
import { openFromSideMenu } from './support/desk';
import { fingerContext, PHONE, TABLET_PORTRAIT } from './support/finger';
import { deskJourney } from './support/journey';

// The layout by finger: an upright tablet uses its width, a phone shows that more tabs lie beyond its edge.

const desk = deskJourney('layout');

it('an upright tablet shows the waiting cards in two columns', async () => {
  const p = await desk.openDesk(fingerContext(TABLET_PORTRAIT));
  for (let i = 0; i < 3; i++) desk.standIn.sim.placeOrder({ announce: false });
  await p.getByRole('button', { name: 'تحديث' }).tap();
  const cards = p.getByTestId('pending-order-card');
  await expect.poll(() => cards.count()).toBeGreaterThanOrEqual(3);
  const boxes = await Promise.all((await cards.all()).slice(0, 2).map((c) => c.boundingBox()));
  // Side by side: the same row, one beside the other.
  expect(Math.abs((boxes[0]?.y ?? 0) - (boxes[1]?.y ?? 1))).toBeLessThan(2);
  expect(Math.abs((boxes[0]?.x ?? 0) - (boxes[1]?.x ?? 0))).toBeGreaterThan(300);
});

it('on a phone the board shows arrows to the tabs beyond the edge', async () => {
  const p = await desk.openDesk(fingerContext(PHONE));
  await openFromSideMenu(p, 'الطلبات الحالية', '/orders');
  const arrows = p.locator('.MuiTabs-scrollButtons');
  await expect.poll(() => arrows.count()).toBeGreaterThan(0);
  const visible = await arrows.evaluateAll((els) => els.filter((el) => !el.classList.contains('Mui-disabled')).length);
  expect(visible).toBeGreaterThan(0);
});
