// What the day-soak reads: the desk's page (cards, tabs, printer, memory, storage) and the stand-in's database.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { STAFF_SCRIPT } from './staff';

/** Least-squares slope of (ms, MB) points, in MB per hour; 0 for fewer than two points. */
export function slopePerHour(points: [number, number][]): number {
  const n = points.length;
  if (n < 2) return 0;
  const mx = points.reduce((s, [x]) => s + x, 0) / n;
  const my = points.reduce((s, [, y]) => s + y, 0) / n;
  let num = 0;
  let den = 0;
  for (const [x, y] of points) {
    num += (x - mx) * (y - my);
    den += (x - mx) ** 2;
  }
  return den === 0 ? 0 : (num / den) * 3_600_000;
}

/** The statuses of an order the store still has to deal with: the ones the desk's current tabs show. */
export const CURRENT_STATUSES = ['pending', 'confirmed', 'processing', 'cooking', 'handover', 'ready_for_handover'];

/** The calendar day of `date` in `timeZone`, as YYYY-MM-DD. */
function dayIn(date: Date, timeZone: string): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(date);
}

/** The backend's status of one order, or null when it holds none. */
export function backendStatus(dataDir: string, id: number): string | null {
  const db = new Database(join(dataDir, 'standin.db'), { readonly: true, fileMustExist: true });
  try {
    const row = db.prepare('SELECT order_status FROM orders WHERE id = ?').get(id) as
      | { order_status: string }
      | undefined;
    return row?.order_status ?? null;
  } finally {
    db.close();
  }
}

/** The backend's word at the end of the day: the store's current orders and how many it delivered today. */
export function backendDay(dataDir: string, storeId: number, timeZone: string) {
  const db = new Database(join(dataDir, 'standin.db'), { readonly: true, fileMustExist: true });
  try {
    const today = dayIn(new Date(), timeZone);
    const closed = db
      .prepare("SELECT created_at FROM orders WHERE store_id = ? AND order_status IN ('delivered', 'refunded')")
      .all(storeId) as { created_at: string }[];
    const current = db
      .prepare(
        `SELECT id FROM orders WHERE store_id = ? AND order_status IN (${CURRENT_STATUSES.map(() => '?').join(', ')})`,
      )
      .all(storeId, ...CURRENT_STATUSES) as { id: number }[];
    return {
      deliveredToday: closed.filter((r) => dayIn(new Date(r.created_at), timeZone) === today).length,
      current: current.map((r) => r.id),
    };
  } finally {
    db.close();
  }
}

type Seen = Record<string, number>;

/** "not-shown": no card for it (yet, or any more); anything else but "accepted" says what went wrong. */
export type AcceptOutcome = 'accepted' | 'not-shown' | 'not-waiting' | string;

export interface DeskView {
  /** Resolves once the home screen stands (60 s at most). */
  waitHome(): Promise<void>;
  watchCards(): Promise<void>;
  firstSeen(id: number): number | null;
  duplicates(): number;
  /** Opens the waiting order from its card and accepts it: "accepted", or why not. */
  accept(id: number): Promise<AcceptOutcome>;
  printedCount(): Promise<number>;
  /** The virtual printer's jobs after the job `id`: their number, time and height. */
  jobsAfter(id: number): Promise<{ id: number; time: number; height: number }[]>;
  reload(): Promise<void>;
  hideFor(ms: number): Promise<void>;
  heapMb(): Promise<number>;
  storageMb(): Promise<number>;
  state(): Promise<{ current: number[]; todayCount: number; duplicates: number }>;
}

/** What the day needs of the page: a value from it, and a reload. */
export interface PageDriver {
  evaluate(expression: string): Promise<unknown>;
  reload(): Promise<void>;
}

