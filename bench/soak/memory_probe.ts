// Where the page's native memory goes, one kind of work at a time: `prints` presses the receipt screen's print
// again and again, `orders` runs orders through the desk (placed, accepted by the platform, delivered) without
// a print, `accepts` places and accepts orders from their cards (printing) and delivers them, `reloads` reloads the page, `restarts` kills and restarts the backend, `ringing` leaves 40 waiting orders ringing, `runouts` lets an order a second run out, `cancels` has each cancelled by its customer, `visits` opens a waiting order's details and goes back home, `idle` leaves the home screen alone. Every `--every` steps the page's garbage is collected (DevTools)
// and the renderer processes' resident memory and the JS heap are read. Prints a JSON line per sample and the
// slope per 100 steps at the end. `SOAK_CAPTURE=plain|nofonts` swaps the receipt's drawing as the day-soak does.
import type { CDPSession, Page } from 'playwright-core';
import { callDev } from '../../e2e/support/harness';
import { createStandIn } from '../../server/app';
import { buildDesk, CHANNEL, emit, loginDesk, openReceiptScreen, startDesk } from '../_desk';
import { deskView, playwrightDriver, slopePerHour } from './measures';
import { allocatorDump, browserPid, captureSwapScript, dumpGrowth, rendererRssMb } from './processes';
import { DIALOG_ANSWERS } from './staff';

const mode = process.argv.find((a) => a.startsWith('--mode='))?.slice(7) ?? 'prints';
const steps = Number(process.argv.find((a) => a.startsWith('--steps='))?.slice(8) ?? 300);
const every = Number(process.argv.find((a) => a.startsWith('--every='))?.slice(8) ?? 25);
const captureMode = process.env.SOAK_CAPTURE ?? 'receipt';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const desk = await buildDesk();
const stack = await startDesk(desk.dir, {
  acceptTimeoutSeconds: mode === 'runouts' ? 20 : 3600,
  browserArgs: ['--enable-precise-memory-info', '--js-flags=--expose-gc'],
});
const context = await stack.newContext();
if (captureMode !== 'receipt') await context.addInitScript(captureSwapScript(captureMode));
const page: Page = await context.newPage();
await loginDesk(page, stack.standIn);
const cdp: CDPSession = await context.newCDPSession(page);
// The browser lives as long as the probe: its process is looked up once.
const browser = browserPid(stack.profileDirs[0]);
const dev = (path: string, body?: unknown) => callDev(stack.baseUrl, path, body);

// `--pressure`: the browser is told memory is short before each sample, as a low-memory tablet's system would,
// to tell the caches it empties then from memory it keeps.
const pressure = process.argv.includes('--pressure');

async function sample(step: number): Promise<{ step: number; rss: number; heap: number }> {
  if (pressure) await cdp.send('Memory.simulatePressureNotification', { level: 'critical' });
  await cdp.send('HeapProfiler.collectGarbage');
  await sleep(500);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await page.evaluate(
    () => (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize / 2 ** 20,
  )) as number;
  // Style rules and elements: what a page keeps in native memory beside its heap.
  const { rules, nodes } = (await page.evaluate(() => ({
    rules: [...document.styleSheets].reduce((n, sheet) => n + sheet.cssRules.length, 0),
    nodes: document.getElementsByTagName('*').length,
  }))) as { rules: number; nodes: number };
  const dom = (await cdp.send('Memory.getDOMCounters')) as {
    documents: number;
    nodes: number;
    jsEventListeners: number;
  };
  const rss = rendererRssMb(browser);
  const row = { step, rss: Math.round(rss * 10) / 10, heap: Math.round(heap * 10) / 10, rules, nodes, dom };
  console.error(JSON.stringify(row));
  return row;
}

// The newest job's id: the printer keeps only its newest jobs, so their number stops growing.
const lastJob = () =>
  page.evaluate(() => (window.nolvaHost!.printer as { jobs(): { id: number }[] }).jobs().at(-1)?.id ?? 0);

