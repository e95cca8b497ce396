/** Which buttons the action area of an order shows, by its status alone. */
import { Colors } from '../../core/palette';

export type OrderActionKind = 'confirm' | 'unavailable' | 'storeBusy' | 'advance' | 'print';

export interface OrderActionButton {
  kind: OrderActionKind;
  label: string;
  /** The status the button sends, for the status-changing buttons. */
  sends?: string;
  /** ARGB. */
  color: number;
}

const green = 0xff4caf50;
const purple = 0xff9c27b0;
const blue = 0xff2196f3;
const red = 0xffe84d4f;
const amber = 0xfffdc52c;

export const confirmLabel = 'تأكيد وطباعة';
export const confirmingLabel = 'جاري التأكيد...';

/** The hand-over step: a delivery goes to its driver; any other order (pick-up) to the customer, as its chip says. */
export function handOverLabel(orderType: string | null | undefined): string {
  return orderType === 'delivery' ? 'تم التسليم للسائق' : 'تم التسليم للعميل';
}

/** Top to bottom; the two rejection buttons of a waiting order stand side by side. */
export function actionButtonsFor(
  status: string | null | undefined,
  orderType: string | null | undefined = 'delivery',
): OrderActionButton[] {
  switch (status) {
    case 'pending':
      return [
        { kind: 'confirm', label: confirmLabel, sends: 'processing', color: green },
        { kind: 'unavailable', label: 'عناصر غير متوفرة', sends: 'items_unavailable', color: amber },
        { kind: 'storeBusy', label: 'المتجر مشغول', sends: 'store_busy', color: red },
      ];
    case 'canceled':
      return [];
    case 'confirmed':
      return [advance('بدء التحضير', 'processing', purple), print()];
    case 'processing':
    case 'cooking':
      return [advance('جاهز للتسليم', 'handover', green), print()];
    case 'handover':
    case 'ready_for_handover':
      return [advance(handOverLabel(orderType), 'picked_up', blue), print()];
    default:
      return [print()];
  }
}

function advance(label: string, sends: string, color: number): OrderActionButton {
  return { kind: 'advance', label, sends, color };
}

function print(): OrderActionButton {
  return { kind: 'print', label: 'طباعة الفاتورة', color: Colors.brand };
}
