// A store's whole day, compressed: orders all day with bursts, accepts that print, customer cancels,
// deliveries by the platform, and a fault every couple of minutes (realtime dropped or refused, the backend
// frozen, killed and restarted, a reload, the tab hidden). Prints JSON lines as the benches do. `--quick` runs
// about 5 minutes, the full day about 25. Everything is on 127.0.0.1 and stops by itself.
import { callDev } from '../../e2e/support/harness';
import { createStandIn } from '../../server/app';
import { DEMO_STORE_ID } from '../../server/seed';
import { openBareBrowser } from '../_bare_page';
import { buildDesk, CHANNEL, emit, loginDesk, quantile, quick, startDesk, untilChannelJoined } from '../_desk';
import {
  backendDay,
  backendStatus,
  CURRENT_STATUSES,
  type DeskView,
  deskView,
  type PageDriver,
  slopePerHour,
} from './measures';
import { allocatorDump, captureSwapScript, dumpGrowth, rendererMemory } from './processes';

// Taking the day apart: `SOAK_MINUTES` sets its length, `SOAK_FAULTS` names the faults that run (all by
// default; "none" for none), `SOAK_SKIP` leaves out parts of the day (bursts, cancels, deliveries, printcheck),
// and `SOAK_GC=0` reads the memory as it stands: by default the page's garbage is collected and the browser told
// memory is short (as a tablet's system does before it kills a page) before each reading, so that the slope
// follows what the desk keeps, not the collector's saw or the compositor's tiles of the screen shown then.
const minutes = Number(process.env.SOAK_MINUTES) || (quick ? 5 : 25);
const skip = new Set((process.env.SOAK_SKIP ?? '').split(',').filter(Boolean));
const faultsWanted = process.env.SOAK_FAULTS?.split(',').filter(Boolean);
const collectFirst = process.env.SOAK_GC !== '0';
const DAY_MS = minutes * 60_000;
const ORDER_EVERY_MS = 2800;
const BURST_EVERY_MS = quick ? 75_000 : 150_000;
const BURST = 12;
const FAULT_EVERY_MS = quick ? 40_000 : 120_000;
const SAMPLE_EVERY_MS = 5000;
// The time an order waits to be accepted is compressed with the day in the quick run: orders left to run out
// keep the waiting list growing until the first of them runs out, and the slope must read the desk's keeping,
// not that list filling. The warm-up lasts until the list has stood level a minute.
const ACCEPT_DEADLINE_S = quick ? 60 : 300;
const WARM_UP_MS = Math.max(DAY_MS * 0.2, (ACCEPT_DEADLINE_S + 60) * 1000);
const TIME_ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const started = Date.now();
const elapsed = () => Date.now() - started;
const dayOver = () => elapsed() >= DAY_MS;

const desk = await buildDesk();
const stack = await startDesk(desk.dir, { timeZone: TIME_ZONE, acceptTimeoutSeconds: ACCEPT_DEADLINE_S });
const port = Number(new URL(stack.baseUrl).port);
// Logged in through Playwright, then driven all day over a bare DevTools pipe: a page Playwright drives keeps
// the answers of every request in its Network domain and a detailed stack for every error in its Runtime
// domain, and over a day that grew the page's memory faster than the desk did (see bench/NOTES.md). A tablet
// has no DevTools session; the day's driver only evaluates in the page.
const login = await stack.newContext();
await loginDesk(await login.newPage(), stack.standIn);
await login.close();
const browser = await openBareBrowser(stack.profileDirs[0], stack.baseUrl, ['--enable-precise-memory-info']);
const captureMode = process.env.SOAK_CAPTURE ?? 'receipt';
// What the desk itself reports (its errors and warnings) is kept in the page and printed with the second of the
// day, to read a loss by: the console's events would need the Runtime domain on.
const DESK_LOG_SCRIPT = `(() => {
  const log = (window.__deskLog = []);
  const keep = (line) => { if (log.length < 500) log.push(line.slice(0, 400)); };
  for (const level of ['error', 'warn']) {
    const original = console[level].bind(console);
    console[level] = (...args) => { keep(level + ': ' + args.map(String).join(' ')); original(...args); };
  }
  addEventListener('error', (e) => keep('uncaught: ' + e.message));
  addEventListener('unhandledrejection', (e) => keep('unhandled: ' + String(e.reason)));
})()`;
const tab = await browser.newPage({
  watch: DESK_LOG_SCRIPT + (captureMode === 'receipt' ? '' : `;${captureSwapScript(captureMode)}`),
  timeZone: TIME_ZONE,
});
const page: PageDriver = { evaluate: tab.evaluate, reload: async () => void (await tab.send('Page.reload')) };
const printDeskLog = async () => {
  const lines = ((await tab.evaluate('window.__deskLog?.splice(0) ?? []').catch(() => [])) as string[]) ?? [];
  for (const line of lines) console.error(`[desk] ${Math.round(elapsed() / 1000)} s: ${line}`);
};
// A hard stop: whatever happens, the run ends and frees the machine.
const guard = setTimeout(
  () => {
    console.error('[soak] took too long; stopping');
    process.exit(2);
  },
  DAY_MS + 10 * 60_000,
);

