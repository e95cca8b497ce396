import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
// @ts-expect-error plain ESM helper shared with the install script
import { findChromium } from '../scripts/find-chromium.mjs';
import { fingerContext, TABLET_LANDSCAPE } from './support/finger';
import { DEMO_EMAIL, DEMO_PASSWORD } from './support/harness';

// A backend that freezes with its socket left open (its process stopped) closes nothing and answers nothing.
// The desk must find out by itself, soon: the stand-in runs in a process of its own here, so it can be stopped.

let child: ChildProcess | null = null;
let browser: Browser | null = null;
let baseUrl = '';
let stopped = false;
const dataDir = mkdtempSync(join(tmpdir(), 'nolva-frozen-'));

beforeAll(async () => {
  const started = spawn(process.execPath, ['--import', 'tsx', resolve(import.meta.dirname, '../server/main.ts')], {
    env: { ...process.env, PORT: '0', NOLVA_DATA_DIR: dataDir, NOLVA_DEV: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child = started;
  baseUrl = await new Promise<string>((done, fail) => {
    let out = '';
    const timer = setTimeout(() => fail(new Error(`the stand-in did not start: ${out}`)), 30_000);
    started.stdout?.on('data', (chunk) => {
      out += chunk;
      const url = /backend: (http:\/\/127\.0\.0\.1:\d+)/.exec(out)?.[1];
      if (url) {
        clearTimeout(timer);
        done(url);
      }
    });
    started.on('exit', (code) => fail(new Error(`the stand-in exited (${code}): ${out}`)));
  });
  browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
}, 60_000);

afterAll(async () => {
  await browser?.close().catch(() => {});
  if (child?.pid) {
    if (stopped) process.kill(child.pid, 'SIGCONT');
    child.kill('SIGTERM');
  }
  rmSync(dataDir, { recursive: true, force: true });
});

/** Resolves once the page's live channel reports its store channel joined. */
function channelJoined(page: Page): Promise<void> {
  return new Promise((done) => {
    page.on('websocket', (socket) =>
      socket.on('framereceived', (frame) => {
        if (String(frame.payload).includes('pusher_internal:subscription_succeeded')) done();
      }),
    );
  });
}

it('a stopped backend shows the red bar within 20 s of the freeze, and the current orders are asked for', async () => {
  if (!browser || !child?.pid) throw new Error('not started');
  const context = await browser.newContext({ baseURL: baseUrl, locale: 'ar', ...fingerContext(TABLET_LANDSCAPE) });
  const page = await context.newPage();
  const joined = channelJoined(page);
  await page.goto('/');
  await page.getByLabel('البريد الإلكتروني').fill(DEMO_EMAIL);
  await page.getByLabel('كلمة المرور').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'تسجيل الدخول' }).tap();
  await page.getByTestId('home-tab-0').waitFor();
  await joined;
  // Some quiet time first: the line is known to be alive, the desk has nothing pending.
  await page.waitForTimeout(3_000);
  const loads: number[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/v1/vendor/current-orders')) loads.push(Date.now());
  });

  process.kill(child.pid, 'SIGSTOP');
  stopped = true;
  const frozenAt = Date.now();
  await page.getByTestId('connection-bar').and(page.locator('[data-state="down"]')).waitFor({ timeout: 25_000 });
  const shownAfter = Date.now() - frozenAt;
  expect(shownAfter).toBeLessThanOrEqual(20_000);
  await expect.poll(() => loads.length, { timeout: 5_000 }).toBeGreaterThan(0);
  expect(loads[0] - frozenAt).toBeLessThanOrEqual(21_000);

  // The backend comes back: the desk joins again by itself and says so.
  process.kill(child.pid, 'SIGCONT');
  stopped = false;
  await page.locator('[data-testid="connection-bar"][data-state="back"]').waitFor({ timeout: 90_000 });
  await context.close();
}, 150_000);
