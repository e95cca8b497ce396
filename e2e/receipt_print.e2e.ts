/*
 * Drives receipt printing in a real browser and judges it by what the page's host printer
 * recorded, not by the interface alone. The first group goes through login, an order placed on the
 * backend, acceptance and a manual print; the second builds a single receipt page, serves it from
 * a temporary directory and picks each case through the query string. Both read the printer back
 * through jobs and saved, and pass the images to expectPaper. They share one stack, so it must be
 * up before either group runs; the second group takes just its browser.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inkPage } from '../src/platform/ink_raster';
import { type Stack, screenshot, startStack } from './support/harness';
import { buildAsShipped } from './support/probe';
import { type StaticServer, serveDirectory } from './support/static_files';

/**
 * A print the host printer took, copied out of the page. The image is base64 PNG, and the width
 * stands beside it so that a test can compare the recorded width with the decoded one.
 */
interface Job {
  width: number;
  height: number;
  png: string;
  type: number;
  align: number;
  fedPx: number;
}

/**
 * A receipt kept as an image instead of printed. The time is compared with Date.now(), so it is in
 * epoch milliseconds.
 */
interface Saved {
  name: string;
  path: string;
  time: number;
  png: string;
}

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  // If startStack throws, this hook still runs with nothing assigned; the optional call keeps a
  // second error from covering the first.
  await stack?.close();
});

const jobs = (page: Page) => page.evaluate(() => (window.nolvaHost!.printer as { jobs(): Job[] }).jobs());
const saved = (page: Page) => page.evaluate(() => (window.nolvaHost!.printer as { saved(): Promise<Saved[]> }).saved());
/**
 * The code goes in as an argument because the callback runs inside the page and cannot see
 * variables of the test process.
 */
const setStatus = (page: Page, code: number) =>
  page.evaluate((c) => (window.nolvaHost!.printer as { setStatus(code: number): void }).setStatus(c), code);

/** Decodes a printed or saved receipt and checks it is paper: pure black or white, with ink on it. */
function expectPaper(base64: string): PNG {
  const png = PNG.sync.read(Buffer.from(base64, 'base64'));
  let black = 0;
  let other = 0;
  // Four bytes make one pixel, in the order red, green, blue, alpha.
  for (let i = 0; i < png.data.length; i += 4) {
    const [r, g, b, a] = [png.data[i], png.data[i + 1], png.data[i + 2], png.data[i + 3]];
    // Opaque 0,0,0 counts as black and opaque 255,255,255 as neither; a grey such as 128,128,128,
    // a coloured pixel or a transparent one lands in other, and a single one of those fails the
    // check.
    if (a !== 255 || r !== g || g !== b || (r !== 0 && r !== 255)) other++;
    else if (r === 0) black++;
  }
  expect(other).toBe(0);
  // Text, rules and the note box: ink, but far from a black page.
  expect(black).toBeGreaterThan(2000);
  // For a page of 390 by 1000 pixels this allows fewer than 195,000 black ones.
  expect(black).toBeLessThan(png.width * png.height * 0.5);
  return png;
}

async function placePending(note = 'بدون بصل'): Promise<number> {
  const order = (await stack.dev('/dev/orders', { order_type: 'delivery', line_count: 3, note })) as { id: number };
  return order.id;
}

/** Opens an order from the home screen; `tab` is the home tab that lists it. */
async function openOrder(page: Page, id: number, tab?: string): Promise<void> {
  if (tab) await page.getByRole('tab', { name: tab }).click();
  // The number can appear in more than one element, and Playwright refuses to click an ambiguous
  // locator, hence first(). The wait on the route then keeps the caller's next click from landing
  // on the old screen.
  await page.getByText(`طلب #${id}`).first().click();
  await page.waitForFunction((want) => document.body.dataset.route === want, `/order-details/${id}`);
}

/**
 * Asks the backend itself, so a test can tell that the acceptance arrived there and did not just
 * change the screen.
 */
async function backendStatus(id: number): Promise<string> {
  const inspected = (await stack.dev(`/dev/orders/${id}`, undefined, 'GET')) as { order: { order_status: string } };
  return inspected.order.order_status;
}

