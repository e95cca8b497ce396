import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, expect, type TestContext } from 'vitest';
import { vendorChannel } from '../../server/live/channels';
import { type Stack, screenshot, startStack } from './harness';

/** Puts the stand-in back to its seeded scenario and answers the demo store's id. */
export async function resetScenario(stack: Stack): Promise<number> {
  await stack.dev('/dev/reset');
  const state = (await stack.dev('/dev/state', undefined, 'GET')) as { store_id: number };
  return state.store_id;
}

/** When the test fails, saves a screenshot of its desk page (if it has one) named after the prefix and the test. */
export function screenshotOnFailure(context: TestContext, prefix: string, page: () => Page | null): void {
  context.onTestFailed(async () => {
    const shown = page();
    if (shown) await screenshot(shown, `${prefix}-${context.task.name.slice(0, 40).replace(/\W+/g, '-')}`);
  });
}

/** On a desk just opened without a stored login: logs in with the demo account and waits for the home tabs. */
export async function logInFromStart(stack: Stack, page: Page): Promise<void> {
  await page.waitForFunction(() => document.body.dataset.route === '/login');
  await stack.login(page);
  await page.getByTestId('home-tab-0').waitFor();
}

/** Waits until exactly one desk has joined the store's order channel. */
export async function untilOrderChannelJoined(stack: Stack, storeId: number): Promise<void> {
  await expect.poll(() => stack.standIn.hub.subscriberCount(vendorChannel(storeId)), { timeout: 15_000 }).toBe(1);
}

/** What a journey file shares: one stack for the file, and the page of the journey that runs. */
export interface DeskJourneys {
  stack: Stack;
  storeId: number;
  page: Page | null;
}

/**
 * One stand-in and browser for the whole file; before each journey the scenario is reset (and a failure
 * saves a screenshot named after `prefix`), after it the journey's page and its context are closed.
 */
export function deskJourneys(prefix: string): DeskJourneys {
  const shared = { storeId: 0, page: null } as DeskJourneys;
  beforeAll(async () => {
    shared.stack = await startStack();
  });
  afterAll(async () => {
    await shared.stack?.close();
  });
  beforeEach(async (context) => {
    shared.storeId = await resetScenario(shared.stack);
    screenshotOnFailure(context, prefix, () => shared.page);
  });
  afterEach(async () => {
    await shared.page?.context().close();
    shared.page = null;
  });
  return shared;
}
