/*
 * Drives a desk page in a browser to check how time shows on orders: the sorting of the waiting
 * list, and the age text and late mark of a running order. Both journeys run once for each entry
 * of DESK_SIZES, place their orders through the stack, and find cards by test id and order id. The
 * first follows a sort choice through the buttons, the list and IndexedDB, then over a reload. The
 * second moves the page's clock instead of waiting, so its steps depend on their order: each jump
 * adds to the age left by the one before.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { desksWithClock } from './support/clock_desk';
import { DESK_SIZES } from './support/finger';
import { deskJourney } from './support/journey';

const stack = deskJourney('order-age');
const deskWithClock = desksWithClock(stack);

/**
 * One order is drawn by a different card in the waiting list, the running list and the board, so
 * each place has its own test id. The order id in the selector keeps a match to one order when
 * others are listed too.
 */
const pendingCard = (p: Page, id: number) => p.locator(`[data-testid="pending-order-card"][data-order-id="${id}"]`);
const runningCard = (p: Page, id: number) => p.locator(`[data-testid="order-card"][data-order-id="${id}"]`);
const boardCard = (p: Page, id: number) => p.locator(`[data-testid="board-order-card"][data-order-id="${id}"]`);

async function waitingIds(p: Page): Promise<number[]> {
  // Reads the cards in page order at one moment and waits for none of them, so callers wait for
  // their cards first. The attributes are strings; they become numbers so that indexOf can match
  // the ids from placeOrder.
  const ids = await p.getByTestId('pending-order-card').evaluateAll((cards) => cards.map((c) => c.dataset.orderId));
  return ids.map(Number);
}

/** The waiting list's order as the device keeps it (its preferences' IndexedDB copy, which outlives a reload). */
function keptSort(p: Page): Promise<unknown> {
  return p.evaluate(
    () =>
      new Promise((resolve, reject) => {
        // No version is given, so an existing database opens at the version it already has and no
        // upgrade is started.
        const open = indexedDB.open('nolva_prefs');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const read = open.result.transaction('kv').objectStore('kv').get('waiting_order_sort');
          read.onsuccess = () => {
            // A key that was never written reads as undefined and is handed on as null. The
            // connection is closed because an open one would block a later upgrade or deletion of
            // the database.
            resolve(read.result ?? null);
            open.result.close();
          };
          read.onerror = () => reject(read.error);
        };
      }),
  );
}

/** The age line stands inside the customer's line: that line is no taller than its other parts make it. */
async function ageAddsNoHeight(age: Locator): Promise<void> {
  const [line, tallestOther] = await age.evaluate((el) => {
    const row = el.parentElement!;
    // The age needs at least one sibling: Math.max of nothing is -Infinity and the check would
    // fail. The half pixel absorbs fractional layout, so with siblings of 20 and 24 px the line
    // may measure up to 24.5.
    const others = [...row.children].filter((c) => c !== el).map((c) => c.getBoundingClientRect().height);
    return [row.getBoundingClientRect().height, Math.max(...others)];
  });
  expect(line).toBeLessThanOrEqual(tallestOther + 0.5);
}

