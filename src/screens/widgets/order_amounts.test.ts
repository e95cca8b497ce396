/*
 * Checks the order amounts and texts on models read from JSON in the backend's field names, so the
 * reading of those fields is tested along with the sums. The `order` and `line` helpers supply a
 * minimal record, and each test adds just the fields it is about. The price tests either go
 * through `summary`, which gives the printed text under each label, or read the rows themselves
 * where their order matters. The line and payment tests call their functions directly.
 */
import { describe, expect, it } from 'vitest';
import { ConfigModel } from '../../models/config_model';
import { OrderDetailsModel } from '../../models/order_details_model';
import { OrderModel } from '../../models/order_model';
import {
  itemCount,
  lineAddOnsText,
  lineAmount,
  lineName,
  lineVariationText,
  orderTypeLabel,
  priceRowText,
  priceSummaryRows,
  translatePaymentMethod,
} from './order_amounts';

/**
 * Two decimals and a right-hand symbol are why the expected amounts read like "5.00 ر.س".
 */
const config = new ConfigModel({ currencySymbol: 'ر.س', currencySymbolDirection: 'right', digitAfterDecimalPoint: 2 });
const fmt = (n: number | null | undefined) => config.formatPrice(n);

/**
 * The spread comes last, so a test's own fields replace these. With no order_type given, the order
 * does not count as delivery.
 */
const order = (json: Record<string, unknown>) => OrderModel.fromJson({ id: 1, order_status: 'pending', ...json });
const line = (json: Record<string, unknown>) => OrderDetailsModel.fromJson({ item_id: 5, price: 10, ...json });

/** The summary as label → shown text, the way a person reads it. */
function summary(o: OrderModel, lines: OrderDetailsModel[]): Record<string, string> {
  // A row that was left out becomes a missing key, which is what `not.toHaveProperty` checks.
  return Object.fromEntries(priceSummaryRows(o, lines).map((r) => [r.label, priceRowText(r, fmt)]));
}

