/*
 * Closes the store from its switch and checks how it opens again: when the time is up, by hand,
 * after a failed attempt, or at the next start of the desk. The desks run on a clock the tests
 * control, so a quarter of an hour passes in one jump. Only the browser's clock moves, not the
 * backend's, so a timed reopening has to come from the desk. The screen is therefore checked
 * together with `storeActive`, which asks the backend for its own state.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { desksWithClock } from './support/clock_desk';
import { DESK_SIZES } from './support/finger';
import { deskJourney } from './support/journey';

const stack = deskJourney('store-pause');
/**
 * Called once at the top because it registers the hook that closes each desk's context after its
 * test.
 */
const deskWithClock = desksWithClock(stack);

const storeActive = async () =>
  ((await stack.dev('/dev/state', undefined, 'GET')) as { store_active: boolean }).store_active;

/** Switches the store off for 15 minutes by finger and waits until the backend has it closed. */
async function pauseForAQuarter(p: Page): Promise<void> {
  // Waits for the bar and the backend both, so that callers move the clock or add faults only once
  // the closing has gone through.
  await p.getByRole('switch', { name: 'حالة المطعم' }).tap();
  await p.getByTestId('store-pause-dialog').getByRole('button', { name: '15 دقيقة' }).tap();
  await p.getByTestId('store-closed-bar').waitFor();
  await expect.poll(storeActive).toBe(false);
}

describe('pausing the store', () => {
  it.each(DESK_SIZES)('at %s: 15 minutes closed, then open again by itself when the time is up', async (_n, size) => {
    const p = await deskWithClock(size);
    await p.getByRole('switch', { name: 'حالة المطعم' }).tap();
    const dialog = p.getByTestId('store-pause-dialog');
    for (const label of ['15 دقيقة', '30 دقيقة', 'ساعة', 'حتى أعيد فتحه', 'إلغاء']) {
      const box = await dialog.getByRole('button', { name: label, exact: true }).boundingBox();
      expect(box?.height, label).toBeGreaterThanOrEqual(48);
    }
    // Read from the page's clock, which the end time is measured on, and before the tap. The
    // difference is therefore at least 900,000 ms; the 10 seconds allowed on top cover the tap
    // itself.
    const asked = await p.evaluate(() => Date.now());
    await dialog.getByRole('button', { name: '15 دقيقة', exact: true }).tap();

    const bar = p.getByTestId('store-closed-bar');
    await bar.waitFor();
    expect(await bar.innerText()).toContain('المتجر مغلق — لا تصل طلبات جديدة');
    await expect.poll(storeActive).toBe(false);
    // The time shown is the page's own local time a quarter of an hour after the choice.
    const until = Number(await bar.getAttribute('data-until'));
    expect(until - asked).toBeGreaterThanOrEqual(15 * 60_000);
    expect(until - asked).toBeLessThan(15 * 60_000 + 10_000);
    // Formatted inside the page because the test process may be in another time zone.
    const shown = await p.evaluate((ms) => {
      const d = new Date(ms);
      return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
    }, until);
    expect(await p.getByTestId('store-closed-until').innerText()).toContain(shown);
    const open = await bar.getByRole('button', { name: 'فتح الآن' }).boundingBox();
    expect(open?.height).toBeGreaterThanOrEqual(48);
    expect(open!.x + open!.width).toBeLessThanOrEqual(size.width);

    // One minute past the 15, so the end of the pause is surely behind.
    await p.clock.fastForward(16 * 60_000);
    await expect.poll(storeActive).toBe(true);
    await bar.waitFor({ state: 'detached' });
    await p.getByText('انتهى الإيقاف المؤقت — المتجر مفتوح الآن').waitFor();
    expect(await p.getByTestId('store-switch').getAttribute('data-open')).toBe('true');
  });

  it('"فتح الآن" opens a store closed until opened by hand, with one tap', async () => {
    const p = await deskWithClock(DESK_SIZES[2][1]);
    await p.getByRole('switch', { name: 'حالة المطعم' }).tap();
    await p.getByTestId('store-pause-dialog').getByRole('button', { name: 'حتى أعيد فتحه' }).tap();
    const bar = p.getByTestId('store-closed-bar');
    await bar.waitFor();
    // A closing without an end has no time to show. `count()` does not wait, so this is read only
    // after the bar is up.
    expect(await p.getByTestId('store-closed-until').count()).toBe(0);
    await expect.poll(storeActive).toBe(false);
    await bar.getByRole('button', { name: 'فتح الآن' }).tap();
    await expect.poll(storeActive).toBe(true);
    await bar.waitFor({ state: 'detached' });
  });

  it('cancelling the question leaves the store open', async () => {
    const p = await deskWithClock(DESK_SIZES[0][1]);
    await p.getByRole('switch', { name: 'حالة المطعم' }).tap();
    await p.getByTestId('store-pause-dialog').getByRole('button', { name: 'إلغاء' }).tap();
    // Once the dialog is gone the answer has been handled; the two checks after it look once and
    // do not wait.
    await p.getByTestId('store-pause-dialog').waitFor({ state: 'detached' });
    expect(await storeActive()).toBe(true);
    expect(await p.getByTestId('store-closed-bar').count()).toBe(0);
  });

  it('a failed reopening keeps the bar and says so; "فتح الآن" then opens the store', async () => {
    const p = await deskWithClock(DESK_SIZES[1][1]);
    await pauseForAQuarter(p);

    // Set only after the pause has gone through, and with a high count so that repeated attempts
    // keep failing until the faults are deleted below.
    await stack.dev('/dev/faults', { path: '/api/v1/vendor/update-active-status', status: 500, count: 100 });
    await p.clock.fastForward(16 * 60_000);
    await p.getByTestId('store-reopen-failed').waitFor({ timeout: 20_000 });
    expect(await storeActive()).toBe(false);
    await stack.dev('/dev/faults', undefined, 'DELETE');
    await p.getByTestId('store-closed-bar').getByRole('button', { name: 'فتح الآن' }).tap();
    await expect.poll(storeActive).toBe(true);
  });

  it('a pause that ended while the desk was not running ends at its next start, which says so', async () => {
    const p = await deskWithClock(DESK_SIZES[0][1]);
    await pauseForAQuarter(p);
    // Kept on the device before the page goes away.
    await p.waitForTimeout(500);
    // The context outlives its page and keeps the browser's storage, so the new page finds the
    // login and the pause again.
    const context = p.context();
    // 20 minutes on, five past the end of the pause. With the page closed before the clock is set,
    // no desk is running when the time runs out.
    const later = (await p.evaluate(() => Date.now())) + 20 * 60_000;
    await p.close();
    await context.clock.setSystemTime(later);
    const again = await context.newPage();
    await again.goto('/');
    await again.getByText('انتهى الإيقاف المؤقت أثناء إغلاق الجهاز — المتجر مفتوح الآن').waitFor({ timeout: 20_000 });
    await expect.poll(storeActive).toBe(true);
  });
});
