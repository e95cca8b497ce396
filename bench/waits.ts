// waits: what a person waits for on the built desk in Chromium, against the stand-in on loopback.
//
//   open-details     tap of a waiting order's card → the details screen showing its lines
//   accept-to-paper  press of "تأكيد وطباعة" → the virtual printer's job (the status sent, the lines loaded, the
//                    receipt screen opened, its printer check, its fixed waits, the capture and the raster)
// The press time is the page's own "pointerdown" (capture phase, before the desk sees it), the end a
// MutationObserver (the lines) or the virtual printer's listener (the job), both performance.now() in the
// page. p95 and median over 12 orders (4 with --quick), one at a time, after one warm-up; then the same with
// the page's CPU slowed ×4 (`-slow`).
//   accept-to-paper-desk  the same less the receipt screen's fixed waits (before the automatic print, before
//                         the capture), which it keeps by design: the desk's own part of an accept, p95.
import type { Page } from 'playwright-core';
import { AUTO_PRINT_DELAY_MS, PRINT_SETTLE_MS } from '../src/screens/invoice/invoice_print_flow';
import { buildDesk, emit, loginDesk, median, quantile, quick, SLOW_CPU_RATE, startDesk, throttleCpu } from './_desk';

const RUNS = quick ? 4 : 12;
const FIXED_WAITS_MS = AUTO_PRINT_DELAY_MS + PRINT_SETTLE_MS;

// Given as text: functions passed from here would carry the loader's helper calls into the page.
const WATCH = `
  window.__waits = { press: 0, lines: 0, paper: 0 };
  document.addEventListener('pointerdown', () => { window.__waits.press = performance.now(); }, true);
  new MutationObserver(() => {
    const w = window.__waits;
    if (!w.lines && (document.body.dataset.route || '').startsWith('/order-details') && document.querySelector('[data-testid="order-line"]')) {
      w.lines = performance.now();
    }
    const printer = window.nolvaHost && window.nolvaHost.printer;
    if (printer && !w.watching) {
      w.watching = true;
      let seen = printer.jobs().length;
      printer.subscribe(() => {
        const now = printer.jobs().length;
        if (now > seen && !window.__waits.paper) window.__waits.paper = performance.now();
        seen = now;
      });
    }
  }).observe(document, { childList: true, subtree: true, attributes: true });
`;

interface Waits {
  press: number;
  lines: number;
  paper: number;
}

async function reset(page: Page): Promise<void> {
  await page.evaluate('Object.assign(window.__waits, { press: 0, lines: 0, paper: 0 })');
}

// Predicates are functions: the desk's policy refuses the eval a string one would need.
async function until(page: Page, key: keyof Waits): Promise<Waits> {
  const handle = await page.waitForFunction(
    (k) => {
      const w = (window as unknown as { __waits: Waits }).__waits;
      return w[k as keyof Waits] > 0 ? { press: w.press, lines: w.lines, paper: w.paper } : null;
    },
    key,
    { timeout: 30_000, polling: 20 },
  );
  return (await handle.jsonValue()) as Waits;
}

// WAITS_DESK_DIR: a desk built beforehand (`npx vite build --outDir DIR`), to run old and new builds in turn.
const prebuilt = process.env.WAITS_DESK_DIR;
const desk = prebuilt ? { dir: prebuilt, dispose() {} } : await buildDesk();
const stack = await startDesk(desk.dir, { acceptTimeoutSeconds: 3600 });
try {
  const context = await stack.newContext();
  const page = await context.newPage();
  await page.addInitScript(WATCH);
  await loginDesk(page, stack.standIn);

  const run = async (count: number) => {
    const open: number[] = [];
    const paper: number[] = [];
    for (let i = 0; i < count + 1; i++) {
      const id = stack.standIn.sim.placeOrder().id as number;
      const card = page.locator(`[data-testid="pending-order-card"][data-order-id="${id}"]`);
      await card.waitFor({ timeout: 15_000 });
      // Let the arrival (banner, alarm, cache write) pass, as a person reads the card before tapping it.
      await new Promise((r) => setTimeout(r, 800));
      await reset(page);
      await card.getByText(`طلب #${id}`).click();
      const opened = await until(page, 'lines');
      await new Promise((r) => setTimeout(r, 500));
      await reset(page);
      await page.getByRole('button', { name: 'تأكيد وطباعة' }).click();
      const printed = await until(page, 'paper');
      await page.waitForFunction(() => document.body.dataset.route === '/home', undefined, { timeout: 15_000 });
      if (i === 0) continue; // the first opens warm the code paths and the receipt's font
      open.push(opened.lines - opened.press);
      paper.push(printed.paper - printed.press);
    }
    return { open, paper };
  };

  const full = await run(RUNS);
  await throttleCpu(page);
  const slow = await run(RUNS);
  await throttleCpu(page, 1);

  emit('open-details', quantile(full.open, 0.95), 'ms', { median: Math.round(median(full.open)) });
  const extra = { cpuSlowdown: SLOW_CPU_RATE };
  // The total, then beside it the desk's own part: each accept less the fixed waits.
  const accept = (suffix: string, paper: number[], more = {}) => {
    const desk = paper.map((ms) => ms - FIXED_WAITS_MS);
    emit(`accept-to-paper${suffix}`, quantile(paper, 0.95), 'ms', { median: Math.round(median(paper)), ...more });
    emit(`accept-to-paper-desk${suffix}`, quantile(desk, 0.95), 'ms', {
      median: Math.round(median(desk)),
      fixedWaitsMs: FIXED_WAITS_MS,
      ...more,
    });
  };
  accept('', full.paper);
  emit('open-details-slow', quantile(slow.open, 0.95), 'ms', { median: Math.round(median(slow.open)), ...extra });
  accept('-slow', slow.paper, extra);
  await context.close();
} finally {
  await stack.close();
  desk.dispose();
}
