import { Observable } from '../../core/observable';
import type { PrintOutcome } from '../../helpers/nyx_printer_helper';

export const PRINT_SETTLE_MS = 100;
export const AUTO_PRINT_DELAY_MS = 500;
export const failureRed = 0xffe84d4f;
export const successGreen = 0xff4caf50;

export const invoiceMessages = {
  emptyLines: 'لا يمكن الطباعة — قائمة الأصناف فارغة',
  captureFailed: 'فشل التقاط صورة الفاتورة',
  printed: 'تم الطباعة بنجاح',
  saved: 'تم حفظ صورة الفاتورة',
  printFailed: 'فشل الطباعة',
  printerOffline: 'الطابعة غير متصلة',
  tooLong: 'لم تُطبع الفاتورة — هي أطول مما تتسع له صورة الطباعة',
  noteShortened: ' — الملاحظة مختصرة على الورق وكاملة على الشاشة',
  errorPrefix: 'خطأ: ',
} as const;

export interface InvoicePrintDeps {
  /** Whether the receipt has any line to print. */
  hasLines: boolean;
  /** The paper carries a shortened note; the success message says so. */
  noteShortened?: boolean;
  autoPrint: boolean;
  onFinished?: () => void;
  checkPrinterStatus(): Promise<boolean>;
  /**
   * `NyxPrinterHelper.printInvoice`: printed, saved because the printer was not ready, failed, or refused
   * because the capture came back narrower than it was taken at.
   */
  printInvoice(png: Uint8Array): Promise<PrintOutcome>;
  /** The receipt component as PNG bytes, or null when it is not laid out. */
  capture(): Promise<Uint8Array | null>;
  /**
   * Starts drawing the receipt and its paper image ahead of an automatic print, while its waits run. The print
   * still captures at its own time and takes the work done ahead only when the receipt reads the same.
   */
  prepare?(): void;
  isShown(): boolean;
  showMessage(text: string, color: number): void;
  wait(ms: number): Promise<void>;
  /** The words for a printed receipt: the printer choice decides them (paper, or the system print dialog). */
  printedText?(): string;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The receipt screen's printer check and printing, apart from the view so the sequence can be driven with
 * fake timers. The view reads the three flags and re-draws on every notify.
 */
export class InvoicePrintFlow extends Observable {
  _printerReady = false;
  _checkingPrinter = true;
  _isPrinting = false;

  constructor(private readonly deps: InvoicePrintDeps) {
    super();
  }

  /** Runs when the screen starts and from the refresh button. */
  async _initPrinter(): Promise<void> {
    const { deps } = this;
    this._checkingPrinter = true;
    this.notify();
    const ready = await deps.checkPrinterStatus();
    if (deps.isShown()) {
      this._printerReady = ready;
      this._checkingPrinter = false;
      this.notify();
    }
    if (!deps.autoPrint) return;
    if (ready) {
      if (deps.hasLines && deps.isShown()) deps.prepare?.();
      await deps.wait(AUTO_PRINT_DELAY_MS);
      if (deps.isShown()) await this._handlePrint();
      deps.onFinished?.();
    } else {
      // Nothing printed and nothing saved: the receipt can be printed later from the order.
      deps.onFinished?.();
    }
  }

  async _handlePrint(): Promise<void> {
    const { deps } = this;
    // The button is disabled while a print runs; an automatic print meeting a manual one waits its turn.
    if (this._isPrinting) return;
    if (!deps.hasLines) {
      this.message(invoiceMessages.emptyLines, failureRed);
      return;
    }
    this._isPrinting = true;
    this.notify();
    try {
      await deps.wait(PRINT_SETTLE_MS);
      const png = await deps.capture();
      if (!png || png.length === 0) {
        this.message(invoiceMessages.captureFailed, failureRed);
        return;
      }
      const outcome = await deps.printInvoice(png);
      if (outcome === 'failed') {
        // A printer that went away during the job is worth naming: the staff can plug it back in.
        const stillReady = await deps.checkPrinterStatus();
        if (!stillReady && this._printerReady && deps.isShown()) {
          this._printerReady = false;
          this.notify();
        }
        this.message(stillReady ? invoiceMessages.printFailed : invoiceMessages.printerOffline, failureRed);
        return;
      }
      if (outcome === 'shrunk') {
        this.message(invoiceMessages.tooLong, failureRed);
        return;
      }
      // Word what really happened: the driver checked the printer again just before, and the printer may
      // have come or gone since this screen's own check. The status row follows it.
      const printed = outcome === 'printed';
      if (this._printerReady !== printed && deps.isShown()) {
        this._printerReady = printed;
        this.notify();
      }
      const printedText = deps.printedText?.() ?? invoiceMessages.printed;
      const done = printed ? printedText : invoiceMessages.saved;
      this.message(deps.noteShortened ? done + invoiceMessages.noteShortened : done, successGreen);
    } catch (error) {
      this.message(invoiceMessages.errorPrefix + errorText(error), failureRed);
    } finally {
      this._isPrinting = false;
      if (deps.isShown()) this.notify();
    }
  }

  private message(text: string, color: number): void {
    if (this.deps.isShown()) this.deps.showMessage(text, color);
  }
}
