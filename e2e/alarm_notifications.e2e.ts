// The browser host's device side in the real Chromium: the alarm sound and its locked state with the
// "tap to enable sound" bar, the notification slots through the service worker, and push messages from
// the stand-in's relay.
//
// A small page built with the project's own Vite config (so the service worker is bundled as in the desk)
// is served by the stand-in itself, so the relay is on the page's own origin.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error plain ESM helper shared with the install script
import { findChromium } from '../scripts/find-chromium.mjs';
import { createStandIn, type StandIn } from '../server/app';
import type { NotificationRequest } from '../src/platform/notifications';
import type { PushMessage } from '../src/platform/push';
import { DEMO_EMAIL, DEMO_PASSWORD } from './support/harness';
import { buildProbePage } from './support/probe';

/**
 * Parent folder of this test folder. The probe entry is built in a temporary work folder, so its
 * imports are written as absolute paths from here and do not depend on where the entry ends up.
 */
const ROOT = resolve(import.meta.dirname, '..');
/**
 * JSON.stringify puts quotes around the path and escapes backslashes, so the result can stand
 * straight after `from` in the entry text.
 */
const src = (path: string) => JSON.stringify(join(ROOT, 'src', path));
const pkg = (path: string) => JSON.stringify(join(ROOT, 'node_modules', path));

/**
 * Source text of the page's module. It puts the platform pieces on window.probe, where
 * page.evaluate can reach them. The alarm channel and the push side share one preferences promise,
 * so startedAt and accept work on the same store those two use. probeReady is set last: whoever
 * waits for it finds the probe complete and the message listener already subscribed.
 */
const PROBE_ENTRY = `
import { createElement } from ${pkg('react/index.js')};
import { createRoot } from ${pkg('react-dom/client.js')};
import { createWebChannels } from ${src('platform/web/channels.ts')};
import { createWebNotifications } from ${src('platform/web/notifications.ts')};
import { openWebPreferences } from ${src('platform/web/preferences.ts')};
import { createWebPush } from ${src('platform/web/push.ts')};
import { SoundUnlockBar } from ${src('screens/shell/sound_unlock_bar.tsx')};
// The page's policy refuses style attributes in its markup: the tap target gets its height here.
document.querySelector('main').style.height = '600px';
const preferences = openWebPreferences();
const channels = createWebChannels(preferences);
const notifications = createWebNotifications();
const push = createWebPush(preferences);
const received = [];
push.onMessage((m) => received.push(m));
createRoot(document.getElementById('bar')).render(createElement(SoundUnlockBar));
const alarm = (method) => channels.handler('com.nolva.nolva_pos/alarm')(method);
window.probe = {
  alarm,
  startedAt: async () => (await preferences).getInt('alarm_service_started_at_ms'),
  accept: async (token) => (await preferences).setString('fcm_last_sent_token', token),
  notifications,
  push,
  received,
};
// A desk started from a stored login rings without any gesture.
if (location.search.includes('ring')) setTimeout(() => void alarm('start'), 200);
window.probeReady = true;
`;

/**
 * Typed by hand after the object the entry text puts on window.probe. The compiler cannot compare
 * the two, so a method changed in that text has to be changed here as well.
 */
interface Probe {
  alarm(method: 'start' | 'stop'): Promise<unknown>;
  startedAt(): Promise<number | null>;
  accept(token: string): Promise<void>;
  notifications: {
    createChannel(c: unknown): Promise<void>;
    show(r: NotificationRequest): Promise<void>;
    cancel(id: number): Promise<void>;
  };
  push: { getToken(): Promise<string | null> };
  received: PushMessage[];
}
type ProbeWindow = Window & {
  probe: Probe;
  probeReady?: boolean;
  nolvaHost: { notifications(): Promise<NotificationRequest[]> };
};

/**
 * Filled once in beforeAll and shared by the tests. What a page stores stays apart, because
 * openProbe gives each page a browser context of its own.
 */
let workDir: string;
let standIn: StandIn;
let baseUrl: string;
let browser: Browser;

/**
 * Opens the probe in a new context, with notifications allowed before the page loads. The caller
 * owns that context and closes it through page.context().close(), which the tests do in a finally
 * block. Pass untouched = true where the sound has to be still locked on return.
 */