/** A page Playwright drives, as a driver (the memory probe's). */
export const playwrightDriver = (page: Page): PageDriver => ({
  evaluate: (expression) => page.evaluate(expression),
  reload: async () => void (await page.reload()),
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// Texts, not functions: the bench's compiler wraps named inner functions in a helper the page lacks, and the
// bare page takes only texts.
export function deskView(page: PageDriver): DeskView {
  const seen = new Map<number, number>();
  let duplicateCount = 0;
  const read = <T>(expression: string, otherwise: T) => page.evaluate(expression).then((v) => (v ?? otherwise) as T);
  // The page's records, read before each reload and at the end: first sight (wall clock) of every order card.
  const collect = async () => {
    const got = await read<Seen>('window.__seen', {}).catch(() => ({}) as Seen);
    for (const [id, at] of Object.entries(got)) if (!seen.has(Number(id))) seen.set(Number(id), at);
    duplicateCount = Math.max(duplicateCount, await read('window.__dups', 0).catch(() => 0));
  };
  const install = async () => {
    await page.evaluate(`(() => {
      const w = window;
      w.__seen ??= {};
      w.__dups ??= 0;
      const look = () => {
        const ids = [...document.querySelectorAll('[data-testid="pending-order-card"][data-order-id]')].map((e) =>
          e.getAttribute('data-order-id'));
        const now = performance.timeOrigin + performance.now();
        for (const id of ids) if (id && !(id in w.__seen)) w.__seen[id] = now;
        w.__dups = Math.max(w.__dups, ids.length - new Set(ids).size);
      };
      // Cards come and go as elements; the countdowns' writes each second need no look.
      new MutationObserver(look).observe(document.body, { childList: true, subtree: true });
      look();
    })()`);
  };
  const until = async (expression: string, ms: number) => {
    const end = Date.now() + ms;
    while (!(await page.evaluate(expression).catch(() => false))) {
      if (Date.now() > end) throw new Error(`timed out waiting for ${expression}`);
      await sleep(100);
    }
  };
  const waitHome = () => until(`!window.__leaving && document.body.dataset.route === '/home'`, 60_000);
  // The printer's list after its kept jobs are read back (a reload reads them again): before that it reads
  // empty, and every kept job would count as printed by the next accept.
  const jobsAfter = (after: number) =>
    read<{ id: number; time: number; height: number }[]>(
      `(async () => {
        const printer = window.nolvaHost?.printer;
        await printer?.whenLoaded?.();
        return (printer?.jobs() ?? []).filter((j) => j.id > ${after}).map(({ id, time, height }) => ({ id, time, height }));
      })()`,
      [],
    );
  const jobsCount = async () => (await jobsAfter(0)).at(-1)?.id ?? 0;
  const badge = (i: number) =>
    read(`Number(document.querySelector('[data-testid="home-tab-badge-${i}"]')?.textContent) || 0`, 0).catch(() => 0);
  return {
    waitHome,
    watchCards: install,
    firstSeen: (id) => seen.get(id) ?? null,
    duplicates: () => duplicateCount,
    async accept(id) {
      await page.evaluate(STAFF_SCRIPT);
      return (await page.evaluate(`window.__staff.accept(${id})`)) as AcceptOutcome;
    },
    printedCount: jobsCount,
    jobsAfter,
    async reload() {
      await collect();
      // Marked, so that the wait below cannot read the old document's home before the new one comes.
      await page.evaluate('window.__leaving = true');
      await page.reload();
      await waitHome();
      await install();
    },
    async hideFor(ms) {
      const show = (state: 'hidden' | 'visible') =>
        page.evaluate(`(() => {
          Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => '${state}' });
          document.dispatchEvent(new Event('visibilitychange'));
          window.dispatchEvent(new Event('${state === 'hidden' ? 'pagehide' : 'pageshow'}'));
        })()`);
      await show('hidden');
      await sleep(ms);
      await show('visible');
    },
    heapMb: () => read('performance.memory.usedJSHeapSize / 2 ** 20', 0),
    storageMb: () => read('navigator.storage.estimate().then((e) => (e.usage ?? 0) / 2 ** 20)', 0),
    async state() {
      await collect();
      await waitHome();
      const current: number[] = [];
      let duplicates = 0;
      for (const tab of [0, 1]) {
        // A click on the tab itself: a banner over the tab bar must not stop the count.
        await page.evaluate(`document.querySelector('[data-testid="home-tab-${tab}"]')?.click()`);
        await sleep(500);
        const ids = await read<number[]>(
          `[...document.querySelectorAll('[data-order-id]')].map((e) => Number(e.getAttribute('data-order-id')))`,
          [],
        );
        duplicates += ids.length - new Set(ids).size;
        current.push(...new Set(ids));
      }
      return { current, todayCount: await badge(2), duplicates };
    },
  };
}
