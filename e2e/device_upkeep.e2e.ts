import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  logInFromStart,
  openFromSideMenu,
  resetScenario,
  screenshotOnFailure,
  untilOrderChannelJoined,
} from './support/desk';
import { type Stack, startStack } from './support/harness';

const TABLET = { width: 1280, height: 800 };
const PHONE = { width: 412, height: 915 };
const root = resolve(import.meta.dirname, '..');

let stack: Stack;
let builtDir: string;
/**
 * The page a failure screenshot is taken of. Tests hand it over as a getter, since they register
 * the screenshot before desk() has assigned a page.
 */
let shown: Page | null = null;
const open: BrowserContext[] = [];

interface Notice {
  title: string;
  body: string;
  tag: string;
}

beforeAll(async () => {
  // The desk as installed build 41: the same sources, stamped with that build number. Built for production as
  // the stand-in serves it: the test runner's NODE_ENV would give the styles as inline text the policy refuses.
  builtDir = mkdtempSync(join(tmpdir(), 'nolva-desk-41-'));
  // Runs synchronously and throws when the build exits with an error, so the stack is never
  // started on a half-written folder. The overrides come after the inherited environment and
  // therefore win over values the shell already holds.
  execFileSync(
    process.execPath,
    [
      join(root, 'node_modules/vite/bin/vite.js'),
      'build',
      '--outDir',
      builtDir,
      '--emptyOutDir',
      '--logLevel',
      'error',
    ],
    {
      cwd: root,
      env: { ...process.env, NODE_ENV: 'production', VITE_BUILD_NUMBER: '41', VITE_APP_VERSION: '1.0.41' },
      stdio: 'inherit',
    },
  );
  stack = await startStack({ staticDir: builtDir });
}, 120_000);

// One desk at a time: a desk left open would stay on the store's channel.
afterEach(async () => {
  // splice(0) empties the list while handing over its contexts, so the next test starts with none.
  // A context that fails to close is ignored, which lets the remaining ones still be closed.
  for (const context of open.splice(0)) await context.close().catch(() => {});
  shown = null;
});

afterAll(async () => {
  // Either value may be unset here if beforeAll failed early, for instance in the build.
  await stack?.close();
  if (builtDir) rmSync(builtDir, { recursive: true, force: true });
});

/** A tablet or phone with a finger, logged in on the home screen; every notification shown is recorded. */
async function desk(viewport: { width: number; height: number }, options: { notifications?: boolean } = {}) {
  // Each desk gets its own context, so logins, workers and downloaded packages do not carry over
  // from one test to the next.
  const context = await stack.browser.newContext({
    baseURL: stack.baseUrl,
    locale: 'ar',
    timezoneId: 'Asia/Riyadh',
    viewport,
    hasTouch: true,
    acceptDownloads: true,
  });
  open.push(context);
  // Leaving the option out grants the permission; only an explicit false withholds it.
  if (options.notifications !== false) await context.grantPermissions(['notifications'], { origin: stack.baseUrl });
  // An init script runs before the page's own scripts on each navigation, so the wrapper is in
  // place before the desk can show anything, and the list starts empty again after a reload. It
  // passes the call on to the original method, so notices still appear. Calls made inside the
  // service worker itself are not recorded.
  await context.addInitScript(() => {
    const w = window as unknown as { shownNotices: Notice[] };
    w.shownNotices = [];
    const original = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = function (title, init) {
      w.shownNotices.push({ title, body: init?.body ?? '', tag: init?.tag ?? '' });
      return original.call(this, title, init);
    };
  });
  const page = await context.newPage();
  shown = page;
  await page.goto('/');
  await logInFromStart(stack, page);
  return page;
}

/**
 * Keeps the notices tagged '997', the tag the update's progress, ready and failure notices carry
 * here, in the order they were shown.
 */
async function updateNotices(page: Page): Promise<Notice[]> {
  const all = await page.evaluate(() => (window as unknown as { shownNotices: Notice[] }).shownNotices);
  return all.filter((n) => n.tag === '997');
}

async function untilUpdateNotice(page: Page, title: string): Promise<Notice[]> {
  // Looks at the latest update notice only, and an empty list gives undefined, which keeps the
  // poll going. A title that is quickly replaced can slip between two polls, so wait for one that
  // stays last.
  await expect.poll(async () => (await updateNotices(page)).at(-1)?.title, { timeout: 20_000 }).toBe(title);
  return updateNotices(page);
}

/** A reload is the next start-up check; the home screen comes back from the stored login. */
async function reloadDesk(page: Page) {
  // Reloading also empties the recorded notices, so whatever is read afterwards was shown by the
  // new run.
  await page.reload();
  await page.getByTestId('home-tab-0').waitFor();
}

/**
 * Build 42 is announced as version 1.0.42. `extra` is spread last, so it can add fields such as
 * size_bytes or replace the derived ones.
 */
async function publish(build: number, extra: Record<string, unknown> = {}) {
  await stack.dev('/dev/update', { latest_build: build, latest_version: `1.0.${build}`, ...extra });
}