async function printLoop(): Promise<(step: number) => Promise<void>> {
  const order = stack.standIn.sim.placeOrder({ status: 'processing', orderType: 'delivery', lineCount: 8 });
  const button = await openReceiptScreen(page, order.id);
  return async () => {
    await page.waitForFunction(() => !document.querySelector('[data-testid="invoice-screen"] button[disabled]'));
    const before = await lastJob();
    await button.click({ timeout: 10_000 }).catch(async (error: unknown) => {
      await page.screenshot({ path: '/tmp/probe-fail.png' });
      throw error;
    });
    await page.waitForFunction(
      (last) => ((window.nolvaHost!.printer as { jobs(): { id: number }[] }).jobs().at(-1)?.id ?? 0) > last,
      before,
      { timeout: 30_000 },
    );
  };
}

async function orderLoop(): Promise<(step: number) => Promise<void>> {
  return async () => {
    const order = (await dev('/dev/orders', { order_type: 'delivery', line_count: 2 })) as { id: number };
    await page.waitForSelector(`[data-order-id="${order.id}"]`, { timeout: 10_000 }).catch(() => {});
    await dev(`/dev/orders/${order.id}/status`, { order_status: 'processing' });
    await dev(`/dev/orders/${order.id}/status`, { order_status: 'delivered' });
    await sleep(100);
  };
}

// A waiting order opened from its card and left again, its details drawn each time.
async function visitLoop(): Promise<(step: number) => Promise<void>> {
  const order = stack.standIn.sim.placeOrder({ status: 'pending', orderType: 'delivery', lineCount: 4 });
  const card = page.locator(`[data-testid="pending-order-card"][data-order-id="${order.id}"]`).first();
  return async () => {
    await card.getByText(`طلب #${order.id}`, { exact: true }).first().click();
    await page.waitForFunction((want) => document.body.dataset.route === want, `/order-details/${order.id}`);
    await page.getByTestId('order-actions').waitFor();
    await page.goBack();
    await page.waitForFunction(() => document.body.dataset.route === '/home');
  };
}

// The day's main work without its faults: an order placed, accepted from its card (the receipt prints by
// itself), back home, delivered.
async function acceptLoop(): Promise<(step: number) => Promise<void>> {
  const view = deskView(playwrightDriver(page));
  return async () => {
    const order = (await dev('/dev/orders', { order_type: 'delivery', line_count: 2 })) as { id: number };
    await page.waitForSelector(`[data-order-id="${order.id}"]`, { timeout: 10_000 });
    const outcome = await view.accept(order.id);
    if (outcome !== 'accepted') throw new Error(`accept ${order.id}: ${outcome}`);
    await dev(`/dev/orders/${order.id}/status`, { order_status: 'delivered' });
  };
}

/** The listeners on the window and the document, by target and type, with the functions' first characters. */
async function globalListeners(): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const target of ['window', 'document', 'document.body']) {
    const { result } = (await cdp.send('Runtime.evaluate', { expression: target })) as { result: { objectId: string } };
    const { listeners } = (await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId })) as {
      listeners: { type: string; scriptId: string; lineNumber: number; columnNumber: number }[];
    };
    for (const l of listeners) {
      const key = `${target} ${l.type} @${l.scriptId}:${l.lineNumber}:${l.columnNumber}`;
      counts[key] = (counts[key] ?? 0) + 1;
    }
  }
  return counts;
}

// The page reloaded, as a store's staff or the system may at any time: home again with its orders.
async function reloadLoop(): Promise<(step: number) => Promise<void>> {
  for (let i = 0; i < 10; i++) await dev('/dev/orders', { order_type: 'delivery', line_count: 2 });
  return async () => {
    await page.reload();
    await page.waitForFunction(() => document.body.dataset.route === '/home', null, { timeout: 60_000 });
    await sleep(2000);
  };
}

