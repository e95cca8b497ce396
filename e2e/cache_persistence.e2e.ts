// The built desk's cache in the real browser: the current orders it cached come back after a reload with the
// backend gone, the cache opens at the start, and one tab owns it (a second tab is told the desk is open
// elsewhere). The SQL host itself is checked in web_sqlite.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DESK_OPEN_ELSEWHERE_MESSAGE } from '../src/platform/web/desk_lock';
import { logInFromStart } from './support/desk';
import { deskJourney } from './support/journey';

const desk = deskJourney('cache-persistence');

describe('the built desk', () => {
  it('shows the cached current orders after a reload while the backend cannot be reached', async () => {
    const page = await desk.openPage('/');
    await logInFromStart(desk, page);
    const id = await desk.placeOrder();
    const card = page.locator(`[data-testid="pending-order-card"][data-order-id="${id}"]`);
    await card.waitFor({ timeout: 15_000 });
    // An online reload loads the current orders from the backend and writes them to the cache.
    await page.reload();
    await card.waitFor({ timeout: 15_000 });

    let refused = 0;
    await page.context().route('**/api/v1/**', (route) => {
      refused++;
      return route.abort('connectionrefused');
    });
    await page.reload();
    await card.waitFor({ timeout: 15_000 });
    expect(await card.getByText(`طلب #${id}`).isVisible()).toBe(true);
    await expect.poll(() => refused).toBeGreaterThan(0);
  });

  it('opens the cache at the start, before any screen asks for it, in the tab that holds the desk only', async () => {
    const sqlWorkers = (page: Page) => page.workers().filter((w) => w.url().includes('sqlite_worker')).length;
    const first = await desk.openPage('/');
    await first.getByLabel('البريد الإلكتروني').waitFor();
    // Nothing on the login screen reads the cache: the worker runs because the start opened the database.
    await expect.poll(() => sqlWorkers(first), { timeout: 10_000 }).toBe(1);
    const second = await first.context().newPage();
    await second.goto('/');
    await second.getByText(DESK_OPEN_ELSEWHERE_MESSAGE).waitFor({ timeout: 10_000 });
    expect(sqlWorkers(second)).toBe(0);
  });

  it('tells a second tab that the desk is already open in another tab', async () => {
    const first = await desk.openPage('/');
    await first.getByLabel('البريد الإلكتروني').waitFor();
    const second = await first.context().newPage();
    await second.goto('/');
    await expect.poll(() => second.getByText(DESK_OPEN_ELSEWHERE_MESSAGE).isVisible(), { timeout: 10_000 }).toBe(true);
    // The first tab keeps its desk.
    expect(await first.getByText(DESK_OPEN_ELSEWHERE_MESSAGE).count()).toBe(0);
    await first.getByLabel('البريد الإلكتروني').waitFor();
  });
});
