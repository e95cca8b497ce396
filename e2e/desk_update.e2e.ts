// A newer build of the desk never replaces the running one behind the staff's back. The stand-in serves a copy of
// the build; a second build (another build number) is then put in its place, as a deploy does, and the desk's
// worker finds it: a quiet bar offers it, the running desk goes on unchanged, and the new build runs once the bar
// is tapped, or at the desk's next start.
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type Stack, screenshot, startStack } from './support/harness';
import { buildAsShipped } from './support/probe';

const ROOT = resolve(import.meta.dirname, '..');
const DIST = join(ROOT, 'dist');
const UPDATE_TEXT = 'نسخة جديدة متاحة — تحديث';

let work: string;
let served: string;
let nextBuild: string;
let stack: Stack;
let page: Page | null = null;

/** The entry script a build's start page loads: what tells one build from another. */
function entryOf(dir: string): string {
  const match = /<script type="module"[^>]* src="([^"]+)"/.exec(readFileSync(join(dir, 'index.html'), 'utf8'));
  if (!match) throw new Error(`no entry script in ${dir}/index.html`);
  return match[1];
}

/** Puts a build where the stand-in serves the desk from, in place of what was there. */
function deploy(dir: string): void {
  for (const entry of readdirSync(served)) rmSync(join(served, entry), { recursive: true, force: true });
  cpSync(dir, served, { recursive: true });
}

const runningEntry = (p: Page) =>
  p.evaluate(() => document.querySelector('script[type="module"][src]')?.getAttribute('src') ?? null);

/** A desk of a fresh profile on the first build, logged in, with the worker holding the whole build. */
async function deskOnFirstBuild(): Promise<Page> {
  deploy(DIST);
  const p = await stack.newPage('/', { hasTouch: true, viewport: { width: 1280, height: 800 } });
  page = p;
  await stack.login(p);
  await p.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await p.waitForFunction(() => navigator.serviceWorker.controller !== null);
  expect(await runningEntry(p)).toBe(entryOf(DIST));
  return p;
}

/** The next build goes out; the desk's worker looks for it (as it does every hour) and installs it. */
async function publishNextBuild(p: Page): Promise<void> {
  deploy(nextBuild);
  // Marks this page: a page that started again has lost it.
  await p.evaluate(async () => {
    (window as unknown as { firstRun?: boolean }).firstRun = true;
    await (await navigator.serviceWorker.getRegistration())?.update();
  });
  await p.getByTestId('desk-update-bar').waitFor({ timeout: 20_000 });
  expect(await p.getByTestId('desk-update-bar').innerText()).toContain(UPDATE_TEXT);
}

const pendingCard = (p: Page, id: number) => p.locator(`[data-testid="pending-order-card"][data-order-id="${id}"]`);

/** The running desk is untouched and keeps taking orders, its old files gone from the server. Answers the order. */
async function firstBuildTakesAnOrder(p: Page): Promise<number> {
  const order = stack.standIn.sim.placeOrder().id as number;
  await pendingCard(p, order).waitFor({ timeout: 15_000 });
  expect(await p.evaluate(() => (window as unknown as { firstRun?: boolean }).firstRun)).toBe(true);
  expect(await runningEntry(p)).toBe(entryOf(DIST));
  return order;
}

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'nolva-e2e-update-'));
  served = join(work, 'served');
  nextBuild = join(work, 'next');
  cpSync(DIST, served, { recursive: true });
  const buildNumber = process.env.VITE_BUILD_NUMBER;
  process.env.VITE_BUILD_NUMBER = '2';
  try {
    await buildAsShipped({
      configFile: join(ROOT, 'vite.config.ts'),
      root: ROOT,
      logLevel: 'warn',
      build: { outDir: nextBuild, emptyOutDir: true },
    });
  } finally {
    if (buildNumber === undefined) delete process.env.VITE_BUILD_NUMBER;
    else process.env.VITE_BUILD_NUMBER = buildNumber;
  }
  expect(entryOf(nextBuild)).not.toBe(entryOf(DIST));
  stack = await startStack({ staticDir: served });
}, 120_000);

afterEach(async (test) => {
  if (page && test.task.result?.state === 'fail') await screenshot(page, `desk-update-${test.task.name}`);
  await page?.context().close();
  page = null;
});

afterAll(async () => {
  await stack?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

describe('a newer build of the desk', () => {
  it('is offered by a quiet bar while the running desk goes on, and runs once the bar is tapped', async () => {
    const p = await deskOnFirstBuild();
    await publishNextBuild(p);

    const order = await firstBuildTakesAnOrder(p);

    // Never over an order's actions: the details screen keeps them at its foot, and the offer waits meanwhile.
    await pendingCard(p, order).getByText('عرض الطلب').tap();
    await p.getByRole('button', { name: 'تأكيد وطباعة' }).waitFor({ timeout: 15_000 });
    expect(await p.getByTestId('desk-update-bar').count()).toBe(0);
    await p.getByRole('button', { name: 'رجوع' }).tap();
    await p.getByTestId('desk-update-bar').waitFor();

    // In view at the tablet's sizes and a phone's, clear of the home screen's tabs.
    for (const size of [
      { width: 800, height: 1280 },
      { width: 412, height: 915 },
      { width: 1280, height: 800 },
    ]) {
      await p.setViewportSize(size);
      const seen = await p.evaluate(() => {
        const box = (selector: string) => document.querySelector(selector)?.getBoundingClientRect().toJSON();
        return { bar: box('[data-testid="desk-update-bar"]'), tabs: box('[role="tablist"]') };
      });
      expect(seen.bar.left, `${size.width}`).toBeGreaterThanOrEqual(0);
      expect(seen.bar.right).toBeLessThanOrEqual(size.width);
      expect(seen.bar.height).toBeGreaterThanOrEqual(44);
      expect(seen.bar.bottom).toBeLessThanOrEqual(seen.tabs.top);
    }
    await p.getByTestId('desk-update-bar').tap();
    await p.waitForFunction(() => (window as unknown as { firstRun?: boolean }).firstRun !== true, undefined, {
      timeout: 20_000,
    });
    await p.waitForFunction(() => document.body.dataset.route === '/home', undefined, { timeout: 20_000 });
    expect(await runningEntry(p)).toBe(entryOf(nextBuild));
    await pendingCard(p, order).waitFor({ timeout: 15_000 });
    expect(await p.getByTestId('desk-update-bar').count()).toBe(0);
  });

  it('without the tap, leaves the running desk as it is until its next start, which takes it', async () => {
    const p = await deskOnFirstBuild();
    await publishNextBuild(p);

    await firstBuildTakesAnOrder(p);

    // The next start: the waiting build takes over before the desk runs, and no bar is left to tap.
    await p.reload();
    await p.waitForFunction(
      (entry) =>
        document.body.dataset.route === '/home' &&
        document.querySelector('script[type="module"][src]')?.getAttribute('src') === entry,
      entryOf(nextBuild),
      { timeout: 20_000 },
    );
    expect(await p.getByTestId('desk-update-bar').count()).toBe(0);
  });
});
