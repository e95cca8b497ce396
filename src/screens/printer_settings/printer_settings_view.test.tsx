/*
 * Checks what the printer settings show for a given printer snapshot by rendering the view to
 * static HTML and comparing its visible texts. Static rendering fires no events and runs no
 * effects, so the callbacks can be empty and the tests cover only which sections and words appear.
 * Each case overrides just the snapshot fields it needs and takes the others from the shared
 * fixture.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { fakePrinterSnapshot } from '../../../test/fixtures/printers';
import { visibleTexts } from '../../../test/support/markup';
import type { PrinterSnapshot } from '../../platform/printers';
import { PrinterSettingsView, type PrinterSettingsViewProps } from './printer_settings_view';

/**
 * Fills in the required props so that a test names only what matters to it. `props` is spread last
 * and therefore wins over the defaults, including `snapshot` and `busy`.
 */
function render(snapshot: Partial<PrinterSnapshot>, props: Partial<PrinterSettingsViewProps> = {}): string[] {
  return visibleTexts(
    renderToStaticMarkup(
      <PrinterSettingsView
        snapshot={fakePrinterSnapshot(snapshot)}
        busy={null}
        onKind={() => {}}
        onPaper={() => {}}
        onCut={() => {}}
        onSerialBaud={() => {}}
        onPair={() => {}}
        onForget={() => {}}
        onTest={() => {}}
        onRefresh={() => {}}
        onBack={() => {}}
        {...props}
      />,
    ),
  );
}

describe('printer settings', () => {
  it('offers only the kinds this browser has, with the test page', () => {
    // With no overrides the fixture has the built-in kind selected and leaves Bluetooth out of its
    // available kinds; the absences checked below depend on both.
    const texts = render({});
    expect(texts).toEqual(expect.arrayContaining(['الطابعة', 'الطابعة المدمجة', 'طابعة USB', 'طابعة تسلسلية']));
    expect(texts).toContain('طباعة عبر المتصفح');
    expect(texts).not.toContain('طابعة بلوتوث');
    expect(texts).toContain('طباعة تجريبية');
    // The built-in printer knows its own paper: no width to choose, no device to pair.
    expect(texts).not.toContain('عرض الورق');
    expect(texts).not.toContain('اختيار الطابعة');
  });

  // Each row holds a name for the test title, the snapshot overrides and the expected text.
  // `toContain` on an array needs a whole entry to match, so the "connected" text is not satisfied
  // by the "not connected" one, although that ends with the same words.
  it.each<[string, Partial<PrinterSnapshot>, string]>([
    ['nothing paired', { kind: 'usb', connection: 'none' }, 'لم تُختر طابعة بعد'],
    ['connected', { kind: 'usb', device: 'TM-T20', connection: 'connected' }, 'متصلة: TM-T20'],
    ['lost', { kind: 'usb', device: 'TM-T20', connection: 'lost' }, 'الطابعة غير متصلة: TM-T20'],
    ['out of paper', { kind: 'usb', device: 'TM-T20', problem: 'paper_out' }, 'نفد الورق: TM-T20'],
    ['cover open', { kind: 'serial', device: 'Serial', problem: 'cover_open' }, 'غطاء الطابعة مفتوح: Serial'],
    ['built-in not ready', { kind: 'builtin', connection: 'lost' }, 'الطابعة المدمجة غير جاهزة'],
    ['a kind this browser lacks', { kind: 'bluetooth' }, 'هذا المتصفح لا يدعم هذا النوع من الطابعات'],
  ])('states the printer in words: %s', (_name, snapshot, text) => {
    expect(render(snapshot)).toContain(text);
  });

  it('a device kind shows pairing, paper widths and the cut', () => {
    const texts = render({ kind: 'usb', device: 'TM-T20' });
    expect(texts).toEqual(
      expect.arrayContaining([
        'اختيار الطابعة',
        'إلغاء ربط الطابعة',
        'عرض الورق',
        '58 مم',
        '80 مم',
        'قص الورق بعد كل فاتورة',
      ]),
    );
  });

  it('only a serial printer offers the line speeds', () => {
    expect(render({ kind: 'serial' })).toEqual(expect.arrayContaining(['سرعة المنفذ التسلسلي', '9600', '115200']));
    expect(render({ kind: 'usb' })).not.toContain('سرعة المنفذ التسلسلي');
  });

  // The dialog kind falls between the other two groups: it is not built in, so the paper section
  // shows, but it is not a device either, so the pairing buttons and the cut switch stay away.
  it('the print dialog has a paper width but nothing to pair or cut', () => {
    const texts = render({ kind: 'dialog' });
    expect(texts).toContain('عرض الورق');
    expect(texts).not.toContain('اختيار الطابعة');
    expect(texts).not.toContain('قص الورق بعد كل فاتورة');
  });
});
