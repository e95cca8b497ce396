/*
 * Checks the receipt screen's wording for a printer that is not ready and for a finished print,
 * using fixture snapshots with only the relevant fields replaced.
 */
import { describe, expect, it } from 'vitest';
import { fakePrinterSnapshot } from '../../../test/fixtures/printers';
import type { PrinterSnapshot } from '../../platform/printers';
import { notReadyRowText, printedText } from './printer_words';

describe('the receipt screen words', () => {
  // The rows that set only a problem rely on the fixture being connected, because
  // `notReadyRowText` reads the problem only then.
  it.each<[Partial<PrinterSnapshot> | null, string]>([
    [null, 'الطابعة غير متصلة (سيتم حفظ الصورة)'],
    [{ kind: 'usb', connection: 'lost' }, 'الطابعة غير متصلة (سيتم حفظ الصورة)'],
    [{ kind: 'usb', problem: 'paper_out' }, 'نفد الورق (سيتم حفظ الصورة)'],
    [{ kind: 'usb', problem: 'cover_open' }, 'غطاء الطابعة مفتوح (سيتم حفظ الصورة)'],
  ])('not ready with %o: %s', (snapshot, text) => {
    // Null is passed on as null, not replaced by a default snapshot, to cover the case of no
    // printer state at all.
    expect(notReadyRowText(snapshot ? fakePrinterSnapshot(snapshot) : null)).toBe(text);
  });

  it('a print handed to the system dialog is worded as sent, not as printed', () => {
    expect(printedText(fakePrinterSnapshot({ kind: 'dialog' }))).toBe('تم إرسال الفاتورة إلى الطباعة');
    expect(printedText(fakePrinterSnapshot({ kind: 'usb' }))).toBe('تم الطباعة بنجاح');
  });
});