describe('printing the receipt of an accepted order', () => {
  it('accepting prints one receipt by itself and returns to the home screen', async () => {
    const id = await placePending();
    const page = await stack.newPage('/');
    try {
      await stack.login(page);
      await openOrder(page, id);
      await page.getByRole('button', { name: 'تأكيد وطباعة' }).click();
      await page.waitForFunction(() => (window.nolvaHost!.printer as { jobs(): unknown[] }).jobs().length > 0, null, {
        timeout: 20000,
      });
      // The jobs are read after the return to the home screen, so a second print made on the way
      // there would break the count of one.
      await page.waitForFunction(() => document.body.dataset.route === '/home', null, { timeout: 10000 });
      const printed = await jobs(page);
      expect(printed).toHaveLength(1);
      expect([printed[0].type, printed[0].align, printed[0].fedPx]).toEqual([0, 1, 40]);
      const png = expectPaper(printed[0].png);
      expect(png.width).toBe(390);
      expect(printed[0].width).toBe(390);
      expect(await backendStatus(id)).toBe('processing');
      expect(await saved(page)).toEqual([]);
    } catch (error) {
      // The picture is taken while the page still shows the failure; rethrowing keeps the test
      // failed.
      await screenshot(page, 'receipt-accept-print');
      throw error;
    }
  });

  it('with the printer offline, accepting keeps the receipt, says it did not print, and the manual print saves it again', async () => {
    const id = await placePending();
    const page = await stack.newPage('/');
    try {
      await stack.login(page);
      // Must come before the acceptance, because the automatic print follows that click and has to
      // find the printer already offline.
      await setStatus(page, 1);
      await openOrder(page, id);
      await page.getByRole('button', { name: 'تأكيد وطباعة' }).click();
      // Not ready: the receipt is kept as an image, and the desk says it did not print.
      await page.getByTestId('receipt-not-printed').waitFor({ timeout: 20000 });
      await page.waitForFunction(() => document.body.dataset.route === '/home', null, { timeout: 20000 });
      expect(await jobs(page)).toEqual([]);
      expect(await saved(page)).toHaveLength(1);
      await page.getByRole('button', { name: 'لاحقاً' }).click();

      // Acceptance moved the order out of the pending list, so its tab has to be chosen first.
      await openOrder(page, id, 'جارية');
      await page.getByRole('button', { name: 'طباعة الفاتورة' }).last().click();
      await page.getByTestId('invoice-screen').waitFor();
      await page.getByText('الطابعة غير متصلة (سيتم حفظ الصورة)').waitFor();
      // Taken before the click as the lower bound for the saved file's time, which may lie up to
      // 5000 ms earlier and still pass.
      const before = Date.now();
      await page.getByTestId('invoice-screen').getByRole('button', { name: 'طباعة الفاتورة' }).click();
      await page.getByText('تم حفظ صورة الفاتورة').waitFor({ timeout: 20000 });
      const files = await saved(page);
      // One image from the automatic attempt and one from the manual print. The checks on index 1
      // rely on the list running from oldest to newest.
      expect(files).toHaveLength(2);
      expect(files[1].name).toMatch(/^invoice_test_\d{13}\.png$/);
      expect(files[1].time).toBeGreaterThanOrEqual(before - 5000);
      expect(expectPaper(files[1].png).width).toBe(390);
      expect(await jobs(page)).toEqual([]);
    } catch (error) {
      await screenshot(page, 'receipt-offline-save');
      throw error;
    }
  });
});

// ───────── the receipt screen on its own page: the same web host, no backend ─────────

