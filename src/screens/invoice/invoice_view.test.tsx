/*
 * Renders the invoice screen to static markup and checks that a note too long for paper appears in
 * full, with every line given its own direction.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { buildReceiptView } from './invoice_receipt';
import { InvoiceView } from './invoice_view';
import { NOTE_MAX_LINES } from './receipt_note';

describe('invoice screen', () => {
  it('draws the full note of a shortened one line by line, each in the direction of its own first letter', () => {
    // Two texts plus twelve dashes make 14 lines against a limit of 12, so this note is cut on
    // paper and kept whole on screen.
    const lines = ['Allergy: no nuts.', 'الباب الخلفي، اتصل على 0559876543.', ...Array(NOTE_MAX_LINES).fill('-')];
    const receipt = buildReceiptView({ id: 7, orderNote: lines.join('\n') }, [], (a) => String(a));
    expect(receipt.fullNote).not.toBeNull();
    const html = renderToStaticMarkup(
      <InvoiceView
        orderId={7}
        receipt={receipt}
        printerReady
        checkingPrinter={false}
        isPrinting={false}
        onRefresh={() => {}}
        onPrint={() => {}}
        onBack={() => {}}
      />,
    );
    // The receipt drawn above also holds the start of the note; searching from the full-note panel
    // on keeps that copy from satisfying the checks.
    const full = html.slice(html.indexOf('data-testid="receipt-full-note-text"'));
    expect(full).toContain('<bdi dir="ltr" data-testid="outside-line"');
    expect(full.indexOf('dir="ltr"')).toBeLessThan(full.indexOf('Allergy: no nuts.'));
    expect(full).toMatch(/<bdi dir="rtl" data-testid="outside-line"[^>]*>الباب الخلفي، اتصل على 0559876543\.<\/bdi>/);
  });
});
