/*
 * Checks the paper receipt from order data to markup. Each case builds a receipt view from an
 * order and its lines, renders it with the real component, and looks either at the visible text or
 * at the raw HTML. The text checks cover which rows print and in what order; the HTML checks cover
 * width, logo colours, direction isolates and characters that XML forbids. One burger line and one
 * price format are shared by several cases.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { stripXmlInvalid } from '../../core/xml_text';
import { ConfigModel } from '../../models/config_model';
import type { OrderLineView } from '../widgets/order_view_types';
import { buildReceiptView, type ReceiptOrder } from './invoice_receipt';
import { ThermalReceipt } from './thermal_receipt';

const config = new ConfigModel({ currencySymbol: '$', digitAfterDecimalPoint: 2 });

/**
 * Reduces the markup to its visible text, with every run of tags turned into one bar. A label and
 * its value in neighbouring spans therefore read as "label|value", which lets a test check that
 * the two belong together.
 */
function text(order: ReceiptOrder, lines: OrderLineView[]): string {
  const html = renderToStaticMarkup(
    <ThermalReceipt view={buildReceiptView(order, lines, (a) => config.formatPrice(a))} />,
  );
  // An outside text's isolate is part of the text it stands in, not a text of its own.
  return html
    .replace(/<\/?bdi[^>]*>/g, '')
    .replace(/<[^>]+>/g, '|')
    .replace(/\|+/g, '|');
}

/**
 * Two at 12 give a line amount of 24.00. The add-ons carry prices of their own, 1 and 3 × 0.5,
 * which must not show up in that amount; their quantities cover both forms, since one is printed
 * bare and three as ×3.
 */
const burger: OrderLineView = {
  price: 12,
  quantity: 2,
  itemDetails: { name: 'برجر' },
  variationText: 'الحجم: كبير',
  addOns: [
    { name: 'جبن', quantity: 1, price: 1 },
    { name: 'صوص', quantity: 3, price: 0.5 },
  ],
};

describe('ThermalReceipt', () => {
  it('prints every row in order for a full order', () => {
    const printed = text(
      {
        id: 1042,
        storeName: 'مطعم الريف',
        createdAt: '2026-12-19T20:05:00Z',
        paymentMethod: 'cash_on_delivery',
        orderNote: 'بدون بصل',
        orderAmount: 31,
        couponDiscountAmount: 2,
        deliveryCharge: 5,
        totalTaxAmount: 1,
      },
      [burger],
    );
    // Fees are 5 delivery plus 1 tax, hence 6.00. The total is the order's own amount of 31, not a
    // sum of the rows above it, which would give 24 − 2 + 6 = 28. The 20:05 UTC creation time is
    // expected as 23:05, three hours ahead.
    const rows = [
      'مطعم الريف',
      'طلب رقم: 1042',
      '2026/12/19 23:05',
      'الدفع عند الاستلام',
      '1.',
      'برجر',
      '×2',
      'الحجم: كبير',
      'إضافات: جبن · صوص×3',
      '$ 24.00',
      'عدد العناصر|2',
      'المجموع الفرعي|$ 24.00',
      'الخصم|-$ 2.00',
      'التوصيل والرسوم|$ 6.00',
      'الإجمالي|$ 31.00',
      '** ملاحظة **',
      'بدون بصل',
      'شكرا لطلبك!',
      'نولفا',
    ];
    // Each search starts where the last match ended, so the order of rows is tested too, and a
    // text that occurs twice, such as 24.00 for the line and again for the subtotal, must be found
    // twice.
    let at = 0;
    for (const row of rows) {
      const found = printed.indexOf(row, at);
      expect(found, `"${row}" after position ${at} in ${printed}`).toBeGreaterThanOrEqual(0);
      at = found + row.length;
    }
  });

  it('leaves out the discount, fees, note and line extras when there are none', () => {
    // The barest input: no store name, item name or quantity. The first two fall back to default
    // words, and the missing quantity counts as one item.
    const printed = text({ id: 7 }, [{ price: 3, quantity: null, itemDetails: null, variationText: '' }]);
    expect(printed).toContain('Nolva POS');
    expect(printed).toContain('عنصر');
    for (const absent of ['الخصم', 'التوصيل والرسوم', 'ملاحظة', 'إضافات']) expect(printed).not.toContain(absent);
    expect(printed).toContain('عدد العناصر|1');
  });

  it('is 195 units wide with its margins inside', () => {
    const html = renderToStaticMarkup(<ThermalReceipt view={buildReceiptView({ id: 1 }, [], () => '')} />);
    // With border-box the 4px side margins come out of the 195, leaving 187 for content. Without
    // it the box would be 203 wide and the capture wider than the paper width.
    expect(html).toMatch(/box-sizing:border-box;width:195px;padding:6px 4px/);
  });

  it('is headed by the desk’s logo in black on white, before the store name, within its width', () => {
    const html = renderToStaticMarkup(
      <ThermalReceipt view={buildReceiptView({ id: 1, storeName: 'مقهى' }, [], () => '')} />,
    );
    // A missing logo gives an empty string here, so the next check fails plainly instead of the
    // later ones failing on a null match.
    const mark = /<svg[^>]*data-testid="logo-mark"[^>]*>.*?<\/svg>/.exec(html)?.[0] ?? '';
    expect(mark).not.toBe('');
    expect(html.indexOf('logo-mark')).toBeLessThan(html.indexOf('مقهى'));
    const width = Number(/width="(\d+)"/.exec(mark)?.[1]);
    expect(width).toBeGreaterThan(0);
    expect(width).toBeLessThanOrEqual(195);
    // Collects every fill and stroke, leaving out "none". Comparing as sets demands that both
    // colours occur and that no third one does.
    const colours = [...mark.matchAll(/(?:fill|stroke)="([^"]+)"/g)].map((m) => m[1]).filter((c) => c !== 'none');
    expect(new Set(colours)).toEqual(new Set(['#fff', '#000']));
  });
});

