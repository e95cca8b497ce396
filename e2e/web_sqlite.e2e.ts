// The web host's SQLite cache in the real browser: the database file lives in OPFS and survives a reload, and
// one tab owns it. Checked on a small page built from the project's own Vite config, so the worker and the wasm
// file load exactly as in the built desk; the built desk's own use of the cache is in cache_persistence.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error plain ESM helper shared with the install script
import { findChromium } from '../scripts/find-chromium.mjs';
import type { SqlDatabase } from '../src/platform/sql';
import { buildProbePage } from './support/probe';
import { type StaticServer, serveDirectory } from './support/static_files';

const ROOT = resolve(import.meta.dirname, '..');

/**
 * Source text of the page's script, written into a temporary folder, from where relative imports
 * would not reach the project; hence the absolute paths, quoted by JSON.stringify so that
 * backslashes stay valid. The service and `open` share one SQL host, so a test can look with plain
 * SQL into the database the service writes. The ready flag comes last, when `probe` is already
 * set.
 */
const PROBE_ENTRY = `
import { createWebSqlHost } from ${JSON.stringify(join(ROOT, 'src/platform/web/sql.ts'))};
import { claimDesk } from ${JSON.stringify(join(ROOT, 'src/platform/web/desk_lock.ts'))};
import { LocalDatabaseService } from ${JSON.stringify(join(ROOT, 'src/services/local_database_service.ts'))};
import { OrderModel } from ${JSON.stringify(join(ROOT, 'src/models/order_model.ts'))};
const sql = createWebSqlHost();
const service = new LocalDatabaseService({ sqlHost: () => sql });
window.probe = {
  claimDesk,
  storage: async () => (await service.database).storage,
  replaceCurrentOrders: (list) => service.replaceCurrentOrders(list.map((o) => OrderModel.fromJson(o))),
  insertHistory: (list) => service.insertOrUpdateOrders(list.map((o) => OrderModel.fromJson(o)), false),
  updateOrderStatus: (id, status) => service.updateOrderStatus(id, status),
  currentIds: async () => (await service.getCurrentOrders()).map((o) => [o.id, o.orderStatus]),
  historyIds: async () => (await service.getHistoryOrders()).map((o) => o.id),
  cacheResponse: (key, value) => service.cacheResponse(key, value),
  cached: (key) => service.getCachedResponse(key),
  clearAll: () => service.clearAll(),
  open: (name) => sql.open(name),
};
window.probeReady = true;
`;

/**
 * The page's side is a string the compiler does not check against this interface, so a change to
 * one must be made in the other by hand.
 */
interface Probe {
  claimDesk(): Promise<boolean>;
  storage(): Promise<string>;
  replaceCurrentOrders(list: unknown[]): Promise<void>;
  insertHistory(list: unknown[]): Promise<void>;
  updateOrderStatus(id: number, status: string): Promise<void>;
  /**
   * Pairs of id and status, so one comparison covers which orders are current, their sequence and
   * their state.
   */
  currentIds(): Promise<[number, string][]>;
  historyIds(): Promise<number[]>;
  cacheResponse(key: string, value: unknown): Promise<void>;
  cached(key: string): Promise<unknown>;
  clearAll(): Promise<void>;
  /**
   * The handle has methods and lives in the page: use it inside `evaluate` and return only plain
   * results to the test.
   */
  open(name: string): Promise<SqlDatabase>;
}
type ProbeWindow = Window & { probe: Probe; probeReady?: boolean };

/**
 * An order as the JSON that `OrderModel.fromJson` takes. Equal arguments give equal content, which
 * the refresh test needs to send an unchanged order twice.
 */
function order(id: number, status: string, createdAt: string) {
  return {
    id,
    order_amount: 25,
    order_status: status,
    order_type: 'delivery',
    created_at: createdAt,
    updated_at: createdAt,
    customer: { id: 9, f_name: 'سارة', l_name: 'محمد', phone: null, email: null, image_full_url: null },
  };
}

/** Values of every kind a statement may be given (a blob is added in the page). */
const KINDS = [
  'طلب جديد 🍕 — "x"',
  '',
  'a\u0000b',
  0,
  -7,
  2147483647,
  2147483648,
  -2147483649,
  9007199254740991,
  -0,
  12.75,
  null,
];

let workDir: string;
let server: StaticServer | undefined;
let baseUrl: string;
let browser: Browser;

/**
 * Waits for the flag the page's script sets at its end; before that, `window.probe` may still be
 * undefined.
 */
async function openProbe(page: Page): Promise<void> {
  await page.goto(`${baseUrl}/`);
  await page.waitForFunction(() => (window as unknown as ProbeWindow).probeReady === true);
}

