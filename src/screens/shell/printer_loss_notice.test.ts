import { describe, expect, it } from 'vitest';
import { fakePrinterSnapshot } from '../../../test/fixtures/printers';
import type { PrinterSnapshot } from '../../platform/printers';
import { lostPrinter } from './printer_loss_notice';

describe('telling the staff a printer went away', () => {
  it.each<[string, Partial<PrinterSnapshot>, Partial<PrinterSnapshot>, boolean]>([
    ['unplugged', { kind: 'usb', connection: 'connected' }, { kind: 'usb', connection: 'lost' }, true],
    ['still lost', { kind: 'usb', connection: 'lost' }, { kind: 'usb', connection: 'lost' }, false],
    ['not found at start', { kind: 'usb', connection: 'connecting' }, { kind: 'usb', connection: 'lost' }, false],
    ['another kind chosen', { kind: 'usb', connection: 'connected' }, { kind: 'serial', connection: 'lost' }, false],
    [
      'built-in not ready',
      { kind: 'builtin', connection: 'connected' },
      { kind: 'builtin', connection: 'lost' },
      false,
    ],
  ])('%s → %s', (_name, before, after, told) => {
    expect(lostPrinter(fakePrinterSnapshot(before), fakePrinterSnapshot(after))).toBe(told);
  });
});
