/*
 * Tests the print marks on the process's own performance timeline, first by marking steps
 * directly, then through a whole invoice print with a stubbed printer channel. Both tests share
 * that timeline, so each one's marks are cleared after it.
 */
import { PNG } from 'pngjs';
import { afterEach, describe, expect, it } from 'vitest';
import { NyxPrinterHelper } from '../helpers/nyx_printer_helper';
import { setHost } from '../platform/host';
import { createNodeHost } from '../platform/node';
import { NYX_PRINTER_CHANNEL } from '../platform/printers';
import { markPrintStep, PRINT_MARK_PREFIX, PRINT_STEPS } from './print_marks';

/**
 * Entries come back by start time, so the names also show the order of the steps.
 */
const marks = () =>
  performance
    .getEntriesByType('mark')
    .filter((m) => m.name.startsWith(PRINT_MARK_PREFIX))
    .map((m) => m.name.slice(PRINT_MARK_PREFIX.length));

afterEach(() => {
  for (const step of PRINT_STEPS) performance.clearMarks(PRINT_MARK_PREFIX + step);
});

describe('print marks', () => {
  it('keeps one mark of each step, and a new capture clears the last print', () => {
    markPrintStep('capture');
    markPrintStep('decode');
    markPrintStep('decode');
    expect(marks()).toEqual(['capture', 'decode']);
    markPrintStep('capture');
    expect(marks()).toEqual(['capture']);
  });

  it('marks each step of a print in order, the channel call last', async () => {
    const host = createNodeHost();
    setHost(host);
    NyxPrinterHelper.configure(host);
    host.channels.setHandler(NYX_PRINTER_CHANNEL, async (method) => (method === 'getPrinterStatus' ? 0 : null));
    const png = new PNG({ width: 390, height: 20 });
    png.data.fill(255);
    // RGBA takes four bytes a pixel, so these 390 * 4 = 1560 bytes are the top row, alpha
    // included; the other 19 rows stay opaque white.
    png.data.fill(0, 0, 390 * 4);
    markPrintStep('capture');
    expect(await NyxPrinterHelper.printInvoice(new Uint8Array(PNG.sync.write(png)))).toBe('printed');
    expect(marks()).toEqual([...PRINT_STEPS]);
  });
});