let standIn = stack.standIn;
const dev = (path: string, body?: unknown, method?: string) => callDev(stack.baseUrl, path, body, method);
const quietly = (p: Promise<unknown>) => p.catch(() => null);

// The page is driven by one actor at a time: the staff's taps, a reload or the tab going away.
let lock: Promise<void> = Promise.resolve();
function withPage<T>(work: () => Promise<T>): Promise<T> {
  const run = lock.then(work);
  lock = run.then(
    () => {},
    () => {},
  );
  return run;
}

const placed: number[] = [];
const toAccept: number[] = [];
const accepted: number[] = [];
const acceptedAt = new Map<number, number>();
let prints = { expected: 0, double: 0, missing: 0 };
let inFault = false;
/** When the last fault window ended: the desk catches up for some seconds after it (a backlog of accepts, say). */
let faultEndedAt = 0;
const CATCH_UP_MS = 10_000;
const cleanPlacedAt = new Map<number, number>();
/** Seconds into the day each order was placed, to find a lost one in the log. */
const placedAt = new Map<number, number>();

await tab.send('Page.navigate', { url: `${stack.baseUrl}/` });
const view: DeskView = deskView(page);
await view.waitHome();
if (!(await untilChannelJoined(standIn))) throw new Error('the desk did not join its realtime channel');
await view.watchCards();

async function placeOne(): Promise<void> {
  const order = (await quietly(dev('/dev/orders', { order_type: 'delivery', line_count: 2 }))) as { id: number } | null;
  if (!order) return;
  placed.push(order.id);
  placedAt.set(order.id, Math.round(elapsed() / 1000));
  if (!inFault) cleanPlacedAt.set(order.id, Date.now());
  if (placed.length % 2 === 1) toAccept.push(order.id);
  else if (placed.length % 5 === 0 && !skip.has('cancels')) {
    // A customer who changes their mind.
    setTimeout(() => void quietly(dev(`/dev/orders/${order.id}/cancel`, {})), 4000);
  }
}

async function placer(): Promise<void> {
  let nextBurst = BURST_EVERY_MS;
  while (!dayOver()) {
    if (elapsed() >= nextBurst && !skip.has('bursts')) {
      nextBurst += BURST_EVERY_MS;
      await Promise.all(Array.from({ length: BURST }, () => placeOne()));
    } else await placeOne();
    await sleep(ORDER_EVERY_MS);
  }
}

/** Why accepts did not happen, by reason: a fault window explains some, a count that keeps growing a bug. */
const acceptMisses = new Map<string, number>();
const missed = (why: string) => acceptMisses.set(why, (acceptMisses.get(why) ?? 0) + 1);

/**
 * The staff accept every other order from the home screen; the receipt prints by itself. An order whose card
 * is not on the screen yet (a fault window: it comes with the next reload) is tried again later while the
 * backend still has it waiting.
 */
