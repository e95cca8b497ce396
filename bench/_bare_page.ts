// A Chromium page driven over a bare DevTools pipe, for starts that must not carry the cost of a driver.
//
// Playwright switches the Runtime domain on in every page it drives. While it is on, V8 records a detailed stack
// for every Error the page makes, and the first one made by the entry's top-level code (React DOM makes its
// sentinels there) has V8 collect the source positions of the whole entry by parsing it a second time: ≈ 96 ms
// of the page's thread at ×4, ≈ 25–50 ms unthrottled, that a tablet without DevTools never pays. This page
// enables only Page (for the watch script) and Emulation (the same viewport, locale, time zone and CPU rate as
// the Playwright contexts of `_desk.ts`), and asks for the screen's time with one `Runtime.evaluate` of a
// promise the watch script settles, which needs no domain switched on.
import { type ChildProcess, spawn } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
// @ts-expect-error plain ESM helper shared with the install script
import { findChromium } from '../scripts/find-chromium.mjs';
import { DESK_BROWSER_ARGS, DESK_LOCALE, DESK_TIME_ZONE, DESK_VIEWPORT } from './_desk';

// The switches Playwright launches Chromium with (1.66, headless), so that the browser is the same one.
const DRIVER_ARGS = [
  '--disable-field-trial-config',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-back-forward-cache',
  '--disable-breakpad',
  '--disable-component-extensions-with-background-pages',
  '--no-default-browser-check',
  '--disable-default-apps',
  '--disable-dev-shm-usage',
  '--disable-extensions',
  '--disable-features=AvoidUnnecessaryBeforeUnloadCheckSync,DestroyProfileOnBrowserClose,HttpsUpgrades,HttpsFirstBalancedModeAutoEnable,LensOverlay,MediaRouter,PaintHolding,SuppressFullscreenFromUnfocusedView,ThirdPartyStoragePartitioning,AvoidCorsURLLoaderRestartOnRedirect,OptimizationHints,NetworkTimeServiceQuerying,AimEnabled,PreconnectToSearch',
  '--allow-pre-commit-input',
  '--disable-hang-monitor',
  '--disable-ipc-flooding-protection',
  '--disable-popup-blocking',
  '--disable-prompt-on-repost',
  '--disable-renderer-backgrounding',
  '--force-color-profile=srgb',
  '--metrics-recording-only',
  '--password-store=basic',
  '--use-mock-keychain',
  '--no-service-autorun',
  '--disable-search-engine-choice-screen',
  '--enable-unsafe-swiftshader',
  '--disable-stack-profiler',
  '--disable-infobars',
  '--disable-sync',
  '--headless',
  '--hide-scrollbars',
  '--mute-audio',
  '--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4',
  '--no-sandbox',
];

type Params = Record<string, unknown>;
// biome-ignore lint/suspicious/noExplicitAny: the protocol's answers are read field by field
type Answer = any;

/** The DevTools protocol over Chromium's pipe (fd 3 in, fd 4 out; messages end with a NUL). */
class Pipe {
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve(v: Answer): void; reject(e: Error): void }>();
  private buffered = '';
  private readonly listeners = new Map<string, Set<(params: Answer) => void>>();
  constructor(
    private readonly out: Writable,
    input: Readable,
  ) {
    input.setEncoding('utf8');
    input.on('data', (chunk: string) => {
      this.buffered += chunk;
      let end = this.buffered.indexOf('\0');
      while (end >= 0) {
        const message = JSON.parse(this.buffered.slice(0, end));
        this.buffered = this.buffered.slice(end + 1);
        if (message.id === undefined)
          for (const listen of this.listeners.get(message.method) ?? []) listen(message.params);
        const pending = message.id === undefined ? undefined : this.waiting.get(message.id);
        if (pending) {
          this.waiting.delete(message.id);
          if (message.error) pending.reject(new Error(`${message.error.message} (${message.error.code})`));
          else pending.resolve(message.result);
        }
        end = this.buffered.indexOf('\0');
      }
    });
  }
  /** Events are taken for the browser's and every page's session alike: the soak listens to the browser's only. */
  on(method: string, listen: (params: Answer) => void): () => void {
    const set = this.listeners.get(method) ?? new Set();
    this.listeners.set(method, set.add(listen));
    return () => set.delete(listen);
  }
  send(method: string, params: Params = {}, sessionId?: string): Promise<Answer> {
    const id = this.nextId++;
    this.out.write(`${JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) })}\0`);
    return new Promise((resolve, reject) => this.waiting.set(id, { resolve, reject }));
  }
}

export interface BarePage {
  /** Opens `url` and resolves with the number the watch script's promise `window[name]` settles with. */
  timeTo(url: string, name: string, timeoutMs?: number): Promise<number>;
  /** The number `window[name]` holds (or settles with) in the page's current document. */
  read(name: string): Promise<number>;
  /** The value `expression` gives (a promise's, once settled) in the page's current document; its error thrown. */
  evaluate(expression: string): Promise<Answer>;
  /** A command on the page's own session (a lab script's CPU profile of a start, say). */
  send(method: string, params?: Params): Promise<Answer>;
  close(): Promise<void>;
}

