// start: how fast the built desk comes up in Chromium, and how much JavaScript it ships.
//
//   start-login         navigation start → the login screen drawn (route "/login" and its fields in the page), in a
//                       fresh browser profile each time (nothing cached)
//   start-home-offline  navigation start → the home screen showing its 5 cached waiting orders, with the backend
//                       down (the page is reloaded in the profile that logged in and cached them; the desk's files
//                       come from a plain file server on the backend's port, every backend path and the realtime
//                       socket have their connections dropped)
//   start-home-offline-screen   the same start → the home screen itself drawn (before its orders show)
//   start-js-gzip       the JavaScript the desk loads (page, workers, service worker), each file gzipped at level 9,
//                       summed in KB (not what the service worker fetches into its cache); -login: only what the
//                       login screen loads
//   start-wasm-gzip     the SQLite WebAssembly file, gzipped, in KB (not JavaScript, listed beside it)
// Times are read in the page (performance.now(), which counts from navigation start), medians of 10 runs (3 with
// --quick). The timed starts run in a bare DevTools page (`_bare_page.ts`): a page Playwright drives has the Runtime
// domain on, and V8 then parses the entry a second time for the first Error it makes, which a tablet never does.
// Playwright drives the rest (a start that counts the login's files, the login, an offline start that counts the
// home screen's).
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, Page } from 'playwright-core';
import { type StaticServer, serveDirectory } from '../e2e/support/static_files';
import { BACKEND_PATH_PREFIXES } from '../server/app';
import { openBareBrowser } from './_bare_page';
import { buildDesk, emit, loginDesk, median, quick, SLOW_CPU_RATE, startDesk } from './_desk';

const RUNS = quick ? 3 : 10;
const CACHED_ORDERS = 5;

// Text, not functions: functions passed from here would carry the loader's helper calls into the page.
// The time is logged too, so that the bench reads it without running anything in the page while the desk
// starts: a polling predicate would first load Playwright's own script there, on the thread being measured.
const WATCH = (condition: string, name = '__ready') => `
  (() => {
    let settle;
    window.${name}At = new Promise((resolve) => { settle = resolve; });
    const check = () => {
      if (window.${name} === undefined && (${condition})) {
        window.${name} = performance.now();
        settle(window.${name});
        console.debug('${name} ' + window.${name});
      }
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
  })();
`;
const LOGIN_DRAWN = `document.body && document.body.dataset.route === '/login' && document.querySelector('input[type="password"]')`;
const HOME_DRAWN = `document.body && document.body.dataset.route === '/home' && document.querySelectorAll('[data-testid="pending-order-card"]').length >= ${CACHED_ORDERS}`;

/** The time the page logs for its screen (see WATCH); asked for before the page navigates. */
function readyAt(page: Page): Promise<number> {
  const prefix = '__ready ';
  return page
    .waitForEvent('console', { predicate: (message) => message.text().startsWith(prefix), timeout: 30_000 })
    .then((message) => Number(message.text().slice(prefix.length)));
}

/**
 * Names of the files under /assets/ that the context fetched, pages and workers alike ("../sw.js" for the service
 * worker). The service worker's own fetches are left out: they fill its cache in the background, and nothing
 * on screen waits for them.
 */
function watchAssets(context: BrowserContext): Set<string> {
  const names = new Set<string>();
  context.on('request', (request) => {
    if (request.serviceWorker()) return;
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/assets/')) names.add(path.slice('/assets/'.length));
    if (path === '/sw.js') names.add('../sw.js');
  });
  return names;
}

