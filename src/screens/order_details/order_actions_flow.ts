import type { DialogSpec } from '../../core/dialogs';
import type { OrderLineView } from '../widgets/order_view_types';
import { storeBusyReason, unavailableReason } from './order_rejection';

/** What the action area needs of the order controller. */
export interface OrderActionsController<O, L> {
  readonly selectedOrder: O | null | undefined;
  readonly selectedOrderDetails: readonly L[] | null | undefined;
  updateOrderStatus(orderId: number, status: string, reason?: string, unavailableItemIds?: number[]): Promise<boolean>;
  getOrderDetails(orderId: number): Promise<boolean>;
  /** A mark taken before a status change, for `hasFreshDetails` after it. */
  detailsMark?(): number;
  /** The order and lines held are what a load started after `mark` brought from the backend, unchanged. */
  hasFreshDetails?(orderId: number, mark: number): boolean;
}

export interface InvoiceRequest<O, L> {
  order: O;
  lines: L[];
  autoPrint: boolean;
  onFinished?: () => void;
}

export interface UnavailableChoice {
  itemIds: number[];
  note: string;
}

export interface OrderActionsDeps<O, L> {
  controller: OrderActionsController<O, L>;
  orderId: number;
  /** Whether the details screen is still the one shown (checked after every wait). */
  isShown(): boolean;
  /** Mirrors the screen's `_isConfirming` so the button can show its progress. */
  setConfirming(value: boolean): void;
  ask(spec: DialogSpec<boolean>): Promise<boolean | undefined>;
  /** The receipt screen: in place of the details screen (`replace`) or on top of it. */
  openInvoice(request: InvoiceRequest<O, L>, replace: boolean): void;
  /** Back to the first screen (home), from the receipt after an automatic print. */
  returnHome(): void;
  /** Back from the receipt to this screen, after a reprint. */
  leaveReceipt?(): void;
  /** The store's choice to print by itself on accept (on when not given). */
  autoPrintOnAccept?(): boolean;
  /** An accept that opens its receipt for a print by hand: the ticket is missing until that print. */
  acceptedUnprinted?(orderId: number): void;
  askStoreBusy(): Promise<boolean>;
  askUnavailableItems(lines: L[]): Promise<UnavailableChoice | undefined>;
}

export const linesFailedTitle = 'تعذّر تحميل الأصناف';
export const linesStillFailingTitle = 'ما زال يتعذّر تحميل الأصناف';

/**
 * The operations of the order action area: accepting with its automatic print and retries, printing on
 * demand and the two rejections. Kept apart from the view so the sequence can be driven in tests.
 */
export class OrderActionsFlow<O, L extends OrderLineView> {
  /** Set synchronously on the first press, so a second press before the next frame changes nothing. */
  private confirming = false;

  constructor(private readonly deps: OrderActionsDeps<O, L>) {}

  get isConfirming(): boolean {
    return this.confirming;
  }

  /** `order` is the selected order as drawn when the button was pressed. */
  async confirmAndPrint(order: O): Promise<void> {
    if (this.confirming) return;
    const { controller, orderId } = this.deps;
    this.setConfirming(true);
    const mark = controller.detailsMark?.();
    const accepted = await controller.updateOrderStatus(orderId, 'processing');
    if (!accepted) {
      // The controller has already put the old status back and said so.
      this.clearConfirming();
      return;
    }
    // The accepted change reloads the order's details itself; when that load brought the order and its lines
    // from the backend and nothing has touched them since, a second load now would only bring the same again.
    const fresh = mark !== undefined && controller.hasFreshDetails?.(orderId, mark) === true;
    const loaded = fresh || (await controller.getOrderDetails(orderId));
    if (this.openAutoPrint(loaded, order)) return;
    this.clearConfirming();
    if (!this.deps.isShown()) return;
    const retry = await this.deps.ask({
      title: linesFailedTitle,
      message: 'الطلب تم تأكيده على الخادم، لكن لم نتمكن من جلب أصنافه للطباعة. تحقق من الإنترنت ثم أعد المحاولة.',
      dismissible: false,
      actions: [
        { label: 'لاحقاً', value: false, variant: 'text' },
        { label: 'إعادة', value: true, variant: 'contained' },
      ],
      testId: 'lines-failed-dialog',
    });
    if (retry === true && this.deps.isShown()) await this.retryPrintAfterConfirm(order);
  }

