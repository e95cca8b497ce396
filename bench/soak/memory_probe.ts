// Where the page's native memory goes, one kind of work at a time: `prints` presses the receipt screen's print
// again and again, `orders` runs orders through the desk (placed, accepted by the platform, delivered) without
// a print, `idle` leaves the home screen alone. Every `--every` steps the page's garbage is collected (DevTools)
// and the renderer processes' resident memory and the JS heap are read. Prints a JSON line per sample and the
// slope per 100 steps at the end. `SOAK_CAPTURE=plain` swaps the receipt's drawing as the day-soak does.
import type { CDPSession, Page } from 'playwright-core';
import { callDev } from '../../e2e/support/harness';
import { buildDesk, emit, loginDesk, startDesk } from '../_desk';
import { slopePerHour } from './measures';
import { browserPid, plainCaptureScript, rendererRssMb } from './processes';

const mode = (process.argv.find((a) => a.startsWith('--mode='))?.slice(7) ?? 'prints') as 'prints' | 'orders' | 'idle';
const steps = Number(process.argv.find((a) => a.startsWith('--steps='))?.slice(8) ?? 300);
const every = Number(process.argv.find((a) => a.startsWith('--every='))?.slice(8) ?? 25);
const plain = process.env.SOAK_CAPTURE === 'plain';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const desk = await buildDesk();
const stack = await startDesk(desk.dir, { browserArgs: ['--enable-precise-memory-info', '--js-flags=--expose-gc'] });
const context = await stack.newContext();
if (plain) await context.addInitScript(plainCaptureScript);
const page: Page = await context.newPage();
await loginDesk(page, stack.standIn);
const cdp: CDPSession = await context.newCDPSession(page);
const dev = (path: string, body?: unknown) => callDev(stack.baseUrl, path, body);

async function sample(step: number): Promise<{ step: number; rss: number; heap: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  await sleep(500);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await page.evaluate(
    () => (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize / 2 ** 20,
  )) as number;
  const rss = rendererRssMb(browserPid(stack.profileDirs[0]));
  const row = { step, rss: Math.round(rss * 10) / 10, heap: Math.round(heap * 10) / 10 };
  console.error(JSON.stringify(row));
  return row;
}

// The newest job's id: the printer keeps only its newest jobs, so their number stops growing.
const lastJob = () =>
  page.evaluate(() => (window.nolvaHost!.printer as { jobs(): { id: number }[] }).jobs().at(-1)?.id ?? 0);

async function printLoop(): Promise<(step: number) => Promise<void>> {
  const order = stack.standIn.sim.placeOrder({ status: 'processing', orderType: 'delivery', lineCount: 8 });
  await page.getByRole('tab', { name: 'جارية' }).click();
  await page.getByText(`طلب #${order.id}`).first().click();
  await page.waitForFunction((want) => document.body.dataset.route === want, `/order-details/${order.id}`);
  await page.getByRole('button', { name: 'طباعة الفاتورة' }).last().click();
  const screen = page.getByTestId('invoice-screen');
  await screen.waitFor();
  const button = screen.getByRole('button', { name: 'طباعة الفاتورة' });
  return async () => {
    await page.waitForFunction(() => !document.querySelector('[data-testid="invoice-screen"] button[disabled]'));
    const before = await lastJob();
    await button.click();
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

const step =
  mode === 'prints' ? await printLoop() : mode === 'orders' ? await orderLoop() : async () => void (await sleep(1000));
const rows = [await sample(0)];
for (let i = 1; i <= steps; i++) {
  await step(i);
  if (i % every === 0) rows.push(await sample(i));
}
// Per 100 steps: the slope helper works per hour of its x; the steps stand for milliseconds here.
const per100 = (pick: (r: (typeof rows)[number]) => number) =>
  (slopePerHour(rows.slice(1).map((r) => [r.step, pick(r)])) / 3_600_000) * 100;
emit(
  `memory-probe-${mode}-rss`,
  per100((r) => r.rss),
  'MB per 100',
  { capture: plain ? 'plain' : 'receipt', rows },
);
emit(
  `memory-probe-${mode}-heap`,
  per100((r) => r.heap),
  'MB per 100',
);
await stack.close();
desk.dispose();
process.exit(0);
