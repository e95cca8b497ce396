import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { itemCountText } from '../src/screens/widgets/arabic_count';
import { secondsShown } from './support/desk';
import { DESK_SIZES, fingerContext } from './support/finger';
import { deskJourney } from './support/journey';

const stack = deskJourney('home');

/**
 * The id comes from the backend and is the same number the card carries in `data-order-id`, so a
 * test can find its own card whatever else is on the list.
 */
async function placeOrder(): Promise<number> {
  const order = (await stack.dev('/dev/orders', {})) as { id: number };
  return order.id;
}

/**
 * Reads `data-alarm` from the html element, which is how a test can follow the sound without
 * hearing it. The value changes some time after the order's card does, so callers poll it.
 */
const alarmOf = (p: Page) => p.evaluate(() => document.documentElement.dataset.alarm);

/**
 * Asks the database rather than the page, so a switch that merely looks flipped does not pass. The
 * column holds a number, and 1 alone counts as open.
 */
function storeActive(): boolean {
  const row = stack.standIn.db.prepare('SELECT active FROM stores WHERE id = ?').get(stack.storeId) as {
    active: number;
  };
  return row.active === 1;
}

describe('orders arriving on the home screen', () => {
  it('a new order shows in "جديدة" with a banner, a badge of 1, a running countdown, and the alarm rings', async () => {
    const p = await stack.openDesk({ tap: true });
    // Checked before the order is placed, so that the "1" read later can be put down to this
    // order.
    expect(await p.getByTestId('home-tab-badge-0').isVisible()).toBe(false);
    const id = await placeOrder();

    const card = p.locator(`[data-testid="pending-order-card"][data-order-id="${id}"]`);
    await card.waitFor();
    await p
      .getByRole('alert')
      .filter({ hasText: `طلب جديد! #${id}` })
      .waitFor();
    await expect.poll(() => p.getByTestId('home-tab-badge-0').innerText()).toBe('1');
    expect(await card.getByText(`طلب #${id}`).isVisible()).toBe(true);

    const timer = card.getByTestId('order-timer');
    const first = secondsShown(await timer.innerText());
    // The acceptance window is 300 seconds, and up to ten of them may pass between placing the
    // order and this reading: 04:51 is 291 and passes, 04:50 is 290 and fails.
    expect(first).toBeGreaterThan(290);
    expect(first).toBeLessThanOrEqual(300);
    // Strictly less than the first reading, which a frozen timer would never reach.
    await expect.poll(async () => secondsShown(await timer.innerText()), { timeout: 5000 }).toBeLessThan(first);
    expect(await timer.innerText()).toMatch(/^0[45]:\d\d$/);
    // Its name is the words before it and the time it shows, and follows the ticks.
    for (let seen = 0; seen < 2; seen++) {
      // The expected name is built anew on each attempt. A tick may fall between reading the text
      // and counting the matches; that attempt counts 0 and the next one tries again with the new
      // time.
      await expect
        .poll(async () => {
          const name = `الوقت المتبقي ${await timer.innerText()}`;
          return card.getByRole('timer', { name, exact: true }).count();
        })
        .toBe(1);
      // A little over one second, so the second pass compares the name with a different time from
      // the first.
      await p.waitForTimeout(1100);
    }
    // A missing attribute becomes `Number(null)`, which is 0, so this also fails when the arc was
    // given no offset at all.
    expect(Number(await card.getByTestId('timer-arc').getAttribute('stroke-dashoffset'))).toBeGreaterThan(0);
    // The thin bar fills from the left edge, also in this right-to-left layout: its fill is one dash from the
    // start of its line, which lies at the bar's left end on screen, and is nearly the whole line long.
    const bar = await card.getByTestId('timer-bar').evaluate((svg) => {
      const line = svg.querySelector('line') as SVGLineElement;
      // The point is in the line's own coordinates. The screen matrix carries every transform
      // above it, a mirroring one included, into viewport pixels, the same units as the bounding
      // box it is compared with.
      const start = line.getPointAtLength(0).matrixTransform(line.getScreenCTM() ?? undefined);
      const box = svg.getBoundingClientRect();
      return {
        start: start.x,
        left: box.left,
        right: box.right,
        offset: Number(line.getAttribute('stroke-dashoffset')),
      };
    });
    expect(Math.abs(bar.start - bar.left)).toBeLessThan(1);
    // Guards the check before it: on a bar collapsed to no width the two ends coincide, and the
    // start would match the left edge whichever way the bar ran.
    expect(bar.right - bar.left).toBeGreaterThan(100);
    expect(bar.offset).toBeGreaterThan(0);
    expect(bar.offset).toBeLessThan(10);

    await expect.poll(() => alarmOf(p), { timeout: 10_000 }).toBe('ringing');
  });

  it('a customer cancellation moves the order to the history, says "تم إلغاء الطلب" and silences the alarm', async () => {
    const p = await stack.openDesk({ tap: true });
    const id = await placeOrder();
    await p.locator(`[data-testid="pending-order-card"][data-order-id="${id}"]`).waitFor();
    // The alarm must be heard to ring first; otherwise the "silent" at the end could be true
    // without the cancellation having stopped anything.
    await expect.poll(() => alarmOf(p), { timeout: 10_000 }).toBe('ringing');

    await stack.dev(`/dev/orders/${id}/cancel`, {});
    await p.getByText('تم إلغاء الطلب', { exact: true }).waitFor();
    // Counts every pending card, not just this order's, so the test relies on no other order
    // waiting at this point.
    await expect.poll(() => p.locator('[data-testid="pending-order-card"]').count()).toBe(0);
    // The badge leaves with a fade of its own, after the card.
    await expect.poll(() => p.getByTestId('home-tab-badge-0').isVisible()).toBe(false);
    await expect.poll(() => alarmOf(p), { timeout: 10_000 }).toBe('silent');
  });

  it('with a short acceptance window the card cancels the order itself and the amber notice shows', async () => {
    // Has to be in force before the order is placed, since the card's timer is expected to start
    // at 6 seconds or less.
    await stack.dev('/dev/config', { vendor_order_accept_timeout: 6 });
    const p = await stack.openDesk({ tap: true });
    const id = await placeOrder();
    const card = p.locator(`[data-testid="pending-order-card"][data-order-id="${id}"]`);
    await card.waitFor();
    expect(secondsShown(await card.getByTestId('order-timer').innerText())).toBeLessThanOrEqual(6);

    const notice = p.getByTestId('snackbar').filter({ hasText: 'تم إلغاء طلب' });
    // The 20 seconds cover the whole 6-second window as well as the cancellation that follows it.
    await notice.filter({ hasText: `الطلب #${id} — انتهى وقت القبول` }).waitFor({ timeout: 20_000 });
    // Computed styles give an opaque colour in the `rgb()` form however the stylesheet writes it,
    // so comparing strings works.
    expect(await notice.first().evaluate((el) => getComputedStyle(el).color)).toBe('rgb(253, 197, 44)');
    const log = stack.standIn.sim.inspect(id).status_log;
    // The last entry in the backend's log shows that the order was really cancelled there, with
    // its reason, and not just dropped from the screen.
    expect(log.at(-1)).toMatchObject({ to_status: 'canceled', reason: 'انتهاء وقت القبول' });
    await expect.poll(() => card.count()).toBe(0);
    await expect.poll(() => alarmOf(p), { timeout: 10_000 }).toBe('silent');
  });

  // Sound stays locked here (no touch before the order): the cards and the details are drawn all the same.
  it.each(DESK_SIZES)(
    'at %s, an order the platform edits shows its new lines and amount, on its card and on its open details',
    async (_, size) => {
      const p = await stack.openDesk(fingerContext(size));
      const id = await placeOrder();
      const card = p.locator(`[data-testid="pending-order-card"][data-order-id="${id}"]`);
      await card.waitFor();
      const before = await card.innerText();

      await stack.dev(`/dev/orders/${id}/edit`, {});
      // The new values are taken from the simulator, so the test need not know what the edit
      // added.
      const edited = stack.standIn.sim.currentOrders().find((o) => o.id === id) as {
        details_count: number;
        order_amount: number;
      };
      // Waited for by its new amount: the card's text changes every second anyway, with its countdown, and an
      // edit that adds one more of a line already there keeps the lines count.
      const amount = edited.order_amount.toFixed(2);
      // If the old text already held the new amount, the poll below would pass before the edit had
      // arrived.
      expect(before).not.toContain(amount);
      await expect.poll(() => card.innerText(), { timeout: 10_000 }).toContain(amount);
      expect(await card.innerText()).toContain(itemCountText(Number(edited.details_count)));

      await card.getByText('عرض الطلب').tap();
      // The path is handed over as an argument because the function runs inside the page, where
      // the test's variables do not exist.
      await p.waitForFunction((path) => document.body.dataset.route === path, `/order-details/${id}`);
      const items = p.getByTestId('items-card');
      const total = p.getByTestId('price-total');
      await items.getByTestId('order-line').first().waitFor();
      // Read after the first order line is there. Text taken while the card was still loading
      // would differ later anyway, and the two polls below would prove nothing.
      const [itemsBefore, totalBefore] = [await items.innerText(), await total.innerText()];
      // Edited again while it is open: the screen loads it again and shows the new lines and total.
      await stack.dev(`/dev/orders/${id}/edit`, {});
      await expect.poll(() => items.innerText(), { timeout: 10_000 }).not.toBe(itemsBefore);
      await expect.poll(() => total.innerText(), { timeout: 10_000 }).not.toBe(totalBefore);
    },
  );
});

