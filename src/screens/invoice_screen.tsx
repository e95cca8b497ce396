/*
 * Draws one order's receipt for paper and screen and ties it to the printer. The route's arguments
 * pass a shape check and become a view of ready-made texts, which ThermalReceipt lays out 195
 * units wide. That one element is both preview and capture source: a wrapper enlarges it on
 * screen, while its own node goes to the host's capture. InvoiceScreenBody owns the print flow,
 * gives it callbacks and passes its status fields down to InvoiceView as props. The capture reads
 * a ref, so the receipt has to be mounted first; the flow is therefore started from an effect.
 */
import '@fontsource/cairo/800.css';
import PrintIcon from '@mui/icons-material/Print';
import PrintDisabledIcon from '@mui/icons-material/PrintDisabled';
import RefreshIcon from '@mui/icons-material/Refresh';
import { AppBar, Box, Button, CircularProgress, IconButton, Paper, Toolbar, Tooltip, Typography } from '@mui/material';
import { type CSSProperties, type Ref, type RefObject, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ProfileController } from '../controllers/profile_controller';
import { sl } from '../core/di';
import { Colors, messenger } from '../core/messenger';
import { appNavigator } from '../core/navigation';
import { Observable } from '../core/observable';
import { NyxPrinterHelper } from '../helpers/nyx_printer_helper';
import { ConfigModel } from '../models/config_model';
import { host } from '../platform/host';
import { InvoicePrintFlow } from './invoice/invoice_print_flow';
import {
  buildReceiptView,
  RECEIPT_ADD_ON_SEPARATOR,
  type ReceiptItem,
  type ReceiptOrder,
  type ReceiptView,
} from './invoice/invoice_receipt';
import { useRoute } from './shell/route_context';
import { LogoMark } from './widgets/logo_mark';
import type { OrderLineView, PriceFormatter } from './widgets/order_view_types';
import { OutsideList, OutsideText } from './widgets/outside_text';
import { notReadyRowText, printedText } from './widgets/printer_words';
import { AppBarTitle, BackButton } from './widgets/screen_parts';
import { useObservable } from './widgets/use_observable';

/** The receipt's width in layout units; captured at 2 image pixels per unit, 390 pixels for the paper. */
export const RECEIPT_WIDTH = 195;
/**
 * CAPTURE_WIDTH is derived from this, 195 × 2 = 390, and both the print capture and the one made
 * ahead use it, so the two images have the same size.
 */
export const CAPTURE_PIXEL_RATIO = 2;
/** The capture's width in image pixels: a capture of any other width was shrunk, and is refused. */
const CAPTURE_WIDTH = RECEIPT_WIDTH * CAPTURE_PIXEL_RATIO;
/**
 * On screen the receipt takes 195 × 1.5 = 292.5 pixels. The scale sits on a wrapper, outside the
 * captured node.
 */
const PREVIEW_SCALE = 1.5;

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

// ───────────────────────── the receipt, drawn from plain props ─────────────────────────

const black = '#000000';

/**
 * Everything the text would inherit from the page, such as font, line height, letter spacing and
 * colour, is set here, so the app's theme cannot change the printout. The border box keeps the
 * padding inside the 195 units; otherwise the capture would come out wider than 390 pixels.
 */
const receiptStyle: CSSProperties = {
  boxSizing: 'border-box',
  width: RECEIPT_WIDTH,
  padding: '6px 4px',
  background: '#ffffff',
  color: black,
  direction: 'rtl',
  fontFamily: '"Cairo", sans-serif',
  fontSize: 11,
  fontWeight: 400,
  lineHeight: 1.25,
  letterSpacing: 0,
  textAlign: 'start',
  WebkitFontSmoothing: 'antialiased',
};

/**
 * The minimum height is one line at the receipt's line height of 1.25: size 12 gives 15px. An
 * order without a date therefore keeps the same spacing as one with a date.
 */
const centred = (fontSize: number, fontWeight = 400): CSSProperties => ({
  fontSize,
  fontWeight,
  textAlign: 'center',
  // An empty text still takes its line, as on paper.
  minHeight: `${fontSize * 1.25}px`,
  overflowWrap: 'anywhere',
});