async function staff(): Promise<void> {
  const tries = new Map<number, number>();
  while (!dayOver()) {
    const id = toAccept.shift();
    if (id === undefined) {
      await sleep(300);
      continue;
    }
    await withPage(async () => {
      const checkPrint = !skip.has('printcheck');
      const before = checkPrint ? await view.printedCount() : 0;
      const outcome = await view.accept(id).catch((error: unknown) => `failed: ${String(error).split('\n')[0]}`);
      if (outcome !== 'accepted') {
        const waiting = backendStatus(stack.dataDir, id) === 'pending';
        const tried = (tries.get(id) ?? 0) + 1;
        tries.set(id, tried);
        if (waiting && outcome === 'not-shown' && tried < 20) {
          toAccept.push(id);
          await sleep(toAccept.length === 1 ? 1000 : 0);
        } else if (waiting) {
          missed(outcome);
          console.error(`[soak] ${Math.round(elapsed() / 1000)} s: accept ${id}: ${outcome}`);
        } else missed('no longer waiting');
        return;
      }
      tries.delete(id);
      accepted.push(id);
      acceptedAt.set(id, Date.now());
      await sleep(1500);
      if (!checkPrint) return;
      const printedNow = (await view.printedCount()) - before;
      prints.expected += 1;
      if (printedNow > 1) {
        prints.double += printedNow - 1;
        const jobs = await view.jobsAfter(before);
        console.error(`[soak] ${Math.round(elapsed() / 1000)} s: accept ${id} printed ${JSON.stringify(jobs)}`);
      }
      if (printedNow < 1) prints.missing += 1;
    });
  }
}

/** The platform delivers each accepted order some seconds after it was accepted. */
async function platform(): Promise<void> {
  while (!dayOver() && !skip.has('deliveries')) {
    const due = accepted.filter((id) => Date.now() - (acceptedAt.get(id) ?? 0) > 8000);
    for (const id of due) {
      accepted.splice(accepted.indexOf(id), 1);
      await quietly(dev(`/dev/orders/${id}/status`, { order_status: 'delivered' }));
    }
    await sleep(1000);
  }
}

async function restartBackend(): Promise<void> {
  // Killed, not shut down politely: a close that waits on the desk's open connections is not waited for.
  await Promise.race([standIn.close().catch(() => {}), sleep(5000)]);
  await sleep(2000);
  standIn = await createStandIn({ dataDir: stack.dataDir, dev: true, staticDir: desk.dir });
  await standIn.listen(port, '127.0.0.1');
  stack.standIn = standIn;
}

const faults: [string, () => Promise<void>][] = [
  ['realtime-drop', async () => void (await dev('/dev/realtime/drop', {}))],
  [
    'realtime-refused',
    async () => {
      await dev('/dev/realtime/refuse', { on: true });
      await dev('/dev/realtime/drop', {});
      await sleep(20_000);
      await dev('/dev/realtime/refuse', { on: false });
    },
  ],
  [
    'backend-frozen',
    async () => {
      await dev('/dev/faults', { path: '/api/*', latencyMs: 25_000, count: 100_000 });
      await sleep(20_000 + Math.random() * 20_000);
      await dev('/dev/faults', undefined, 'DELETE');
    },
  ],
  ['backend-restart', restartBackend],
  [
    'reload',
    () =>
      withPage(async () => {
        await printDeskLog();
        await view.reload();
      }),
  ],
  ['hidden', () => withPage(() => view.hideFor(15_000))],
];

const chosenFaults = faultsWanted ? faults.filter(([name]) => faultsWanted.includes(name)) : faults;