/** The virtual printer reports `code` from now on (0 is ready). */
async function setPrinterStatus(page: Page, code: number) {
  // The code travels as an argument because the callback runs in the page and cannot see this
  // function's variables.
  await page.evaluate((c) => (window.nolvaHost!.printer as { setStatus(code: number): void }).setStatus(c), code);
}

/** A finger pulling the list down from `fromY`, through the DevTools protocol. */
async function fingerPull(page: Page, x: number, fromY: number, distance: number) {
  const cdp = await page.context().newCDPSession(page);
  // The constant id makes the browser treat all the points as one finger moving.
  const at = (y: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(fromY) });
  // Ten equal moves make it a drag instead of a jump: with a distance of 200 the finger advances
  // 20 px at a time and ends exactly at fromY + 200.
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(fromY + (distance * i) / 10) });
  }
  // The protocol wants an empty point list for touchEnd: no finger is left on the glass.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('self-update in the browser desk', () => {
  it('build 42 over 41: offered, downloaded with its progress, then ready; installing hands the package over', async (context) => {
    screenshotOnFailure(context, 'upkeep', () => shown);
    await resetScenario(stack);
    // The size set here is the one the handed-over file is measured against at the end.
    await publish(42, { changelog: 'طباعة أسرع', size_bytes: 4_000_000 });
    const page = await desk(TABLET);
    const offer = page.getByTestId('update-dialog');
    await offer.waitFor();
    expect(await offer.getAttribute('data-mandatory')).toBe('false');
    await expect.poll(() => offer.innerText()).toContain('تحديث متاح');
    expect(await offer.innerText()).toContain('نسخة 1.0.42 متاحة');
    expect(await offer.innerText()).toContain('طباعة أسرع');
    await page.getByRole('button', { name: 'تنزيل في الخلفية' }).tap();
    await offer.waitFor({ state: 'detached' });

    const notices = await untilUpdateNotice(page, 'التحديث جاهز للتثبيت');
    expect(notices[0]).toMatchObject({ title: 'جارٍ تنزيل التحديث', body: 'بدء التحميل...' });
    // Drops the opening notice and the final ready notice, leaving the progress ones: bodies of
    // "25%" and "100%" become [25, 100].
    const percents = notices.slice(1, -1).map((n) => Number(/^(\d+)%$/.exec(n.body)?.[1]));
    expect(percents.length).toBeGreaterThan(0);
    expect(percents.at(-1)).toBe(100);
    // sort works in place, so it is given a copy; otherwise the list would be compared with
    // itself. Repeated values pass, a step backwards does not.
    expect([...percents].sort((a, b) => a - b)).toEqual(percents);
    expect(notices.at(-1)?.body).toBe('اضغط لتثبيت نسخة 1.0.42');

    await reloadDesk(page);
    const ready = page.getByTestId('ready-to-install-dialog');
    await ready.waitFor();
    expect(await ready.innerText()).toContain('نسخة 1.0.42 مُنزَّلة بالفعل.');
    expect(await page.getByTestId('update-dialog').count()).toBe(0);
    // The wait is set up before the tap, since a download that starts at once would otherwise be
    // missed.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'تثبيت' }).tap();
    const saved = await download;
    expect(saved.suggestedFilename()).toBe('nolva_pos_update_42.apk');
    // path() resolves only when the download has finished, so the size is that of the complete
    // file.
    expect(statSync(await saved.path()).size).toBe(4_000_000);
  });

  it('a mandatory update cannot be dismissed', async (context) => {
    screenshotOnFailure(context, 'upkeep', () => shown);
    await resetScenario(stack);
    await publish(43, { mandatory: true });
    const page = await desk(TABLET);
    const offer = page.getByTestId('update-dialog');
    await offer.waitFor();
    expect(await offer.innerText()).toContain('تحديث إلزامي');
    expect(await offer.innerText()).toContain('هذا التحديث مطلوب للمتابعة.');
    expect(await page.getByRole('button', { name: 'لاحقاً' }).count()).toBe(0);
    await page.keyboard.press('Escape');
    await page.touchscreen.tap(8, 8);
    // Gives a dialog that wrongly reacts to Escape or the corner tap time to go away; checked at
    // once, it could still be visible.
    await page.waitForTimeout(300);
    expect(await offer.isVisible()).toBe(true);
  });

  // The two faults end in different notices: a truncated package is still announced as ready, a
  // 404 as failed. In both cases the next start must offer the update again instead of installing
  // it.
  it.for([
    { fault: 'truncated', notice: 'التحديث جاهز للتثبيت' },
    { fault: '404', notice: 'فشل تنزيل التحديث' },
  ])(
    'a download that came short ($fault) is found invalid by its size and offered again',
    async ({ fault, notice }, context) => {
      screenshotOnFailure(context, 'upkeep', () => shown);
      await resetScenario(stack);
      await publish(44, { size_bytes: 300_000 });
      // Set before the desk opens and meant for one download: the second attempt below succeeds
      // without the fault being cleared.
      await stack.dev('/dev/update/next-download', { fault });
      const page = await desk(TABLET);
      await page.getByTestId('update-dialog').waitFor();
      await page.getByRole('button', { name: 'تنزيل في الخلفية' }).tap();
      await untilUpdateNotice(page, notice);
      await reloadDesk(page);
      await page.getByTestId('update-dialog').waitFor();
      expect(await page.getByTestId('ready-to-install-dialog').count()).toBe(0);
      // Offered again, the whole package comes this time.
      await page.getByRole('button', { name: 'تنزيل في الخلفية' }).tap();
      // The reload emptied the record, so the notices seen from here on belong to the second
      // download.
      await expect.poll(async () => (await updateNotices(page)).length).toBeGreaterThan(0);
      await untilUpdateNotice(page, 'التحديث جاهز للتثبيت');
      await reloadDesk(page);
      await page.getByTestId('ready-to-install-dialog').waitFor();
    },
  );
});