const Space = ({ h }: { h: number }) => <div style={{ height: h }} />;

/**
 * Thirty cells of equal share spread the dashes over the full width whatever the font's dash
 * measures. They are hidden from screen readers, being decoration.
 */
export function _dottedDivider() {
  return (
    <div style={{ display: 'flex', margin: '6px 0', fontSize: 8, lineHeight: 1.25 }} aria-hidden>
      {Array.from({ length: 30 }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: thirty identical cells
        <span key={i} style={{ flex: '1 1 0', textAlign: 'center', color: black }}>
          -
        </span>
      ))}
    </div>
  );
}

/**
 * The value stays on one line, so an amount is not broken between number and currency symbol; a
 * long label wraps instead.
 */
export function _totalRow(label: string, value: string) {
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: 10, padding: '1px 0', gap: 4 }}>
      <span>{label}</span>
      <span style={{ whiteSpace: 'nowrap' }}>{value}</span>
    </div>
  );
}

/**
 * The indent is at the inline start, which is the right-hand side here because the receipt runs
 * right to left.
 */
const subStyle: CSSProperties = {
  fontSize: 9,
  lineHeight: 1.35,
  marginTop: 2,
  paddingInlineStart: 14,
  overflowWrap: 'anywhere',
};

/**
 * Builds one line as a heading row, optional variation and add-on rows, then the amount. The name
 * takes the free width and may break anywhere, while the gaps do not shrink and the quantity does
 * not wrap. The joined add-on text decides whether that row exists; its parts are what is drawn,
 * so each name gets its own isolate. The amount is aligned to the physical left, the far end in
 * right-to-left text.
 */
export function _buildReceiptItem(item: ReceiptItem) {
  return (
    <div style={{ padding: '5px 0', display: 'flex', flexDirection: 'column' }} data-testid="receipt-line">
      <div style={{ display: 'flex', alignItems: 'flex-start', fontSize: 12, fontWeight: 700 }}>
        <span>{item.number}.</span>
        <span style={{ width: 3, flexShrink: 0 }} />
        <span style={{ flex: 1, lineHeight: 1.25, overflowWrap: 'anywhere' }}>
          <OutsideText text={item.name} />
        </span>
        <span style={{ width: 4, flexShrink: 0 }} />
        <span style={{ whiteSpace: 'nowrap' }}>×{item.quantity}</span>
      </div>
      {item.variationText !== '' && (
        <div style={subStyle}>
          <OutsideText text={item.variationText} />
        </div>
      )}
      {item.addOnText !== '' && (
        <div style={subStyle}>
          إضافات: <OutsideList parts={item.addOnParts} separator={RECEIPT_ADD_ON_SEPARATOR} />
        </div>
      )}
      <div style={{ fontSize: 11, fontWeight: 700, textAlign: 'left', marginTop: 2 }}>{item.amount}</div>
    </div>
  );
}

