// The home screen when something goes wrong around it: a logout while an order rings, an order the desk cannot
// read among waiting ones, and a first load that fails. On the tablet's screen, touched with a finger.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { actUnlessDoneAnyway, untilOrderChannelJoined } from './support/desk';
import { deskJourney } from './support/journey';

const desk = deskJourney('home-resilience');

/** A fresh tablet (touch screen, 1280 × 800) on the login screen. */
async function openTablet(): Promise<Page> {
  const page = await desk.openPage('/', { hasTouch: true, viewport: { width: 1280, height: 800 } });
  await page.waitForFunction(() => document.body.dataset.route === '/login');
  return page;
}

async function logIn(p: Page): Promise<void> {
  await desk.stack.login(p);
  await p.getByTestId('home-tab-0').waitFor();
}

const placeOrder = () => desk.placeOrder();

const alarmOf = (p: Page) => p.evaluate(() => document.documentElement.dataset.alarm);
const pendingIds = (p: Page) =>
  p.$$eval('[data-testid="pending-order-card"]', (cards) => cards.map((c) => Number(c.getAttribute('data-order-id'))));

/** The page goes to the background and comes back, as the host's lifecycle watcher sees it. */
async function backToForeground(p: Page): Promise<void> {
  await p.evaluate(() => {
    const show = (state: 'hidden' | 'visible') => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    show('hidden');
    window.dispatchEvent(new Event('pagehide'));
    show('visible');
    window.dispatchEvent(new Event('pageshow'));
  });
}

/** From now on, records whether the alarm rings at any moment (not only when asked). */
async function watchAlarm(p: Page): Promise<() => Promise<boolean>> {
  await p.evaluate(() => {
    const w = window as unknown as { __rang: boolean };
    w.__rang = false;
    new MutationObserver(() => {
      if (document.documentElement.dataset.alarm === 'ringing') w.__rang = true;
    }).observe(document.documentElement, { attributes: true, attributeFilter: ['data-alarm'] });
  });
  return () => p.evaluate(() => (window as unknown as { __rang: boolean }).__rang);
}

describe('logging out while an order rings', () => {
  it('returns to the foreground leave the login screen silent; the next login shows no order of the last', async () => {
    const p = await openTablet();
    await logIn(p);
    await p.touchscreen.tap(640, 400);
    await untilOrderChannelJoined(desk.stack, desk.storeId);
    const id = await placeOrder();
    await expect.poll(() => pendingIds(p), { timeout: 10_000 }).toEqual([id]);
    await expect.poll(() => alarmOf(p), { timeout: 10_000 }).toBe('ringing');

    await p.getByRole('button', { name: 'القائمة' }).tap();
    await p.getByRole('button', { name: 'تسجيل الخروج' }).tap();
    await p.getByRole('dialog').getByRole('button', { name: 'خروج' }).tap();
    await p.waitForFunction(() => document.body.dataset.route === '/login');
    await expect.poll(() => alarmOf(p), { timeout: 10_000 }).toBe('silent');

    const rang = await watchAlarm(p);
    await backToForeground(p);
    // Past the alarm's own 5-second check, with another return in between.
    await p.waitForTimeout(3000);
    await backToForeground(p);
    await p.waitForTimeout(3500);
    expect(await rang()).toBe(false);
    expect(await alarmOf(p)).toBe('silent');

    // The next login's reload is held back: until it answers, nothing of the last login shows or rings.
    await desk.stack.dev('/dev/faults', { path: '/api/v1/vendor/current-orders', latencyMs: 4000, count: 1 });
    await logIn(p);
    await p.waitForTimeout(1500);
    expect(await pendingIds(p)).toEqual([]);
    expect(await p.getByTestId('home-tab-badge-0').isVisible()).toBe(false);
    expect(await rang()).toBe(false);
    // Then the backend's answer brings the order that still waits.
    await expect.poll(() => pendingIds(p), { timeout: 15_000 }).toEqual([id]);
  });
});

describe('an order the desk cannot read', () => {
  it('among waiting ones: the others show and ring, and the notice names the odd one', async () => {
    const ids = [await placeOrder(), await placeOrder(), await placeOrder()];
    const odd = ids[1];
    // The platform sends this one's amount as the text "78.5".
    desk.stack.standIn.db
      .prepare(`UPDATE orders SET doc = json_set(doc, '$.order_amount', '78.5') WHERE id = ?`)
      .run(odd);

    const p = await openTablet();
    await logIn(p);
    await p.touchscreen.tap(640, 400);
    await expect.poll(() => pendingIds(p), { timeout: 15_000 }).toEqual([ids[2], ids[0]]);
    await p
      .getByTestId('snackbar')
      .filter({ hasText: `تعذّر عرض الطلب #${odd} — راجعه على لوحة المنصة` })
      .waitFor();
    expect(await p.getByTestId('home-tab-badge-0').innerText()).toBe('2');
    await expect.poll(() => alarmOf(p), { timeout: 10_000 }).toBe('ringing');
    // The notice above the list stays after the message has gone.
    expect(await p.getByTestId('home-unreadable-orders').innerText()).toContain(`#${odd}`);
  });

  it('a first load that fails as a whole says so and offers a retry, which then loads the orders', async () => {
    const id = await placeOrder();
    // Every reload of the current orders fails until the backend recovers.
    await desk.stack.dev('/dev/faults', { path: '/api/v1/vendor/current-orders', status: 500, probability: 1 });
    const p = await openTablet();
    await logIn(p);
    const failed = p.getByTestId('home-load-failed');
    await failed.waitFor({ timeout: 15_000 });
    expect(await p.getByText('لا توجد طلبات جديدة').count()).toBe(0);
    await desk.stack.dev('/dev/faults', undefined, 'DELETE');
    // The desk also tries again by itself: the notice may be gone before the tap.
    await actUnlessDoneAnyway(
      failed.getByRole('button', { name: 'إعادة' }).tap({ timeout: 10_000 }),
      async () => (await failed.count()) === 0,
    );
    await expect.poll(() => pendingIds(p), { timeout: 15_000 }).toEqual([id]);
    expect(await failed.count()).toBe(0);
  });
});
