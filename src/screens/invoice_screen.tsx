import { Box, Button, Typography } from '@mui/material';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { OrderMarks } from '../controllers/order_marks';
import { ProfileController } from '../controllers/profile_controller';
import { sl } from '../core/di';
import { dialogs } from '../core/dialogs';
import { Colors, messenger } from '../core/messenger';
import { appNavigator } from '../core/navigation';
import { Observable } from '../core/observable';
import { NyxPrinterHelper } from '../helpers/nyx_printer_helper';
import { ConfigModel } from '../models/config_model';
import { host } from '../platform/host';
import { PrintSettings } from '../services/print_settings';
import { InvoicePrintFlow } from './invoice/invoice_print_flow';
import { buildReceiptView, type ReceiptOrder } from './invoice/invoice_receipt';
import { InvoiceView } from './invoice/invoice_view';
import {
  acceptNotPrinted,
  leaveReceipt,
  RECEIPT_ROUTE,
  type ReceiptOutcomeDeps,
  receiptPrinted,
} from './invoice/receipt_outcome';
import { CAPTURE_PIXEL_RATIO, RECEIPT_WIDTH } from './invoice/thermal_receipt';
import { useRoute } from './shell/route_context';
import type { OrderLineView, PriceFormatter } from './widgets/order_view_types';
import { notReadyRowText, printedText } from './widgets/printer_words';
import { useObservable } from './widgets/use_observable';

/** The capture's width in image pixels: a capture of any other width was shrunk, and is refused. */
const CAPTURE_WIDTH = RECEIPT_WIDTH * CAPTURE_PIXEL_RATIO;

/**
 * What the receipt screen is entered with:
 * `appNavigator.pushReplacementScreen('/invoice', InvoiceScreen, args)` after an accept (autoPrint, onFinished),
 * `appNavigator.pushScreen('/invoice', InvoiceScreen, args)` to print on demand.
 */
export interface InvoiceScreenArgs {
  /**
   * The route check looks at the order and the lines; the two fields after them go to the print
   * flow as given.
   */
  order: ReceiptOrder;
  lines: readonly OrderLineView[];
  autoPrint: boolean;
  onFinished?: () => void;
}

/** The receipt of one order, its lines and the store's price format. */
export function _buildReceipt(order: ReceiptOrder, lines: readonly OrderLineView[], formatPrice: PriceFormatter) {
  // Used twice with different formatters: once with String, just to learn whether the note is
  // shortened, and on each render with the store's real format.
  return buildReceiptView(order, lines, formatPrice);
}

function priceFormatter(): { format: PriceFormatter; controller: ProfileController | null } {
  // The formatter reads the controller's configuration at each call instead of keeping it, so a
  // configuration that arrives later is used on the next draw.
  if (sl.isRegistered(ProfileController)) {
    const controller = sl.get(ProfileController);
    return { format: (amount) => controller.config.formatPrice(amount), controller };
  }
  // Before the controller is registered, amounts are formatted with the model's defaults; the null
  // tells the caller there is nothing to observe yet.
  const fallback = new ConfigModel();
  return { format: (amount) => fallback.formatPrice(amount), controller: null };
}

function showBar(text: string, color: number): void {
  // Plain bars without a title, in the colour itself.
  messenger.show({
    title: '',
    message: text,
    backgroundColor: color,
    textColor: Colors.white,
    position: 'bottom',
    durationMs: 4000,
  });
}

/**
 * Route arguments arrive as unknown, so the shape is checked before the body reads them. Fields
 * inside the order and the lines are not looked at.
 */
function isInvoiceArgs(value: unknown): value is InvoiceScreenArgs {
  if (typeof value !== 'object' || value === null) return false;
  const args = value as Partial<InvoiceScreenArgs>;
  // The null check is needed because typeof null is also "object".
  return typeof args.order === 'object' && args.order !== null && Array.isArray(args.lines);
}

function printCopies(): number {
  return sl.isRegistered(PrintSettings) ? sl.get(PrintSettings).read().copies : 1;
}

