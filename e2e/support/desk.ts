import type { Page } from 'playwright-core';
import { expect, type TestContext } from 'vitest';
import { vendorChannel } from '../../server/live/channels';
import { type Stack, screenshot } from './harness';

/** Puts the stand-in back to its seeded scenario and answers the demo store's id. */
export async function resetScenario(stack: Stack): Promise<number> {
  await stack.dev('/dev/reset');
  const state = (await stack.dev('/dev/state', undefined, 'GET')) as { store_id: number };
  return state.store_id;
}

const shotName = (context: TestContext, prefix: string) =>
  `${prefix}-${context.task.name.slice(0, 40).replace(/\W+/g, '-')}`;

/** When the test fails, saves a screenshot of its desk page (if it has one) named after the prefix and the test. */
export function screenshotOnFailure(context: TestContext, prefix: string, page: () => Page | null): void {
  context.onTestFailed(async () => {
    const shown = page();
    if (shown) await screenshot(shown, shotName(context, prefix));
  });
}

/**
 * From a test's own `afterEach`: saves a screenshot of `page` if the test has failed by then. The failure
 * handlers run after the hooks, so a page a hook closes is shot here.
 */
export async function screenshotIfFailed(context: TestContext, prefix: string, page: Page | null): Promise<void> {
  if (page && context.task.result?.state === 'fail') await screenshot(page, shotName(context, prefix)).catch(() => {});
}

/** On a desk just opened without a stored login: logs in with the demo account and waits for the home tabs. */
export async function logInFromStart(stack: Stack, page: Page): Promise<void> {
  await page.waitForFunction(() => document.body.dataset.route === '/login');
  await stack.login(page);
  await page.getByTestId('home-tab-0').waitFor();
}

/**
 * Opens a screen from the home screen's side menu and waits for its route and for the menu to be gone: by finger
 * (`tap`, on a touch screen) or by mouse (`click`).
 */
export async function openFromSideMenu(
  p: Page,
  label: string,
  route: string,
  press: 'tap' | 'click' = 'tap',
): Promise<void> {
  await p.getByRole('button', { name: 'القائمة', exact: true })[press]();
  await p.getByRole('navigation').getByRole('button', { name: label, exact: true })[press]();
  await p.waitForFunction((want) => document.body.dataset.route === want, route);
  // The menu slides out over the new screen for a moment, and its backdrop takes any touch meanwhile.
  await p.locator('.MuiDrawer-root').waitFor({ state: 'detached' });
}

/** Waits until exactly one desk has joined the store's order channel. */
export async function untilOrderChannelJoined(stack: Stack, storeId: number): Promise<void> {
  await expect.poll(() => stack.standIn.hub.subscriberCount(vendorChannel(storeId)), { timeout: 15_000 }).toBe(1);
}

/**
 * Runs a tap or click meant to make the desk do something it may also do by itself first (a reload of its own,
 * say), which can take the target away while the action waits for it: a failed action counts as done when
 * `doneAnyway` says the desk got there.
 */
export async function actUnlessDoneAnyway(action: Promise<void>, doneAnyway: () => Promise<boolean>): Promise<void> {
  await action.catch(async (error: unknown) => {
    if (!(await doneAnyway())) throw error;
  });
}

/** The seconds a waiting card's timer shows in its text ("04:55" → 295); NaN for any other text. */
export function secondsShown(text: string): number {
  const time = /^(\d+):(\d\d)$/.exec(text.trim());
  return time ? Number(time[1]) * 60 + Number(time[2]) : Number.NaN;
}
