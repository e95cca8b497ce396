// A desk that starts while its backend is unreachable: it opens on the home screen from what it cached, shows
// the cached current orders and rings for the waiting ones; once the backend is back, its lists follow the
// backend's word without anyone touching the desk.
//
// The desk's own files are served to the browser from dist/ directly (as an installed desk has them on the
// device), so "unreachable" means what it means for the desk: every backend request and the realtime socket
// find the port closed. The backend comes back as a new stand-in on the same port and the same data dir.
// Opening an order while the backend is stopped ends in its cached copy, or in a message and a retry.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type Page,
  type Route,
} from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error plain ESM helper shared with the install script
import { findChromium } from '../scripts/find-chromium.mjs';
import { BACKEND_PATH_PREFIXES, createStandIn, type StandIn } from '../server/app';
import { vendorChannel } from '../server/live/channels';
import { DEMO_STORE_ID } from '../server/seed';
import { DEMO_EMAIL, DEMO_PASSWORD, screenshot } from './support/harness';
import { contentTypeOf, fileFor, SECURITY_HEADERS } from './support/static_files';

const DIST = resolve(import.meta.dirname, '../dist');

let dataDir: string;
let standIn: StandIn | null = null;
let port: number;
let baseUrl: string;
let browser: Browser;
let context: BrowserContext | null = null;

async function startBackend(): Promise<StandIn> {
  const s = await createStandIn({ dataDir, dev: true, staticDir: DIST });
  await s.listen(port, '127.0.0.1');
  return s;
}

/** The desk's files from dist/ (deep links get the page), everything backend-side goes to the network. */
async function serveDesk(route: Route): Promise<void> {
  const url = new URL(route.request().url());
  if (url.origin !== baseUrl || BACKEND_PATH_PREFIXES.some((p) => url.pathname.startsWith(p))) return route.fallback();
  if (url.pathname === '/runtime-config.json') return route.fallback();
  const file = fileFor(DIST, url.pathname, { spa: true });
  if (!file) return route.fulfill({ status: 403 });
  try {
    return await route.fulfill({
      status: 200,
      body: readFileSync(file),
      headers: { ...SECURITY_HEADERS, 'content-type': contentTypeOf(file), 'cache-control': 'no-cache' },
    });
  } catch {
    return route.fulfill({ status: 404 });
  }
}

/** A desk page of a fresh context (`options` adds to the desk's locale and zone) on the login screen, logged in. */
async function loggedInDesk(options: BrowserContextOptions = {}): Promise<Page> {
  context = await browser.newContext({ baseURL: baseUrl, locale: 'ar', timezoneId: 'Asia/Riyadh', ...options });
  await context.grantPermissions(['notifications'], { origin: baseUrl });
  await context.route('**/*', serveDesk);
  const page = await context.newPage();
  if (process.env.E2E_DEBUG) page.on('console', (m) => console.log('[page]', m.text()));
  await page.goto('/');
  await page.waitForFunction(() => document.body.dataset.route === '/login');
  await page.getByLabel('البريد الإلكتروني').fill(DEMO_EMAIL);
  await page.getByLabel('كلمة المرور').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await page.getByTestId('home-tab-0').waitFor();
  return page;
}

const alarmOf = (p: Page) => p.evaluate(() => document.documentElement.dataset.alarm);
const pendingIds = (p: Page) =>
  p.$$eval('[data-testid="pending-order-card"]', (cards) => cards.map((c) => Number(c.getAttribute('data-order-id'))));

async function activeIds(p: Page): Promise<number[]> {
  await p.getByTestId('home-tab-1').click();
  const ids = await p.$$eval('[data-testid="order-card"]', (cards) =>
    cards.map((c) => Number(c.getAttribute('data-order-id'))),
  );
  await p.getByTestId('home-tab-0').click();
  return ids;
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'nolva-e2e-offline-'));
  const first = await createStandIn({ dataDir, dev: true, staticDir: DIST });
  baseUrl = await first.listen(0, '127.0.0.1');
  port = Number(new URL(baseUrl).port);
  standIn = first;
  browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    headless: true,
    // Pages fulfilled by a route have no address of their own, and Chromium would then treat the desk's calls to
    // its loopback backend as a public page reaching into the local network.
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--autoplay-policy=no-user-gesture-required',
      '--disable-features=LocalNetworkAccessChecks',
    ],
  });
});

