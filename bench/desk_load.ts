// desk-load: 200 waiting orders on the home screen of the built desk in Chromium, every card counting down once a
// second: how much of the page's main thread that costs, in milliseconds of main-thread work per second.
//
// Read from the DevTools protocol's Performance metrics: the growth of TaskDuration (all main-thread tasks: script,
// style, layout, paint recording, garbage collection), and of ScriptDuration, LayoutDuration and
// RecalcStyleDuration inside it, over 10-second windows while nobody touches the page. The same is measured on
// the idle home screen (no waiting orders) first, so the cost of the cards shows against the desk's floor.
// The acceptance window is set to an hour so that no card reaches its last minute (no pulse) or its deadline
// during the run. Prints {name, value, unit}: medians over 3 windows (1 with --quick).
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { buildDesk, type DeskStack, emit, loginDesk, median, quick, startDesk, throttleCpu } from './_desk';

const ORDERS = Number(process.env.DESK_LOAD_ORDERS ?? 200);
const WINDOW_MS = 10_000;
const WINDOWS = quick ? 1 : 3;
const METRICS = ['TaskDuration', 'ScriptDuration', 'LayoutDuration', 'RecalcStyleDuration'] as const;
type Sample = Record<(typeof METRICS)[number], number>;

async function sample(cdp: CDPSession): Promise<Sample> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  const out = {} as Sample;
  for (const name of METRICS) out[name] = metrics.find((m) => m.name === name)?.value ?? 0;
  return out;
}

/** Milliseconds of each metric per second of wall time, one entry per window. */
async function measure(cdp: CDPSession): Promise<Sample[]> {
  const windows: Sample[] = [];
  for (let w = 0; w < WINDOWS; w++) {
    const before = await sample(cdp);
    const t0 = performance.now();
    await new Promise((r) => setTimeout(r, WINDOW_MS));
    const after = await sample(cdp);
    const seconds = (performance.now() - t0) / 1000;
    const perSecond = {} as Sample;
    for (const name of METRICS) perSecond[name] = ((after[name] - before[name]) * 1000) / seconds;
    windows.push(perSecond);
  }
  return windows;
}

function report(prefix: string, windows: Sample[]): void {
  emit(prefix, median(windows.map((w) => w.TaskDuration)), 'ms/s');
  emit(`${prefix}-script`, median(windows.map((w) => w.ScriptDuration)), 'ms/s');
  emit(`${prefix}-style`, median(windows.map((w) => w.RecalcStyleDuration)), 'ms/s');
  emit(`${prefix}-layout`, median(windows.map((w) => w.LayoutDuration)), 'ms/s');
}

/** The page's performance metrics, switched on, after 3 s for the page to settle. */
async function settledMetrics(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  await new Promise((r) => setTimeout(r, 3000));
  return cdp;
}

/**
 * The browser's own floor on this machine: a blank page whose one line of text changes once a second costs a
 * frame a second too, whatever draws it. The desk's figure reads against it (the targets were set elsewhere).
 */
async function measureFloor(stack: DeskStack): Promise<Sample[]> {
  const context = await stack.newContext();
  const page = await context.newPage();
  await page.setViewportSize({ width: 800, height: 1280 });
  await page.setContent(
    '<p id="t" style="font: 12px monospace">00:00</p><script>let n = 0; setInterval(() => requestAnimationFrame(' +
      "() => { document.getElementById('t').firstChild.nodeValue = String(n++); }), 1000);</script>",
  );
  const windows = await measure(await settledMetrics(context, page));
  await context.close();
  return windows;
}

// BENCH_DESK_DIR: a desk built beforehand (`npx vite build --outDir DIR`), to run old and new builds in turn.
const prebuilt = process.env.BENCH_DESK_DIR;
const desk = prebuilt ? { dir: prebuilt, dispose() {} } : await buildDesk();
const stack = await startDesk(desk.dir, { acceptTimeoutSeconds: 3600 });
try {
  const floor = await measureFloor(stack);
  const context = await stack.newContext();
  const page = await context.newPage();
  await loginDesk(page, stack.standIn);
  const cdp = await settledMetrics(context, page);
  const idle = await measure(cdp);

  for (let i = 0; i < ORDERS; i++) {
    stack.standIn.sim.placeOrder({ announce: false, createdSecondsAgo: i % 600 });
  }
  await page.getByRole('button', { name: 'تحديث' }).click();
  // Predicates are functions: the desk's policy refuses the eval a string one would need.
  await page.waitForFunction(
    (count) => document.querySelectorAll('[data-testid="pending-order-card"]').length === count,
    ORDERS,
    { timeout: 60_000 },
  );
  // Let the load's one-off work pass first: the banner, the cache write, and the missed-order notices (one
  // system notification per order, ≈ 5 s for 200 on this machine).
  await new Promise((r) => setTimeout(r, 12_000));
  const loaded = await measure(cdp);
  const shown = await page.evaluate(`document.querySelectorAll('[data-testid="pending-order-card"]').length`);
  if (shown !== ORDERS) throw new Error(`${shown} cards on screen after the run`);

  // The same cards on a low-end tablet's CPU.
  await throttleCpu(page);
  await new Promise((r) => setTimeout(r, 2000));
  const slow = await measure(cdp);

  report('desk-load', loaded);
  report('desk-load-idle', idle);
  emit('desk-load-floor', median(floor.map((w) => w.TaskDuration)), 'ms/s');
  report('desk-load-slow', slow);
  await context.close();
} finally {
  await stack.close();
  desk.dispose();
}