describe('refreshing without a finger', () => {
  it('a mouse pull from the top, the refresh button and F5 each load the desk again', async () => {
    const p = await stack.openDesk({ tap: true });
    // The profile is asked for only by the home screen's load.
    let reloads = 0;
    // Attached once the desk is open, so the load that opened it is not counted and the first
    // refresh brings the count to 1.
    p.on('request', (r) => {
      if (r.url().endsWith('/api/v1/vendor/profile')) reloads++;
    });
    let navigations = 0;
    p.on('framenavigated', () => navigations++);
    const scroller = p.getByTestId('home-scroll');
    const box = (await scroller.boundingBox())!;
    const x = box.x + box.width / 2;
    // The press starts 200 px below the list's top and is dragged to 320 px: a pull of 120 px in 8
    // moves of 15 px, so the page sees a gradual drag and not one jump.
    await p.mouse.move(x, box.y + 200);
    await p.mouse.down();
    await p.mouse.move(x, box.y + 320, { steps: 8 });
    await p.mouse.up();
    await expect.poll(() => reloads, { timeout: 10_000 }).toBe(1);
    // The next refresh is started after this one has ended, so that each step of the count belongs
    // to one way of refreshing.
    await expect.poll(() => scroller.getAttribute('data-refreshing')).toBe('false');

    await p.getByRole('button', { name: 'تحديث' }).click();
    await expect.poll(() => reloads, { timeout: 10_000 }).toBe(2);
    await expect.poll(() => scroller.getAttribute('data-refreshing')).toBe('false');

    await p.keyboard.press('F5');
    await expect.poll(() => reloads, { timeout: 10_000 }).toBe(3);
    // The page itself was not reloaded: still the same desk, still on the home screen.
    expect(navigations).toBe(0);
    expect(await p.evaluate(() => document.body.dataset.route)).toBe('/home');
  });
});

