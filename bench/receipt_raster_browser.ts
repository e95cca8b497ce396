// receipt-raster-browser: the whole print of a receipt on the built desk in Chromium, from the capture of the
// receipt to the call on the printer channel — the capture (the receipt drawn into an image and written as PNG),
// the decode, the black-and-white passes and the PNG encode (with the printer check before the call).
//
// An accepted order with a note and 8 lines is opened on the receipt screen; its print button is pressed again
// and again, each press waited for until the virtual printer holds the job and the button is free. The desk
// marks each step of a print with user-timing marks (`core/print_marks.ts`); the figures are read from them in
// the page. Prints {name, value, unit}: p95 and median over 30 prints (10 with --quick) after 3 warm-up prints,
// and the median of each step.
import type { Page } from 'playwright-core';
import { PRINT_MARK_PREFIX, PRINT_STEPS } from '../src/core/print_marks';
import { buildDesk, emit, loginDesk, median, openReceiptScreen, quantile, quick, startDesk } from './_desk';

const PRINTS = quick ? 10 : 30;
const WARM_UP = 3;

type Marks = Record<(typeof PRINT_STEPS)[number], number>;

const jobCount = (page: Page) =>
  page.evaluate(() => (window.nolvaHost!.printer as { jobs(): unknown[] }).jobs().length);

const desk = await buildDesk();
// The stand-in draws its random orders from Math.random when it starts: seeded here, the receipt is the same
// page in every run.
const random = Math.random;
let seed = 20_261_220;
Math.random = () => {
  seed = (Math.imul(seed, 1_664_525) + 1_013_904_223) >>> 0;
  return seed / 2 ** 32;
};
const stack = await startDesk(desk.dir).finally(() => {
  Math.random = random;
});
try {
  const order = stack.standIn.sim.placeOrder({
    status: 'processing',
    orderType: 'delivery',
    lineCount: 8,
    note: 'بدون بصل، والصوص على جنب من فضلك',
    createdAt: new Date('2026-12-20T09:30:00Z'),
  });
  const context = await stack.newContext();
  const page = await context.newPage();
  await loginDesk(page, stack.standIn);
  const button = await openReceiptScreen(page, order.id);

  const total: number[] = [];
  const steps: Record<string, number[]> = { capture: [], decode: [], passes: [], encode: [] };
  let size = '';
  for (let i = 0; i < PRINTS + WARM_UP; i++) {
    await button.waitFor();
    await page.waitForFunction(
      () => !document.querySelector('[data-testid="invoice-screen"] button[disabled]'),
      undefined,
      { timeout: 15_000 },
    );
    const before = await jobCount(page);
    await button.click();
    await page.waitForFunction(
      (count) => (window.nolvaHost!.printer as { jobs(): unknown[] }).jobs().length > count,
      before,
      { timeout: 30_000 },
    );
    const marks = (await page.evaluate(
      ({ prefix, names }) => {
        const out: Record<string, number> = {};
        for (const name of names) {
          const entry = performance.getEntriesByName(prefix + name, 'mark').at(-1);
          out[name] = entry ? entry.startTime : Number.NaN;
        }
        return out;
      },
      { prefix: PRINT_MARK_PREFIX, names: [...PRINT_STEPS] },
    )) as Marks;
    if (PRINT_STEPS.some((step) => !Number.isFinite(marks[step]))) {
      throw new Error(`a print left its marks incomplete: ${JSON.stringify(marks)}`);
    }
    if (i < WARM_UP) continue;
    total.push(marks.channel - marks.capture);
    steps.capture.push(marks.decode - marks.capture);
    steps.decode.push(marks.passes - marks.decode);
    steps.passes.push(marks.encode - marks.passes);
    steps.encode.push(marks.channel - marks.encode);
    if (!size) {
      const job = (await page.evaluate(() =>
        (window.nolvaHost!.printer as { jobs(): { width: number; height: number }[] }).jobs().at(-1),
      )) as { width: number; height: number };
      size = `${job.width}×${job.height}`;
    }
  }
  emit('receipt-raster-browser-p95', quantile(total, 0.95), 'ms', { page: size });
  emit('receipt-raster-browser-median', median(total), 'ms');
  for (const [step, values] of Object.entries(steps)) emit(`receipt-raster-browser-${step}`, median(values), 'ms');
  await context.close();
} finally {
  await stack.close();
  desk.dispose();
}
// Everything above is closed, yet a listening handle has been seen to hold the process for minutes after the
// run: leave at once so the next script in `npm run bench` starts.
process.exit(0);