// The backend killed and started again on its port and data: the live channel and the requests come back.
async function restartLoop(): Promise<(step: number) => Promise<void>> {
  const port = Number(new URL(stack.baseUrl).port);
  return async () => {
    await Promise.race([stack.standIn.close().catch(() => {}), sleep(5000)]);
    await sleep(2000);
    stack.standIn = await createStandIn({ dataDir: stack.dataDir, dev: true, staticDir: desk.dir });
    await stack.standIn.listen(port, '127.0.0.1');
    const end = Date.now() + 60_000;
    while (stack.standIn.hub.subscriberCount(CHANNEL) < 1 && Date.now() < end) await sleep(100);
    await dev('/dev/orders', { order_type: 'delivery', line_count: 2 });
    await sleep(3000);
  };
}

// Forty orders waiting on the home screen, counting down and ringing, untouched; with `--observe` the day-soak's
// watch of the cards (a MutationObserver over the whole page) runs too.
async function ringingLoop(): Promise<(step: number) => Promise<void>> {
  for (let i = 0; i < 40; i++) await dev('/dev/orders', { order_type: 'delivery', line_count: 2 });
  if (process.argv.includes('--observe')) await deskView(playwrightDriver(page)).watchCards();
  return async () => {
    await sleep(1000);
  };
}

// What only a whole day has: orders left to run out (the deadline cancel, the missed-orders prompt, answered
// "keep open"), or cancelled by their customer a moment after they came (the alert, closed), one a second.
/** Closes the cancel alerts and keeps the store open when asked, as the day's staff do. */
function closeDialogs(): Promise<unknown> {
  return page.evaluate((answers) => {
    for (const [testId, label] of answers) {
      for (const b of document.querySelectorAll(`[data-testid="${testId}"] button`)) {
        if (b.textContent?.trim() === label) (b as HTMLButtonElement).click();
      }
    }
  }, DIALOG_ANSWERS);
}
async function runoutLoop(): Promise<(step: number) => Promise<void>> {
  return async () => {
    await dev('/dev/orders', { order_type: 'delivery', line_count: 2 });
    await closeDialogs();
    await sleep(1000);
  };
}
async function cancelLoop(): Promise<(step: number) => Promise<void>> {
  return async () => {
    const order = (await dev('/dev/orders', { order_type: 'delivery', line_count: 2 })) as { id: number };
    await sleep(1000);
    await dev(`/dev/orders/${order.id}/cancel`, {});
    await sleep(500);
    await closeDialogs();
  };
}

const loops = {
  runouts: runoutLoop,
  cancels: cancelLoop,
  ringing: ringingLoop,
  restarts: restartLoop,
  reloads: reloadLoop,
  accepts: acceptLoop,
  prints: printLoop,
  orders: orderLoop,
  visits: visitLoop,
  idle: async () => () => sleep(1000),
};
if (!(mode in loops)) throw new Error(`--mode: one of ${Object.keys(loops).join(', ')}`);
const step = await loops[mode as keyof typeof loops]();
const rows = [await sample(0)];
const dumps = process.argv.includes('--dumps');
const firstDump = dumps ? await allocatorDump(cdp) : {};
const firstListeners = dumps ? await globalListeners() : {};
for (let i = 1; i <= steps; i++) {
  await step(i);
  if (i % every === 0) rows.push(await sample(i));
}
if (dumps) {
  // What grew, by allocator: the end's dump less the start's.
  const lastDump = await allocatorDump(cdp);
  const grew = dumpGrowth(firstDump, lastDump);
  const listeners = await globalListeners();
  const added = Object.entries(listeners).filter(([key, n]) => n > (firstListeners[key] ?? 0));
  console.error(JSON.stringify({ grew, listenersAdded: added, last: lastDump }));
}
// Per 100 steps: the slope helper works per hour of its x; the steps stand for milliseconds here.
const per100 = (pick: (r: (typeof rows)[number]) => number) =>
  (slopePerHour(rows.slice(1).map((r) => [r.step, pick(r)])) / 3_600_000) * 100;
emit(
  `memory-probe-${mode}-rss`,
  per100((r) => r.rss),
  'MB per 100',
  { capture: captureMode, rows },
);
emit(
  `memory-probe-${mode}-heap`,
  per100((r) => r.heap),
  'MB per 100',
);
await stack.close();
desk.dispose();
process.exit(0);
