// A store's whole day, compressed: orders all day with bursts, accepts that print, customer cancels,
// deliveries by the platform, and a fault every couple of minutes (realtime dropped or refused, the backend
// frozen, killed and restarted, a reload, the tab hidden). Prints JSON lines as the benches do. `--quick` runs
// about 5 minutes, the full day about 25. Everything is on 127.0.0.1 and stops by itself.
import type { CDPSession, Page } from 'playwright-core';
import { callDev } from '../../e2e/support/harness';
import { createStandIn } from '../../server/app';
import { DEMO_STORE_ID } from '../../server/seed';
import { buildDesk, emit, loginDesk, quantile, quick, startDesk } from '../_desk';
import { backendDay, backendStatus, CURRENT_STATUSES, type DeskView, deskView, slopePerHour } from './measures';
import { allocatorDump, browserPid, captureSwapScript, dumpGrowth, rendererMemory, rendererRssMb } from './processes';

// Taking the day apart: `SOAK_MINUTES` sets its length, `SOAK_FAULTS` names the faults that run (all by
// default; "none" for none), `SOAK_SKIP` leaves out parts of the day (bursts, cancels, deliveries, printcheck),
// and `SOAK_GC=1` collects the page's garbage before each memory reading, to tell garbage from what is kept.
const minutes = Number(process.env.SOAK_MINUTES) || (quick ? 5 : 25);
const skip = new Set((process.env.SOAK_SKIP ?? '').split(',').filter(Boolean));
const faultsWanted = process.env.SOAK_FAULTS?.split(',').filter(Boolean);
const collectFirst = process.env.SOAK_GC === '1';
const DAY_MS = minutes * 60_000;
const ORDER_EVERY_MS = 2800;
const BURST_EVERY_MS = quick ? 75_000 : 150_000;
const BURST = 12;
const FAULT_EVERY_MS = quick ? 40_000 : 120_000;
const SAMPLE_EVERY_MS = 5000;
const WARM_UP = 0.2;
const TIME_ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const started = Date.now();
const elapsed = () => Date.now() - started;
const dayOver = () => elapsed() >= DAY_MS;

const desk = await buildDesk();
const stack = await startDesk(desk.dir, { browserArgs: ['--enable-precise-memory-info'], timeZone: TIME_ZONE });
const port = Number(new URL(stack.baseUrl).port);
const context = await stack.newContext();
const captureMode = process.env.SOAK_CAPTURE ?? 'receipt';
if (captureMode !== 'receipt') await context.addInitScript(captureSwapScript(captureMode));
const page: Page = await context.newPage();
// What the desk itself reported (its errors and warnings), with the second of the day, to read a loss by.
page.on('console', (message) => {
  if (message.type() !== 'error' && message.type() !== 'warning') return;
  console.error(`[desk] ${Math.round(elapsed() / 1000)} s: ${message.text().slice(0, 400)}`);
});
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
const cleanPlacedAt = new Map<number, number>();
/** Seconds into the day each order was placed, to find a lost one in the log. */
const placedAt = new Map<number, number>();

await loginDesk(page, standIn);
const view: DeskView = deskView(page);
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
  ['reload', () => withPage(() => view.reload())],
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
    await sleep(25_000);
  }
}

const samples: { t: number; rss: number; heap: number; standIn: number }[] = [];
// The browser lives as long as the day (a reload keeps it): its process is looked up once.
const browser = browserPid(stack.profileDirs[0]);
// `SOAK_DUMPS=1`: the renderer's memory by allocator at the end of the warm-up and at the end of the day.
const dumps = process.env.SOAK_DUMPS === '1';
const probe = collectFirst || dumps ? await context.newCDPSession(page) : null;
const memoryNow = async (session: CDPSession) => ({
  at: elapsed(),
  sizes: await allocatorDump(session),
  rss: rendererMemory(browser),
  dom: await session.send('Memory.getDOMCounters'),
});
let warmMemory: Awaited<ReturnType<typeof memoryNow>> | undefined;
async function sampler(): Promise<void> {
  while (!dayOver()) {
    if (probe && collectFirst) await quietly(probe.send('HeapProfiler.collectGarbage'));
    if (probe && dumps && !warmMemory && elapsed() >= DAY_MS * WARM_UP) warmMemory = await memoryNow(probe);
    const rss = rendererRssMb(browser);
    const heap = await quietly(view.heapMb());
    if (typeof heap === 'number' && rss > 0) {
      samples.push({ t: elapsed(), rss, heap, standIn: process.memoryUsage().rss / 2 ** 20 });
    }
    await sleep(SAMPLE_EVERY_MS);
  }
}

await Promise.all([placer(), staff(), platform(), faulter(), sampler()]);
if (probe && warmMemory) {
  const last = await memoryNow(probe);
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
emit('day-today-count-error', shown.todayCount - backend.deliveredToday, 'orders', {
  backend: backend.deliveredToday,
  stale: shown.current.filter((id) => !backendCurrent.has(id)).length,
});
const latencies = [...cleanPlacedAt].flatMap(([id, at]) => {
  const seen = view.firstSeen(id);
  return seen === null ? [] : [seen - at];
});
emit('day-place-to-card-p95', latencies.length ? quantile(latencies, 0.95) : Number.NaN, 'ms', {
  p50: latencies.length ? quantile(latencies, 0.5) : null,
  n: latencies.length,
});
const warm = samples.filter((s) => s.t >= DAY_MS * WARM_UP);
emit('day-renderer-rss-growth', slopePerHour(warm.map((s) => [s.t, s.rss])), 'MB/h', {
  capture: captureMode,
  faults: chosenFaults.map(([name]) => name),
  skipped: [...skip],
  collected: collectFirst,
  first: samples[0]?.rss,
  last: samples.at(-1)?.rss,
  // The curve, one point a minute (seconds, MB): a page still filling bends, a leak keeps its slope.
  perMinute: samples.filter((_, i) => i % 12 === 0).map((p) => [Math.round(p.t / 1000), Math.round(p.rss)]),
});
emit('day-heap-growth', slopePerHour(warm.map((s) => [s.t, s.heap])), 'MB/h', { last: samples.at(-1)?.heap });
emit('day-storage-per-1000-orders', ((await view.storageMb()) / Math.max(1, placed.length)) * 1000, 'MB');
emit('day-standin-rss-growth', slopePerHour(warm.map((s) => [s.t, s.standIn])), 'MB/h');

clearTimeout(guard);
prints = { expected: 0, double: 0, missing: 0 };
await stack.close();
desk.dispose();
process.exit(0);