async function faulter(): Promise<void> {
  if (chosenFaults.length === 0) return;
  let next = 0;
  while (elapsed() + FAULT_EVERY_MS < DAY_MS) {
    await sleep(FAULT_EVERY_MS - 30_000);
    const [name, run] = chosenFaults[next++ % chosenFaults.length];
    inFault = true;
    console.error(`[soak] ${Math.round(elapsed() / 1000)} s: ${name}`);
    await run().catch((error: unknown) => console.error(`[soak] ${name}: ${String(error)}`));
    await sleep(5000);
    inFault = false;
    faultEndedAt = Date.now();
    await sleep(25_000);
  }
}

const samples: { t: number; rss: number; own: number; heap: number; standIn: number; calm: boolean }[] = [];
// `SOAK_DUMPS=1`: the renderer's memory by allocator at the end of the warm-up and at the end of the day.
const dumps = process.env.SOAK_DUMPS === '1';
const memoryNow = async () => ({
  at: elapsed(),
  sizes: await allocatorDump(browser),
  rss: rendererMemory(browser.pid),
  dom: await tab.send('Memory.getDOMCounters'),
});
let warmMemory: Awaited<ReturnType<typeof memoryNow>> | undefined;
async function sampler(): Promise<void> {
  let listening = -1;
  while (!dayOver()) {
    // The desk's live channel coming and going, to read a late delivery by.
    const now = standIn.hub.subscriberCount(CHANNEL);
    if (now !== listening) console.error(`[soak] ${Math.round(elapsed() / 1000)} s: on the live channel: ${now}`);
    listening = now;
    if (collectFirst) {
      await quietly(tab.send('HeapProfiler.collectGarbage'));
      await quietly(tab.send('Memory.simulatePressureNotification', { level: 'critical' }));
    }
    if (dumps && !warmMemory && elapsed() >= WARM_UP_MS) warmMemory = await memoryNow();
    await printDeskLog();
    const renderers = rendererMemory(browser.pid);
    const rss = renderers.reduce((sum, r) => sum + r.rssMb, 0);
    const own = renderers.reduce((sum, r) => sum + r.privateMb, 0);
    const heap = await quietly(view.heapMb());
    if (typeof heap === 'number' && rss > 0) {
      samples.push({
        t: elapsed(),
        rss,
        own,
        heap,
        standIn: process.memoryUsage().rss / 2 ** 20,
        calm: !inFault && Date.now() - faultEndedAt >= CATCH_UP_MS,
      });
    }
    await sleep(SAMPLE_EVERY_MS);
  }
}

await Promise.all([placer(), staff(), platform(), faulter(), sampler()]);
if (warmMemory) {
  const last = await memoryNow();
  console.error(
    JSON.stringify({
      dumpsFrom: Math.round(warmMemory.at / 1000),
      grew: dumpGrowth(warmMemory.sizes, last.sizes),
      processesThen: { rss: warmMemory.rss, dom: warmMemory.dom },
      processesNow: { rss: last.rss, dom: last.dom },
    }),
  );
}

// Settle: every fault cleared, the channel back, the last deliveries in.
await quietly(dev('/dev/faults', undefined, 'DELETE'));
await quietly(dev('/dev/realtime/refuse', { on: false }));
// The desk on its channel again (it may be reconnecting after the last fault) before the last deliveries.
await untilChannelJoined(standIn);
for (const id of accepted.splice(0)) await quietly(dev(`/dev/orders/${id}/status`, { order_status: 'delivered' }));
await sleep(8000);

const backend = backendDay(stack.dataDir, DEMO_STORE_ID, TIME_ZONE);
const shown = await view.state();
const backendCurrent = new Set(backend.current);
emit('day-orders', placed.length, 'orders');
// An order left waiting may run out between the backend's count and the desk's: lost only if still current.
const lost = backend.current.filter(
  (id) => !shown.current.includes(id) && CURRENT_STATUSES.includes(backendStatus(stack.dataDir, id) ?? ''),
);
emit('day-lost', lost.length, 'orders', {
  ids: lost.map((id) => ({ id, status: backendStatus(stack.dataDir, id), placedAt: placedAt.get(id) })),
});
emit('day-duplicates', view.duplicates() + shown.duplicates, 'orders');
emit('day-double-prints', prints.double, 'prints');
emit('day-missing-prints', prints.missing, 'prints', {
  accepted: prints.expected,
  notAccepted: Object.fromEntries(acceptMisses),
});
const staleIds = shown.current.filter((id) => !backendCurrent.has(id));
// What the desk reported about those orders (an event it did not take, a load that failed), to read them by.
const reports = staleIds.length
  ? ((await tab
      .evaluate(
        `(window.nolvaHost?.crashReports?.() ?? []).filter((r) => ${JSON.stringify(staleIds.map(String))}
          .some((id) => (r.error + r.stack).includes(id))).map((r) => [r.at, r.reason, r.error])`,
      )
      .catch(() => [])) as unknown[])
  : [];
