// A desk that starts while its backend is unreachable: it opens on the home screen from what it cached, shows
// the cached current orders and rings for the waiting ones; once the backend is back, its lists follow the
// backend's word without anyone touching the desk.
//
// The stand-in serves the desk once; after that it is closed, so nothing at all answers on the desk's address,
// "/" included: the desk's files can only come from what its service worker kept, and every backend request and
// the realtime socket find the port closed. The backend comes back as a new stand-in on the same port and the
// same data dir. Opening an order while the backend is stopped ends in its cached copy, or in a message and a
// retry.
import { type Dirent, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve, sep } from 'node:path';
import { type Browser, type BrowserContext, type BrowserContextOptions, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error plain ESM helper shared with the install script
import { findChromium } from '../scripts/find-chromium.mjs';
import { createStandIn, type StandIn } from '../server/app';
import { vendorChannel } from '../server/live/channels';
import { DEMO_STORE_ID } from '../server/seed';
import { openFromSideMenu } from './support/desk';
import { DEMO_EMAIL, DEMO_PASSWORD, screenshot } from './support/harness';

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

/** Every URL the service worker's caches hold. */
const cachedUrls = (p: Page) =>
  p.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });

/** Paths of cached answers that came from the backend, which no cache may hold. */
async function cachedBackendAnswers(p: Page): Promise<string[]> {
  const backend = ['/api/', '/dev', '/app/', '/apps/', '/broadcasting', '/push-relay', '/apk/', '/uploads/', '/media/'];
  return (await cachedUrls(p))
    .map((url) => new URL(url).pathname)
    .filter((path) => path === '/runtime-config.json' || backend.some((prefix) => path.startsWith(prefix)));
}

/** A desk page of a fresh context (`options` adds to the desk's locale and zone) on the login screen, logged in. */
async function loggedInDesk(options: BrowserContextOptions = {}): Promise<Page> {
  context = await browser.newContext({ baseURL: baseUrl, locale: 'ar', timezoneId: 'Asia/Riyadh', ...options });
  await context.grantPermissions(['notifications'], { origin: baseUrl });
  const page = await context.newPage();
  if (process.env.E2E_DEBUG) page.on('console', (m) => console.log('[page]', m.text()));
  await page.goto('/');
  await page.waitForFunction(() => document.body.dataset.route === '/login');
  await page.getByLabel('البريد الإلكتروني').fill(DEMO_EMAIL);
  await page.getByLabel('كلمة المرور').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await page.getByTestId('home-tab-0').waitFor();
  // The desk's files are all kept once its worker is active (it installs only when every file is in).
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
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
    // Sound stays locked after a reload until someone touches the desk, as in a store.
    args: ['--disable-gpu', '--no-first-run'],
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
    standIn ??= await startBackend();
    const page = await loggedInDesk({ hasTouch: true, viewport: { width: 1280, height: 800 } });
    try {
      // The worker kept the whole build, the lazy screens and the SQLite wasm included.
      const kept = new Set((await cachedUrls(page)).map((url) => new URL(url).pathname));
      // Every file of the build but the worker itself and the woff fonts (the browser takes the woff2 twins).
      const built = (readdirSync(DIST, { recursive: true, withFileTypes: true }) as Dirent[])
        .filter((f) => f.isFile() && f.name !== 'sw.js' && !f.name.endsWith('.woff'))
        .map((f) => `/${relative(DIST, join(f.parentPath, f.name)).split(sep).join('/')}`);
      expect(built).toContain('/index.html');
      expect(built.some((f) => f.endsWith('.wasm'))).toBe(true);
      expect(built.filter((f) => !kept.has(f))).toEqual([]);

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
      const start = await page.reload();
      expect(start?.fromServiceWorker()).toBe(true);
      // Read through the protocol without a gesture first: Playwright's own page scripts count as one, and
      // would unlock the sound that a store's desk finds locked after a reload.
      const cdp = await page.context().newCDPSession(page);
      const read = async <T>(expression: string): Promise<T> =>
        (await cdp.send('Runtime.evaluate', { expression, returnByValue: true, userGesture: false })).result.value as T;
      await expect
        .poll(
          () =>
            read<{ route?: string; alarm?: string; sound?: string; bar?: string | null; pending: number }>(`({
              route: document.body.dataset.route,
              alarm: document.documentElement.dataset.alarm,
              sound: document.documentElement.dataset.sound,
              bar: document.querySelector('[data-testid="sound-unlock-bar"]')?.getAttribute('data-ringing') ?? null,
              pending: document.querySelectorAll('[data-testid="pending-order-card"]').length,
            })`),
          { timeout: 20_000 },
        )
        .toEqual({ route: '/home', alarm: 'ringing', sound: 'locked', bar: 'true', pending: 2 });
      // The desk asks for one tap, and is heard (a finger at the bar's place: a locator's own scripts would
      // count as the gesture).
      const bar = await read<{ x: number; y: number }>(`(() => {
        const box = document.querySelector('[data-testid="sound-unlock-bar"]').getBoundingClientRect();
        return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
      })()`);
      await page.touchscreen.tap(bar.x, bar.y);
      await expect.poll(() => page.evaluate(() => document.documentElement.dataset.sound)).toBe('ready');
      expect(await alarmOf(page)).toBe('ringing');
      expect(await pendingIds(page)).toEqual([...waiting].reverse());
      expect(await activeIds(page)).toContain(cooking);
      // It really started without the backend: its loads were refused (the cached orders show before the
      // current-order request has taken its retries).
      await expect
        .poll(() => failedRequests.some((p) => p.startsWith('/api/v1/vendor/current-orders')), { timeout: 15_000 })
        .toBe(true);
      expect(await page.getByTestId('home-tab-badge-0').innerText()).toBe('2');
      expect(await cachedBackendAnswers(page)).toEqual([]);

      // A screen whose code the desk fetches only when it is first opened comes from the worker's copy too.
      await openFromSideMenu(page, 'الصوت', '/sound-settings');
      await page.getByTestId('tone-chime').waitFor({ timeout: 5_000 });
      await page.getByRole('button', { name: 'رجوع' }).tap();
      await page.waitForFunction(() => document.body.dataset.route === '/home');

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
      // Whatever the backend answered since, none of it was kept.
      expect(await cachedBackendAnswers(page)).toEqual([]);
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
