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

export function deskView(page: Page): DeskView {
  const seen = new Map<number, number>();
  let duplicateCount = 0;
  // The page's records, read before each reload and at the end: first sight (wall clock) of every order card.
  const collect = async () => {
    const got = (await page
      .evaluate(() => (window as unknown as { __seen?: Seen }).__seen ?? {})
      .catch(() => ({}))) as Seen;
    for (const [id, at] of Object.entries(got)) if (!seen.has(Number(id))) seen.set(Number(id), at);
    const dup = await page.evaluate(() => (window as unknown as { __dups?: number }).__dups ?? 0).catch(() => 0);
    duplicateCount = Math.max(duplicateCount, dup);
  };
  // A text, not a function: the bench's compiler wraps named inner functions in a helper the page lacks.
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
      new MutationObserver(look).observe(document.body, { childList: true, subtree: true, attributes: true });
      look();
    })()`);
  };
  const waitHome = () => page.waitForFunction(() => document.body.dataset.route === '/home', null, { timeout: 60_000 });
  // The printer's list after its kept jobs are read back (a reload reads them again): before that it reads
  // empty, and every kept job would count as printed by the next accept.
  const jobsAfter = (after: number) =>
    page.evaluate(async (from) => {
      type Job = { id: number; time: number; height: number };
      const printer = window.nolvaHost?.printer as { jobs(): Job[]; whenLoaded?(): Promise<unknown> } | undefined;
      await printer?.whenLoaded?.();
      const jobs = printer?.jobs() ?? [];
      return jobs.filter((j) => j.id > from).map(({ id, time, height }) => ({ id, time, height }));
    }, after);
  const jobsCount = async () => (await jobsAfter(0)).at(-1)?.id ?? 0;
  const badge = async (i: number) => {
    const text = await page
      .getByTestId(`home-tab-badge-${i}`)
      .textContent({ timeout: 2000 })
      .catch(() => '0');
    return Number(text) || 0;
  };
  return {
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
      await new Promise((r) => setTimeout(r, ms));
      await show('visible');
    },
    heapMb: () =>
      page.evaluate(
        () => (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize / 2 ** 20,
      ),
    storageMb: () => page.evaluate(async () => ((await navigator.storage.estimate()).usage ?? 0) / 2 ** 20),
    async state() {
      await collect();
      await waitHome();
      const current: number[] = [];
      let duplicates = 0;
      for (const tab of [0, 1]) {
        // A banner over the tab bar must not stop the count.
        await page.getByTestId(`home-tab-${tab}`).click({ force: true });
        await page.waitForTimeout(500);
        const ids = await page.$$eval('[data-order-id]', (els) =>
          els.map((e) => Number(e.getAttribute('data-order-id'))),
        );
        duplicates += ids.length - new Set(ids).size;
        current.push(...new Set(ids));
      }
      return { current, todayCount: await badge(2), duplicates };
    },
  };
}