emit('day-today-count-error', shown.todayCount - backend.deliveredToday, 'orders', {
  backend: backend.deliveredToday,
  stale: staleIds.map((id) => ({ id, status: backendStatus(stack.dataDir, id), placedAt: placedAt.get(id) })),
  reports,
  // Whether the desk was on its live channel at the end: a delivery it was not told of waits for a list reload.
  listening: standIn.hub.subscriberCount(CHANNEL),
});
const latencies = [...cleanPlacedAt].flatMap(([id, at]) => {
  const seen = view.firstSeen(id);
  return seen === null ? [] : [seen - at];
});
emit('day-place-to-card-p95', latencies.length ? quantile(latencies, 0.95) : Number.NaN, 'ms', {
  p50: latencies.length ? quantile(latencies, 0.5) : null,
  n: latencies.length,
});
const warm = samples.filter((s) => s.t >= WARM_UP_MS);
// Memory is compared between faults: a fault's window is the desk in another state for a while (a frozen backend
// leaves it idle with no receipt drawn, a reload starts a new page), and a slope through it would read that state,
// not what the desk keeps. The slope through every sample stands beside it.
const calm = warm.filter((s) => s.calm);
const slopeOf = (rows: typeof samples, read: (s: (typeof samples)[number]) => number) =>
  slopePerHour(rows.map((s) => [s.t, read(s)]));
emit(
  'day-renderer-rss-growth',
  slopeOf(calm, (s) => s.rss),
  'MB/h',
  {
    everySample: slopeOf(warm, (s) => s.rss),
    samples: calm.length,
    capture: captureMode,
    faults: chosenFaults.map(([name]) => name),
    skipped: [...skip],
    collected: collectFirst,
    warmUpSeconds: WARM_UP_MS / 1000,
    first: samples[0]?.rss,
    last: samples.at(-1)?.rss,
    // The curve, one point a minute (seconds, MB): a page still filling bends, a leak keeps its slope.
    perMinute: samples.filter((_, i) => i % 12 === 0).map((p) => [Math.round(p.t / 1000), Math.round(p.rss)]),
  },
);
// The renderers' own pages (private, not shared with the browser's other processes), beside their RSS.
emit(
  'day-renderer-private-growth',
  slopeOf(calm, (s) => s.own),
  'MB/h',
  {
    everySample: slopeOf(warm, (s) => s.own),
    first: samples[0]?.own,
    last: samples.at(-1)?.own,
    ...(dumps
      ? { curve: samples.map((p) => [Math.round(p.t / 1000), Math.round(p.rss), Math.round(p.own), p.calm ? 1 : 0]) }
      : {}),
  },
);
emit(
  'day-heap-growth',
  slopeOf(calm, (s) => s.heap),
  'MB/h',
  { everySample: slopeOf(warm, (s) => s.heap), last: samples.at(-1)?.heap },
);
emit('day-storage-per-1000-orders', ((await view.storageMb()) / Math.max(1, placed.length)) * 1000, 'MB');
emit('day-standin-rss-growth', slopePerHour(warm.map((s) => [s.t, s.standIn])), 'MB/h');

clearTimeout(guard);
prints = { expected: 0, double: 0, missing: 0 };
await browser.close();
await stack.close();
desk.dispose();
process.exit(0);
