// The login token never lies about in clear: after a login and a working session (orders coming in over the
// realtime channel, an order accepted and printed, the store closed and opened again, a restart of the page),
// no browser storage the desk's origin owns, no console line and no crash report holds it.
import type { BrowserContext, ConsoleMessage, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_STORE_ID } from '../server/seed';
import { untilOrderChannelJoined } from './support/desk';
import { type Stack, screenshot, startStack } from './support/harness';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.close();
});

interface Dump {
  where: string;
  text: string;
}

/** Bytes read as Latin-1, so that any ASCII token inside them reads back as itself. */
const BYTES_AS_TEXT = `
  const bytesText = (value) => {
    const bytes = value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
    let out = '';
    for (let i = 0; i < bytes.length; i += 8192) out += String.fromCharCode.apply(null, bytes.subarray(i, i + 8192));
    return out;
  };
  const flatten = (value) => JSON.stringify(value, (_k, v) => {
    if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) return bytesText(v);
    if (typeof CryptoKey !== 'undefined' && v instanceof CryptoKey) return '[CryptoKey ' + v.algorithm.name + ' extractable=' + v.extractable + ']';
    if (v instanceof Blob) return '[Blob]';
    return v;
  }) ?? String(value);
`;

/** Every IndexedDB database and store, localStorage, sessionStorage and Cache Storage of the page's origin. */
async function dumpPageStorage(page: Page): Promise<Dump[]> {
  return page.evaluate(async (helpers) => {
    const { bytesText, flatten } = new Function(`${helpers}; return { bytesText, flatten };`)() as {
      bytesText(v: ArrayBufferView | ArrayBuffer): string;
      flatten(v: unknown): string;
    };
    const out: { where: string; text: string }[] = [];
    const request = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name as string);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
        const keys = await request(store.getAllKeys());
        const values = await request(store.getAll());
        out.push({ where: `indexedDB ${info.name}/${storeName}`, text: flatten({ keys, values }) });
      }
      db.close();
    }
    const webStorage = (s: Storage) => {
      const entries: [string, string | null][] = [];
      for (let i = 0; i < s.length; i++) {
        const key = s.key(i) as string;
        entries.push([key, s.getItem(key)]);
      }
      return flatten(entries);
    };
    out.push({ where: 'localStorage', text: webStorage(localStorage) });
    out.push({ where: 'sessionStorage', text: webStorage(sessionStorage) });
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const req of await cache.keys()) {
        const response = await cache.match(req);
        const body = response ? bytesText(await response.arrayBuffer()) : '';
        out.push({ where: `cache ${name} ${req.url}`, text: flatten([...req.headers]) + body });
      }
    }
    return out;
  }, BYTES_AS_TEXT);
}