/** The 195-unit receipt, black on white, exactly as it goes to paper. */
export function ThermalReceipt({ view, ref }: { view: ReceiptView; ref?: Ref<HTMLDivElement> }) {
  // Uses no state and no hooks, so the same props give the same paper. The ref goes on the
  // outermost element, which is what gets captured. A null discount, fees or note drops its row,
  // and for the note its frame and spacing too. The item number is a sound key because it comes
  // from the list position and cannot repeat.
  return (
    <div ref={ref} style={receiptStyle} data-testid="thermal-receipt" dir="rtl">
      <div style={{ display: 'flex', justifyContent: 'center', paddingBottom: 4 }}>
        <LogoMark size={44} background="#fff" glyph="#000" dot="#000" outline />
      </div>
      <div style={centred(15, 800)}>
        <OutsideText text={view.storeName} />
      </div>
      <Space h={6} />
      <div style={centred(12, 700)}>{view.orderNumber}</div>
      <div style={centred(9)}>{view.date}</div>
      <Space h={3} />
      <div style={centred(10)}>{view.payment}</div>
      {_dottedDivider()}
      {view.items.map((item) => (
        <div key={item.number}>{_buildReceiptItem(item)}</div>
      ))}
      {_dottedDivider()}
      {_totalRow('عدد العناصر', view.itemCount)}
      {_totalRow('المجموع الفرعي', view.subtotal)}
      {view.discount !== null && _totalRow('الخصم', view.discount)}
      {view.fees !== null && _totalRow('التوصيل والرسوم', view.fees)}
      <Space h={4} />
      <div
        style={{
          borderTop: `1.5px solid ${black}`,
          borderBottom: `1.5px solid ${black}`,
          padding: '5px 0',
          display: 'flex',
          justifyContent: 'space-between',
          fontSize: 16,
          fontWeight: 800,
          gap: 4,
        }}
      >
        <span>الإجمالي</span>
        <span style={{ whiteSpace: 'nowrap' }}>{view.total}</span>
      </div>
      <Space h={8} />
      {view.note !== null && (
        <>
          <div
            style={{
              border: `1px solid ${black}`,
              padding: 6,
              fontSize: 11,
              fontWeight: 700,
              textAlign: 'center',
              overflowWrap: 'anywhere',
              whiteSpace: 'pre-wrap',
            }}
          >
            <div>** ملاحظة **</div>
            <Space h={3} />
            <div data-testid="receipt-note">
              <OutsideText text={view.note} />
            </div>
          </div>
          <Space h={6} />
        </>
      )}
      <Space h={6} />
      <div style={centred(11, 600)}>شكرا لطلبك!</div>
      <div style={centred(9)}>نولفا</div>
      <Space h={24} />
    </div>
  );
}

/** The receipt of one order, its lines and the store's price format. */
export function _buildReceipt(order: ReceiptOrder, lines: readonly OrderLineView[], formatPrice: PriceFormatter) {
  // Used twice with different formatters: once with String, just to learn whether the note is
  // shortened, and on each render with the store's real format.
  return buildReceiptView(order, lines, formatPrice);
}

// ───────────────────────── the screen, drawn from plain props ─────────────────────────

export interface InvoiceViewProps {
  /**
   * Shown in the title alone; a missing id leaves just the "#".
   */
  orderId: number | null | undefined;
  receipt: ReceiptView;
  printerReady: boolean;
  checkingPrinter: boolean;
  isPrinting: boolean;
  /** What the status row says when the printer is not ready (paper out, cover open, not connected). */
  notReadyText?: string;
  /**
   * Receives the unscaled receipt element, not the preview around it, so a capture is taken at the
   * receipt's own size.
   */
  receiptRef?: Ref<HTMLDivElement>;
  onRefresh(): void;
  onPrint(): void;
  onBack(): void;
}

/**
 * The text puts checking before ready, but icon and colour follow ready alone. During a recheck of
 * a ready printer the row is green with the checking words and a spinner.
 */
export function _buildPrinterStatus({
  ready,
  checking,
  notReadyText = notReadyRowText(null),
}: {
  ready: boolean;
  checking: boolean;
  notReadyText?: string;
}) {
  const green = '#4caf50';
  const text = checking ? 'جاري فحص الطابعة...' : ready ? 'الطابعة جاهزة' : notReadyText;
  return (
    <Paper
      square
      elevation={0}
      data-testid="printer-status"
      data-ready={ready ? 'true' : 'false'}
      sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1.25, borderBottom: '1px solid #eee' }}
    >
      {ready ? <PrintIcon sx={{ color: green }} /> : <PrintDisabledIcon sx={{ color: '#e84d4f' }} />}
      <Typography sx={{ flex: 1, fontWeight: 600, color: ready ? green : 'text.secondary' }}>{text}</Typography>
      {checking && <CircularProgress size={18} />}
    </Paper>
  );
}

/**
 * Disabled while a print runs, so a second press cannot start another. Printer readiness does not
 * disable it: pressing it still calls the flow, which has its own printer check.
 */
