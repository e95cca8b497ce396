import { Observable } from '../../core/observable';
import type { PrintOutcome } from '../../helpers/nyx_printer_helper';
import { CaptureError, type CaptureFailure } from '../../platform/capture';

export const PRINT_SETTLE_MS = 100;
export const AUTO_PRINT_DELAY_MS = 500;
export const failureRed = 0xffe84d4f;
export const successGreen = 0xff4caf50;

const NOT_PRINTED = 'لم تُطبع الفاتورة — ';

export const invoiceMessages = {
  emptyLines: 'لا يمكن الطباعة — قائمة الأصناف فارغة',
  captureFailed: `${NOT_PRINTED}تعذّر التقاط صورة الفاتورة`,
  printed: 'تم الطباعة بنجاح',
  saved: 'تم حفظ صورة الفاتورة',
  printFailed: 'فشل الطباعة',
  printerOffline: 'الطابعة غير متصلة',
  tooLong: `${NOT_PRINTED}هي أطول مما تتسع له صورة الطباعة`,
  noteShortened: ' — الملاحظة مختصرة على الورق وكاملة على الشاشة',
  errorPrefix: 'خطأ: ',
  notPrinted: NOT_PRINTED,
  /** Why an automatic print did not reach paper, as the staff read it after an accept. */
  savedNotReady: 'الطابعة غير جاهزة — حُفظت صورة الفاتورة',
  savedRefused: 'رفضت الطابعة الفاتورة — حُفظت صورة الفاتورة',
  screenLeft: 'أُغلقت شاشة الفاتورة قبل الطباعة',
} as const;

/** Each way a capture can fail, in words. */
export const captureFailureWords: Record<CaptureFailure, string> = {
  font: 'تعذّر تحميل خط الفاتورة',
  draw: 'تعذّر رسم صورة الفاتورة في المتصفح',
  canvas: 'المتصفح لا يتيح رسم صورة الفاتورة',
  encode: 'تعذّر تحويل صورة الفاتورة إلى ملف',
};

/** What became of one press or automatic print: paper, or why not. */
export interface PrintResult {
  printed: boolean;
  /** Why it did not reach paper, in words; null when it did. */
  cause: string | null;
}

export interface InvoicePrintDeps {
  /** Whether the receipt has any line to print. */
  hasLines: boolean;
  /** The paper carries a shortened note; the success message says so. */
  noteShortened?: boolean;
  autoPrint: boolean;
  onFinished?: () => void;
  checkPrinterStatus(): Promise<boolean>;
  /**
   * `NyxPrinterHelper.printInvoice`: printed, saved because the printer was not ready, refused by the printer
   * (and saved), failed, or refused because the capture came back narrower than it was taken at.
   */
  printInvoice(png: Uint8Array): Promise<PrintOutcome>;
  /** The receipt component as PNG bytes, or null when it is not laid out; a failed drawing rejects. */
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
  /** How many full receipts one print makes (the store's setting; 1 when not given). */
  copies?(): number;
  /** Every receipt of this order reached paper. */
  onPrinted?(): void;
  /** An automatic print (after an accept) did not reach paper; told after `onFinished`, with the cause. */
  onAutoPrintFailed?(cause: string): void;
}

/** An error in words, never "[object Event]". */
export function errorText(error: unknown): string {
  if (error instanceof CaptureError) return captureFailureWords[error.failure];
  if (error instanceof Error && error.message !== '') return error.message;
  if (typeof error === 'string' && error !== '') return error;
  return 'خطأ غير متوقع في المتصفح';
}

type Say = (text: string, color: number, printed?: boolean) => void;

