// A long list of waiting orders: the cards far below the screen are drawn as empty boxes, yet each order keeps
// its countdown there, is cancelled when its time is up, and shows its card with the right time once scrolled to.
import { describe, expect, it } from 'vitest';
import { secondsShown } from './support/desk';
import { deskJourney } from './support/journey';

const WINDOW_SECONDS = 300;
const stack = deskJourney('pending-window', { acceptTimeoutSeconds: WINDOW_SECONDS });

const statusOf = (id: number) =>
  (stack.standIn.db.prepare('SELECT order_status FROM orders WHERE id = ?').get(id) as { order_status: string })
    .order_status;

describe('a long list of waiting orders', () => {
  it('cards far below are empty boxes that keep counting down, cancel on time and draw when scrolled to', async () => {
    const p = await stack.openDesk();
    // The oldest orders are listed last: these two end up far below the screen.
    const due = stack.standIn.sim.placeOrder({ announce: false, createdSecondsAgo: WINDOW_SECONDS - 10 }).id as number;
    const later = stack.standIn.sim.placeOrder({ announce: false, createdSecondsAgo: WINDOW_SECONDS - 200 })
      .id as number;
    for (let i = 0; i < 30; i++) stack.standIn.sim.placeOrder({ announce: false });
    await p.getByRole('button', { name: 'تحديث' }).click();
    const cards = p.locator('[data-testid="pending-order-card"]');
    await expect.poll(() => cards.count(), { timeout: 15_000 }).toBe(32);

    // The line above the cards counts down the nearest window (the first order's, far below) on its own.
    const barSeconds = async () => {
      const line = await p.getByTestId('waiting-orders-bar').innerText();
      const time = /^طلبات بانتظار القبول: 32 — أقربها ينتهي بعد (\d\d):(\d\d)$/.exec(line);
      return time ? Number(time[1]) * 60 + Number(time[2]) : Number.NaN;
    };
    const barAtStart = await barSeconds();
    expect(barAtStart).toBeGreaterThan(2);
    expect(barAtStart).toBeLessThanOrEqual(10);
    await expect.poll(barSeconds, { timeout: 5000 }).toBeLessThanOrEqual(barAtStart - 2);

    const card = (id: number) => p.locator(`[data-testid="pending-order-card"][data-order-id="${id}"]`);
    await expect.poll(() => card(due).getAttribute('data-drawn'), { timeout: 10_000 }).toBe('false');
    expect(await card(later).getAttribute('data-drawn')).toBe('false');
    expect(await card(due).locator('[data-testid="order-timer"]').count()).toBe(0);
    // The first card is drawn in full, with its timer counting down in its text, its ring and its bar.
    const first = cards.first();
    await expect.poll(() => first.locator('[data-testid="order-timer"]').count()).toBe(1);
    const drawing = async () => {
      const drawn = await first.evaluate((el) => ({
        text: el.querySelector('[data-testid="order-timer"] span')?.textContent ?? '',
        arc: el.querySelector('[data-testid="timer-arc"]')?.getAttribute('stroke-dashoffset'),
        bar: el.querySelector('[data-testid="timer-bar"] line')?.getAttribute('stroke-dashoffset'),
      }));
      return { ...drawn, left: secondsShown(drawn.text) };
    };
    const before = await drawing();
    expect(before.left).toBeGreaterThan(0);
    await expect.poll(async () => (await drawing()).left, { timeout: 5000 }).toBeLessThanOrEqual(before.left - 2);
    const after = await drawing();
    expect(after.arc).not.toBe(before.arc);
    expect(after.bar).not.toBe(before.bar);

    // Its countdown ran out of view all the same: the desk asks for the cancellation and the card leaves.
    await expect.poll(() => statusOf(due), { timeout: 20_000 }).toBe('canceled');
    await expect.poll(() => card(due).count(), { timeout: 10_000 }).toBe(0);
    expect(statusOf(later)).toBe('pending');

    // Scrolled to, the other card is drawn with the time it has left by now (about 200 s minus the wait).
    await p.getByTestId('home-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const timer = card(later).locator('[data-testid="order-timer"]');
    await timer.waitFor({ timeout: 10_000 });
    const left = secondsShown(await timer.innerText());
    expect(left).toBeGreaterThan(150);
    expect(left).toBeLessThan(200);
    expect(await card(later).getAttribute('data-drawn')).toBeNull();
  });
});