describe('the waiting list’s order', () => {
  it.each(DESK_SIZES)(
    'at %s: newest first, nearest deadline first by finger, kept after a reload',
    async (_n, size) => {
      const p = await deskWithClock(size);
      // Creation times 110 seconds apart make the two sortings give opposite results: the older
      // order comes last by newest first, and first by nearest deadline.
      const older = await stack.placeOrder({ created_seconds_ago: 120 });
      const newer = await stack.placeOrder({ created_seconds_ago: 10 });
      await pendingCard(p, older).waitFor();
      await pendingCard(p, newer).waitFor();

      const choice = p.getByTestId('waiting-sort');
      for (const label of ['الأحدث أولاً', 'الأقرب انتهاءً أولاً']) {
        const box = await choice.getByRole('button', { name: label }).boundingBox();
        expect(box?.height, label).toBeGreaterThanOrEqual(48);
        expect(box?.width, label).toBeGreaterThanOrEqual(48);
      }
      // Right to left: the first choice, newest first, stands at the right.
      const [newestBox, nearestBox] = await Promise.all([
        p.getByTestId('waiting-sort-newest').boundingBox(),
        p.getByTestId('waiting-sort-deadline').boundingBox(),
      ]);
      expect(newestBox!.x).toBeGreaterThan(nearestBox!.x);
      expect(await p.getByTestId('waiting-sort-newest').getAttribute('aria-pressed')).toBe('true');
      // Positions are compared with each other, not with fixed places, so further waiting orders
      // do no harm. Both cards must be present, as a missing one gives -1, which would also count
      // as earlier.
      const before = await waitingIds(p);
      expect(before.indexOf(newer)).toBeLessThan(before.indexOf(older));

      await p.getByTestId('waiting-sort-deadline').tap();
      await expect
        .poll(async () => (await waitingIds(p)).indexOf(older) < (await waitingIds(p)).indexOf(newer))
        .toBe(true);
      // The stored value is polled before the reload, since the IndexedDB write may finish after
      // the list has already changed on screen.
      await expect.poll(() => keptSort(p)).toBe('deadline');

      await p.reload();
      await pendingCard(p, older).waitFor();
      await pendingCard(p, newer).waitFor();
      expect(await p.getByTestId('waiting-sort-deadline').getAttribute('aria-pressed')).toBe('true');
      const after = await waitingIds(p);
      expect(after.indexOf(older)).toBeLessThan(after.indexOf(newer));

      await p.getByTestId('waiting-sort-newest').tap();
      await expect
        .poll(async () => (await waitingIds(p)).indexOf(newer) < (await waitingIds(p)).indexOf(older))
        .toBe(true);
    },
  );
});

describe('a running order’s age', () => {
  it.each(DESK_SIZES)(
    'at %s: the age follows the clock, "متأخر" after 30 minutes, on the board and after a reload',
    async (_n, size) => {
      const p = await deskWithClock(size);
      const id = await stack.placeOrder();
      await pendingCard(p, id).waitFor();
      // Accepted on the platform's side: this desk sees it waiting, then accepted, and notes when.
      await stack.dev(`/dev/orders/${id}/status`, { order_status: 'processing' });
      await pendingCard(p, id).waitFor({ state: 'detached' });

      await p.getByRole('tab', { name: /جارية/ }).tap();
      const card = runningCard(p, id);
      const age = card.getByTestId('order-age');
      await age.waitFor();
      expect(await age.getAttribute('data-late')).toBe('false');
      expect(await card.getByTestId('order-age-text').innerText()).toBe('منذ أقل من دقيقة');
      await ageAddsNoHeight(age);
      const height = (await card.boundingBox())!.height;

      // The age starts under a minute, so this jump gives 12 whole minutes, and the next one gives
      // 12 + 19 = 31, just past the 30 that bring the mark. Real seconds spent by the test add to
      // this, and must stay below a minute.
      await p.clock.fastForward(12 * 60_000);
      await expect.poll(() => card.getByTestId('order-age-text').innerText()).toBe('منذ 12 دقيقة');
      expect(await card.getByTestId('order-late-mark').count()).toBe(0);

      await p.clock.fastForward(19 * 60_000);
      await expect.poll(() => card.getByTestId('order-age-text').innerText()).toBe('منذ 31 دقيقة');
      expect(await card.getByTestId('order-late-mark').innerText()).toBe('متأخر');
      await ageAddsNoHeight(age);
      // The mark makes no card taller (a phone's least of all).
      expect((await card.boundingBox())!.height).toBe(height);
      // Content wider than the card would make scrollWidth exceed clientWidth; zero means the
      // longer line with its mark still fits.
      expect(await card.evaluate((el) => el.scrollWidth - el.clientWidth)).toBeLessThanOrEqual(0);

      await p.reload();
      await p.getByRole('tab', { name: /جارية/ }).tap();
      // The age must come back as 31 minutes, not start again, so the moment of acceptance has to
      // outlive the page.
      await expect.poll(() => runningCard(p, id).getByTestId('order-age-text').innerText()).toBe('منذ 31 دقيقة');
      expect(await runningCard(p, id).getByTestId('order-age').getAttribute('data-late')).toBe('true');

      await p.getByRole('button', { name: 'القائمة' }).tap();
      await p.getByText('الطلبات الحالية').tap();
      await p.getByTestId('board-tab-1').tap();
      const onBoard = boardCard(p, id);
      await onBoard.waitFor();
      expect(await onBoard.getByTestId('order-age-text').innerText()).toBe('منذ 31 دقيقة');
      expect(await onBoard.getByTestId('order-late-mark').innerText()).toBe('متأخر');
      await ageAddsNoHeight(onBoard.getByTestId('order-age'));
    },
  );
});
