import type { OrderLineView, OrderView, PriceFormatter } from './order_view_types';

/** A line's quantity: absent counts as one piece. */
export function lineQuantity(line: OrderLineView): number {
  return line.quantity ?? 1;
}

/** Unit price × quantity; add-ons are charged apart and are not part of it. */
export function lineAmount(line: OrderLineView): number {
  return (line.price ?? 0) * lineQuantity(line);
}

/** The item's name, or "عنصر #" and the item id when the line carries no name. */
export function lineName(line: OrderLineView): string {
  const name = line.itemDetails?.name;
  return name ? name : `عنصر #${line.itemId ?? ''}`;
}

/** The line's chosen variations, or its free-text variant when it has none. */
export function lineVariationText(line: OrderLineView): string {
  if (line.variationText !== '') return line.variationText;
  return line.variant ? line.variant : '';
}

/** The add-ons actually taken (quantity ≥ 1), each as its name and "×" + quantity. */
export function lineAddOnParts(line: OrderLineView): { text: string; suffix: string }[] {
  return (line.addOns ?? [])
    .filter((a) => (a.quantity ?? 0) >= 1)
    .map((a) => ({ text: a.name ?? 'إضافة', suffix: `×${a.quantity}` }));
}

/** "إضافات: جبن ×2, صوص ×1" over the add-ons actually taken (quantity ≥ 1); "" when none. */
export function lineAddOnsText(line: OrderLineView): string {
  const taken = lineAddOnParts(line);
  if (taken.length === 0) return '';
  return `${ADD_ONS_LABEL}${taken.map((a) => `${a.text} ${a.suffix}`).join(', ')}`;
}

export const ADD_ONS_LABEL = 'إضافات: ';

/** Sum of the lines' quantities (absent = 1), as printed under "عدد العناصر". */
export function itemCount(lines: readonly OrderLineView[]): number {
  return lines.reduce((sum, line) => sum + lineQuantity(line), 0);
}

/** Sum of unit price × quantity over the lines. */
export function itemsSubtotal(lines: readonly OrderLineView[]): number {
  return lines.reduce((sum, line) => sum + lineAmount(line), 0);
}

/** Sum of add-on price × add-on quantity over every line; the line's own quantity does not multiply it. */
export function addOnsTotal(lines: readonly OrderLineView[]): number {
  let sum = 0;
  for (const line of lines) for (const a of line.addOns ?? []) sum += (a.price ?? 0) * (a.quantity ?? 0);
  return sum;
}

export interface PriceRow {
  label: string;
  amount: number;
  isDiscount: boolean;
}

/**
 * The rows of the price summary above the total, in display order, with the rows that are shown only
 * when positive left out. The total itself is the backend's "order_amount" (`orderTotal`), never a sum.
 */
export function priceSummaryRows(order: OrderView, lines: readonly OrderLineView[]): PriceRow[] {
  const isDelivery = order.orderType === 'delivery';
  const rows: PriceRow[] = [];
  const add = (label: string, amount: number, when: 'always' | 'positive', isDiscount = false) => {
    if (when === 'always' || amount > 0) rows.push({ label, amount, isDiscount });
  };
  add('سعر العناصر', itemsSubtotal(lines), 'always');
  add('الإضافات', addOnsTotal(lines), 'positive');
  add(
    'الخصم',
    (order.storeDiscountAmount ?? 0) + (order.flashAdminDiscountAmount ?? 0) + (order.flashStoreDiscountAmount ?? 0),
    'positive',
    true,
  );
  add('كوبون الخصم', order.couponDiscountAmount ?? 0, 'positive', true);
  add('الضريبة', order.totalTaxAmount ?? 0, 'always');
  add('رسوم التوصيل', isDelivery ? (order.deliveryCharge ?? 0) : 0, 'positive');
  add('رسوم إضافية', order.additionalCharge ?? 0, 'positive');
  add('تغليف', order.extraPackagingAmount ?? 0, 'positive');
  add('بقشيش', isDelivery ? (order.dmTips ?? 0) : 0, 'positive');
  return rows;
}

export function orderTotal(order: OrderView): number {
  return order.orderAmount ?? 0;
}

/** A summary row's amount text: the absolute value, with "-" in front for a discount. */
export function priceRowText(row: PriceRow, formatPrice: PriceFormatter): string {
  const text = formatPrice(Math.abs(row.amount));
  return row.isDiscount ? `-${text}` : text;
}

/** "توصيل" for delivery orders, "استلام" for every other type (absent included). */
export function orderTypeLabel(orderType: string | null | undefined): string {
  return orderType === 'delivery' ? 'توصيل' : 'استلام';
}

const paymentWords: Record<string, string> = {
  cash_on_delivery: 'الدفع عند الاستلام',
  digital_payment: 'دفع إلكتروني',
  wallet: 'المحفظة',
  offline_payment: 'دفع يدوي',
  partial_payment: 'دفع جزئي',
};

/** The Arabic words of a payment method; an unknown method is shown as sent, an absent one as "". */
export function translatePaymentMethod(method: string | null | undefined): string {
  if (method == null) return '';
  return Object.hasOwn(paymentWords, method) ? paymentWords[method] : method;
}