export function _buildPrintButton({ isPrinting, onPrint }: { isPrinting: boolean; onPrint(): void }) {
  return (
    <Box sx={{ p: 2, borderTop: '1px solid #eee', bgcolor: 'background.paper' }}>
      <Button
        fullWidth
        size="large"
        variant="contained"
        disabled={isPrinting}
        onClick={onPrint}
        startIcon={isPrinting ? <CircularProgress size={18} color="inherit" /> : <PrintIcon />}
        sx={{ py: 1.25, fontWeight: 700, fontSize: 16 }}
      >
        {isPrinting ? 'جاري الطباعة...' : 'طباعة الفاتورة'}
      </Button>
    </Box>
  );
}

/**
 * Measures the receipt's layout height, which a CSS transform does not change, so the result is
 * the unscaled height. It is 0 until the first effect has run, and the caller then falls back to
 * an automatic height.
 */
function usePreviewHeight(ref: RefObject<HTMLDivElement | null>): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    // Measured once directly, so there is a height even where the observer below does not exist.
    setHeight(element.offsetHeight);
    if (typeof ResizeObserver === 'undefined') return;
    // The height can change after mounting, for example when the web font loads or an amount
    // wraps; without this the space kept for the preview would stay at the old size.
    const observer = new ResizeObserver(() => setHeight(element.offsetHeight));
    observer.observe(element);
    // Stops the observer on unmount, so it no longer holds the element or sets state.
    return () => observer.disconnect();
  }, [ref]);
  return height;
}

/** A note too long for paper: the receipt carries its start, the screen all of it. */
function FullNote({ note }: { note: string }) {
  // As wide as the enlarged preview, so the two line up. Line breaks in the note are kept, and a
  // long unbroken word wraps instead of widening the card.
  return (
    <Paper
      data-testid="receipt-full-note"
      sx={{ mx: 'auto', mt: 3, p: 2, width: RECEIPT_WIDTH * PREVIEW_SCALE, boxSizing: 'border-box' }}
    >
      <Typography sx={{ fontWeight: 700, mb: 1 }}>الملاحظة كاملة (مختصرة على الورق)</Typography>
      <Typography sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{note}</Typography>
    </Paper>
  );
}

/**
 * Draws the screen from props alone; what it keeps for itself is the measured height of the
 * preview. Actions leave through the three callbacks, so it can be rendered without a printer or a
 * route.
 */
export function InvoiceView(props: InvoiceViewProps) {
  const localRef = useRef<HTMLDivElement | null>(null);
  const height = usePreviewHeight(localRef);
  // One element has to feed two refs: the local one for measuring and the caller's for capturing.
  // This function is new on each render, so React clears and sets both refs again at each commit;
  // they hold the element once the commit is done.
  const setRef = (element: HTMLDivElement | null) => {
    localRef.current = element;
    const outer = props.receiptRef;
    // The caller's ref may be a function or an object, and each kind is filled in its own way; an
    // absent one is skipped.
    if (typeof outer === 'function') outer(element);
    else if (outer) (outer as RefObject<HTMLDivElement | null>).current = element;
  };
  // The middle part scrolls between the fixed bars. Scaling does not enlarge the space an element
  // takes in the layout, so the outer box reserves it: a receipt 400 high gets 600. Without that,
  // the enlarged receipt would cover the full note below it.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100vh' }} data-testid="invoice-screen">
      <AppBar position="static">
        <Toolbar>
          <BackButton onBack={props.onBack} />
          <AppBarTitle>
            <Typography variant="h6" component="h1" sx={{ fontWeight: 700 }}>
              فاتورة #{props.orderId ?? ''}
            </Typography>
          </AppBarTitle>
          <Tooltip title="تحديث حالة الطابعة">
            <IconButton color="inherit" aria-label="تحديث حالة الطابعة" onClick={props.onRefresh}>
              <RefreshIcon />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      {_buildPrinterStatus({
        ready: props.printerReady,
        checking: props.checkingPrinter,
        notReadyText: props.notReadyText,
      })}
      <Box sx={{ flex: 1, overflow: 'auto', bgcolor: '#eceff1', py: 3 }}>
        {/* The enlargement is for the screen only: the capture takes the receipt at its own size. */}
        <Box
          sx={{
            display: 'flex',
            justifyContent: 'center',
            mx: 'auto',
            width: RECEIPT_WIDTH * PREVIEW_SCALE,
            height: height ? height * PREVIEW_SCALE : 'auto',
          }}
        >
          <Box
            sx={{
              flexShrink: 0,
              transform: `scale(${PREVIEW_SCALE})`,
              transformOrigin: 'top center',
              boxShadow: '0 1px 4px rgba(0,0,0,0.25)',
              height: 'fit-content',
            }}
          >
            <ThermalReceipt view={props.receipt} ref={setRef} />
          </Box>
        </Box>
        {props.receipt.fullNote !== null && <FullNote note={props.receipt.fullNote} />}
      </Box>
      {_buildPrintButton({ isPrinting: props.isPrinting, onPrint: props.onPrint })}
    </Box>
  );
}