/** The receipt again, printed as soon as it shows; back to where it was asked from afterwards. */
export function reprintReceipt(order: ReceiptOrder, lines: readonly OrderLineView[]): void {
  const args: InvoiceScreenArgs = { order, lines, autoPrint: true, onFinished: leaveReceipt };
  appNavigator.pushScreen(RECEIPT_ROUTE, InvoiceScreen, args);
}

function receiptOutcome(args: InvoiceScreenArgs): ReceiptOutcomeDeps {
  return {
    orderId: args.order.id,
    marks: sl.isRegistered(OrderMarks) ? sl.get(OrderMarks) : null,
    ask: (spec) => dialogs.ask(spec),
    reprint: () => reprintReceipt(args.order, args.lines),
  };
}

/** Stands in for the profile controller before it is registered, so the hook order never changes. */
const noProfile = new Observable();

function InvoiceScreenBody({ args, isShown }: { args: InvoiceScreenArgs; isShown: () => boolean }) {
  const receiptRef = useRef<HTMLDivElement | null>(null);
  const [flow] = useState(() => {
    const outcome = receiptOutcome(args);
    return new InvoicePrintFlow({
      hasLines: args.lines.length > 0,
      // Amounts do not change the note: any formatter tells whether it is shortened on paper.
      noteShortened: _buildReceipt(args.order, args.lines, String).fullNote !== null,
      autoPrint: args.autoPrint,
      onFinished: args.onFinished,
      checkPrinterStatus: () => NyxPrinterHelper.checkPrinterStatus(),
      printInvoice: (png) => NyxPrinterHelper.printInvoice(png, CAPTURE_WIDTH),
      capture: () => host().capture.capturePng(receiptRef.current, CAPTURE_PIXEL_RATIO),
      prepare: () => {
        const ahead = host().capture.prepare?.(receiptRef.current, CAPTURE_PIXEL_RATIO);
        void ahead
          ?.then((png) => {
            if (png) NyxPrinterHelper.prepareInvoice(png, CAPTURE_WIDTH);
          })
          // Work done ahead only: the print captures and reports for itself.
          .catch(() => {});
      },
      isShown,
      showMessage: showBar,
      wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      printedText: () => printedText(host().printers.getSnapshot()),
      copies: printCopies,
      onPrinted: () => receiptPrinted(outcome),
      // Told once the screen has handed back, where the staff are by then.
      onAutoPrintFailed: (cause) => void acceptNotPrinted(outcome, cause),
    });
  });
  useObservable(flow);
  const printers = host().printers;
  const printer = useSyncExternalStore(printers.subscribe, printers.getSnapshot, printers.getSnapshot);
  const started = useRef(false);
  useEffect(() => {
    // Once per screen, also under the development double-mount.
    if (started.current) return;
    started.current = true;
    void flow._initPrinter();
  }, [flow]);

  const { format, controller } = priceFormatter();
  // The configuration may arrive while the receipt is open; draw the amounts again when it does.
  useObservable(controller ?? noProfile);
  const receipt = _buildReceipt(args.order, args.lines, format);
  return (
    <InvoiceView
      orderId={args.order.id}
      receipt={receipt}
      printerReady={flow._printerReady}
      checkingPrinter={flow._checkingPrinter}
      isPrinting={flow._isPrinting}
      notReadyText={notReadyRowText(printer)}
      receiptRef={receiptRef}
      onRefresh={() => void flow._initPrinter()}
      onPrint={() => void flow._handlePrint()}
      onBack={() => appNavigator.pop()}
    />
  );
}

/** The receipt of one order: printer status, the enlarged preview and the print button. */
export function InvoiceScreen() {
  // Takes the arguments and the shown-state from the route entry. Without a usable order and lines
  // it draws a short message with a way back, and no print flow is created.
  const { entry, isShown } = useRoute();
  if (!isInvoiceArgs(entry.args)) {
    return (
      <Box sx={{ p: 4, textAlign: 'center' }} data-testid="invoice-screen">
        <Typography>لا توجد فاتورة لعرضها</Typography>
        <Button sx={{ mt: 2 }} onClick={() => appNavigator.pop()}>
          رجوع
        </Button>
      </Box>
    );
  }
  return <InvoiceScreenBody args={entry.args} isShown={isShown} />;
}