// BENCH_DESK_DIR: a desk built beforehand (`npx vite build --outDir DIR`), to run old and new builds in turn.
const prebuilt = process.env.BENCH_DESK_DIR;
const desk = prebuilt ? { dir: prebuilt, dispose() {} } : await buildDesk();
const stack = await startDesk(desk.dir);
const gzipKb = (files: Iterable<string>) => {
  let bytes = 0;
  for (const f of files) bytes += gzipSync(readFileSync(join(desk.dir, 'assets', f)), { level: 9 }).length;
  return bytes / 1024;
};
let fileServer: StaticServer | null = null;
try {
  // The login screen, from nothing, each start in a fresh profile: a warm-up start (the browser process and the
  // file server), the timed ones, and between the unthrottled and the slowed ones a start through Playwright
  // that counts the login's files.
  const login: number[] = [];
  const loginSlow: number[] = [];
  let loginAssets = new Set<string>();
  for (let r = 0; r < 2 * RUNS + 1; r++) {
    const slow = r > RUNS;
    if (r === RUNS + 1) {
      const context = await stack.newContext();
      loginAssets = watchAssets(context);
      const page = await context.newPage();
      await page.addInitScript(WATCH(LOGIN_DRAWN));
      const drawn = readyAt(page);
      await page.goto('/');
      await drawn;
      await context.close();
    }
    const profileDir = mkdtempSync(join(tmpdir(), 'nolva-bench-profile-'));
    const browser = await openBareBrowser(profileDir, stack.baseUrl);
    try {
      const page = await browser.newPage({ watch: WATCH(LOGIN_DRAWN), cpuRate: slow ? SLOW_CPU_RATE : 1 });
      const at = await page.timeTo(`${stack.baseUrl}/`, '__readyAt');
      if (slow) loginSlow.push(at);
      else if (r > 0) login.push(at);
    } finally {
      await browser.close();
      rmSync(profileDir, { recursive: true, force: true });
    }
  }

  // Logged in, with orders waiting and cached.
  const context = await stack.newContext();
  const assets = watchAssets(context);
  let page = await context.newPage();
  await loginDesk(page, stack.standIn);
  for (let i = 0; i < CACHED_ORDERS; i++) stack.standIn.sim.placeOrder();
  await page.waitForFunction(
    (count) => document.querySelectorAll('[data-testid="pending-order-card"]').length === count,
    CACHED_ORDERS,
    { timeout: 15_000 },
  );
  await new Promise((r) => setTimeout(r, 1500));
  await page.close();

  // The backend goes down; the desk's files stay available on the same address.
  const port = Number(new URL(stack.baseUrl).port);
  await stack.standIn.close();
  fileServer = await serveDirectory(desk.dir, {
    spa: true,
    port,
    drop: (path) => BACKEND_PATH_PREFIXES.some((p) => path.startsWith(p)) || path === '/runtime-config.json',
  });

  // One start counted through Playwright (what the home screen loads offline), then its browser makes way for a
  // bare one on the same profile: a warm-up start, then the timed ones, each in a new tab.
  page = await context.newPage();
  await page.addInitScript(WATCH(HOME_DRAWN));
  const counted = readyAt(page);
  await page.goto('/');
  await counted;
  await context.close();
  const browser = await openBareBrowser(stack.profileDirs[stack.profileDirs.length - 1], stack.baseUrl);
  const home: number[] = [];
  const homeRoute: number[] = [];
  const homeSlow: number[] = [];
  try {
    for (let r = -1; r < 2 * RUNS; r++) {
      const slow = r >= RUNS;
      const watch = WATCH(HOME_DRAWN) + WATCH(`document.body && document.body.dataset.route === '/home'`, '__home');
      const tab = await browser.newPage({ watch, cpuRate: slow ? SLOW_CPU_RATE : 1 });
      const at = await tab.timeTo(`${stack.baseUrl}/`, '__readyAt');
      if (slow) homeSlow.push(at);
      else if (r >= 0) {
        home.push(at);
        homeRoute.push(await tab.read('__home'));
      }
      await tab.close();
    }
  } finally {
    await browser.close();
  }

  const wasm = readdirSync(join(desk.dir, 'assets')).filter((f) => f.endsWith('.wasm'));
  const js = [...new Set([...loginAssets, ...assets])].filter((f) => f.endsWith('.js'));
  emit('start-login', median(login), 'ms');
  emit('start-home-offline', median(home), 'ms');
  emit('start-home-offline-screen', median(homeRoute), 'ms');
  emit('start-login-slow', median(loginSlow), 'ms', { cpuSlowdown: SLOW_CPU_RATE });
  emit('start-home-offline-slow', median(homeSlow), 'ms', { cpuSlowdown: SLOW_CPU_RATE });
  emit('start-js-gzip', gzipKb(js), 'KB');
  emit('start-js-gzip-login', gzipKb([...loginAssets].filter((f) => f.endsWith('.js'))), 'KB');
  emit('start-wasm-gzip', gzipKb(wasm), 'KB');
} finally {
  await fileServer?.close();
  await stack.close();
  desk.dispose();
}