// ───────────────────────── wiring ─────────────────────────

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

/** Stands in for the profile controller before it is registered, so the hook order never changes. */
const noProfile = new Observable();

/**
 * Kept apart from InvoiceScreen so that its hooks run after the arguments have been accepted; an
 * early return between hooks would change their order from one render to the next.
 */
function InvoiceScreenBody({ args, isShown }: { args: InvoiceScreenArgs; isShown: () => boolean }) {
  const receiptRef = useRef<HTMLDivElement | null>(null);
  // The initializer runs when the screen mounts and the flow is then kept, so redraws do not lose
  // a print in progress. Lines, autoPrint and onFinished are taken from the first render's
  // arguments; later changes to them do not reach the flow.
  const [flow] = useState(
    () =>
      new InvoicePrintFlow({
        hasLines: args.lines.length > 0,
        // Amounts do not change the note: any formatter tells whether it is shortened on paper.
        noteShortened: _buildReceipt(args.order, args.lines, String).fullNote !== null,
        autoPrint: args.autoPrint,
        onFinished: args.onFinished,
        checkPrinterStatus: () => NyxPrinterHelper.checkPrinterStatus(),
        // The width goes along with the image so that it can be checked against the expected 390
        // pixels.
        printInvoice: (png) => NyxPrinterHelper.printInvoice(png, CAPTURE_WIDTH),
        // The ref is read when the capture is asked for. At the time this flow is built it is
        // still null, so its value must not be taken out early.
        capture: () => host().capture.capturePng(receiptRef.current, CAPTURE_PIXEL_RATIO),
        prepare: () => {
          // The host may not offer preparation; the optional call then gives undefined and the
          // chain below does nothing. Printing still works without it, as it has its own capture.
          const ahead = host().capture.prepare?.(receiptRef.current, CAPTURE_PIXEL_RATIO);
          void ahead
            ?.then((png) => {
              // No image means nothing to prepare, so the printer helper is left alone.
              if (png) NyxPrinterHelper.prepareInvoice(png, CAPTURE_WIDTH);
            })
            // Work done ahead only: the print captures and reports for itself.
            .catch(() => {});
        },
        isShown,
        showMessage: showBar,
        wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
        // Reads the printer's state when the message is needed, not the state from when the screen
        // opened.
        printedText: () => printedText(host().printers.getSnapshot()),
      }),
  );
  useObservable(flow);
  const printers = host().printers;
  // Redraws the status text when the printer's state changes. The third argument serves server
  // rendering, where React requires a snapshot as well.
  const printer = useSyncExternalStore(printers.subscribe, printers.getSnapshot, printers.getSnapshot);
  // A ref rather than state: it outlives the repeated effect run in development, and changing it
  // causes no redraw.
  const started = useRef(false);
  useEffect(() => {
    // Once per screen, also under the development double-mount.
    if (started.current) return;
    // Set before the call, since the check is asynchronous and a second effect run could come
    // before it finishes.
    started.current = true;
    // The same check stands behind the refresh button; here it runs after mounting, when the
    // receipt's ref is already filled.
    void flow._initPrinter();
  }, [flow]);

  // Looked up on each render, so a controller registered after the screen opened is picked up the
  // next time it draws.
  const { format, controller } = priceFormatter();
  // The configuration may arrive while the receipt is open; draw the amounts again when it does.
  useObservable(controller ?? noProfile);
  // Built anew on each render, so the preview and any later capture show the same current amounts.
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