async function openProbe(path = '/', untouched = false): Promise<Page> {
  const context = await browser.newContext();
  await context.grantPermissions(['notifications'], { origin: baseUrl });
  const page = await context.newPage();
  await page.goto(`${baseUrl}${path}`);
  // Every script Playwright runs in the page counts as a user gesture, which would unlock audio: a page
  // that must stay untouched is only waited for.
  if (untouched) await page.waitForTimeout(1000);
  else await page.waitForFunction(() => (window as unknown as ProbeWindow).probeReady === true);
  return page;
}

/** Shows a new-order notice on the silent channel and answers whether the browser shows it silently. */
function showSilentNotice(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const { probe } = window as unknown as ProbeWindow;
    // The channel itself plays no sound, so whether the notice comes out silent depends on the
    // alarm: false is expected while its sound is locked, true once it is unlocked.
    await probe.notifications.createChannel({
      id: 'Kelvora_silent',
      name: 'x',
      importance: 'max',
      sound: null,
      playSound: false,
      vibration: true,
    });
    await probe.notifications.show({ id: 999, title: 'طلب', body: '', channelId: 'Kelvora_silent', category: 'call' });
    // Notices shown by the service worker are listed on its registration. The tag is the id as
    // text, 999 → '999'. If the registration or the notice is absent, the property access below
    // throws, so a notice that was not shown fails the test instead of counting as "not silent".
    const [registration] = await navigator.serviceWorker.getRegistrations();
    const [shown] = await registration.getNotifications({ tag: '999' });
    return shown.silent === true;
  });
}

/**
 * Reads the attribute once and does not wait for a particular value, so callers first wait for the
 * state they want to check.
 */
const attr = (page: Page, name: string) => page.locator('html').getAttribute(name);

beforeAll(async () => {
  workDir = mkdtempSync(join(tmpdir(), 'nolva-host-probe-'));
  const outDir = await buildProbePage(
    workDir,
    '<!doctype html><html dir="rtl"><body><div id="bar"></div><main>desk</main>' +
      '<script type="module" src="./probe.js"></script></body></html>',
    PROBE_ENTRY,
  );
  standIn = await createStandIn({ dataDir: join(workDir, 'data'), dev: true, staticDir: outDir });
  baseUrl = await standIn.listen(0, '127.0.0.1');
  // No autoplay switch: the page must cope with the browser's real audio lock.
  browser = await chromium.launch({ executablePath: findChromium() ?? undefined, headless: true });
});

