import { useEffect } from 'react';
import { messenger } from '../../core/messenger';
import { host } from '../../platform/host';
import { isDeviceKind, type PrinterSnapshot } from '../../platform/printers';
import { printerWords } from '../widgets/printer_words';

/** Which paired printer the staff were last told is gone; cleared once it is connected again. */
export type LossTold = string | null;

/**
 * Whether to tell the staff that the paired printer is not reachable: once when it goes away or is missing at
 * start, and not again for each failed attempt to reach it until it has been connected again.
 */
export function lossNotice(told: LossTold, snapshot: PrinterSnapshot): { tell: boolean; told: LossTold } {
  if (!isDeviceKind(snapshot.kind) || snapshot.connection === 'connected' || snapshot.connection === 'none') {
    return { tell: false, told: null };
  }
  if (snapshot.connection !== 'lost') return { tell: false, told };
  const which = `${snapshot.kind}:${snapshot.device ?? ''}`;
  return { tell: told !== which, told: which };
}

/** Says "الطابعة غير متصلة" with the printer's name wherever the staff are, when the paired printer is gone. */
export function PrinterLossNotice() {
  useEffect(() => {
    const printers = host().printers;
    let told: LossTold = null;
    const check = () => {
      const snapshot = printers.getSnapshot();
      const next = lossNotice(told, snapshot);
      told = next.told;
      if (next.tell) messenger.error(`${printerWords.notConnected}: ${snapshot.device ?? ''}`.trim());
    };
    check();
    return printers.subscribe(check);
  }, []);
  return null;
}