export interface BareBrowser {
  /**
   * A new tab whose documents run `watch` first; `cpuRate` > 1 slows its thread as `throttleCpu` does; the time
   * zone is the desk's unless `timeZone` says another.
   */
  newPage(options: { watch: string; cpuRate?: number; timeZone?: string }): Promise<BarePage>;
  /** The browser's process, to read its renderers' memory from outside. */
  readonly pid: number;
  /** A command on the browser's own session (tracing, say), and its events. */
  send(method: string, params?: Params): Promise<Answer>;
  on(event: string, listen: (params: Answer) => void): () => void;
  close(): Promise<void>;
}

/**
 * A browser on the profile `profileDir` (fresh, or one a Playwright context of `_desk.ts` left), its blank tab
 * closed, with `extraArgs` beside the usual switches.
 */
export async function openBareBrowser(
  profileDir: string,
  origin: string,
  extraArgs: string[] = [],
): Promise<BareBrowser> {
  const executable = findChromium();
  if (!executable) throw new Error('no Chromium found (set CHROMIUM_PATH)');
  const browser: ChildProcess = spawn(
    executable,
    [
      ...DRIVER_ARGS,
      ...DESK_BROWSER_ARGS,
      ...extraArgs,
      `--user-data-dir=${profileDir}`,
      '--remote-debugging-pipe',
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const pipe = new Pipe(browser.stdio[3] as Writable, browser.stdio[4] as Readable);
  const exited = new Promise<void>((resolve) => browser.once('exit', () => resolve()));
  const close = async () => {
    await pipe.send('Browser.close').catch(() => {});
    await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
    if (browser.exitCode === null) browser.kill('SIGKILL');
  };
  try {
    const { userAgent } = await pipe.send('Browser.getVersion');
    await pipe.send('Browser.grantPermissions', { origin, permissions: ['notifications'] });
    const blank = (await pipe.send('Target.getTargets')).targetInfos.filter((t: Answer) => t.type === 'page');
    return {
      pid: browser.pid ?? 0,
      send: (method, params) => pipe.send(method, params),
      on: (event, listen) => pipe.on(event, listen),
      async newPage({ watch, cpuRate = 1, timeZone = DESK_TIME_ZONE }) {
        const { targetId } = await pipe.send('Target.createTarget', { url: 'about:blank' });
        for (const t of blank.splice(0)) await pipe.send('Target.closeTarget', { targetId: t.targetId });
        const { sessionId } = await pipe.send('Target.attachToTarget', { targetId, flatten: true });
        const page = (method: string, params: Params = {}) => pipe.send(method, params, sessionId);
        await page('Page.enable');
        await page('Emulation.setDeviceMetricsOverride', { ...DESK_VIEWPORT, deviceScaleFactor: 1, mobile: false });
        await page('Emulation.setLocaleOverride', { locale: DESK_LOCALE });
        await page('Emulation.setUserAgentOverride', {
          userAgent: userAgent.replace('HeadlessChrome', 'Chrome'),
          acceptLanguage: DESK_LOCALE,
        });
        await page('Emulation.setTimezoneOverride', { timezoneId: timeZone });
        if (cpuRate > 1) await page('Emulation.setCPUThrottlingRate', { rate: cpuRate });
        await page('Page.addScriptToEvaluateOnNewDocument', { source: watch });
        const evaluate = async (expression: string) => {
          const { result, exceptionDetails } = await page('Runtime.evaluate', {
            expression,
            awaitPromise: true,
            returnByValue: true,
          });
          if (exceptionDetails) {
            throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text ?? 'failed in the page');
          }
          return result.value;
        };
        return {
          async timeTo(url, name, timeoutMs = 30_000) {
            const deadline = Date.now() + timeoutMs;
            const { errorText } = await page('Page.navigate', { url });
            if (errorText) throw new Error(`${url}: ${errorText}`);
            // Page.navigate answers once the new document is committed; before that the old one has no promise.
            for (;;) {
              let timer: NodeJS.Timeout | undefined;
              const late = new Promise<never>((_, reject) => {
                timer = setTimeout(() => reject(new Error(`${name} never settled on ${url}`)), deadline - Date.now());
              });
              const value = await Promise.race([evaluate(`window.${name}`), late]).finally(() => clearTimeout(timer));
              if (typeof value === 'number') return value;
              if (Date.now() > deadline) throw new Error(`${name} never settled on ${url}`);
              await new Promise((r) => setTimeout(r, 20));
            }
          },
          async read(name) {
            return Number(await evaluate(`window.${name}`));
          },
          evaluate,
          send: page,
          close: () => pipe.send('Target.closeTarget', { targetId }).then(() => {}),
        };
      },
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
