import { parseDateTime } from '../core/order_status';
import type { OrderLineView, OrderView, PriceFormatter } from './widgets/order_view_types';

/** What the receipt reads of an order: the order screens' view plus the store's name. */
export interface ReceiptOrder extends OrderView {
  storeName?: string | null;
}

export interface ReceiptItem {
  /** From 1, in list order. */
  number: number;
  name: string;
  quantity: number;
  variationText: string;
  addOnText: string;
  amount: string;
}

/** Every text of one receipt, in print order; rows that are not printed are null. */
export interface ReceiptView {
  storeName: string;
  orderNumber: string;
  date: string;
  payment: string;
  items: ReceiptItem[];
  itemCount: string;
  subtotal: string;
  discount: string | null;
  fees: string | null;
  total: string;
  note: string | null;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "2024/03/07 09:05": the receipt time in local time: year/month/day hour:minute; unparsable text as is. */
export function _formatDate(text: string | null | undefined): string {
  if (text == null) return '';
  const d = parseDateTime(text);
  if (!d) return text;
  return `${d.getFullYear()}/${two(d.getMonth() + 1)}/${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

const PAYMENT_WORDS: Record<string, string> = {
  cash_on_delivery: 'الدفع عند الاستلام',
  digital_payment: 'دفع إلكتروني',
  wallet: 'المحفظة',
  offline_payment: 'دفع يدوي',
  partial_payment: 'دفع جزئي',
};

export function _translatePaymentMethod(method: string | null | undefined): string {
  if (method == null) return '';
  return Object.hasOwn(PAYMENT_WORDS, method) ? PAYMENT_WORDS[method] : method;
}

/** A line without a quantity counts as one. */
export function receiptQuantity(line: OrderLineView): number {
  return line.quantity ?? 1;
}

/** Unit price × quantity; add-ons are not part of it. */
export function receiptLineAmount(line: OrderLineView): number {
  return (line.price ?? 0) * receiptQuantity(line);
}

/** Add-ons taken, in list order: "Cheese · Sauce×3"; nameless and zero-quantity ones are left out. */
export function receiptAddOnText(line: OrderLineView): string {
  return (line.addOns ?? [])
    .filter((a) => (a.quantity ?? 0) > 0 && a.name != null && a.name !== '')
    .map((a) => ((a.quantity ?? 0) === 1 ? (a.name as string) : `${a.name}×${a.quantity}`))
    .join(' · ');
}

export function receiptItemCount(lines: readonly OrderLineView[]): number {
  return lines.reduce((n, line) => n + receiptQuantity(line), 0);
}

export function receiptSubtotal(lines: readonly OrderLineView[]): number {
  return lines.reduce((sum, line) => sum + receiptLineAmount(line), 0);
}

/** Delivery, additional charge and tax together, whatever the order type. */
export function receiptFees(order: ReceiptOrder): number {
  return (order.deliveryCharge ?? 0) + (order.additionalCharge ?? 0) + (order.totalTaxAmount ?? 0);
}

export function buildReceiptView(
  order: ReceiptOrder,
  lines: readonly OrderLineView[],
  formatPrice: PriceFormatter,
): ReceiptView {
  const coupon = order.couponDiscountAmount ?? 0;
  const fees = receiptFees(order);
  const note = order.orderNote;
  return {
    storeName: order.storeName ?? 'Nolva POS',
    orderNumber: `طلب رقم: ${order.id ?? ''}`,
    date: _formatDate(order.createdAt),
    payment: _translatePaymentMethod(order.paymentMethod),
    items: lines.map((line, i) => {
      const name = line.itemDetails?.name;
      return {
        number: i + 1,
        name: name != null && name !== '' ? name : 'عنصر',
        quantity: receiptQuantity(line),
        variationText: line.variationText,
        addOnText: receiptAddOnText(line),
        amount: formatPrice(receiptLineAmount(line)),
      };
    }),
    itemCount: String(receiptItemCount(lines)),
    subtotal: formatPrice(receiptSubtotal(lines)),
    discount: coupon > 0 ? `-${formatPrice(coupon)}` : null,
    fees: fees > 0 ? formatPrice(fees) : null,
    total: formatPrice(order.orderAmount ?? 0),
    note: note != null && note !== '' ? note : null,
  };
}