/** Runs `check` on the probe page in a context of its own, closed afterwards. */
async function onProbePage(check: (page: Page) => Promise<void>): Promise<void> {
  // A new context has storage of its own, so a test starts without the database files of earlier
  // ones although the origin is the same.
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await openProbe(page);
    await check(page);
  } finally {
    // Runs after a failed check too, so no page stays open holding the desk's lock or its files.
    await context.close();
  }
}

beforeAll(async () => {
  workDir = mkdtempSync(join(tmpdir(), 'nolva-sql-probe-'));
  // The build must be finished before the server and the browser start, since the pages load the
  // built files and not the sources.
  const outDir = await buildProbePage(
    workDir,
    '<!doctype html><html><body><script type="module" src="./probe.js"></script></body></html>',
    PROBE_ENTRY,
  );
  // No port is given, so the system picks a free one and the address is known only once the server
  // listens.
  server = await serveDirectory(outDir);
  baseUrl = server.origin;
  browser = await chromium.launch({ executablePath: findChromium() ?? undefined, headless: true });
});

// The optional calls cover a set-up that failed halfway, for instance a build error before there
// was a server or a browser. The folder goes last, when nothing reads from it any more.
afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

describe('web host SQLite', () => {
  it('keeps the cache in OPFS across a page reload', async () => {
    await onProbePage(async (page) => {
      const before = await page.evaluate(
        async ({ current, history }) => {
          const { probe } = window as unknown as ProbeWindow;
          const owner = await probe.claimDesk();
          await probe.replaceCurrentOrders(current);
          await probe.insertHistory(history);
          // Changes order 2 after the list was stored, so the "processing" expected below can only
          // come from this single update, not from the list.
          await probe.updateOrderStatus(2, 'processing');
          // An object next to a bare number: the cached value has to come back with its shape and
          // types, not just as a list of rows.
          await probe.cacheResponse('order_items_2', [{ id: 1, item_id: 5, price: 10, quantity: 2 }, 3]);
          // Commits go through the write-ahead log, whose one flush a commit is what keeps a write short.
          const [{ journal_mode: journal }] = await (await probe.open('nolva_pos.db')).query('PRAGMA journal_mode');
          return { owner, storage: await probe.storage(), current: await probe.currentIds(), journal };
        },
        {
          current: [order(1, 'pending', '2026-12-19 10:00:00'), order(2, 'pending', '2026-12-19 11:00:00')],
          history: [order(3, 'delivered', '2026-12-18 09:00:00')],
        },
      );
      // The later order comes first: order 2 of 11:00 stands before order 1 of 10:00, though they
      // were handed over the other way round.
      expect(before).toEqual({
        owner: true,
        storage: 'persistent',
        journal: 'wal',
        current: [
          [2, 'processing'],
          [1, 'pending'],
        ],
      });

      // The reload discards the page's script state, so what is read afterwards comes from
      // storage. It also has to release the claim, or the second `claimDesk` would answer false.
      await page.reload();
      await page.waitForFunction(() => (window as unknown as ProbeWindow).probeReady === true);
      const after = await page.evaluate(async () => {
        const { probe } = window as unknown as ProbeWindow;
        const owner = await probe.claimDesk();
        // An absent key is turned into a word of its own, because `toEqual` treats an undefined
        // property like one that is not there and would let it pass unnoticed.
        return {
          owner,
          storage: await probe.storage(),
          current: await probe.currentIds(),
          history: await probe.historyIds(),
          lines: await probe.cached('order_items_2'),
          missing: (await probe.cached('order_items_1')) ?? 'absent',
        };
      });
      expect(after).toEqual({
        owner: true,
        storage: 'persistent',
        current: [
          [2, 'processing'],
          [1, 'pending'],
        ],
        history: [3],
        lines: [{ id: 1, item_id: 5, price: 10, quantity: 2 }, 3],
        missing: 'absent',
      });

      // A later current list without order 1 moves it out of the current orders, and that survives too; it was
      // still waiting when last seen, so it takes no place in the history either.
      await page.evaluate(
        async (current) => (window as unknown as ProbeWindow).probe.replaceCurrentOrders(current),
        [order(2, 'handover', '2026-12-19 11:00:00')],
      );
      await page.reload();
      await page.waitForFunction(() => (window as unknown as ProbeWindow).probeReady === true);
      // Order 1 must be in neither list, while order 3 shows that replacing the current orders
      // leaves the history alone.
      expect(
        await page.evaluate(async () => {
          const { probe } = window as unknown as ProbeWindow;
          return { current: await probe.currentIds(), history: await probe.historyIds() };
        }),
      ).toEqual({ current: [[2, 'handover']], history: [3] });
    });
  });

  it('lets one tab own the desk; the next tab gets it once the owner is gone, with the data', async () => {
    // The tabs have to share one context, since pages of different contexts share neither storage
    // nor locks; `onProbePage` gives only a single page.
    const context = await browser.newContext();
    try {
      const first = await context.newPage();
      await openProbe(first);
      expect(
        await first.evaluate(
          async (current) => {
            const { probe } = window as unknown as ProbeWindow;
            const owner = await probe.claimDesk();
            await probe.replaceCurrentOrders(current);
            return owner;
          },
          [order(7, 'pending', '2026-12-19 12:00:00')],
        ),
      ).toBe(true);

      // Opened while the first tab still owns the desk, so its claim must be answered with false
      // rather than wait. It is closed before the owner, which leaves the third tab as the only
      // one to take over.
      const second = await context.newPage();
      await openProbe(second);
      expect(await second.evaluate(() => (window as unknown as ProbeWindow).probe.claimDesk())).toBe(false);
      await second.close();

      await first.close();
      // Claims only after the owner's page has closed. Order 7 was written by the first tab, so
      // finding it here shows that the data passes on with the desk.
      const third = await context.newPage();
      await openProbe(third);
      expect(
        await third.evaluate(async () => {
          const { probe } = window as unknown as ProbeWindow;
          return { owner: await probe.claimDesk(), storage: await probe.storage(), current: await probe.currentIds() };
        }),
      ).toEqual({ owner: true, storage: 'persistent', current: [[7, 'pending']] });
    } finally {
      await context.close();
    }
  });

  it('keeps each browser profile apart and empties the cache on clearAll', async () => {
    await onProbePage(async (page) => {
      expect(
        await page.evaluate(
          async (current) => {
            const { probe } = window as unknown as ProbeWindow;
            // Read before anything is written: the list must be empty even though earlier tests
            // stored orders at this origin in the same browser.
            const empty = await probe.currentIds();
            await probe.replaceCurrentOrders(current);
            await probe.cacheResponse('store_schedules', [{ day: 0 }]);
            // Both an order and a cached response are in place by now, so the call has to empty
            // two kinds of data, not one.
            await probe.clearAll();
            return {
              empty,
              afterClear: await probe.currentIds(),
              cached: (await probe.cached('store_schedules')) ?? null,
            };
          },
          [order(8, 'pending', '2026-12-19 12:00:00')],
        ),
      ).toEqual({ empty: [], afterClear: [], cached: null });
    });
  });

  it('a refresh writes only the rows whose order changed, and reads back every order as written', async () => {
    await onProbePage(async (page) => {
      const result = await page.evaluate(
        async ({ first, second }) => {
          const { probe } = window as unknown as ProbeWindow;
          const db = await probe.open('nolva_pos.db');
          // Maps order id to the time its row was last written. Reading it before and after a
          // refresh tells which rows were touched, which the order data alone would not show.
          const synced = async () =>
            Object.fromEntries(
              (await db.query('SELECT id, synced_at FROM orders ORDER BY id')).map((r) => [r.id, r.synced_at]),
            );
          // Lets the clock move on between writes. Without the gap a rewritten row could get the
          // same `synced_at` as before and look untouched.
          const pause = () => new Promise((resolve) => setTimeout(resolve, 20));
          await probe.replaceCurrentOrders(first);
          const before = await synced();
          await pause();
          await probe.replaceCurrentOrders(second);
          const after = await synced();
          await pause();
          // Order 1 goes from pending to processing here and must be pending again after the same
          // list is sent once more. A refresh that compared the list only with the previous list,
          // and not with the stored rows, would leave it at processing.
          await probe.updateOrderStatus(1, 'processing');
          await probe.replaceCurrentOrders(second);
          return { before, after, current: await probe.currentIds() };
        },
        {
          first: [order(1, 'pending', '2026-12-19 10:00:00'), order(2, 'pending', '2026-12-19 11:00:00')],
          second: [order(1, 'pending', '2026-12-19 10:00:00'), order(2, 'confirmed', '2026-12-19 11:00:00')],
        },
      );
      // Order 1 is identical in both lists and keeps its stamp; order 2 went from pending to
      // confirmed and must get a new one.
      expect(result.after[1]).toBe(result.before[1]);
      expect(result.after[2]).not.toBe(result.before[2]);
      // The status changed on the device is put back by the backend's list, though the list itself did not change.
      expect(result.current).toEqual([
        [2, 'confirmed'],
        [1, 'pending'],
      ]);
    });
  });

  it('stores every kind of value as given, through a batch and a single statement alike', async () => {
    await onProbePage(async (page) => {
      const result = await page.evaluate(async (plain) => {
        const db = await (window as unknown as ProbeWindow).probe.open('kinds.db');
        // Column `x` has no declared type, so SQLite converts nothing on the way in and `typeof`
        // reports the kind that was really bound.
        await db.execute('CREATE TABLE v (k INTEGER PRIMARY KEY, x)');
        const values = [...plain, new Uint8Array([0, 1, 255])];
        // The letter takes two bytes in UTF-8, so this is 40,000 characters but 80,000 bytes: a
        // buffer sized by the string's length would be too short.
        const long = 'ن'.repeat(40_000);
        // The twelve plain values and the blob get keys 0 to 12. The long text goes in under 100,
        // so it sorts last and `slice(0, values.length)` leaves it out.
        await db.batch(values.map((x, k) => ({ sql: 'INSERT INTO v VALUES (?, ?)', params: [k, x] })));
        await db.execute('INSERT INTO v VALUES (?, ?)', [100, long]);
        const rows = await db.query('SELECT k, typeof(x) AS t, x FROM v ORDER BY k');
        // Integers past a number's exact range come back as bigints, unrounded.
        await db.execute('CREATE TABLE big (x INTEGER)');
        // The numbers stand in the SQL text because a JavaScript number could not carry them:
        // 9007199254740993 would already be rounded to 9007199254740992 before it reached the
        // statement.
        await db.execute('INSERT INTO big VALUES (9007199254740992), (-9007199254740993), (9223372036854775807)');
        // The type is written in front of the digits, so a value that came back as a number or a
        // string would fail the comparison too.
        const big = (await db.query('SELECT x FROM big ORDER BY rowid')).map((r) => `${typeof r.x} ${r.x}`);
        // Three values for two placeholders must be refused. Key 1 is already taken, so a host
        // that dropped the third value would fail as well, but with a constraint message that the
        // pattern below does not match.
        const wrongCount = await db.execute('INSERT INTO v VALUES (?, ?)', [1, 2, 3]).then(
          () => 'written',
          (e: Error) => e.message,
        );
        return {
          kinds: rows.map((r) => r.t),
          back: rows.slice(0, values.length).map((r) => (r.x instanceof Uint8Array ? [...r.x] : r.x)),
          longBack: rows.at(-1)?.x === long,
          big,
          wrongCount,
        };
      }, KINDS);
      // The kinds are listed in key order. 2147483648 and -2147483649 lie just outside 32 bits and
      // must still be integers; bound as doubles they would show up as real.
      expect(result.kinds).toEqual([
        'text',
        'text',
        'text',
        'integer',
        'integer',
        'integer',
        'integer',
        'integer',
        'integer',
        'integer',
        'real',
        'null',
        'blob',
        'text',
      ]);
      // -0 is stored as the integer 0, as the engine's own binding does.
      expect(result.back).toEqual([...KINDS.map((v) => (Object.is(v, -0) ? 0 : v)), [0, 1, 255]]);
      expect(result.longBack).toBe(true);
      expect(result.big).toEqual(['bigint 9007199254740992', 'bigint -9007199254740993', 'bigint 9223372036854775807']);
      expect(result.wrongCount).toMatch(/range|index/i);
    });
  });

  it('applies a batch all or nothing, and keeps values that look like SQL as data', async () => {
    await onProbePage(async (page) => {
      const result = await page.evaluate(async () => {
        const db = await (window as unknown as ProbeWindow).probe.open('scratch.db');
        await db.execute('CREATE TABLE t (k TEXT PRIMARY KEY, n INTEGER NOT NULL)');
        // The first insert is valid and the second breaks NOT NULL, so the failure comes when a
        // row is already written. The count of 0 afterwards shows that "a" was rolled back with
        // it.
        const failed = await db
          .batch([
            { sql: 'INSERT INTO t VALUES (?, ?)', params: ['a', 1] },
            { sql: 'INSERT INTO t VALUES (?, ?)', params: ['b', null] },
          ])
          .then(
            () => 'written',
            (e: Error) => e.message,
          );
        const afterFailure = await db.query('SELECT COUNT(*) AS c FROM t');
        // Pasted into the statement, this key would end the literal and drop the table. Bound as a
        // parameter it is stored as text, and the update finds the row by it.
        const key = "x'); DROP TABLE t; --";
        await db.batch([{ sql: 'INSERT INTO t VALUES (?, ?)', params: [key, 2] }]);
        const changed = await db.execute('UPDATE t SET n = n + ? WHERE k = ?', [1, key]);
        return {
          failed,
          afterFailure,
          changed,
          rows: await db.query('SELECT k, n FROM t'),
          version: await db.getVersion(),
        };
      });
      expect(result.failed).toMatch(/NOT NULL/);
      // Compares only the named fields, so `changed` may carry more than its count. The row was
      // inserted with 2 and raised by 1, hence 3; the version is 0 because the test sets none.
      expect(result).toMatchObject({
        afterFailure: [{ c: 0 }],
        changed: { changes: 1 },
        rows: [{ k: "x'); DROP TABLE t; --", n: 3 }],
        version: 0,
      });
    });
  });
});
