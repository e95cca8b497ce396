/*
 * Pins down the amounts and texts that buildReceiptView prepares for the receipt. The view helper
 * fills in one default line and a two-decimal price format, so a case states only the order fields
 * it is about. Rows that are not printed are expected as null rather than as an empty or zero
 * text. The last test runs the same path on the backend fixtures through the models instead of on
 * hand-written objects.
 */
import { describe, expect, it } from 'vitest';
import { fakeOrderJson, orderDetailsJson, orderJson } from '../../../test/fixtures/orders';
import { ConfigModel } from '../../models/config_model';
import { OrderDetailsModel } from '../../models/order_details_model';
import { OrderModel } from '../../models/order_model';
import { itemCount } from '../widgets/order_amounts';
import type { OrderLineView } from '../widgets/order_view_types';
import {
  _formatDate,
  _translatePaymentMethod,
  buildReceiptView,
  type ReceiptOrder,
  receiptAddOnText,
} from './invoice_receipt';

/**
 * The symbol on the right with two decimals gives texts such as "30.00 ر.س", which the expected
 * strings below spell out in full.
 */
const config = new ConfigModel({ currencySymbol: 'ر.س', currencySymbolDirection: 'right', digitAfterDecimalPoint: 2 });
const price = (amount: number | null | undefined) => config.formatPrice(amount);

function line(overrides: Partial<OrderLineView> = {}): OrderLineView {
  return { price: 10, quantity: 1, itemDetails: { name: 'شاورما' }, variationText: '', addOns: null, ...overrides };
}

/**
 * Casts the order into a view with one line of 10 × 1 unless lines are given, so a total that
 * differs from 10 cannot have come from the lines.
 */
function view(order: ReceiptOrder, lines: OrderLineView[] = [line()]) {
  return buildReceiptView(order, lines, price);
}

describe('receipt amounts', () => {
  // An absent quantity counts as one: 2 + 1 + 1 = 4. The widget's count and the printed text are
  // both checked so that they cannot drift apart.
  it('counts lines of quantity 2, absent and 1 as 4 items', () => {
    const lines = [line({ quantity: 2 }), line({ quantity: null }), line({ quantity: 1 })];
    expect(itemCount(lines)).toBe(4);
    expect(view({ id: 1 }, lines).itemCount).toBe('4');
  });

  // The first line is 10 × 3 = 30 and the second 4.5 × 1 = 4.50, so the subtotal is 34.50. The
  // add-on's price of 2 enters neither figure, though its name is still printed with the line.
  it('keeps add-ons outside the line amount and the subtotal', () => {
    const lines = [
      line({ price: 10, quantity: 3, addOns: [{ name: 'جبن', price: 2, quantity: 1 }] }),
      line({ price: 4.5, quantity: null }),
    ];
    const v = view({ id: 1 }, lines);
    expect(v.items.map((i) => i.amount)).toEqual(['30.00 ر.س', '4.50 ر.س']);
    expect(v.subtotal).toBe('34.50 ر.س');
  });

  // The order type has no say in the fees: each of the three rows must give 5 + 1.5 + 2 = 8.50.
  it.each([
    ['delivery', 'delivery'],
    ['take-away', 'take_away'],
    ['no type', null],
  ])('prints delivery, additional charge and tax together for a %s order, and never the tips', (_l, orderType) => {
    const v = view({ id: 1, orderType, deliveryCharge: 5, additionalCharge: 1.5, totalTaxAmount: 2, dmTips: 7 });
    expect(v.fees).toBe('8.50 ر.س');
    // Searching the whole view as JSON proves that the tip of 7 reaches no text at all, not merely
    // that it is missing from the fees.
    expect(JSON.stringify(v)).not.toContain('7.00');
  });

  // Absent charges count as 0, and the row appears for a sum above 0, so both zero cases give null
  // while a tax of 0.75 alone is enough to print it.
  it.each([
    ['all fees absent', {}, null],
    ['fees of 0', { deliveryCharge: 0, additionalCharge: 0, totalTaxAmount: 0 }, null],
    ['only tax', { totalTaxAmount: 0.75 }, '0.75 ر.س'],
  ])('fees row with %s', (_l, amounts, expected) => {
    expect(view({ id: 1, ...amounts }).fees).toBe(expected);
  });

  // The coupon is the one discount the row reads. Store and flash discounts leave it null even
  // when they are above 0, and the minus sign stands before the whole formatted price.
  it.each([
    ['a coupon of 3', { couponDiscountAmount: 3 }, '-3.00 ر.س'],
    ['a coupon of 0 and a store discount of 5', { couponDiscountAmount: 0, storeDiscountAmount: 5 }, null],
    ['flash discounts only', { flashAdminDiscountAmount: 2, flashStoreDiscountAmount: 1 }, null],
  ])('discount row with %s', (_l, amounts, expected) => {
    expect(view({ id: 1, ...amounts }).discount).toBe(expected);
  });

  // The default line of 10 less the coupon of 3 would make 7, so 99.00 shows that the total is the
  // order's own amount. Without an amount the row still prints, as zero.
  it('prints the backend total as sent, without recomputing it', () => {
    expect(view({ id: 1, orderAmount: 99, couponDiscountAmount: 3 }).total).toBe('99.00 ر.س');
    expect(view({ id: 1 }).total).toBe('0.00 ر.س');
  });
});

