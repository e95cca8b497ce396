/*
 * Opens the desk in a browser with no stored login and checks the page it settles on: title,
 * direction, language, resource origins and the guard against a second tab. The tests share one
 * stack but open separate contexts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Stack, startStack } from './support/harness';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.close();
});

describe('the desk in a browser', () => {
  it('opens as an Arabic, right-to-left page titled "نولفا" on the login route when nothing is stored', async () => {
    const page = await stack.newPage('/');
    await page.waitForFunction(() => document.body.dataset.route === '/login');
    expect(await page.title()).toBe('نولفا');
    expect(await page.evaluate(() => [document.documentElement.dir, document.documentElement.lang])).toEqual([
      'rtl',
      'ar',
    ]);
    // The font ships with the desk: nothing is fetched from another origin.
    const foreign = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => e.name)
        .filter((n) => !n.startsWith(location.origin)),
    );
    expect(foreign).toEqual([]);
  });

  it('a second tab of the same desk says it is already open elsewhere', async () => {
    const context = await stack.newContext();
    const first = await context.newPage();
    await first.goto('/');
    // The first tab must be running before the second opens, and both sit in one context because
    // separate contexts share no browser storage.
    await first.waitForFunction(() => document.body.dataset.route === '/login');
    const second = await context.newPage();
    await second.goto('/');
    await second.getByText('مفتوح بالفعل في علامة تبويب أخرى').waitFor();
    // No route on the body shows that the second tab stopped before routing to any screen.
    expect(await second.evaluate(() => document.body.dataset.route)).toBeUndefined();
  });
});
