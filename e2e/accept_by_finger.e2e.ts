import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DESK_SIZES, fingerContext, TABLET_PORTRAIT } from './support/finger';
import { deskJourney } from './support/journey';

// As a store works: a finger, the tablet's and a phone's sizes, the sound locked after a reload.
const stack = deskJourney('accept-by-finger', { soundLocked: true });

const jobs = (p: Page) =>
  p.evaluate(() => (window.nolvaHost!.printer as { jobs(): { width: number }[] }).jobs().map((j) => j.width));

function backendStatus(id: number): string {
  const row = stack.standIn.db.prepare('SELECT order_status FROM orders WHERE id = ?').get(id) as {
    order_status: string;
  };
  return row.order_status;
}

/**
 * The desk opened with a stored login and reloaded, so no one has touched the page since: the sound stays
 * locked and the desk asks for a tap. Read through the protocol, since Playwright's own page scripts would count
 * as a gesture.
 */
async function reloadedDesk(viewport: { width: number; height: number }): Promise<Page> {
  const p = await stack.openDesk(fingerContext(viewport));
  await p.reload();
  const cdp = await p.context().newCDPSession(p);
  const barShown = async () =>
    (
      await cdp.send('Runtime.evaluate', {
        expression: `!!document.querySelector('[data-testid="sound-unlock-bar"]')`,
        returnByValue: true,
        userGesture: false,
      })
    ).result.value as boolean;
  await expect.poll(barShown, { timeout: 20_000 }).toBe(true);
  await cdp.detach();
  return p;
}

/** Taps a waiting order's card open and waits for its accept button. */
async function tapOpen(p: Page, id: number) {
  await p.locator(`[data-testid="pending-order-card"][data-order-id="${id}"]`).tap();
  await p.waitForFunction((want) => document.body.dataset.route === want, `/order-details/${id}`);
  const accept = p.getByTestId('order-details').last().getByRole('button', { name: 'تأكيد وطباعة' });
  await accept.waitFor();
  return accept;
}

describe('accepting by finger', () => {
  it.each(DESK_SIZES)(
    'at %s, one tap sends "processing", prints one receipt by itself and goes home',
    async (_, size) => {
      const p = await reloadedDesk(size);
      const id = await stack.placeOrder();
      const accept = await tapOpen(p, id);
      await accept.tap();

      await p.waitForFunction(() => document.body.dataset.route === '/home', undefined, { timeout: 20_000 });
      expect(backendStatus(id)).toBe('processing');
      expect(await jobs(p)).toEqual([390]);
    },
  );

  it('with the backend gone, the accept is undone and nothing prints; once it is back, a tap prints one receipt', async () => {
    const p = await reloadedDesk(TABLET_PORTRAIT);
    const id = await stack.placeOrder();
    const accept = await tapOpen(p, id);

    await stack.dev('/dev/faults', { path: '/api/*', status: 503, probability: 1 });
    await accept.tap();
    await p.getByText('فشل تحديث حالة الطلب — تراجع التغيير').waitFor({ timeout: 20_000 });
    await expect.poll(() => accept.isEnabled()).toBe(true);
    expect(backendStatus(id)).toBe('pending');
    expect(await jobs(p)).toEqual([]);

    await stack.dev('/dev/faults', undefined, 'DELETE');
    await accept.tap();
    await p.waitForFunction(() => document.body.dataset.route === '/home', undefined, { timeout: 20_000 });
    expect(backendStatus(id)).toBe('processing');
    expect(await jobs(p)).toEqual([390]);
  });
});