afterAll(async () => {
  await browser?.close();
  await standIn?.close();
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

describe('alarm sound', () => {
  it('rings without a gesture as "ringing" with the sound locked and the bar up, until one tap unlocks it', async () => {
    // With ?ring the page starts the alarm itself 200 ms after loading, well inside the 1000 ms
    // openProbe waits, so the attributes can be read at once.
    const page = await openProbe('/?ring', true);
    try {
      expect(await attr(page, 'data-alarm')).toBe('ringing');
      expect(await attr(page, 'data-sound')).toBe('locked');
      const bar = page.getByTestId('sound-unlock-bar');
      await bar.waitFor();
      expect(await bar.textContent()).toContain('اضغط هنا لتشغيل صوت التنبيه');
      // Meanwhile a new-order notice that leaves the sound to the alarm makes the system sound itself.
      expect(await showSilentNotice(page)).toBe(false);

      // The bar goes away on the press itself, as soon as the sound is unlocked.
      const box = await bar.boundingBox();
      if (!box) throw new Error('the bar has no box');
      // A press at plain coordinates does not need the bar to be still there at the release. The
      // centre is start plus half the size: x 10 and width 200 give 110.
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      // The selector already holds the condition; 'attached' asks for a match and nothing about
      // visibility.
      await page.locator('html[data-sound="ready"]').waitFor({ state: 'attached' });
      await bar.waitFor({ state: 'detached' });
      // Unlocking changes data-sound only; the alarm has to go on ringing.
      expect(await attr(page, 'data-alarm')).toBe('ringing');
      expect(await showSilentNotice(page)).toBe(true);
    } finally {
      await page.context().close();
    }
  });

  it('records its start once: a repeated start while ringing changes nothing; stop silences it', async () => {
    const page = await openProbe();
    try {
      // A real press before the alarm starts, so this test is not about the locked sound.
      await page.mouse.click(5, 300);
      const first = await page.evaluate(async () => {
        const { probe } = window as unknown as ProbeWindow;
        await probe.alarm('start');
        return probe.startedAt();
      });
      expect(first).toBeGreaterThan(0);
      // Lets the millisecond clock move on. If the second start wrote the time again, the value
      // would be about 30 higher and differ from the first; without the pause both could fall in
      // the same millisecond and hide it.
      await page.waitForTimeout(30);
      const again = await page.evaluate(async () => {
        const { probe } = window as unknown as ProbeWindow;
        await probe.alarm('start');
        return probe.startedAt();
      });
      expect(again).toBe(first);
      expect(await attr(page, 'data-alarm')).toBe('ringing');
      await page.evaluate(() => (window as unknown as ProbeWindow).probe.alarm('stop'));
      expect(await attr(page, 'data-alarm')).toBe('silent');
      // "stop" while silent is fine too
      await page.evaluate(() => (window as unknown as ProbeWindow).probe.alarm('stop'));
      expect(await attr(page, 'data-alarm')).toBe('silent');
    } finally {
      await page.context().close();
    }
  });
});

describe('notifications', () => {
  it('uses the id as the slot: a second 999 replaces the first, 998 stands beside it, cancel removes', async () => {
    const page = await openProbe();
    try {
      const result = await page.evaluate(async () => {
        const { probe, nolvaHost } = window as unknown as ProbeWindow;
        const n = probe.notifications;
        await n.createChannel({
          id: 'Kelvora_silent',
          name: 'x',
          importance: 'max',
          sound: null,
          playSound: false,
          vibration: true,
        });
        await n.show({
          id: 999,
          title: 'أول',
          body: 'a',
          channelId: 'Kelvora_silent',
          payload: '{"order_id":1}',
          fullScreen: true,
        });
        await n.show({
          id: 999,
          title: 'ثاني',
          body: 'b',
          channelId: 'Kelvora_silent',
          payload: '{"order_id":2}',
          fullScreen: true,
        });
        // Shown on another channel, which this test does not create first.
        await n.show({ id: 998, title: 'إلغاء', body: 'c', channelId: 'nolva_cancel', payload: '{}' });
        const shown = (await nolvaHost.notifications()).map((r) => [r.id, r.title, r.payload ?? null]);
        await n.cancel(999);
        const after = (await nolvaHost.notifications()).map((r) => r.id);
        return { shown, after };
      });
      // arrayContaining accepts the notices in either order but also lets extra ones through; the
      // length check below is what proves that the first 999 is gone.
      expect(result.shown).toEqual(
        expect.arrayContaining([
          [999, 'ثاني', '{"order_id":2}'],
          [998, 'إلغاء', '{}'],
        ]),
      );
      expect(result.shown).toHaveLength(2);
      expect(result.after).toEqual([998]);
    } finally {
      await page.context().close();
    }
  });
});

describe('push relay', () => {
  it('delivers the platform push of a new order once the device token is registered and accepted', async () => {
    const page = await openProbe();
    try {
      const token = await page.evaluate(() => (window as unknown as ProbeWindow).probe.push.getToken());
      const login = (await (
        await fetch(`${baseUrl}/api/v1/auth/vendor/login`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ email: DEMO_EMAIL, password: DEMO_PASSWORD }),
        })
      ).json()) as { token: string };
      // Registers the device token with the backend under the login's bearer token. The status is
      // checked before the page records the token as accepted.
      const put = await fetch(`${baseUrl}/api/v1/vendor/update-fcm-token`, {
        method: 'PUT',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${login.token}`, vendorType: 'owner' },
        body: JSON.stringify({ fcm_token: token }),
      });
      expect(put.status).toBe(200);
      // The probe page runs no login of the desk, so the test itself writes the last-sent token
      // into the preferences the push side was given.
      await page.evaluate((t) => (window as unknown as ProbeWindow).probe.accept(t ?? ''), token);
      // The relay keeps what it could not deliver yet, so the order may be placed before the stream opens.
      const order = (await (
        await fetch(`${baseUrl}/dev/orders`, { method: 'POST', headers: { 'Content-Type': 'application/json' } })
      ).json()) as { id: number };
      // The whole list is compared, so a second delivery would not pass. The push carries the
      // order id as text: order 12 arrives as ['12'].
      await expect
        .poll(() => page.evaluate(() => (window as unknown as ProbeWindow).probe.received.map((m) => m.data.order_id)))
        .toEqual([String(order.id)]);
      // received[0] is sure to exist only after the poll above has seen the message.
      const message = await page.evaluate(() => (window as unknown as ProbeWindow).probe.received[0]);
      expect(message.data.type).toBe('new_order');
      expect(message.messageId).toBeTruthy();
    } finally {
      await page.context().close();
    }
  });
});
