import type { BrowserContext, Page } from 'playwright-core';
import { afterEach } from 'vitest';
import { logInFromStart, untilOrderChannelJoined } from './desk';
import { fingerContext } from './finger';
import type { DeskJourney } from './journey';

/**
 * Opens logged-in desks by finger whose clock the test can move on (`page.clock`); each one's context is
 * closed after its test. Call at the top of a journey file, beside `deskJourney`.
 */
export function desksWithClock(stack: DeskJourney): (viewport: { width: number; height: number }) => Promise<Page> {
  const contexts: BrowserContext[] = [];
  afterEach(async () => {
    for (const c of contexts.splice(0)) await c.close();
  });
  return async (viewport) => {
    const context = await stack.stack.newContext(fingerContext(viewport));
    contexts.push(context);
    const p = await context.newPage();
    await p.clock.install();
    await p.goto('/');
    await logInFromStart(stack, p);
    await untilOrderChannelJoined(stack, stack.storeId);
    return p;
  };
}
