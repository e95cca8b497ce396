/*
 * Exercises `DevicePrinter` end to end over a fake USB device: pairing, loss and return, status
 * queries, and the bytes a job puts on the wire. The fake device and the preferences live outside
 * the printer and are renewed before each test, so a second printer built within one test finds
 * what the first one stored. Bytes the fake received are decoded back into rows, feeds and cuts,
 * which lets the tests compare paper output rather than command sequences.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { decodeEscPos, inkBox, inkRows } from '../../../../test/support/escpos_raster';
import { type FakeUsbControl, installFakeUsb } from '../../../../test/support/fake_usb';
import type { RgbaImage } from '../../image_codec';
import { MemoryPreferences } from '../../memory_preferences';
import { createNodeImageCodec } from '../../node/image_codec';
import { encodePng } from '../../png_encoder';
import { PrinterStatusCode } from '../../printers';
import { DevicePrinter, PrinterNotConnected } from './device_printer';
import { createUsbTransport, type UsbLike } from './usb';

let usb: UsbLike;
let fake: FakeUsbControl;
let prefs: MemoryPreferences;
let changes: number;

/**
 * Each call gives a fresh instance over the same device and preferences, which is how a test plays
 * a new start of the app. The 20 ms status timeout keeps the silent-printer cases short.
 */
function printer(): DevicePrinter {
  return new DevicePrinter({
    transports: { usb: createUsbTransport(usb) },
    prefs,
    decode: (png) => createNodeImageCodec().decode(png),
    onChange: () => changes++,
    statusTimeoutMs: 20,
  });
}

function receipt(width: number, height: number): RgbaImage {
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  for (let y = 0; y < height; y++) {
    // Ink starts at column 10 and its spacing changes with the row: row 0 inks 10, 13, 16, row 1
    // inks 10, 14, 18. A row shifted or swapped therefore shows up in a comparison. Only red,
    // green and blue are cleared; alpha stays 255.
    for (let x = 10; x < width - 10; x += 3 + (y % 4)) data.fill(0, (y * width + x) * 4, (y * width + x) * 4 + 3);
  }
  return { width, height, data };
}

beforeEach(() => {
  const scope = { navigator: {} as { usb?: UsbLike } };
  fake = installFakeUsb(scope);
  usb = scope.navigator.usb!;
  prefs = new MemoryPreferences();
  changes = 0;
});

describe('pairing and finding the printer again', () => {
  it('pairs through the chooser, remembers the device, and opens it at the next start without asking', async () => {
    const first = printer();
    await first.use('usb');
    expect(first.state.connection).toBe('none');
    expect(await first.pair()).toBe('paired');
    expect(first.state).toEqual({ device: 'Nolva Test Printer', connection: 'connected', problem: null });
    // Class 7 is the USB printer class.
    expect(fake.lastFilters()).toContainEqual({ classCode: 7 });

    fake.setChooser('cancel'); // a new start must not need the chooser
    const next = printer();
    await next.use('usb');
    expect(next.state).toEqual({ device: 'Nolva Test Printer', connection: 'connected', problem: null });
    expect(await next.status()).toBe(PrinterStatusCode.READY);
  });

  it('pairing the printer already in use again keeps it printing', async () => {
    const p = printer();
    await p.use('usb');
    await p.pair();
    // The second pairing closes the old link only after the chooser has returned a new one to the
    // same device; the status and feed below prove that the new link outlives that close.
    expect(await p.pair()).toBe('paired');
    expect(await p.status()).toBe(PrinterStatusCode.READY);
    await p.feed(40, true);
    expect(decodeEscPos(fake.received()).fedDots).toBe(40);
  });

  it('a chooser closed without a choice pairs nothing', async () => {
    const p = printer();
    await p.use('usb');
    fake.setChooser('cancel');
    expect(await p.pair()).toBe('cancelled');
    expect(p.state.connection).toBe('none');
    // `pair` returns before it writes the device, so a cancelled chooser leaves no stored pairing.
    expect(prefs.getString('printer_device_usb')).toBeNull();
  });

  it('shows the loss of an unplugged printer and takes it back when it is plugged in again', async () => {
    const p = printer();
    await p.use('usb');
    await p.pair();
    fake.unplug();
    // Loss arrives through the link's `onLost` callback, which no call here awaits, so the state
    // is polled.
    await expect.poll(() => p.state.connection).toBe('lost');
    expect(p.state.device).toBe('Nolva Test Printer');
    // `status` tries to reopen the stored device first and reports this code only once that has
    // failed.
    expect(await p.status()).toBe(PrinterStatusCode.NOT_CONNECTED);
    fake.plug();
    // No method is called in between: the `onAttached` handler from the constructor queues the
    // reopening.
    await expect.poll(() => p.state.connection).toBe('connected');
    expect(await p.status()).toBe(PrinterStatusCode.READY);
  });

  it('a paired printer missing at start is shown as lost, not as unpaired', async () => {
    const first = printer();
    await first.use('usb');
    await first.pair();
    fake.unplug();
    const next = printer();
    await next.use('usb');
    // The name comes from the preferences, as no link was ever opened by this instance.
    expect(next.state).toEqual({ device: 'Nolva Test Printer', connection: 'lost', problem: null });
  });
});

