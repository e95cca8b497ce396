import type { OrderMarks } from '../../controllers/order_marks';
import type { DialogSpec } from '../../core/dialogs';
import { appNavigator } from '../../core/navigation';
import { Colors } from '../../core/palette';

/** The route name the receipt screen is shown under. */
export const RECEIPT_ROUTE = '/invoice';

/** Back from a reprint's receipt to where it was asked from; nothing when the staff have left it already. */
export function leaveReceipt(): void {
  if (appNavigator.currentRouteName === RECEIPT_ROUTE) appNavigator.pop();
}

export const notPrintedTitle = 'تم قبول الطلب — لم تُطبع الفاتورة';
export const reprintLabel = 'إعادة الطباعة';

/** What the receipt screen tells of one order's prints: its marks, and the staff when an accept's print failed. */
export interface ReceiptOutcomeDeps {
  orderId: number | null | undefined;
  marks: Pick<OrderMarks, 'add' | 'printed'> | null;
  ask(spec: DialogSpec<boolean>): Promise<boolean | undefined>;
  /** Opens the receipt again and prints it as soon as the printer takes it. */
  reprint(): void;
}

/** A receipt on paper: the order's ticket is no longer missing, nor out of date. */
export function receiptPrinted({ orderId, marks }: ReceiptOutcomeDeps): void {
  if (orderId != null) marks?.printed(orderId);
}

/**
 * An accept whose receipt did not reach paper: the card says so until a print does, and the staff are told
 * why, with the reprint at hand. Later is a choice too; the mark stays.
 */
export async function acceptNotPrinted(deps: ReceiptOutcomeDeps, cause: string): Promise<void> {
  if (deps.orderId != null) deps.marks?.add(deps.orderId, 'unprinted');
  const again = await deps.ask({
    title: notPrintedTitle,
    message: cause,
    dismissible: true,
    icon: 'print_disabled',
    testId: 'receipt-not-printed',
    actions: [
      { label: 'لاحقاً', value: false, variant: 'text' },
      { label: reprintLabel, value: true, variant: 'contained', color: Colors.error },
    ],
  });
  if (again === true) deps.reprint();
}