describe('price summary', () => {
  it('charges delivery and tips only on delivery orders', () => {
    // Both orders carry the same positive fees, so only the order type can make the rows
    // disappear.
    const fees = { delivery_charge: 5, dm_tips: 2 };
    const takeaway = summary(order({ ...fees, order_type: 'take_away' }), []);
    expect(takeaway).not.toHaveProperty('رسوم التوصيل');
    expect(takeaway).not.toHaveProperty('بقشيش');
    expect(orderTypeLabel('take_away')).toBe('استلام');
    expect(orderTypeLabel(null)).toBe('استلام');

    const delivery = summary(order({ ...fees, order_type: 'delivery' }), []);
    expect(delivery['رسوم التوصيل']).toBe('5.00 ر.س');
    expect(delivery.بقشيش).toBe('2.00 ر.س');
    expect(orderTypeLabel('delivery')).toBe('توصيل');
  });

  it('keeps add-ons outside the line amount and counts them once, not per piece', () => {
    // The line gives 3 × 10 = 30 and the add-on 2 × 1 = 2; multiplied by the line's quantity, the
    // add-on would be 6.
    const l = line({ quantity: 3, add_ons: [{ name: 'جبن', price: 2, quantity: 1 }] });
    expect(lineAmount(l)).toBe(30);
    const rows = summary(order({}), [l]);
    expect(rows['سعر العناصر']).toBe('30.00 ر.س');
    expect(rows.الإضافات).toBe('2.00 ر.س');
  });

  it('shows the tax row at 0 when the tax is absent, and always the items row', () => {
    const rows = priceSummaryRows(order({}), []);
    expect(rows.map((r) => r.label)).toEqual(['سعر العناصر', 'الضريبة']);
    // The tax is at index 1 because the add-ons and discounts, all 0 here, are left out before it.
    expect(priceRowText(rows[1], fmt)).toBe('0.00 ر.س');
  });

  it('sums the three store-side discounts into one green discount row, the coupon apart', () => {
    const rows = priceSummaryRows(
      order({ store_discount_amount: 4, flash_admin_discount_amount: 1, coupon_discount_amount: 3 }),
      [],
    );
    // 4 + 1 + 0 for the absent flash store discount = 5. The row holds a positive 5, and
    // `priceRowText` puts the minus in front.
    const discount = rows.find((r) => r.label === 'الخصم');
    const coupon = rows.find((r) => r.label === 'كوبون الخصم');
    expect(discount && priceRowText(discount, fmt)).toBe('-5.00 ر.س');
    expect(coupon && priceRowText(coupon, fmt)).toBe('-3.00 ر.س');
    expect(discount?.isDiscount && coupon?.isDiscount).toBe(true);
  });

  it('lists every row in its place when all are present', () => {
    // Every amount is 1 because most rows need more than 0 to appear, and the type must be
    // delivery for the charge and the tips.
    const o = order({
      order_type: 'delivery',
      store_discount_amount: 1,
      coupon_discount_amount: 1,
      total_tax_amount: 1,
      delivery_charge: 1,
      additional_charge: 1,
      extra_packaging_amount: 1,
      dm_tips: 1,
    });
    const l = line({ add_ons: [{ name: 'a', price: 1, quantity: 1 }] });
    expect(priceSummaryRows(o, [l]).map((r) => r.label)).toEqual([
      'سعر العناصر',
      'الإضافات',
      'الخصم',
      'كوبون الخصم',
      'الضريبة',
      'رسوم التوصيل',
      'رسوم إضافية',
      'تغليف',
      'بقشيش',
    ]);
  });

  it('leaves out add-ons with no or zero quantity from the text and the sum', () => {
    // The sum is 4 × 0 + 4 × 0 + 2 × 2 = 4: an absent add-on quantity counts as 0, unlike a
    // line's, which counts as 1. The last quantity comes as text and still counts as 2.
    const l = line({
      add_ons: [
        { name: 'صوص', price: 4, quantity: 0 },
        { name: 'خبز', price: 4 },
        { name: 'جبن', price: 2, quantity: '2' },
      ],
    });
    expect(lineAddOnsText(l)).toBe('إضافات: جبن ×2');
    expect(summary(order({}), [l]).الإضافات).toBe('4.00 ر.س');
  });
});

describe('order lines', () => {
  it('counts an absent quantity as one piece: 2 + absent + 1 = 4', () => {
    expect(itemCount([line({ quantity: 2 }), line({}), line({ quantity: 1 })])).toBe(4);
    expect(lineAmount(line({ price: 7 }))).toBe(7);
  });

  it('names a line without item name by its item id', () => {
    expect(lineName(line({ item_id: 42 }))).toBe('عنصر #42');
    expect(lineName(line({ item_id: 42, item_details: { id: 42, name: 'برجر' } }))).toBe('برجر');
  });

  it('shows the free-text variant only when there are no variations', () => {
    expect(lineVariationText(line({ variant: 'كبير' }))).toBe('كبير');
    // Variations win even when the line also carries a variant.
    expect(lineVariationText(line({ variant: 'كبير', variation: [{ type: 'حار' }] }))).toBe('حار');
    expect(lineVariationText(line({}))).toBe('');
  });
});

describe('translatePaymentMethod', () => {
  // The lookup is case-sensitive, so "Wallet" comes back as sent. "toString" exists on every plain
  // object's prototype; without the own-key check the lookup would return a function instead of
  // the text.
  it.each([
    ['cash_on_delivery', 'الدفع عند الاستلام'],
    ['digital_payment', 'دفع إلكتروني'],
    ['wallet', 'المحفظة'],
    ['offline_payment', 'دفع يدوي'],
    ['partial_payment', 'دفع جزئي'],
    ['Wallet', 'Wallet'],
    ['crypto', 'crypto'],
    ['toString', 'toString'],
    [null, ''],
  ])('%j → %j', (method, words) => expect(translatePaymentMethod(method)).toBe(words));
});
