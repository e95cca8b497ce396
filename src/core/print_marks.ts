/**
 * User-timing marks along a receipt's print — the capture starts, the decode, the black-and-white passes, the
 * PNG encode, the call on the printer channel — so a performance profile (and the print benchmark) shows where
 * a print's time goes. One mark of each name is kept, and a capture clears the last print's: the page's
 * timeline does not grow over a day of printing.
 */
export const PRINT_STEPS = ['capture', 'decode', 'passes', 'encode', 'channel'] as const;
export type PrintStep = (typeof PRINT_STEPS)[number];

export const PRINT_MARK_PREFIX = 'nolva-print-';

export function markPrintStep(step: PrintStep): void {
  if (typeof performance === 'undefined' || typeof performance.mark !== 'function') return;
  for (const old of step === 'capture' ? PRINT_STEPS : [step]) performance.clearMarks(PRINT_MARK_PREFIX + old);
  performance.mark(PRINT_MARK_PREFIX + step);
}
