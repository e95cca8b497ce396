import { parseDateTime } from '../../core/order_status';
import { itemCount, itemsSubtotal, lineAmount, lineQuantity, translatePaymentMethod } from '../widgets/order_amounts';
import type { OrderLineView, OrderView, PriceFormatter } from '../widgets/order_view_types';
import { cleanOutsideText } from '../widgets/outside_text';
import { paperNote } from './receipt_note';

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
  /** The add-on text's names, each drawn in an isolate of its own, with "×" and the quantity after it. */
  addOnParts: { text: string; suffix: string }[];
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
  /** The note as printed, shortened with "…" when it is long. */
  note: string | null;
  /** The whole note, for the screen, when the printed one is shortened; otherwise null. */
  fullNote: string | null;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "2024/03/07 09:05": the receipt time in local time: year/month/day hour:minute; unparsable text as is. */
export function _formatDate(text: string | null | undefined): string {
  if (text == null) return '';
  const d = parseDateTime(text);
  if (!d) return text;
  return `${d.getFullYear()}/${two(d.getMonth() + 1)}/${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/**
 * The receipt prints the same payment words and the same quantities, line amounts and count as the details
 * screen, so it takes them from the one set of rules; this is the receipt's name for the payment words.
 */
export const _translatePaymentMethod = translatePaymentMethod;

/** Add-ons taken, in list order, as names and "×3" suffixes; nameless and zero-quantity ones are left out. */
export function receiptAddOnParts(line: OrderLineView): { text: string; suffix: string }[] {
  return (line.addOns ?? [])
    .filter((a) => (a.quantity ?? 0) > 0 && a.name != null && a.name !== '')
    .map((a) => ({
      text: cleanOutsideText(a.name as string),
      suffix: (a.quantity ?? 0) === 1 ? '' : `×${a.quantity}`,
    }));
}

export const RECEIPT_ADD_ON_SEPARATOR = ' · ';

/** Add-ons taken, in list order: "Cheese · Sauce×3"; nameless and zero-quantity ones are left out. */
export function receiptAddOnText(line: OrderLineView): string {
  return receiptAddOnParts(line)
    .map((a) => `${a.text}${a.suffix}`)
    .join(RECEIPT_ADD_ON_SEPARATOR);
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
  // Every outside text is cleaned before it is measured or drawn: the paper takes only what a drawing can hold.
  const cleanNote = cleanOutsideText(order.orderNote ?? '');
  const note = cleanNote !== '' ? cleanNote : null;
  const onPaper = note !== null ? paperNote(note) : null;
  return {
    storeName: order.storeName != null ? cleanOutsideText(order.storeName) : 'Nolva POS',
    orderNumber: `طلب رقم: ${order.id ?? ''}`,
    date: cleanOutsideText(_formatDate(order.createdAt)),
    payment: cleanOutsideText(_translatePaymentMethod(order.paymentMethod)),
    items: lines.map((line, i) => {
      const name = line.itemDetails?.name;
      return {
        number: i + 1,
        name: name != null && name !== '' ? cleanOutsideText(name) : 'عنصر',
        quantity: lineQuantity(line),
        variationText: cleanOutsideText(line.variationText),
        addOnText: receiptAddOnText(line),
        addOnParts: receiptAddOnParts(line),
        amount: formatPrice(lineAmount(line)),
      };
    }),
    itemCount: String(itemCount(lines)),
    subtotal: formatPrice(itemsSubtotal(lines)),
    discount: coupon > 0 ? `-${formatPrice(coupon)}` : null,
    fees: fees > 0 ? formatPrice(fees) : null,
    total: formatPrice(order.orderAmount ?? 0),
    note: onPaper?.text ?? null,
    fullNote: onPaper?.shortened ? note : null,
  };
}