  /** Loads the lines again and prints; the status is not sent again. Each further retry takes a press. */
  async retryPrintAfterConfirm(order: O): Promise<void> {
    for (;;) {
      this.setConfirming(true);
      const loaded = await this.deps.controller.getOrderDetails(this.deps.orderId);
      if (this.openAutoPrint(loaded, order)) return;
      this.clearConfirming();
      if (!this.deps.isShown()) return;
      const again = await this.deps.ask({
        title: linesStillFailingTitle,
        message: 'لا يمكن الطباعة دون أصناف. يمكنك إعادة المحاولة لاحقاً من شاشة تفاصيل الطلب.',
        dismissible: false,
        actions: [
          { label: 'حسناً', value: false, variant: 'text' },
          { label: 'إعادة', value: true, variant: 'contained' },
        ],
        testId: 'lines-still-failing-dialog',
      });
      if (again !== true || !this.deps.isShown()) return;
    }
  }

  /** The receipt of the selected order on top of the details screen, printed when the user asks. */
  printInvoice(): void {
    const { selectedOrder, selectedOrderDetails } = this.deps.controller;
    if (!selectedOrder) return;
    this.deps.openInvoice({ order: selectedOrder, lines: [...(selectedOrderDetails ?? [])], autoPrint: false }, false);
  }

  /**
   * The kitchen's ticket again (it was not printed, or the order changed since): the receipt on top of this
   * screen, printing by itself, then back here. Without lines it opens for a print by hand, which says why not.
   */
  reprint(): void {
    const { selectedOrder, selectedOrderDetails } = this.deps.controller;
    if (!selectedOrder) return;
    const lines = [...(selectedOrderDetails ?? [])];
    if (lines.length === 0) {
      this.printInvoice();
      return;
    }
    this.deps.openInvoice(
      { order: selectedOrder, lines, autoPrint: true, onFinished: () => this.deps.leaveReceipt?.() },
      false,
    );
  }

  /** Sends "store_busy" once confirmed; the dialog is closed before the request goes out. */
  async showStoreBusy(): Promise<void> {
    if (!(await this.deps.askStoreBusy())) return;
    void this.deps.controller.updateOrderStatus(this.deps.orderId, 'store_busy', storeBusyReason);
  }

  /** Works on the lines held when the dialog opens; sends the ids in the order they were chosen. */
  async showUnavailableItems(): Promise<void> {
    const lines = [...(this.deps.controller.selectedOrderDetails ?? [])];
    const choice = await this.deps.askUnavailableItems(lines);
    if (!choice || choice.itemIds.length === 0) return;
    const reason = unavailableReason(choice.itemIds, lines, choice.note);
    void this.deps.controller.updateOrderStatus(this.deps.orderId, 'items_unavailable', reason, [...choice.itemIds]);
  }

  private openAutoPrint(loaded: boolean, pressed: O): boolean {
    const lines = [...(this.deps.controller.selectedOrderDetails ?? [])];
    // A screen left during the load is not replaced: the receipt would land on top of another screen.
    if (!loaded || lines.length === 0 || !this.deps.isShown()) return false;
    const order = this.deps.controller.selectedOrder ?? pressed;
    if (this.deps.autoPrintOnAccept?.() === false) {
      // Printing by hand: the receipt waits on screen for its print, and the card says it is not printed yet.
      this.deps.acceptedUnprinted?.(this.deps.orderId);
      this.deps.openInvoice({ order, lines, autoPrint: false }, true);
      return true;
    }
    this.deps.openInvoice({ order, lines, autoPrint: true, onFinished: () => this.deps.returnHome() }, true);
    return true;
  }

  private setConfirming(value: boolean): void {
    this.confirming = value;
    this.deps.setConfirming(value);
  }

  private clearConfirming(): void {
    this.confirming = false;
    if (this.deps.isShown()) this.deps.setConfirming(false);
  }
}
