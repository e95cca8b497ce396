import { useEffect } from 'react';
import { messenger } from '../../core/messenger';
import { host } from '../../platform/host';
import { isDeviceKind, type PrinterSnapshot } from '../../platform/printers';
import { printerWords } from '../widgets/printer_words';

/** A paired printer that was connected and now is not: worth telling the staff wherever they are. */
export function lostPrinter(before: PrinterSnapshot, after: PrinterSnapshot): boolean {
  return (
    isDeviceKind(after.kind) &&
    before.kind === after.kind &&
    before.connection === 'connected' &&
    after.connection === 'lost'
  );
}

/** Says "الطابعة غير متصلة" once when the paired printer goes away (unplugged, switched off, out of range). */
export function PrinterLossNotice() {
  useEffect(() => {
    const printers = host().printers;
    let last = printers.getSnapshot();
    return printers.subscribe(() => {
      const next = printers.getSnapshot();
      if (lostPrinter(last, next)) messenger.error(`${printerWords.notConnected}: ${next.device ?? ''}`.trim());
      last = next;
    });
  }, []);
  return null;
}
