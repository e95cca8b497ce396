// Shared by the browser benchmarks: a fresh build of the desk, the stand-in serving it, a headless Chromium,
// and a logged-in desk page. (Files starting with "_" are not run by bench/run.ts.)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type BrowserContext, chromium, type Locator, type Page } from 'playwright-core';
import { build } from 'vite';
// @ts-expect-error plain ESM helper shared with the install script
import { findChromium } from '../scripts/find-chromium.mjs';
import { createStandIn, type StandIn } from '../server/app';
import { vendorChannel } from '../server/live/channels';
import { DEMO_STORE_ID } from '../server/seed';

export const ROOT = resolve(import.meta.dirname, '..');
export const quick = process.argv.includes('--quick');
export const DEMO_EMAIL = 'owner@nolva.test';
export const DEMO_PASSWORD = 'nolva-demo';
export const CHANNEL = vendorChannel(DEMO_STORE_ID);

export function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[index];
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function emit(name: string, value: number, unit: string, extra: Record<string, unknown> = {}): void {
  console.log(JSON.stringify({ name, value: Math.round(value * 100) / 100, unit, ...extra }));
}

/** A production build of the desk in a temp dir, so that a build running elsewhere cannot change it mid-run. */
export async function buildDesk(): Promise<{ dir: string; dispose(): void }> {
  const work = mkdtempSync(join(tmpdir(), 'nolva-bench-desk-'));
  const dir = join(work, 'dist');
  await build({
    configFile: join(ROOT, 'vite.config.ts'),
    root: ROOT,
    logLevel: 'silent',
    build: { outDir: dir, emptyOutDir: true },
  });
  return { dir, dispose: () => rmSync(work, { recursive: true, force: true }) };
}

/** The flags every bench browser runs with: no GPU, no background traffic, sound allowed without a tap. */
export const DESK_BROWSER_ARGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--autoplay-policy=no-user-gesture-required',
];

/** The tablet every bench page is: an Arabic desk in the store's time zone, on an 800 × 1280 screen. */
export const DESK_LOCALE = 'ar';
export const DESK_TIME_ZONE = 'Asia/Riyadh';
export const DESK_VIEWPORT = { width: 800, height: 1280 };

export interface DeskStack {
  standIn: StandIn;
  baseUrl: string;
  dataDir: string;
  /** A fresh browser profile on disk, as an installed desk has (see below). */
  newContext(): Promise<BrowserContext>;
  /** The profile folders of the contexts made so far, in order (to find their browser's processes). */
  readonly profileDirs: readonly string[];
  close(): Promise<void>;
}

export async function startDesk(
  staticDir: string,
  options: { acceptTimeoutSeconds?: number; browserArgs?: string[]; timeZone?: string } = {},
): Promise<DeskStack> {
  const dataDir = mkdtempSync(join(tmpdir(), 'nolva-bench-data-'));
  const standIn = await createStandIn({
    dataDir,
    dev: true,
    staticDir,
    ...(options.acceptTimeoutSeconds ? { acceptTimeoutSeconds: options.acceptTimeoutSeconds } : {}),
  });
  const baseUrl = await standIn.listen(0, '127.0.0.1');
  const contexts: { context: BrowserContext; profileDir: string }[] = [];
  return {
    standIn,
    baseUrl,
    dataDir,
    get profileDirs() {
      return contexts.map((c) => c.profileDir);
    },
    async newContext() {
      // An on-disk profile, not a throwaway context: the latter keeps OPFS in memory behind a call to the
      // browser process for every file write, which made each cache commit ≈ 30 ms instead of ≈ 4.
      const profileDir = mkdtempSync(join(tmpdir(), 'nolva-bench-profile-'));
      const context = await chromium.launchPersistentContext(profileDir, {
        executablePath: findChromium() ?? undefined,
        headless: true,
        args: [...DESK_BROWSER_ARGS, ...(options.browserArgs ?? [])],
        baseURL: baseUrl,
        locale: DESK_LOCALE,
        timezoneId: options.timeZone ?? DESK_TIME_ZONE,
        viewport: DESK_VIEWPORT,
      });
      contexts.push({ context, profileDir });
      // The profile opens with a blank tab; the benches open their own, and a second tab would stand beside it.
      for (const blank of context.pages()) await blank.close();
      await context.grantPermissions(['notifications'], { origin: baseUrl });
      return context;
    },
    async close() {
      for (const { context, profileDir } of contexts) {
        await context.close().catch(() => {});
        rmSync(profileDir, { recursive: true, force: true });
      }
      await standIn.close().catch(() => {});
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Logs in through the login screen and waits for the home screen and its realtime channel. */
export async function loginDesk(page: Page, standIn: StandIn): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => document.body.dataset.route === '/login');
  await page.getByLabel('البريد الإلكتروني').fill(DEMO_EMAIL);
  await page.getByLabel('كلمة المرور').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await page.getByTestId('home-tab-0').waitFor({ timeout: 30_000 });
  if (!(await untilChannelJoined(standIn))) throw new Error('the desk did not join its realtime channel');
}

/** Waits (30 s at most) for the desk to be on the store's realtime channel; false when it is not by then. */
export async function untilChannelJoined(standIn: StandIn, timeoutMs = 30_000): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (standIn.hub.subscriberCount(CHANNEL) < 1) {
    if (Date.now() > deadline) return false;
    await new Promise((r) => setTimeout(r, 50));
  }
  return true;
}

/** Opens an accepted order's receipt screen from the "جارية" tab; the screen's print button, to press. */
export async function openReceiptScreen(page: Page, orderId: unknown): Promise<Locator> {
  await page.getByRole('tab', { name: 'جارية' }).click();
  await page.getByText(`طلب #${orderId}`).first().click();
  await page.waitForFunction((want) => document.body.dataset.route === want, `/order-details/${orderId}`);
  await page.getByRole('button', { name: 'طباعة الفاتورة' }).last().click();
  const screen = page.getByTestId('invoice-screen');
  await screen.waitFor();
  return screen.getByRole('button', { name: 'طباعة الفاتورة' });
}

/** A low-end tablet: how much slower its CPU is than this machine's, as the `-slow` lines take it. */
export const SLOW_CPU_RATE = 4;

/** Slows the page's CPU by `rate` through the DevTools protocol (1 = full speed again); before a navigation, too. */
export async function throttleCpu(page: Page, rate = SLOW_CPU_RATE): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}
