/*
 * Drives the printer channel end to end on a test host, with a fake USB device and a virtual
 * printer at the far ends, and checks which of them got the job and what outcome was reported. The
 * tests share the variables below, which beforeEach sets anew. Each test calls install() itself,
 * after the virtual printer has taken the channel, because the installer keeps the handler it
 * finds there as the built-in printer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeEscPos, inkRows } from '../../../../test/support/escpos_raster';
import { type FakeUsbControl, installFakeUsb } from '../../../../test/support/fake_usb';
import { NyxPrinterHelper } from '../../../helpers/nyx_printer_helper';
import { setHost } from '../../host';
import { createNodeHost, type NodeHost } from '../../node';
import { encodePng } from '../../png_encoder';
import type { Printers } from '../../printers';
import { installVirtualPrinter, type VirtualPrinter } from '../virtual_printer';
import { installWebPrinters } from '.';

let testHost: NodeHost;
let usb: FakeUsbControl;
let virtual: VirtualPrinter;

/** The printer choice as the browser host installs it, over the test host's channels and preferences. */
function install(): Printers {
  return installWebPrinters(testHost.channels, Promise.resolve(testHost.preferences), testHost.imageCodec, drawPage);
}

/** The test pages asked for, as [width, store name]; each a framed page (the text is drawn in the browser only). */
let pagesDrawn: [number, string][];
async function drawPage(width: number, storeName: string) {
  pagesDrawn.push([width, storeName]);
  const height = 20;
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  for (let x = 0; x < width; x++) data.fill(0, x * 4, x * 4 + 3);
  return { width, height, data };
}

/** A receipt capture as the screen hands it over: 390 px, black marks on white, opaque. */
async function capture(): Promise<Uint8Array> {
  const width = 390;
  const height = 60;
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  for (let y = 5; y < height - 5; y++) {
    // The gap between marks changes with the row: y = 5 steps by 2 (x = 12, 14, 16), y = 9 by 6 (x
    // = 12, 18, 24), so a shifted or scaled column would show in a comparison. Three bytes of four
    // are cleared, which leaves alpha at 255.
    for (let x = 12; x < width - 12; x += 2 + (y % 5)) data.fill(0, (y * width + x) * 4, (y * width + x) * 4 + 3);
  }
  return encodePng({ width, height, data });
}

beforeEach(() => {
  const navigator = {};
  // The stubs must be in place before install(): the USB and serial transports look themselves up
  // on navigator at that moment, and the installer writes to window.
  vi.stubGlobal('navigator', navigator);
  vi.stubGlobal('window', {});
  usb = installFakeUsb({ navigator });
  testHost = createNodeHost();
  setHost(testHost);
  NyxPrinterHelper.configure(testHost);
  pagesDrawn = [];
  virtual = installVirtualPrinter(testHost.channels, testHost.files);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the printer channel follows the chosen printer', () => {
  it('goes to the built-in printer by default, and nothing reaches a USB device', async () => {
    const printers = install();
    // Serial is not offered because the stubbed navigator has no such member; USB is there through
    // the fake.
    expect(printers.getSnapshot().available).toEqual(['builtin', 'usb', 'dialog']);
    expect(await NyxPrinterHelper.printInvoice(await capture())).toBe('printed');
    expect(virtual.jobs()).toHaveLength(1);
    expect(usb.received()).toEqual([]);
  });

  it('with USB chosen but nothing paired: not ready, so the receipt is saved', async () => {
    const printers = install();
    await printers.setKind('usb');
    expect(await NyxPrinterHelper.checkPrinterStatus()).toBe(false);
    expect(await NyxPrinterHelper.printInvoice(await capture())).toBe('saved');
    expect(virtual.jobs()).toEqual([]);
    expect(await virtual.saved()).toHaveLength(1);
  });

  it('a paired USB printer gets the receipt as its raster, fed and cut, and only then is it printed', async () => {
    const printers = install();
    await printers.setKind('usb');
    await printers.setPaper(58);
    expect(await printers.pair()).toBe('paired');
    const png = await capture();
    expect(await NyxPrinterHelper.printInvoice(png)).toBe('printed');
    const paper = decodeEscPos(usb.received());
    const want = inkRows(390, 60, (await testHost.imageCodec.decode(png)).data);
    expect(paper.width).toBe(384);
    // 390 on 384 dots: three blank columns off each side, not one pixel scaled.
    for (let y = 0; y < 60; y++) expect([...paper.rows[y]]).toEqual([...want[y].subarray(3, 387)]);
    expect(paper.fedDots).toBe(40);
    expect(paper.cuts).toHaveLength(1);
  });

  // The failures are wrapped in functions because this table is built before beforeEach has set
  // `usb`.
  it.each([
    ['a stalled transfer', () => usb.failTransfer(2)],
    ['the cable pulled mid-job', () => usb.failTransfer(2, 'unplug')],
  ])('%s makes the print refused (its image kept), never printed', async (_name, breakIt) => {
    const printers = install();
    await printers.setKind('usb');
    await printers.pair();
    breakIt(); // after the two status requests of the check before printing
    expect(await NyxPrinterHelper.printInvoice(await capture())).toBe('refused');
    expect(virtual.jobs()).toEqual([]);
  });

  it('keeps the choice, and opens the paired printer at the next start without the chooser', async () => {
    const first = install();
    await first.setKind('usb');
    await first.setPaper(58);
    await first.setCut(false);
    await first.setSerialBaud(38400);
    await first.pair();
    // From here the chooser yields nothing, so a connected printer can only come from reopening
    // the remembered one.
    usb.setChooser('cancel');
    // The second install shares the test host, so it reads the preferences the first one wrote.
    const next = install();
    await next.refresh();
    expect(next.getSnapshot()).toMatchObject({
      kind: 'usb',
      paper: 58,
      cut: false,
      serialBaud: 38400,
      device: 'Nolva Test Printer',
      connection: 'connected',
    });
    expect(await NyxPrinterHelper.checkPrinterStatus()).toBe(true);
  });

  it('prints a test page on the built-in printer at the width its receipts print at, with the store name', async () => {
    const printers = install();
    await printers.setPaper(58);
    expect(await printers.printTestPage({ storeName: 'مطعم الريف' })).toBe('printed');
    // The paper is set to 58, yet the job is 390 wide: the built-in printer's page width does not
    // depend on the paper setting. The 40 is the feed sent after the bitmap.
    expect(virtual.jobs().map((job) => [job.width, job.fedPx])).toEqual([[390, 40]]);
    expect(pagesDrawn).toEqual([[390, 'مطعم الريف']]);
    // A status other than 0 means not ready.
    virtual.setStatus(1);
    expect(await printers.printTestPage()).toBe('not_ready');
  });
});
