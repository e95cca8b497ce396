/** The texts the order flow shows staff. */
export const OrderMessages = {
  statusUpdated: 'تم تحديث حالة الطلب',
  rejectionSent: 'تم إرسال الرد للإدارة',
  statusUpdateFailed: 'فشل تحديث حالة الطلب — تراجع التغيير',
  newOrderTitle: 'طلب جديد! #',
  resentOrderTitle: 'طلب معاد! #',
  editTitle: 'تعديل طلب',
  cancelTitle: 'تم إلغاء الطلب',
  cancelText: 'تم إلغاء هذا الطلب من قبل العميل أو الإدارة',
  cancelOk: 'حسناً',
  ranOutTitle: 'تم إلغاء طلب',
  newOrdersText: 'اضغط لعرض الطلبات الجديدة',
} as const;

/** What the cancellation dialog shows; the screen layer may install a drawing for it. */
export interface CancelAlertArgs {
  orderId: unknown;
  customerName: string | null;
}

/**
 * The drawing of the cancellation dialog. Logic stays free of the UI toolkit, so a screen module installs
 * the exact layout here; without one the dialog host draws the plain title, text and button.
 */
export const cancelAlertView: {
  render: ((args: CancelAlertArgs, close: (value: unknown) => void) => unknown) | null;
} = { render: null };

/** 25 → "25.0", 25.5 → "25.5": the shortest form with at least one decimal. */
export function formatAmountForBanner(amount: number): string {
  const text = String(amount);
  return Number.isInteger(amount) && !/e/i.test(text) ? `${text}.0` : text;
}