describe('the receipt screen on its own', () => {
  let outDir: string;
  let server: StaticServer | undefined;
  let origin: string;

  beforeAll(async () => {
    const root = resolve(import.meta.dirname, '..');
    outDir = mkdtempSync(join(tmpdir(), 'nolva-receipt-page-'));
    // Builds just the receipt page. Its place under the root is kept in the output, which is why
    // open() asks for /e2e/pages/receipt.html. The output directory lies outside the root, where
    // Vite empties a directory only when told to.
    await buildAsShipped({
      configFile: join(root, 'vite.config.ts'),
      root,
      logLevel: 'warn',
      build: {
        outDir,
        emptyOutDir: true,
        sourcemap: false,
        rollupOptions: { input: join(root, 'e2e/pages/receipt.html') },
      },
    });
    server = await serveDirectory(outDir);
    origin = server.origin;
  }, 120000);

  // The server is closed before its directory is deleted. Both steps are guarded, since a failed
  // build leaves the server unset.
  afterAll(async () => {
    await server?.close();
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  // Each call makes its own browser context, so stored data does not pass from one case to the
  // next; the test closes that context when it is done.
  async function open(query: string): Promise<Page> {
    const context = await stack.browser.newContext({ locale: 'ar', timezoneId: 'Asia/Riyadh' });
    const page = await context.newPage();
    await page.goto(`${origin}/e2e/pages/receipt.html?${query}`);
    await page.getByTestId('invoice-screen').waitFor();
    return page;
  }

  it('prints the captured receipt at 390 pixels, as tall as the receipt at two pixels a unit', async () => {
    const page = await open('');
    await page.getByText('الطابعة جاهزة').waitFor();
    await page.getByRole('button', { name: 'طباعة الفاتورة' }).click();
    await page.getByText('تم الطباعة بنجاح').waitFor({ timeout: 20000 });
    const printed = await jobs(page);
    expect(printed).toHaveLength(1);
    const png = expectPaper(printed[0].png);
    expect(png.width).toBe(390);
    const receiptHeight = await page.getByTestId('thermal-receipt').evaluate((e) => (e as HTMLElement).offsetHeight);
    // offsetHeight is rounded to a whole unit, and doubling doubles that error, so two pixels are
    // allowed: a receipt 700 units high may give 1398 to 1402.
    expect(Math.abs(png.height - receiptHeight * 2)).toBeLessThanOrEqual(2);
    await page.context().close();
  });

  it('prints a receipt with a 40,000-character note at 390 pixels, the note cut on paper and whole on screen', async () => {
    const page = await open('note=long');
    await page.getByText('الطابعة جاهزة').waitFor();
    // Finding this phrase and then more than 40,000 characters shows that the screen keeps the
    // note whole, while the ellipsis looked for below belongs to the printed receipt.
    await expect.poll(() => page.getByTestId('receipt-full-note').innerText()).toContain('البوابة الشمالية');
    expect((await page.getByTestId('receipt-full-note').innerText()).length).toBeGreaterThan(40000);
    await page.getByRole('button', { name: 'طباعة الفاتورة' }).click();
    await page.getByText('تم الطباعة بنجاح — الملاحظة مختصرة على الورق وكاملة على الشاشة').waitFor({ timeout: 30000 });
    const printed = await jobs(page);
    expect(printed).toHaveLength(1);
    const png = expectPaper(printed[0].png);
    expect([png.width, printed[0].width]).toEqual([390, 390]);
    const receiptHeight = await page.getByTestId('thermal-receipt').evaluate((e) => (e as HTMLElement).offsetHeight);
    expect(Math.abs(png.height - receiptHeight * 2)).toBeLessThanOrEqual(2);
    // Readable paper, not a strip of smear: about a dozen note lines, well under a metre.
    expect(png.height).toBeLessThan(2000);
    expect(await page.getByTestId('thermal-receipt').innerText()).toContain('…');
    await page.context().close();
  }, 60000);

  it('refuses a receipt too tall for a canvas rather than printing it shrunk', async () => {
    const page = await open('tall=1');
    await page.getByText('الطابعة جاهزة').waitFor();
    // Checks the premise first: a receipt of 8192 units or less would still fit, and the refusal
    // below would then prove nothing.
    const receiptHeight = await page.getByTestId('thermal-receipt').evaluate((e) => (e as HTMLElement).offsetHeight);
    // Past the capture library's 16,384-pixel canvas side at two pixels a unit.
    expect(receiptHeight * 2).toBeGreaterThan(16384);
    await page.getByRole('button', { name: 'طباعة الفاتورة' }).click();
    await page.getByText('لم تُطبع الفاتورة — هي أطول مما تتسع له صورة الطباعة').waitFor({ timeout: 30000 });
    expect(await jobs(page)).toEqual([]);
    // The refusal does not fall back to a saved image either, unlike an offline printer.
    expect(await saved(page)).toEqual([]);
    await page.context().close();
  }, 60000);

  it('in automatic mode with the printer ready prints once after its check, then finishes', async () => {
    const page = await open('auto=1');
    await page.waitForFunction(() => window.receiptFinished === 1, null, { timeout: 20000 });
    expect(await jobs(page)).toHaveLength(1);
    // Leaves time for a wrongly repeated finish to show; the counter must still be 1 afterwards.
    await page.waitForTimeout(700);
    expect(await page.evaluate(() => window.receiptFinished)).toBe(1);
    await page.context().close();
  });

  it('in automatic mode with the printer offline keeps the receipt as an image and finishes without a message', async () => {
    const page = await open('auto=1&status=1');
    await page.waitForFunction(() => window.receiptFinished === 1, null, { timeout: 20000 });
    expect(await page.getByTestId('snackbar').count()).toBe(0);
    expect(await jobs(page)).toEqual([]);
    expect(await saved(page)).toHaveLength(1);
    await page.context().close();
  });

  // Each change is made on a fresh page: a capture takes a drawing made ahead at most once.
  it.each([
    ['unchanged', 'none', [true, false], false, 0],
    ['a line taller', 'taller', [false, false], true, 80],
    ['one word of its text, the same size', 'text', [false, false], true, 0],
  ] as const)(
    'a capture takes the drawing made ahead only while the receipt reads the same, and only once: %s',
    async (_label, change, taken, differs, taller) => {
      const page = await open('');
      await page.getByText('الطابعة جاهزة').waitFor();
      const result = await page.evaluate((c) => window.receiptAhead!(c), change);
      expect(result.taken).toEqual(taken);
      expect(result.differs).toBe(differs);
      // In the taller case, heights of 1000, 1080 and 1080 would pass: 80 pixels more between the
      // first two, then no further change.
      expect(result.heights[1] - result.heights[0]).toBe(taller);
      expect(result.heights[2]).toBe(result.heights[1]);
      await page.context().close();
    },
  );

  it('refuses to print a receipt without lines', async () => {
    const page = await open('empty=1');
    await page.getByRole('button', { name: 'طباعة الفاتورة' }).click();
    await page.getByText('لا يمكن الطباعة — قائمة الأصناف فارغة').waitFor();
    // Read after the refusal message, since an empty list before it could just mean that the click
    // had not been handled yet.
    expect(await jobs(page)).toEqual([]);
    await page.context().close();
  });

  // The desk draws the receipt from its own markup and inline styles; a copy of every computed property of
  // every element (what a general capture library does) must give the same page on paper.
  it.each([
    ['an order with a note and add-ons', ''],
    ['a note cut to fit the paper', 'note=long'],
  ])(
    '%s captures to the same paper as a full copy of every computed style',
    async (_, query) => {
      const page = await open(query);
      await page.getByText('الطابعة جاهزة').waitFor();
      const both = await page.evaluate(() => window.receiptCaptures!());
      const desk = PNG.sync.read(Buffer.from(both.desk, 'base64'));
      const copy = PNG.sync.read(Buffer.from(both.copy, 'base64'));
      // Equal sizes come first because the ink rows are compared index by index below.
      expect([desk.width, desk.height]).toEqual([copy.width, copy.height]);
      expect(desk.width).toBe(390);
      // On paper a pixel is ink or not. The two drawings place a glyph's edge a sub-pixel apart here and there
      // (the copy fixes every computed length), so they are compared as the printer's own page: the same rows
      // carry ink (the same lines, at the same heights) and about the same amount of it (nothing missing, nothing
      // added).
      const ink = (png: PNG) => {
        // The resulting plane holds one entry per pixel, row after row, with 0 for ink. At a width
        // of 390, row 2 covers entries 780 to 1169.
        const page = inkPage(
          { width: png.width, height: png.height, data: new Uint8ClampedArray(png.data) },
          png.width,
        );
        const rows: boolean[] = [];
        let total = 0;
        for (let y = 0; y < page.height; y++) {
          let count = 0;
          for (let x = y * page.width; x < (y + 1) * page.width; x++) if (page.plane[x] === 0) count++;
          rows.push(count > 0);
          total += count;
        }
        return { rows, total };
      };
      const [ours, theirs] = [ink(desk), ink(copy)];
      // A floor on the reference keeps two blank pages from agreeing and the division below from
      // meeting zero.
      expect(theirs.total).toBeGreaterThan(2000);
      // With 50,000 ink pixels in the copy, the desk's drawing must have more than 48,500 and
      // fewer than 51,500.
      expect(Math.abs(ours.total / theirs.total - 1)).toBeLessThan(0.03);
      // Counts the rows inked in one drawing and blank in the other. A line moved up or down shows
      // here even when the total ink is unchanged.
      expect(ours.rows.filter((row, y) => row !== theirs.rows[y]).length).toBeLessThanOrEqual(2);
      await page.context().close();
    },
    60000,
  );
});
