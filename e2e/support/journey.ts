import type { BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { logInFromStart, resetScenario, screenshotIfFailed, untilOrderChannelJoined } from './desk';
import { type Stack, startStack } from './harness';

/** The stack of one journey file, with the desk page of the test that runs. */
export interface DeskJourney extends Stack {
  /** The stack itself, for helpers that take one. */
  readonly stack: Stack;
  /** The demo store's id, read after the reset before each test. */
  readonly storeId: number;
  /** The page the running test last opened through `openPage` or `openDesk`, if any. */
  readonly page: Page | null;
  /**
   * A page of a fresh browser profile at `path` (with the given context options: a viewport, a touch screen, a
   * locale); it is closed after the test, with every other page the test opened (the last one is shot if the
   * test failed).
   */
  openPage(path?: string, options?: BrowserContextOptions): Promise<Page>;
  /**
   * A fresh desk, logged in with the demo account, once it has joined its store's order channel. With `tap`,
   * the page is touched once first, so that its sound may play.
   */
  openDesk(options?: BrowserContextOptions & { tap?: boolean }): Promise<Page>;
  /** Places a waiting order through the simulator and answers its id. */
  placeOrder(body?: Record<string, unknown>): Promise<number>;
}

/**
 * Starts the stand-in and the browser before the tests of the file and stops them after; before each test the
 * scenario is reset, and after it the test's desk is closed, so that an earlier desk never rings, counts down or
 * cancels for the next. The answer can be kept in a constant: it reaches the running stack once the tests run.
 * `name` prefixes the screenshots of failed tests.
 */
export function deskJourney(name: string, options: Parameters<typeof startStack>[0] = {}): DeskJourney {
  let running: Stack | undefined;
  let storeId: number | undefined;
  const pages: Page[] = [];
  const stack = (): Stack => {
    if (!running) throw new Error('the stack starts before the tests, not while they are collected');
    return running;
  };

  beforeAll(async () => {
    running = await startStack(options);
  });
  afterAll(async () => {
    await running?.close();
  });
  beforeEach(async () => {
    storeId = await resetScenario(stack());
  });
  afterEach(async (context) => {
    await screenshotIfFailed(context, name, pages.at(-1) ?? null);
    for (const open of pages.splice(0)) await open.context().close();
  });

  const journey: DeskJourney = {
    get baseUrl() {
      return stack().baseUrl;
    },
    get standIn() {
      return stack().standIn;
    },
    get browser() {
      return stack().browser;
    },
    get storeId() {
      if (storeId === undefined) throw new Error('the store id is read before each test');
      return storeId;
    },
    get stack() {
      return stack();
    },
    get page() {
      return pages.at(-1) ?? null;
    },
    newContext: () => stack().newContext(),
    newPage: (path) => stack().newPage(path),
    login: (shown) => stack().login(shown),
    dev: (path, body, method) => stack().dev(path, body, method),
    close: () => stack().close(),
    async openPage(path = '/', contextOptions = {}) {
      const opened = await stack().newPage(path, contextOptions);
      pages.push(opened);
      return opened;
    },
    async openDesk({ tap = false, ...contextOptions } = {}) {
      const shown = await journey.openPage('/', contextOptions);
      await logInFromStart(journey, shown);
      if (tap) await shown.mouse.click(5, 400);
      await untilOrderChannelJoined(journey, journey.storeId);
      return shown;
    },
    async placeOrder(body = {}) {
      return ((await stack().dev('/dev/orders', body)) as { id: number }).id;
    },
  };
  return journey;
}
