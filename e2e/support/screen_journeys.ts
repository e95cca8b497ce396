import type { BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { logInFromStart, resetScenario, screenshotOnFailure, untilOrderChannelJoined } from './desk';
import { type Stack, startStack } from './harness';

/** The stand-in and browser of one journey file, and the desk page of the journey running now. */
export interface Journeys {
  readonly stack: Stack;
  /** The demo store's id in the scenario of the running journey. */
  readonly storeId: number;
  /** Opens a fresh desk (its own browser profile), logs in and waits for the store's order channel. */
  openDesk(options?: BrowserContextOptions): Promise<Page>;
  /** Places a waiting order through the simulator and answers its id. */
  placeOrder(body?: Record<string, unknown>): Promise<number>;
}

/**
 * Sets up a journey file: one stack for the file, the seeded scenario again before each journey, a screenshot
 * named after `prefix` when one fails, and each journey's desk closed after it. `options` go to the stack.
 */
export function deskJourneys(prefix: string, options: Parameters<typeof startStack>[0] = {}): Journeys {
  let stack: Stack | null = null;
  let storeId = 0;
  let page: Page | null = null;

  beforeAll(async () => {
    stack = await startStack(options);
  });
  afterAll(async () => {
    await stack?.close();
  });
  beforeEach(async (context) => {
    storeId = await resetScenario(journeys.stack);
    screenshotOnFailure(context, prefix, () => page);
  });
  afterEach(async () => {
    await page?.context().close();
    page = null;
  });

  const journeys: Journeys = {
    get stack() {
      if (!stack) throw new Error('the stack is not started yet');
      return stack;
    },
    get storeId() {
      return storeId;
    },
    async openDesk(options = {}) {
      page = await journeys.stack.newPage('/', options);
      await logInFromStart(journeys.stack, page);
      await untilOrderChannelJoined(journeys.stack, storeId);
      return page;
    },
    async placeOrder(body = {}) {
      return ((await journeys.stack.dev('/dev/orders', body)) as { id: number }).id;
    },
  };
  return journeys;
}

/** Opens a screen from the home screen's side menu by finger and waits for its route. */
export async function tapMenuEntry(p: Page, label: string, route: string): Promise<void> {
  await p.getByLabel('القائمة').tap();
  await p.getByText(label).tap();
  await p.waitForFunction((want) => document.body.dataset.route === want, route);
}
