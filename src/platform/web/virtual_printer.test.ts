/*
 * Drives the virtual printer from both ends: receipts go in through NyxPrinterHelper or straight
 * to the channel handler, and the resulting paper is read back with jobs(), saved() and
 * readKeptJobs. Each test gets its own host and printer from beforeEach, so job ids count from 1.
 * The second group installs a further printer over the same channels and files to imitate a page
 * reload, which works because the job list is written to storage after each change.
 */
import { PNG } from 'pngjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NyxPrinterHelper } from '../../helpers/nyx_printer_helper';
import { DOWNLOAD_DIR } from '../files';
import { setHost } from '../host';
import { createNodeHost, type NodeHost } from '../node';
import { NYX_PRINTER_CHANNEL } from '../printers';
import { installVirtualPrinter, KEPT_JOBS, readKeptJobs, type VirtualPrinter } from './virtual_printer';

let testHost: NodeHost;
let printer: VirtualPrinter;

// The helper and the printer must share one host: the helper's calls arrive at the handler that
// installVirtualPrinter sets on testHost.channels. The printer is handed the same files, so
// receipts saved there are found by saved().
beforeEach(() => {
  testHost = createNodeHost();
  setHost(testHost);
  NyxPrinterHelper.configure(testHost);
  printer = installVirtualPrinter(testHost.channels, testHost.files);
});

function receipt(width: number, height: number): Uint8Array {
  const png = new PNG({ width, height });
  png.data.fill(255);
  // RGBA takes four bytes a pixel, so two rows of a 390-pixel receipt are the first 390 * 4 * 2 =
  // 3120 bytes. This zeroes their alpha as well, which is why the loop below has to set every
  // fourth byte back to 255; otherwise the ink would be transparent.
  png.data.fill(0, 0, width * 4 * 2); // two black rows of ink at the top
  for (let i = 3; i < png.data.length; i += 4) png.data[i] = 255;
  return new Uint8Array(PNG.sync.write(png));
}

describe('virtual printer', () => {
  it('keeps every job the desk prints, with the paper fed after it', async () => {
    expect(await NyxPrinterHelper.printInvoiceImage(receipt(390, 120))).toBe(true);
    expect(await NyxPrinterHelper.printInvoiceImage(receipt(500, 100))).toBe(true);
    const jobs = printer.jobs();
    // 390 pixels pass unscaled, while the 500 by 100 receipt reaches the printer as 350 by 70,
    // both sides times 0.7. The 40 in fedPx comes from the paperOut call that follows each bitmap.
    expect(jobs.map((j) => [j.width, j.height, j.type, j.align, j.fedPx])).toEqual([
      [390, 120, 0, 1, 40],
      [350, 70, 0, 1, 40],
    ]);
    const first = PNG.sync.read(Buffer.from(jobs[0].png, 'base64'));
    // The first pixel is opaque black, so the ink survived the trip through the helper and base64.
    expect([...first.data.subarray(0, 4)]).toEqual([0, 0, 0, 255]);
  });

  it('keeps the newest jobs of a long day; a list read earlier is not changed by later prints', async () => {
    const handler = testHost.channels.handler(NYX_PRINTER_CHANNEL)!;
    const img = receipt(320, 4);
    await handler('printBitmap', { img, type: 0, align: 1 });
    const early = printer.jobs();
    // With the print above this makes 55 jobs, ids 1 to 55; the bound of 50 drops ids 1 to 5, so
    // the list starts at 6.
    for (let i = 0; i < KEPT_JOBS + 4; i++) await handler('printBitmap', { img, type: 0, align: 1 });
    await handler('paperOut', { px: 40 });
    const jobs = printer.jobs();
    expect(jobs).toHaveLength(KEPT_JOBS);
    expect(jobs[0].id).toBe(6);
    expect(jobs.at(-1)).toMatchObject({ id: KEPT_JOBS + 5, fedPx: 40 });
    // The early list holds a copy with frozen records, so neither the dropped job nor the later
    // paper feed shows in it.
    expect(early.map((j) => [j.id, j.fedPx])).toEqual([[1, 0]]);
  });

  // printInvoiceImage still answers true here, as the receipt ended up in a file. The digits in
  // the file name become the time by which saved() sorts.
  it('reports its status and, when not ready, the desk saves the receipt instead', async () => {
    printer.setStatus(1);
    expect(await NyxPrinterHelper.checkPrinterStatus()).toBe(false);
    await testHost.files.makeDir(DOWNLOAD_DIR);
    expect(await NyxPrinterHelper.printInvoiceImage(receipt(390, 40))).toBe(true);
    expect(printer.jobs()).toEqual([]);
    const saved = await printer.saved();
    expect(saved).toHaveLength(1);
    expect(saved[0].name).toMatch(/^invoice_test_\d+\.png$/);
    expect(PNG.sync.read(Buffer.from(saved[0].png, 'base64')).width).toBe(390);
  });

  // Each row fails a different check: the signature and length test, the Uint8Array test, and the
  // integer test that rejects the text '0'. All of them run before a job is added, so the list
  // stays empty.
  it.each([
    ['bytes that are not a PNG', { img: new Uint8Array([1, 2, 3]), type: 0, align: 1 }],
    ['no image', { type: 0, align: 1 }],
    ['codes that are not integers', { img: receipt(320, 4), type: '0', align: 1 }],
  ])('refuses a print job with %s', async (_label, args) => {
    const handler = testHost.channels.handler(NYX_PRINTER_CHANNEL)!;
    await expect(handler('printBitmap', args)).rejects.toThrow();
    expect(printer.jobs()).toEqual([]);
  });

  it('refuses to print while not ready, and tells listeners about changes', async () => {
    let seen = 0;
    printer.subscribe(() => seen++);
    printer.setStatus(-1098);
    const handler = testHost.channels.handler(NYX_PRINTER_CHANNEL)!;
    await expect(handler('printBitmap', { img: receipt(320, 4), type: 0, align: 1 })).rejects.toThrow(/-1098/);
    // Only setStatus notified the listener; the refused print throws before it reaches the
    // notification.
    expect(seen).toBe(1);
  });
});