describe('the store switch', () => {
  it('flips the store on the backend, and the switch follows', async () => {
    const p = await stack.openDesk({ tap: true });
    const storeSwitch = p.getByTestId('store-switch');
    expect(storeActive()).toBe(true);
    expect(await storeSwitch.getAttribute('data-open')).toBe('true');

    await p.getByRole('switch', { name: 'حالة المطعم' }).click();
    // Switching off asks for how long first.
    await p.getByTestId('store-pause-dialog').getByRole('button', { name: 'حتى أعيد فتحه' }).click();
    // The message marks the end of the request; the database is read after it, not straight after
    // the click.
    await p.getByTestId('snackbar').filter({ hasText: 'المطعم مغلق الآن' }).waitFor();
    expect(storeActive()).toBe(false);
    expect(await storeSwitch.getAttribute('data-open')).toBe('false');
    expect(await storeSwitch.innerText()).toContain('مغلق');

    // A reload brings the backend's word: still closed.
    await p.getByRole('button', { name: 'تحديث' }).click();
    await expect.poll(() => p.getByTestId('home-scroll').getAttribute('data-refreshing')).toBe('false');
    expect(await storeSwitch.getAttribute('data-open')).toBe('false');

    // Switching on has no dialog in between: the click alone leads to the message.
    await p.getByRole('switch', { name: 'حالة المطعم' }).click();
    await p.getByTestId('snackbar').filter({ hasText: 'المطعم مفتوح الآن' }).waitFor();
    expect(storeActive()).toBe(true);
    expect(await storeSwitch.getAttribute('data-open')).toBe('true');
  });

  it('a failed toggle says "فشل تحديث حالة المطعم" and changes nothing', async () => {
    const p = await stack.openDesk({ tap: true });
    // Set before the click, and for three requests, so a repeat of the failed request would meet
    // the same error.
    await stack.dev('/dev/faults', { path: '/api/v1/vendor/update-active-status', status: 500, count: 3 });
    await p.getByRole('switch', { name: 'حالة المطعم' }).click();
    await p.getByTestId('store-pause-dialog').getByRole('button', { name: '15 دقيقة' }).click();
    await p.getByTestId('snackbar').filter({ hasText: 'فشل تحديث حالة المطعم' }).waitFor({ timeout: 10_000 });
    // Backend, shown state and checked state are each read: a switch that moved ahead of the
    // answer and stayed there would fail the last two.
    expect(storeActive()).toBe(true);
    expect(await p.getByTestId('store-switch').getAttribute('data-open')).toBe('true');
    expect(await p.getByRole('switch', { name: 'حالة المطعم' }).isChecked()).toBe(true);
  });
});