describe('receipt texts', () => {
  // Known keys match by exact case, so "Wallet" passes through as it is. "toString" is there
  // because a bare object lookup would find the inherited function instead of falling back to the
  // text.
  it.each([
    ['cash_on_delivery', 'الدفع عند الاستلام'],
    ['digital_payment', 'دفع إلكتروني'],
    ['wallet', 'المحفظة'],
    ['offline_payment', 'دفع يدوي'],
    ['partial_payment', 'دفع جزئي'],
    ['Wallet', 'Wallet'],
    ['apple_pay', 'apple_pay'],
    ['toString', 'toString'],
    [null, ''],
  ])('payment method %s prints "%s"', (method, printed) => {
    expect(_translatePaymentMethod(method)).toBe(printed);
  });

  // Times marked Z move three hours ahead, so 21:30 on the 7th becomes 00:30 on the 8th; a time
  // without a zone keeps its own hour, and seconds are dropped. The formatter uses local time, so
  // these rows need the test process to run in the Riyadh zone.
  it.each([
    ['2026-12-19T20:05:00.000000Z', '2026/12/19 23:05'],
    ['2026-01-02 03:04:05', '2026/01/02 03:04'],
    ['2026-03-07T21:30:00Z', '2026/03/08 00:30'],
    ['yesterday', 'yesterday'],
    [null, ''],
  ])('created_at %s prints "%s" (Riyadh time)', (text, printed) => {
    expect(_formatDate(text)).toBe(printed);
  });

  // A quantity of 1 gets no suffix and 3 gets "×3". The line's own quantity of 2 does not multiply
  // either, and the second row drops all four add-ons.
  it.each([
    [
      'quantities 1 and 3',
      [
        { name: 'جبن', quantity: 1 },
        { name: 'صوص', quantity: 3 },
      ],
      'جبن · صوص×3',
    ],
    [
      'a zero, an absent and a nameless one',
      [{ name: 'جبن', quantity: 0 }, { name: 'زيتون' }, { name: null, quantity: 2 }, { name: '', quantity: 1 }],
      '',
    ],
    ['no add-ons', null, ''],
  ])('add-on text with %s', (_l, addOns, text) => {
    expect(receiptAddOnText(line({ quantity: 2, addOns }))).toBe(text);
  });

  // A null item and an empty name both fall back to the same word, and numbering follows the
  // position in the list, starting at 1. An empty note is treated like an absent one.
  it('names the store, falls back to "Nolva POS", numbers lines and prints the note only when there is one', () => {
    const v = view({ id: 1042, storeName: 'مطعم الريف', orderNote: 'بدون بصل' }, [
      line({ itemDetails: null, quantity: null, variationText: 'الحجم: كبير' }),
      line({ itemDetails: { name: '' } }),
    ]);
    expect(v.storeName).toBe('مطعم الريف');
    expect(v.orderNumber).toBe('طلب رقم: 1042');
    expect(v.items.map((i) => [i.number, i.name, i.quantity, i.variationText])).toEqual([
      [1, 'عنصر', 1, 'الحجم: كبير'],
      [2, 'عنصر', 1, ''],
    ]);
    expect(v.note).toBe('بدون بصل');
    expect(view({ id: 1, storeName: null, orderNote: '' }).storeName).toBe('Nolva POS');
    expect(view({ id: 1, orderNote: '' }).note).toBeNull();
    expect(view({ id: 1, orderNote: null }).note).toBeNull();
    expect(v.fullNote).toBeNull();
  });

  it('prints a long note shortened with "…" and keeps the whole note for the screen', () => {
    // Sixteen characters repeated 2500 times make 40,000, far beyond what the paper takes.
    const note = 'اتصل قبل الوصول '.repeat(2500);
    const v = view({ id: 1, orderNote: note });
    expect(v.fullNote).toBe(note);
    expect(v.note?.endsWith('…')).toBe(true);
    // Removing the final mark must leave a true beginning of the note, so the cut changes no
    // words.
    expect(note.startsWith((v.note ?? '').slice(0, -1))).toBe(true);
    expect((v.note ?? '').length).toBeLessThan(500);
  });

  // Compares with values read from the same models where it can, so the fixtures may change their
  // variations or amounts without breaking it. The bare order has no lines: count and subtotal
  // print as zero instead of staying empty.
  it('reads the backend records as they are', () => {
    const order = OrderModel.fromJson(orderJson());
    const lines = orderDetailsJson().map((j) => OrderDetailsModel.fromJson(j));
    const v = buildReceiptView(order, lines, price);
    expect(v.items).toHaveLength(lines.length);
    expect(v.items[0].name).toBe('برجر دجاج مشوي');
    expect(v.items[0].variationText).toBe(lines[0].variationText);
    expect(v.total).toBe(price(order.orderAmount));
    const bare = buildReceiptView(OrderModel.fromJson(fakeOrderJson(7)), [], price);
    expect([bare.itemCount, bare.subtotal, bare.storeName]).toEqual(['0', '0.00 ر.س', 'Nolva POS']);
  });
});