describe('the diagnostics screen', () => {
  // it.for passes each row as a single argument, hence the destructured pair in the callback.
  it.for([
    ['tablet', TABLET],
    ['phone', PHONE],
  ] as const)(
    'on a %s: reachable backend with its latency, red rows with their actions, realtime back after a retry',
    async ([name, viewport], context) => {
      screenshotOnFailure(context, `upkeep-diagnostics-${name}`, () => shown);
      const storeId = await resetScenario(stack);
      // No notification permission: the start-up dialog lists it first.
      const page = await desk(viewport, { notifications: false });
      const permissions = page.getByTestId('permissions-dialog');
      await permissions.waitFor();
      expect(await permissions.getByTestId('permission-issue').first().innerText()).toContain('إذن الإشعارات');
      await page.getByRole('button', { name: 'إغلاق' }).tap();
      await permissions.waitFor({ state: 'detached' });

      // The channel has to be joined first, or the drop below would have no live connection to
      // cut.
      await untilOrderChannelJoined(stack, storeId);
      await setPrinterStatus(page, 4);
      // Refusal is switched on before the drop; in the other order the desk could reconnect in
      // between and its row would turn green.
      await stack.dev('/dev/realtime/refuse', { on: true });
      await stack.dev('/dev/realtime/drop');

      await openFromSideMenu(page, 'إعدادات النظام', '/system-settings');
      const rowOf = (id: string) => page.getByTestId(`diag-${id}`);
      await rowOf('api').waitFor();

      expect(await rowOf('api').getAttribute('data-ok')).toBe('true');
      expect(await rowOf('api').innerText()).toMatch(/متصل \(\d+ مللي ثانية\)/);
      for (const [id, action] of [
        ['notifications', 'فتح إعدادات الإشعارات'],
        ['printer', 'إعادة الفحص'],
        ['realtime', 'إعادة المحاولة'],
      ]) {
        expect(await rowOf(id).getAttribute('data-ok')).toBe('false');
        expect(await rowOf(id).getByRole('button', { name: action }).isVisible()).toBe(true);
      }
      expect(await rowOf('autostart').count()).toBe(0);
      expect(await rowOf('app-version').innerText()).toContain('1.0.41 (build 41)');

      // The backend must accept connections again before the retry is tapped, or that attempt
      // would be refused too.
      await stack.dev('/dev/realtime/refuse', { on: false });
      await rowOf('realtime').getByRole('button', { name: 'إعادة المحاولة' }).tap();
      await expect.poll(() => rowOf('realtime').getAttribute('data-ok'), { timeout: 15_000 }).toBe('true');
      await untilOrderChannelJoined(stack, storeId);

      // The printer is fixed; the list pulled down by a finger measures again.
      await setPrinterStatus(page, 0);
      const list = await page.getByTestId('system-settings-list').boundingBox();
      // boundingBox gives null for an element that is not visible, and there would be nothing to
      // aim the finger at.
      if (!list) throw new Error('no list');
      await fingerPull(page, list.x + list.width / 2, list.y + 20, 200);
      await expect.poll(() => rowOf('printer').getAttribute('data-ok'), { timeout: 15_000 }).toBe('true');
    },
  );

  it('offers a newer build in its row; "تحديث الآن" opens the update dialog over the screen', async (context) => {
    screenshotOnFailure(context, 'upkeep-diagnostics-update', () => shown);
    await resetScenario(stack);
    await publish(42);
    const page = await desk(TABLET);
    await page.getByTestId('update-dialog').waitFor();
    // Putting the offer off must not lose it: the diagnostics row still has to show build 42.
    await page.getByRole('button', { name: 'لاحقاً' }).tap();
    await page.getByTestId('update-dialog').waitFor({ state: 'detached' });
    await openFromSideMenu(page, 'إعدادات النظام', '/system-settings');
    const row = page.getByTestId('diag-update');
    await row.waitFor();
    expect(await row.innerText()).toContain('متاح: 1.0.42 (build 42)');
    await row.getByRole('button', { name: 'تحديث الآن' }).tap();
    await page.getByTestId('update-dialog').waitFor();
    // The route is unchanged, so the dialog lies over the diagnostics screen and did not navigate
    // away from it.
    expect(await page.evaluate(() => document.body.dataset.route)).toBe('/system-settings');
  });
});