describe('logging out', () => {
  it('while an order rings: the alarm stops, the stored login is gone, "/login" shows, the cached profile stays', async () => {
    const p = await stack.openDesk({ tap: true });
    await placeOrder();
    await p.locator('[data-testid="pending-order-card"]').first().waitFor();
    await expect.poll(() => alarmOf(p), { timeout: 10_000 }).toBe('ringing');

    await p.getByRole('button', { name: 'القائمة' }).click();
    await p.getByRole('button', { name: 'تسجيل الخروج' }).click();
    const dialog = p.getByRole('dialog').filter({ hasText: 'هل أنت متأكد من تسجيل الخروج؟' });
    await dialog.waitFor();
    // Looked for inside the dialog because names match by substring: the menu's "تسجيل الخروج"
    // also contains "خروج".
    await dialog.getByRole('button', { name: 'خروج' }).click();

    await p.waitForFunction(() => document.body.dataset.route === '/login');
    await expect.poll(() => alarmOf(p), { timeout: 10_000 }).toBe('silent');
    const stored = await p.evaluate(
      () =>
        new Promise<Record<string, unknown>>((resolve, reject) => {
          // The version has to go along with the one the app uses: opening a database with a lower
          // number than it already has ends in an error, which rejects the promise.
          const open = indexedDB.open('nolva_prefs', 1);
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const kv = open.result.transaction('kv', 'readonly').objectStore('kv');
            const out: Record<string, unknown> = {};
            const keys = ['type', 'module_id', 'cached_profile', 'cached_config'];
            // The four reads finish on their own, each in its own callback. Counting down from 4
            // resolves the promise with the last one, when `out` is complete.
            let left = keys.length;
            for (const key of keys) {
              const get = kv.get(key);
              get.onsuccess = () => {
                // A key that is not stored reads as undefined and is turned into null, which is
                // what the checks below take as "gone".
                out[key] = get.result ?? null;
                if (--left === 0) resolve(out);
              };
            }
          };
        }),
    );
    expect(stored.type).toBeNull();
    expect(stored.module_id).toBeNull();
    expect(String(stored.cached_profile)).toContain('"stores"');
    expect(stored.cached_config).not.toBeNull();

    // Back does not return to the home screen, and a fresh start finds no login.
    await p.goBack().catch(() => {});
    // There is no event to wait for when something should not happen, so the page gets a moment in
    // which a wrong return could show.
    await p.waitForTimeout(300);
    expect(await p.evaluate(() => document.body.dataset.route)).toBe('/login');
    await p.reload();
    await p.waitForFunction(() => document.body.dataset.route === '/login');
  });
});