describe('outside text on the receipt', () => {
  it('prints the note, names and add-ons without their direction controls, each in an isolate', () => {
    const html = renderToStaticMarkup(
      <ThermalReceipt
        view={buildReceiptView(
          { id: 7, storeName: '\u202Eمطعم', orderNote: 'رمز البوابة: \u202E1234\u202C', orderAmount: 10 },
          [{ ...burger, itemDetails: { name: '\u202Eبرجر' }, addOns: [{ name: '\u2067صوص', quantity: 3 }] }],
          (a) => config.formatPrice(a),
        )}
      />,
    );
    // The range covers the embedding, override and isolate controls with their closing characters.
    // An override left in the note would show the digits 1234 reversed.
    expect(html).not.toMatch(/[\u202A-\u202E\u2066-\u2069]/);
    for (const text of ['رمز البوابة: 1234', 'برجر', 'مطعم']) {
      expect(html).toMatch(new RegExp(`<bdi[^>]*>${text}</bdi>`));
    }
    // An add-on is one isolate with its quantity, which reads left to right.
    expect(html).toMatch(/<bdi[^>]*dir="rtl"[^>]*>صوص<bdi dir="ltr">×3<\/bdi><\/bdi>/);
  });
});

describe('characters a drawing cannot hold', () => {
  // Control characters, a noncharacter and half of a surrogate pair, none of which XML 1.0 allows.
  // The half must not be followed by a low surrogate, or the two would join into a valid
  // character.
  const bad = '\u0001\u000B\u0000\uFFFE\u001B\uD800';
  const view = buildReceiptView(
    {
      id: 8,
      storeName: `مطعم${bad}`,
      orderNote: `بدون${bad} بصل\tحار 🌶️\nالطابق ٣`,
      paymentMethod: `cash${bad}`,
      createdAt: `bad${bad}date`,
      orderAmount: 10,
    },
    [
      {
        ...burger,
        itemDetails: { name: `برجر${bad} مَشوي` },
        variationText: `كبير${bad}`,
        addOns: [{ name: `Cafe\u0301${bad}`, quantity: 2 }],
      },
    ],
    (a) => config.formatPrice(a),
  );

  it('are left out of every outside text of the receipt; the rest stays as written', () => {
    expect(view.storeName).toBe('مطعم');
    // Tab, line break and the emoji's complete surrogate pair are valid XML and have to survive,
    // so a filter that drops everything unusual would fail here.
    expect(view.note).toBe('بدون بصل\tحار 🌶️\nالطابق ٣');
    expect(view.payment).toBe('cash');
    expect(view.date).toBe('baddate');
    // The accent stays a separate combining character after the e: cleaning must not also
    // normalise the text.
    expect(view.items[0]).toMatchObject({ name: 'برجر مَشوي', variationText: 'كبير', addOnText: 'Cafe\u0301×2' });
  });

  it('appear nowhere in the drawn receipt', () => {
    const html = renderToStaticMarkup(<ThermalReceipt view={view} />);
    // Stripping a second time must change nothing, which covers the whole drawing, including text
    // the component adds itself.
    expect(stripXmlInvalid(html)).toBe(html);
    expect(html).toContain('🌶️');
  });
});
