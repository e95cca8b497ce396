import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { logInFromStart, openFromSideMenu } from './support/desk';
import { deskJourney } from './support/journey';

// A backend request that never answers ends on screen within 10 s: a message and "إعادة", never a spinner
// that turns for good. Against the stand-in, its first answer of the screen's load held back.
const desk = deskJourney('load-deadlines');

const TIMED_OUT = 'الخادم لا يستجيب — تعذّر التحميل';

/** Logged in, with the home screen's own loads answered: what a screen keeps is there before a load hangs. */
async function loggedIn(): Promise<Page> {
  const p = await desk.openPage('/');
  const historyLoaded = p.waitForResponse((r) => r.url().includes('/api/v1/vendor/completed-orders'));
  await logInFromStart(desk, p);
  await historyLoaded;
  return p;
}

/** Holds back every GET of `path` for good, until the faults are cleared. */
const hang = (path: string) => desk.dev('/dev/faults', { path, method: 'GET', hang: true, count: 100 });
const answerAgain = () => desk.dev('/dev/faults', undefined, 'DELETE');

describe('a load that does not answer', () => {
  it('on a screen with nothing yet to show (the day summary): the spinner gives way, and "إعادة" loads it', async () => {
    const p = await loggedIn();
    await hang('/api/v1/vendor/completed-orders');
    const asked = Date.now();
    await openFromSideMenu(p, 'ملخص اليوم', '/day-summary', 'click');
    await p.getByTestId('day-summary-loading').waitFor();
    const notice = p.getByTestId('load-timed-out');
    await notice.waitFor({ timeout: 15_000 });
    expect(Date.now() - asked).toBeLessThan(14_000);
    expect(Date.now() - asked).toBeGreaterThanOrEqual(9_500);
    expect(await notice.innerText()).toContain(TIMED_OUT);
    expect(await p.getByTestId('day-summary-loading').count()).toBe(0);

    await answerAgain();
    await notice.getByRole('button', { name: 'إعادة' }).click();
    await p.getByTestId('day-summary-scroll').waitFor({ timeout: 20_000 });
    expect(await p.getByTestId('load-timed-out').count()).toBe(0);
  }, 60_000);

  it.each([
    ['the history', 'سجل الطلبات', '/orders-history', '/api/v1/vendor/completed-orders', 'history-list'],
    ['the store hours', 'إعدادات المتجر', '/store-settings', '/api/v1/vendor/profile', 'store-info-card'],
  ])(
    'on a screen that keeps what it shows (%s): a line over it, and "إعادة" loads again',
    async (_n, label, route, path, kept) => {
      const p = await loggedIn();
      await hang(path);
      await openFromSideMenu(p, label, route, 'click');
      const notice = p.getByTestId('load-timed-out');
      await notice.waitFor({ timeout: 15_000 });
      expect(await notice.innerText()).toContain(TIMED_OUT);
      // What the screen has stays readable beneath it.
      expect(await p.getByTestId(kept).isVisible()).toBe(true);

      await answerAgain();
      await notice.getByRole('button', { name: 'إعادة' }).click();
      await notice.waitFor({ state: 'detached', timeout: 10_000 });
      expect(await p.getByTestId(kept).isVisible()).toBe(true);
    },
    60_000,
  );
});
