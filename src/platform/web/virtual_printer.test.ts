import { PNG } from 'pngjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { NYX_PRINTER_CHANNEL } from '../../helpers/nyx_printer';
import { DOWNLOAD_DIR, NyxPrinterHelper } from '../../helpers/nyx_printer_helper';
import { setHost } from '../host';
import { createNodeHost, type NodeHost } from '../node';
import { installVirtualPrinter, JOBS_KEPT, type VirtualPrinter } from './virtual_printer';

let testHost: NodeHost;
let printer: VirtualPrinter;

beforeEach(() => {
  testHost = createNodeHost();
  setHost(testHost);
  printer = installVirtualPrinter(testHost.channels, testHost.files);
});

function receipt(width: number, height: number): Uint8Array {
  const png = new PNG({ width, height });
  png.data.fill(255);
  png.data.fill(0, 0, width * 4 * 2); // two black rows of ink at the top
  for (let i = 3; i < png.data.length; i += 4) png.data[i] = 255;
  return new Uint8Array(PNG.sync.write(png));
}

describe('virtual printer', () => {
  it('keeps every job the desk prints, with the paper fed after it', async () => {
    expect(await NyxPrinterHelper.printInvoiceImage(receipt(390, 120))).toBe(true);
    expect(await NyxPrinterHelper.printInvoiceImage(receipt(500, 100))).toBe(true);
    const jobs = printer.jobs();
    expect(jobs.map((j) => [j.width, j.height, j.type, j.align, j.fedPx])).toEqual([
      [390, 120, 0, 1, 40],
      [350, 70, 0, 1, 40],
    ]);
    const first = PNG.sync.read(Buffer.from(jobs[0].png, 'base64'));
    expect([...first.data.subarray(0, 4)]).toEqual([0, 0, 0, 255]);
  });

  it('keeps the newest jobs of a long day; a list read earlier is not changed by later prints', async () => {
    const handler = testHost.channels.handler(NYX_PRINTER_CHANNEL)!;
    const img = receipt(320, 4);
    await handler('printBitmap', { img, type: 0, align: 1 });
    const early = printer.jobs();
    for (let i = 0; i < JOBS_KEPT + 4; i++) await handler('printBitmap', { img, type: 0, align: 1 });
    await handler('paperOut', { px: 40 });
    const jobs = printer.jobs();
    expect(jobs).toHaveLength(JOBS_KEPT);
    expect(jobs[0].id).toBe(6);
    expect(jobs.at(-1)).toMatchObject({ id: JOBS_KEPT + 5, fedPx: 40 });
    expect(early.map((j) => [j.id, j.fedPx])).toEqual([[1, 0]]);
  });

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
    expect(seen).toBe(1);
  });
});