describe('the printed receipts across a reload', () => {
  // A second install starts with empty state of its own and takes over the channel. Waiting for
  // whenLoaded matters, because the kept jobs are read asynchronously and jobs() would be empty
  // before that.
  const reload = async () => {
    const next = installVirtualPrinter(testHost.channels, testHost.files);
    await next.whenLoaded?.();
    return next;
  };

  it('are kept in the device storage and listed again after a reload, with the paper fed', async () => {
    expect(await NyxPrinterHelper.printInvoiceImage(receipt(390, 120))).toBe(true);
    expect(await NyxPrinterHelper.printInvoiceImage(receipt(390, 80))).toBe(true);
    const before = printer.jobs();
    // The print call does not wait for its write, so the reload is repeated until the stored list
    // has caught up with both jobs and their paper feeds.
    await vi.waitFor(async () => expect((await reload()).jobs()).toEqual(before));
    const after = await reload();
    expect(after.jobs().map((j) => [j.id, j.height, j.fedPx])).toEqual([
      [1, 120, 40],
      [2, 80, 40],
    ]);
    // Numbering goes on after the kept ones.
    expect(await NyxPrinterHelper.printInvoiceImage(receipt(390, 60))).toBe(true);
    expect(after.jobs().map((j) => j.id)).toEqual([1, 2, 3]);
  });

  it(`keeps the newest ${KEPT_JOBS}`, async () => {
    for (let i = 0; i < KEPT_JOBS + 3; i++) await NyxPrinterHelper.printInvoiceImage(receipt(390, 10 + i));
    expect(printer.jobs()).toHaveLength(KEPT_JOBS);
    // The 53 receipts have heights 10 to 62, which makes the height a label: once 62 is last, the
    // final write has landed, and the oldest of the 50 kept is 13.
    await vi.waitFor(async () => expect((await reload()).jobs().at(-1)?.height).toBe(10 + KEPT_JOBS + 2));
    const after = await reload();
    expect(after.jobs()).toHaveLength(KEPT_JOBS);
    expect(after.jobs()[0].height).toBe(13);
  });

  // The first text fails to parse and the second parses to an object rather than a list. The third
  // is a list, but one entry has a text id and the other a numeric png, so both are skipped.
  it.each([
    ['not JSON', '{nope'],
    ['not a list', '{"id":1}'],
    ['jobs of the wrong kinds', '[{"id":"1","png":"x"},{"id":1,"time":2,"png":3}]'],
  ])('a kept file that is %s reads as no receipts', (_label, text) => {
    expect(readKeptJobs(text)).toEqual([]);
  });
});