describe('status', () => {
  // The last row matters most: a printer that gives no answer counts as ready, since a missing
  // reply tells nothing about a problem.
  it.each([
    [{}, PrinterStatusCode.READY, null],
    [{ paperOut: true }, PrinterStatusCode.PAPER_OUT, 'paper_out'],
    [{ coverOpen: true }, PrinterStatusCode.COVER_OPEN, 'cover_open'],
    [{ silent: true }, PrinterStatusCode.READY, null],
  ])('printer answering %o → status %d', async (status, code, problem) => {
    fake.setStatus(status);
    const p = printer();
    await p.use('usb');
    await p.pair();
    expect(await p.status()).toBe(code);
    expect(p.state.problem).toBe(problem);
  });

  it('stops asking a printer that never answers, so a check does not wait on it each time', async () => {
    fake.setStatus({ silent: true });
    const p = printer();
    await p.use('usb');
    await p.pair();
    await p.status();
    await p.status();
    await p.status();
    // One check sends two queries, offline cause and paper sensor. Both go unanswered in the first
    // `status`, which turns queries off for this link, so three checks send 2 and not 6.
    expect(fake.statusRequests()).toBe(2);
  });

  it('is not connected before any printer is paired', async () => {
    const p = printer();
    await p.use('usb');
    expect(await p.status()).toBe(PrinterStatusCode.NOT_CONNECTED);
  });
});

describe('printing', () => {
  it('sends the receipt PNG as the same pixels centred, then the feed and the cut', async () => {
    const p = printer();
    await p.use('usb');
    await p.pair();
    const image = receipt(390, 30);
    await p.printImage(await encodePng(image, { colorType: 'grey' }), 80);
    await p.feed(40, true);
    const decoded = decodeEscPos(fake.received());
    // The 80 mm paper is 576 dots wide, so a 390-pixel receipt starts at floor((576 - 390) / 2) =
    // 93.
    expect(decoded.width).toBe(576);
    const want = inkRows(390, 30, image.data);
    for (let y = 0; y < 30; y++) expect([...decoded.rows[y].subarray(93, 93 + 390)]).toEqual([...want[y]]);
    const box = inkBox(decoded.rows)!;
    // The leftmost ink is the receipt's own column 10 moved by the 93-dot margin.
    expect(box.left).toBe(93 + 10);
    expect(decoded.fedDots).toBe(40);
    expect(decoded.cuts).toEqual([[0x42, 0]]);
  });

  it('refuses an all-white receipt before any byte is sent', async () => {
    const p = printer();
    await p.use('usb');
    await p.pair();
    // Every pixel is paper, so `centreOnPaper` throws while the job is still being encoded, before
    // `send` is reached.
    const blank = { width: 390, height: 20, data: new Uint8ClampedArray(390 * 20 * 4).fill(255) };
    await expect(p.printImage(await encodePng(blank, { colorType: 'grey' }), 58)).rejects.toThrow();
    expect(fake.received()).toEqual([]);
  });

  it('a transfer failing mid-job fails the job and marks the link lost; the next check opens it again', async () => {
    const p = printer();
    await p.use('usb');
    await p.pair();
    fake.failTransfer(1); // a receipt this tall goes in two transfers; the second stalls
    // At 72 bytes a row, 400 rows make 28,800 bytes of raster, in two commands of 255 and 145
    // rows.
    const tall = receipt(390, 400);
    await expect(p.printImage(await encodePng(tall, { colorType: 'grey' }), 80)).rejects.toBeInstanceOf(
      PrinterNotConnected,
    );
    expect(p.state.connection).toBe('lost');
    // Losing the link keeps the stored pairing, so `status` can reopen the device without the
    // chooser.
    expect(await p.status()).toBe(PrinterStatusCode.READY);
    expect(p.state.connection).toBe('connected');
  });

  it('a printer unplugged before the job fails it as not connected', async () => {
    const p = printer();
    await p.use('usb');
    await p.pair();
    fake.unplug();
    // No poll is needed after the unplugging: whether the loss is noticed beforehand or only by
    // the failing write, the job ends in the same error.
    await expect(p.feed(40, false)).rejects.toBeInstanceOf(PrinterNotConnected);
    expect(changes).toBeGreaterThan(0);
  });

  it('prints a test page on the chosen paper', async () => {
    const p = printer();
    await p.use('usb');
    await p.pair();
    // Month 0 is January. The date is passed in, so the printed page does not depend on the clock.
    await p.printTestPage(58, false, new Date(2026, 0, 2, 3, 4));
    const decoded = decodeEscPos(fake.received());
    expect(decoded.width).toBe(384);
    // Without a cut the job ends in ESC d 4, a feed in text lines that is not part of these 40
    // dots.
    expect(decoded.fedDots).toBe(40);
    expect(decoded.cuts).toEqual([]);
  });
});
