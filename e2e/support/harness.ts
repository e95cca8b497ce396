import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type Browser, type BrowserContext, type BrowserContextOptions, chromium, type Page } from 'playwright-core';
// @ts-expect-error plain ESM helper shared with the install script
import { findChromium } from '../../scripts/find-chromium.mjs';
import { createStandIn, type StandIn } from '../../server/app';

export interface Stack {
  baseUrl: string;
  standIn: StandIn;
  browser: Browser;
  /**
   * A fresh browser profile (its own storage) with notifications allowed, at the desk's origin; `options`
   * add to it (a finger: `hasTouch`, a screen size: `viewport`).
   */
  newContext(options?: BrowserContextOptions): Promise<BrowserContext>;
  /** A page of a fresh context, opened on `path` (default "/"). */
  newPage(path?: string, options?: BrowserContextOptions): Promise<Page>;
  /** Logs in with the demo account through the login screen and waits for the home screen. */
  login(page: Page): Promise<void>;
  /** Calls a stand-in endpoint (e.g. "/dev/orders") and answers its JSON. */
  dev(path: string, body?: unknown, method?: string): Promise<unknown>;
  close(): Promise<void>;
}

export const DEMO_EMAIL = 'owner@nolva.test';
export const DEMO_PASSWORD = 'nolva-demo';

/** Calls a stand-in endpoint at `baseUrl` (e.g. "/dev/orders") and answers its JSON; a refusal throws. */
export async function callDev(baseUrl: string, path: string, body?: unknown, method = 'POST'): Promise<unknown> {
  const response = await fetch(`${baseUrl}${path}`, {
    method,
    // The /dev tools take JSON only, a write without a body included.
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path} → ${response.status} ${text}`);
  return text ? JSON.parse(text) : null;
}

/**
 * Starts the stand-in in-process on port 0 with a temp data dir, serving dist/ (or `staticDir`), and a headless
 * Chromium. With `soundLocked` the browser keeps audio locked until a gesture, as a store's browser does after a
 * reload.
 */
export async function startStack(
  options: { acceptTimeoutSeconds?: number; staticDir?: string; soundLocked?: boolean } = {},
): Promise<Stack> {
  const dataDir = mkdtempSync(join(tmpdir(), 'nolva-e2e-'));
  const standIn = await createStandIn({
    dataDir,
    dev: true,
    staticDir: options.staticDir ?? resolve(import.meta.dirname, '../../dist'),
    ...(options.acceptTimeoutSeconds ? { acceptTimeoutSeconds: options.acceptTimeoutSeconds } : {}),
  });
  const baseUrl = await standIn.listen(0, '127.0.0.1');
  const executablePath: string | undefined = findChromium() ?? undefined;
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(options.soundLocked ? [] : ['--autoplay-policy=no-user-gesture-required']),
    ],
  });
  const contexts: BrowserContext[] = [];

  const newContext = async (extra: BrowserContextOptions = {}) => {
    const context = await browser.newContext({ baseURL: baseUrl, locale: 'ar', timezoneId: 'Asia/Riyadh', ...extra });
    await context.grantPermissions(['notifications'], { origin: baseUrl });
    contexts.push(context);
    return context;
  };

  const stack: Stack = {
    baseUrl,
    standIn,
    browser,
    newContext,
    async newPage(path = '/', options = {}) {
      const context = await newContext(options);
      const page = await context.newPage();
      await page.goto(path);
      return page;
    },
    async login(page) {
      await page.getByLabel('البريد الإلكتروني').fill(DEMO_EMAIL);
      await page.getByLabel('كلمة المرور').fill(DEMO_PASSWORD);
      await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
      await page.waitForFunction(() => location.pathname === '/home' || document.body.dataset.route === '/home');
    },
    dev: (path, body, method) => callDev(baseUrl, path, body, method),
    async close() {
      for (const c of contexts) await c.close().catch(() => {});
      await browser.close().catch(() => {});
      await standIn.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return stack;
}

/** Saves a screenshot under test-results/ (call from a failing test's catch or afterEach). */
export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: resolve(import.meta.dirname, '../../test-results', `${name}.png`), fullPage: true });
}