/** Every file in the origin's private file system (the SQLite pool among them), as bytes read as text. */
async function dumpOpfs(page: Page): Promise<Dump[]> {
  return page.evaluate(async (helpers) => {
    const { bytesText } = new Function(`${helpers}; return { bytesText };`)() as {
      bytesText(v: ArrayBufferView | ArrayBuffer): string;
    };
    const out: { where: string; text: string }[] = [];
    const walk = async (dir: FileSystemDirectoryHandle, path: string): Promise<void> => {
      for await (const [name, handle] of (
        dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${path}${name}/`);
        else {
          const file = await (handle as FileSystemFileHandle).getFile();
          out.push({ where: `opfs ${path}${name}`, text: bytesText(await file.arrayBuffer()) });
        }
      }
    };
    await walk(await navigator.storage.getDirectory(), '/');
    return out;
  }, BYTES_AS_TEXT);
}

describe('the login token', () => {
  it('is never written in clear to browser storage, the console or the crash reports', async () => {
    const context: BrowserContext = await stack.newContext();
    const consoleLines: string[] = [];
    const keep = (source: string) => (m: ConsoleMessage) => consoleLines.push(`${source} ${m.type()} ${m.text()}`);
    context.on('console', keep('page'));
    context.on('serviceworker', (worker) => worker.on('console', keep('sw')));
    context.on('weberror', (e) => consoleLines.push(`error ${e.error().message}`));
    let page = await context.newPage();
    page.on('pageerror', (e) => consoleLines.push(`pageerror ${e.message} ${e.stack ?? ''}`));
    let token = '';
    page.on('response', async (response) => {
      if (!response.url().endsWith('/api/v1/auth/vendor/login') || response.status() !== 200) return;
      token = ((await response.json()) as { token: string }).token;
    });
    try {
      await page.goto('/');
      await page.waitForFunction(() => document.body.dataset.route === '/login');
      await stack.login(page);
      await page.getByTestId('home-tab-0').waitFor();
      await page.mouse.click(5, 400);
      await untilOrderChannelJoined(stack, DEMO_STORE_ID);
      expect(token).toMatch(/^[0-9a-f]{64}$/);

      // A working session: orders arrive, one is accepted (its receipt prints), the store closes and opens.
      const ids = [stack.standIn.sim.placeOrder().id, stack.standIn.sim.placeOrder().id] as number[];
      for (const id of ids) await page.locator(`[data-testid="pending-order-card"][data-order-id="${id}"]`).waitFor();
      await page.locator(`[data-testid="pending-order-card"][data-order-id="${ids[0]}"]`).click();
      await page.getByTestId('status-banner').waitFor();
      await page.getByTestId('order-details').last().getByRole('button', { name: 'تأكيد وطباعة' }).click();
      await page.waitForFunction(() => document.body.dataset.route === '/home', undefined, { timeout: 20_000 });
      await expect.poll(() => stack.standIn.sim.inspect(ids[0]).order.order_status).toBe('processing');
      for (const message of ['المطعم مغلق الآن', 'المطعم مفتوح الآن']) {
        await page.getByRole('switch', { name: 'حالة المطعم' }).click();
        // Switching off asks for how long first.
        if (message === 'المطعم مغلق الآن') {
          await page.getByTestId('store-pause-dialog').getByRole('button', { name: 'حتى أعيد فتحه' }).click();
        }
        await page.getByTestId('snackbar').filter({ hasText: message }).last().waitFor();
      }
      // A request the backend refuses once, reported in the background.
      await stack.dev('/dev/faults', { path: '/api/v1/vendor/current-orders', status: 500, count: 3 });
      await page.getByRole('button', { name: 'تحديث' }).click();
      await expect
        .poll(() => page.getByTestId('home-scroll').getAttribute('data-refreshing'), { timeout: 10_000 })
        .toBe('false');

      // The page starts again from what it stored: the login must have been kept (sealed) to get here.
      await page.reload();
      await page.waitForFunction(() => document.body.dataset.route === '/home', undefined, { timeout: 15_000 });
      await page.locator(`[data-testid="pending-order-card"][data-order-id="${ids[1]}"]`).waitFor();

      const reports = await page.evaluate(() =>
        JSON.stringify((window.nolvaHost?.crashReports as (() => unknown) | undefined)?.() ?? null),
      );
      const dumps: Dump[] = [
        { where: 'crash reports', text: reports },
        ...(await dumpPageStorage(page)),
        { where: 'cookies', text: JSON.stringify(await context.cookies()) },
      ];
      // The SQLite pool keeps its files open while the desk runs: read them from a page of the same origin that
      // runs no desk, once the desk page is gone.
      await page.close();
      page = await context.newPage();
      await page.goto('/runtime-config.json');
      const files = await dumpOpfs(page);
      dumps.push(...files, { where: 'console', text: consoleLines.join('\n') });

      // The dumps are real: the sealed login, the preferences, the cached orders and the log are all there.
      const where = dumps.map((d) => d.where);
      expect(where).toEqual(expect.arrayContaining(['indexedDB nolva_secure/values', 'indexedDB nolva_prefs/kv']));
      expect(dumps.find((d) => d.where === 'indexedDB nolva_secure/values')?.text.length).toBeGreaterThan(40);
      expect(files.some((f) => f.text.includes(`"id":${ids[1]}`))).toBe(true);
      expect(consoleLines.length).toBeGreaterThan(0);

      const needles = [token, token.slice(0, 16), token.slice(-16), Buffer.from(token).toString('base64')];
      const leaks = dumps.filter((d) => needles.some((n) => d.text.includes(n))).map((d) => d.where);
      expect(leaks).toEqual([]);
    } catch (error) {
      if (!page.isClosed()) await screenshot(page, 'reliability-secrets').catch(() => {});
      throw error;
    } finally {
      await context.close();
    }
  });
});