afterAll(async () => {
  await context?.close().catch(() => {});
  await browser?.close().catch(() => {});
  await standIn?.close().catch(() => {});
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

describe('starting with the backend unreachable', () => {
  it('shows the cached orders, rings for the waiting ones, and follows the backend once it is back', async () => {
    // Online: log in and let orders arrive, so that the desk caches them.
    const page = await loggedInDesk();
    try {
      const live = standIn as StandIn;
      const storeId = DEMO_STORE_ID;
      await expect.poll(() => live.hub.subscriberCount(vendorChannel(storeId)), { timeout: 15_000 }).toBe(1);
      const waiting = [live.sim.placeOrder(), live.sim.placeOrder()].map((o) => o.id as number);
      const cooking = live.sim.placeOrder().id as number;
      await expect.poll(() => pendingIds(page), { timeout: 10_000 }).toHaveLength(3);
      live.sim.setStatus(cooking, 'processing');
      await expect.poll(() => pendingIds(page), { timeout: 10_000 }).toEqual([...waiting].reverse());
      await expect.poll(() => activeIds(page)).toContain(cooking);
      // The cache is written after the list changes, without the page waiting for it: wait until the
      // database has had nothing on its way for a while.
      await page.waitForFunction(
        () => {
          const w = window as unknown as { __quietSince?: number; nolvaHost?: { sql?: { pending(): number } } };
          if ((w.nolvaHost?.sql?.pending() ?? 0) > 0) w.__quietSince = undefined;
          else w.__quietSince ??= performance.now();
          return w.__quietSince !== undefined && performance.now() - w.__quietSince > 1000;
        },
        undefined,
        { polling: 50, timeout: 30_000 },
      );

      // The backend goes away; the desk is started again.
      await live.close();
      standIn = null;
      const failedRequests: string[] = [];
      page.on('requestfailed', (r) => failedRequests.push(new URL(r.url()).pathname));
      await page.reload();
      await page.waitForFunction(() => document.body.dataset.route === '/home', undefined, { timeout: 15_000 });
      await expect.poll(() => pendingIds(page), { timeout: 15_000 }).toEqual([...waiting].reverse());
      expect(await activeIds(page)).toContain(cooking);
      await expect.poll(() => alarmOf(page), { timeout: 10_000 }).toBe('ringing');
      // It really started without the backend: its loads were refused (the cached orders show before the
      // current-order request has taken its retries).
      await expect
        .poll(() => failedRequests.some((p) => p.startsWith('/api/v1/vendor/current-orders')), { timeout: 15_000 })
        .toBe(true);
      expect(await page.getByTestId('home-tab-badge-0').innerText()).toBe('2');

      // Meanwhile on the platform: one waiting order is cancelled by its customer, one new order comes in, the
      // order in the kitchen has been picked up by the courier.
      const back = await startBackend();
      standIn = back;
      back.sim.cancelByCustomer(waiting[0]);
      const fresh = back.sim.placeOrder({ announce: false }).id as number;
      back.sim.setStatus(cooking, 'handover');
      back.sim.setStatus(cooking, 'picked_up');

      // The desk rejoins by itself and its lists follow.
      await expect.poll(() => pendingIds(page), { timeout: 45_000 }).toEqual([fresh, waiting[1]]);
      await expect.poll(() => page.getByTestId('home-tab-badge-0').innerText()).toBe('2');
      await expect.poll(() => activeIds(page)).not.toContain(cooking);
      await expect.poll(() => alarmOf(page), { timeout: 10_000 }).toBe('ringing');

      // The backend now takes the remaining waiting orders away: the alarm falls silent.
      back.sim.cancelByCustomer(fresh);
      back.sim.cancelByCustomer(waiting[1]);
      await expect.poll(() => pendingIds(page), { timeout: 10_000 }).toEqual([]);
      await expect.poll(() => alarmOf(page), { timeout: 10_000 }).toBe('silent');
    } catch (error) {
      await screenshot(page, 'reliability-offline-start').catch(() => {});
      throw error;
    }
  });
});

describe('opening an order with the backend stopped', () => {
  it('ends in the cached copy marked as possibly out of date, or a message with "إعادة"; never an endless spinner', async () => {
    standIn ??= await startBackend();
    const page = await loggedInDesk({ hasTouch: true, viewport: { width: 1280, height: 800 } });
    const card = (id: number) => page.locator(`[data-testid="pending-order-card"][data-order-id="${id}"]`);
    const details = page.getByTestId('order-details');
    try {
      const live = standIn as StandIn;
      const seen = live.sim.placeOrder().id as number;
      const unseen = live.sim.placeOrder().id as number;
      await card(unseen).waitFor({ timeout: 15_000 });

      // Opened once while the backend answers: the desk keeps a copy.
      await card(seen).tap();
      await details.getByText('ملخص السعر').waitFor({ timeout: 15_000 });
      await page.getByRole('button', { name: 'رجوع' }).tap();
      await card(seen).waitFor();

      await live.close();
      standIn = null;

      // The copy shows at once and, once the backend has had its tries, says it may be out of date.
      await card(seen).tap();
      await details.getByText('ملخص السعر').waitFor({ timeout: 5000 });
      await page.getByTestId('order-details-stale').waitFor({ timeout: 20_000 });
      expect(await page.getByTestId('order-details-stale').innerText()).toContain('قد لا تكون محدّثة');
      await page.getByRole('button', { name: 'رجوع' }).tap();

      // Never opened: a message and a retry instead of the spinner.
      await card(unseen).tap();
      const failed = page.getByTestId('order-details-failed');
      await failed.waitFor({ timeout: 20_000 });
      expect(await page.getByTestId('order-details-loading').count()).toBe(0);
      expect(await failed.innerText()).toContain('تعذّر تحميل الطلب');
      await failed.getByRole('button', { name: 'إعادة' }).tap();
      await page.getByTestId('order-details-loading').waitFor();
      await failed.waitFor({ timeout: 20_000 });

      // The backend is back: the retry brings the order.
      standIn = await startBackend();
      await failed.getByRole('button', { name: 'إعادة' }).tap();
      await details.getByText('ملخص السعر').waitFor({ timeout: 20_000 });
      expect(await page.getByTestId('order-details-failed').count()).toBe(0);
    } catch (error) {
      await screenshot(page, 'reliability-order-details-offline').catch(() => {});
      throw error;
    }
  });
});
