/*
 * Brings up messages on touch screens of several sizes and checks that none covers a tab or a
 * docked order button. A function run in the page compares the rectangles of messages and
 * controls, and a watcher repeats it every 150 ms, because messages come and go. One test accepts
 * an order and watches the home screen; the other makes the status change fail and watches the
 * details screen.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DESK_SIZES, fingerContext } from './support/finger';
import { deskJourney } from './support/journey';

// Messages come while hands are busy: they stand above the home tab bar and the order's docked buttons, never
// over a control.

const desk = deskJourney('messages-clear');

/** Every shown message box that overlaps a tab or a docked action button, as "message × control" texts. */
const overlaps = (p: Page) =>
  p.evaluate(() => {
    // Elements without width or height are left out, so a control that is not drawn cannot count
    // as covered. The text is cut to 24 characters to keep a failure readable.
    const boxes = (selector: string) =>
      [...document.querySelectorAll<HTMLElement>(selector)]
        .map((el) => ({ name: (el.textContent ?? '').trim().slice(0, 24), box: el.getBoundingClientRect() }))
        .filter(({ box }) => box.width > 0 && box.height > 0);
    const controls = boxes('[role="tablist"] [role="tab"], [data-testid="order-actions-dock"] button');
    const hits: string[] = [];
    for (const message of boxes('[data-testid="snackbar"]'))
      for (const control of controls) {
        const a = message.box;
        const b = control.box;
        // The comparisons are strict, so boxes that merely touch do not count: a message ending at
        // 700 above a tab starting at 700 is no hit, one ending at 701 is.
        if (a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom)
          hits.push(`${message.name} × ${control.name}`);
      }
    return { hits, messages: document.querySelectorAll('[data-testid="snackbar"]').length, controls: controls.length };
  });

/** Watches for `ms`: answers every overlap seen and how many messages were shown at most. */
async function watch(p: Page, ms: number): Promise<{ hits: string[]; most: number }> {
  // A set, because an overlap that lasts is seen again in round after round but should be listed
  // once.
  const hits = new Set<string>();
  let most = 0;
  // Counts only the pauses, not the time the page takes to answer, so the watch lasts at least
  // `ms`: 2000 gives 14 rounds, 1500 gives 10.
  for (let waited = 0; waited < ms; waited += 150) {
    const seen = await overlaps(p);
    for (const hit of seen.hits) hits.add(hit);
    most = Math.max(most, seen.messages);
    await p.waitForTimeout(150);
  }
  return { hits: [...hits], most };
}

async function openPending(p: Page, id: number): Promise<void> {
  // The order was placed unannounced, so the refresh is what fetches its card.
  await p.getByRole('button', { name: 'تحديث' }).tap();
  await p
    .locator(`[data-testid="pending-order-card"][data-order-id="${id}"]`)
    .getByRole('button', { name: 'عرض الطلب' })
    .tap();
  await p.waitForFunction((want) => document.body.dataset.route === want, `/order-details/${id}`);
}

describe.each(DESK_SIZES)('messages at %s', (_size, viewport) => {
  it('after an accept, the messages stand above the tab bar', async () => {
    const p = await desk.openDesk(fingerContext(viewport));
    const id = desk.standIn.sim.placeOrder({ announce: false }).id as number;
    await openPending(p, id);
    await p.getByTestId('order-details').last().getByRole('button', { name: 'تأكيد وطباعة' }).tap();
    await p.waitForFunction(() => document.body.dataset.route === '/home', undefined, { timeout: 20_000 });
    await p.getByTestId('snackbar').first().waitFor();
    const seen = await watch(p, 2_000);
    // Without this, an empty list of hits would also pass when no message was seen at all.
    expect(seen.most).toBeGreaterThan(0);
    expect(seen.hits).toEqual([]);
  });

  it('on the details screen, a message stands above the docked buttons', async () => {
    const p = await desk.openDesk(fingerContext(viewport));
    const id = desk.standIn.sim.placeOrder({ announce: false }).id as number;
    await openPending(p, id);
    // The failing status change keeps the desk on the details screen, where the docked buttons
    // are; a successful one would return it to the home screen.
    await desk.dev('/dev/faults', { path: '/api/v1/vendor/update-order-status', status: 500, count: 10 });
    await p.getByTestId('order-details').last().getByRole('button', { name: 'تأكيد وطباعة' }).tap();
    await p.getByTestId('snackbar').first().waitFor({ timeout: 20_000 });
    expect(await p.evaluate(() => document.body.dataset.route)).toBe(`/order-details/${id}`);
    const seen = await watch(p, 1_500);
    expect(seen.most).toBeGreaterThan(0);
    expect(seen.hits).toEqual([]);
    // The buttons stay where a finger finds them.
    await p.getByTestId('order-actions-dock').getByRole('button', { name: 'المتجر مشغول' }).tap({ trial: true });
  });
});