const printedResult: PrintResult = { printed: true, cause: null };
const failed = (cause: string): PrintResult => ({ printed: false, cause });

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
    // The screen opens already checking: drawing it again for nothing would hold back the print's waits.
    if (!this._checkingPrinter) {
      this._checkingPrinter = true;
      this.notify();
    }
    const ready = await deps.checkPrinterStatus();
    if (deps.isShown()) {
      this._printerReady = ready;
      this._checkingPrinter = false;
      this.notify();
    }
    if (!deps.autoPrint) return;
    if (ready) {
      // The wait runs from the check's answer; the drawing made ahead (its first layout included) runs inside it.
      const waited = deps.wait(AUTO_PRINT_DELAY_MS);
      if (deps.hasLines && deps.isShown()) deps.prepare?.();
      await waited;
    }
    // Not ready, the receipt still goes through the driver, which keeps its image: the order is accepted and
    // its ticket must not be lost. Only a print that reached paper is reported as printed.
    const result = deps.isShown() ? await this.print(true) : failed(invoiceMessages.screenLeft);
    deps.onFinished?.();
    if (!result.printed) deps.onAutoPrintFailed?.(result.cause ?? invoiceMessages.printFailed);
  }

  async _handlePrint(): Promise<PrintResult> {
    return this.print(false);
  }

  /** The print running now, which a print asked for meanwhile answers with instead of starting another. */
  private running: Promise<PrintResult> | null = null;

  /** One print of every copy. `auto`: after an accept, where a failure is told by `onAutoPrintFailed`. */
  private print(auto: boolean): Promise<PrintResult> {
    // The button is disabled while a print runs; an automatic print meeting a manual one takes its outcome.
    if (this.running) return this.running;
    const run = this.printOnce(auto).finally(() => {
      this.running = null;
    });
    this.running = run;
    return run;
  }

  private async printOnce(auto: boolean): Promise<PrintResult> {
    const { deps } = this;
    // After an accept only paper is worth a bar here; anything else is told once the screen has handed back.
    const say: Say = (text, color, printed = false) => {
      if (!auto || printed) this.message(text, color);
    };
    if (!deps.hasLines) {
      say(invoiceMessages.emptyLines, failureRed);
      return failed(invoiceMessages.emptyLines);
    }
    this._isPrinting = true;
    this.notify();
    try {
      await deps.wait(PRINT_SETTLE_MS);
      let png: Uint8Array | null;
      try {
        png = await deps.capture();
      } catch (error) {
        const text = invoiceMessages.notPrinted + errorText(error);
        say(text, failureRed);
        return failed(text);
      }
      if (!png || png.length === 0) {
        say(invoiceMessages.captureFailed, failureRed);
        return failed(invoiceMessages.captureFailed);
      }
      const copies = Math.max(1, Math.floor(deps.copies?.() ?? 1));
      let outcome: PrintOutcome = 'printed';
      // Each copy is a whole receipt; the first that does not reach paper ends the run (its image is kept once).
      for (let copy = 0; copy < copies && outcome === 'printed'; copy++) outcome = await deps.printInvoice(png);
      return await this.report(outcome, say);
    } catch (error) {
      const text = invoiceMessages.errorPrefix + errorText(error);
      say(text, failureRed);
      return failed(text);
    } finally {
      this._isPrinting = false;
      if (deps.isShown()) this.notify();
    }
  }

  private async report(outcome: PrintOutcome, say: Say): Promise<PrintResult> {
    const { deps } = this;
    if (outcome === 'failed' || outcome === 'refused') {
      // A printer that went away during the job is worth naming: the staff can plug it back in.
      const stillReady = await deps.checkPrinterStatus();
      if (!stillReady && this._printerReady && deps.isShown()) {
        this._printerReady = false;
        this.notify();
      }
      const text = stillReady ? invoiceMessages.printFailed : invoiceMessages.printerOffline;
      say(text, failureRed);
      return failed(outcome === 'refused' ? invoiceMessages.savedRefused : text);
    }
    if (outcome === 'shrunk') {
      say(invoiceMessages.tooLong, failureRed);
      return failed(invoiceMessages.tooLong);
    }
    // Word what really happened: the driver checked the printer again just before, and the printer may
    // have come or gone since this screen's own check. The status row follows it.
    const printed = outcome === 'printed';
    if (this._printerReady !== printed && deps.isShown()) {
      this._printerReady = printed;
      this.notify();
    }
    if (!printed) {
      // Saved, not printed: on demand that is the expected answer; after an accept it is a ticket missing.
      say(this.withNote(invoiceMessages.saved), successGreen);
      return failed(invoiceMessages.savedNotReady);
    }
    deps.onPrinted?.();
    say(this.withNote(deps.printedText?.() ?? invoiceMessages.printed), successGreen, true);
    return printedResult;
  }

  private withNote(text: string): string {
    return this.deps.noteShortened ? text + invoiceMessages.noteShortened : text;
  }

  private message(text: string, color: number): void {
    if (this.deps.isShown()) this.deps.showMessage(text, color);
  }
}
