/*
 * Turns printer snapshots and the outcomes of printing and pairing into the Arabic words shown on
 * the settings and receipt screens. The functions are pure: they read the snapshot they are given
 * and pick a text, sharing `printerWords` and `problemText` so that both screens name a condition
 * alike.
 */
import type { PairOutcome, PaperWidth, PrinterKind, PrinterSnapshot, TestPrintOutcome } from '../../platform/printers';

/**
 * `Record` over the union makes a kind without a label a compile error; `paperLabels` does the
 * same for widths.
 */
export const kindLabels: Record<PrinterKind, string> = {
  builtin: 'الطابعة المدمجة',
  usb: 'طابعة USB',
  bluetooth: 'طابعة بلوتوث',
  serial: 'طابعة تسلسلية',
  dialog: 'طباعة عبر المتصفح',
};

export const paperLabels: Record<PaperWidth, string> = { 58: '58 مم', 80: '80 مم' };

export const printerWords = {
  title: 'الطابعة',
  destination: 'مكان الطباعة',
  paper: 'عرض الورق',
  cut: 'قص الورق بعد كل فاتورة',
  baud: 'سرعة المنفذ التسلسلي',
  choose: 'اختيار الطابعة',
  forget: 'إلغاء ربط الطابعة',
  test: 'طباعة تجريبية',
  refresh: 'تحديث حالة الطابعة',
  notConnected: 'الطابعة غير متصلة',
  sentToDialog: 'تم إرسال الفاتورة إلى الطباعة',
  printed: 'تم الطباعة بنجاح',
  testSent: 'تم إرسال الصفحة التجريبية إلى الطابعة',
  testFailed: 'فشل الطباعة',
  pairFailed: 'تعذّر الاتصال بالطابعة',
  paired: 'تم ربط الطابعة',
} as const;

/**
 * Null means there is no problem with words of its own, and each caller then falls back to a text
 * about the connection.
 */
function problemText(snapshot: PrinterSnapshot): string | null {
  if (snapshot.problem === 'paper_out') return 'نفد الورق';
  if (snapshot.problem === 'cover_open') return 'غطاء الطابعة مفتوح';
  return null;
}

/** The printer's state in words, for the settings screen. */
export function printerStateText(snapshot: PrinterSnapshot): string {
  if (snapshot.kind === 'dialog') return 'تُفتح نافذة الطباعة في المتصفح لكل فاتورة';
  if (snapshot.kind === 'builtin') {
    return snapshot.connection === 'connected' ? 'الطابعة المدمجة جاهزة' : 'الطابعة المدمجة غير جاهزة';
  }
  // Checked before the connection, so an unsupported kind is not reported as merely unchosen. The
  // dialog and built-in kinds have already returned and do not depend on `available`.
  if (!snapshot.available.includes(snapshot.kind)) return 'هذا المتصفح لا يدعم هذا النوع من الطابعات';
  const name = snapshot.device ?? '';
  // Every case returns and there is no default, so under strict null checks a new connection state
  // without a case fails to compile.
  switch (snapshot.connection) {
    case 'none':
      return 'لم تُختر طابعة بعد';
    case 'connecting':
      // Without a device name the template would end in a space; `trim` removes it.
      return `جاري الاتصال بالطابعة ${name}`.trim();
    case 'lost':
      return `${printerWords.notConnected}: ${name}`;
    case 'connected': {
      const problem = problemText(snapshot);
      return problem ? `${problem}: ${name}` : `متصلة: ${name}`;
    }
  }
}

/** The receipt screen's status row when the printer is not ready: what is wrong, and that the image is kept. */
export function notReadyRowText(snapshot: PrinterSnapshot | null): string {
  // A problem counts only while connected: a lost printer that still carries "paper_out" reads as
  // not connected.
  const problem = snapshot && snapshot.connection === 'connected' ? problemText(snapshot) : null;
  return `${problem ?? printerWords.notConnected} (سيتم حفظ الصورة)`;
}

/** A print the driver reports as printed: on paper, or handed to the system print dialog. */
export function printedText(snapshot: PrinterSnapshot | null): string {
  // A null snapshot gets the plain "printed" words.
  return snapshot?.kind === 'dialog' ? printerWords.sentToDialog : printerWords.printed;
}

export function testOutcomeText(outcome: TestPrintOutcome): { text: string; ok: boolean } {
  if (outcome === 'printed') return { text: printerWords.testSent, ok: true };
  if (outcome === 'not_ready') return { text: printerWords.notConnected, ok: false };
  // Any outcome other than the two above is worded as a failure.
  return { text: printerWords.testFailed, ok: false };
}

/**
 * Null tells the caller to show no message, which differs from a failure with `ok: false`.
 */
export function pairOutcomeText(outcome: PairOutcome): { text: string; ok: boolean } | null {
  if (outcome === 'paired') return { text: printerWords.paired, ok: true };
  if (outcome === 'failed') return { text: printerWords.pairFailed, ok: false };
  return null; // the chooser was closed: nothing to say
}
