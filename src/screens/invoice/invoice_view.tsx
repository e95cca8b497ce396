import PrintIcon from '@mui/icons-material/Print';
import PrintDisabledIcon from '@mui/icons-material/PrintDisabled';
import RefreshIcon from '@mui/icons-material/Refresh';
import { AppBar, Box, Button, CircularProgress, IconButton, Paper, Toolbar, Tooltip, Typography } from '@mui/material';
import { type Ref, type RefObject, useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { OutsideLines } from '../widgets/outside_text';
import { notReadyRowText } from '../widgets/printer_words';
import { AppBarTitle, BackButton } from '../widgets/screen_parts';
import type { ReceiptView } from './invoice_receipt';
import { RECEIPT_WIDTH, ThermalReceipt } from './thermal_receipt';

const PREVIEW_SCALE = 1.5;

export interface InvoiceViewProps {
  orderId: number | null | undefined;
  receipt: ReceiptView;
  printerReady: boolean;
  checkingPrinter: boolean;
  isPrinting: boolean;
  /** What the status row says when the printer is not ready (paper out, cover open, not connected). */
  notReadyText?: string;
  receiptRef?: Ref<HTMLDivElement>;
  onRefresh(): void;
  onPrint(): void;
  onBack(): void;
}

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
 * The receipt's own height, for the room its enlargement takes. The first measure comes from the observer's
 * first report, after the frame's own layout and before its paint (drawn at once, so the first paint has the
 * room): measuring in the effect would lay the new screen out and draw it again before the automatic print's
 * waits can start.
 */
function usePreviewHeight(ref: RefObject<HTMLDivElement | null>): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    if (typeof ResizeObserver === 'undefined') {
      setHeight(element.offsetHeight);
      return;
    }
    const observer = new ResizeObserver(() => flushSync(() => setHeight(element.offsetHeight)));
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return height;
}

/** A note too long for paper: the receipt carries its start, the screen all of it. */
function FullNote({ note }: { note: string }) {
  return (
    <Paper
      data-testid="receipt-full-note"
      sx={{ mx: 'auto', mt: 3, p: 2, width: RECEIPT_WIDTH * PREVIEW_SCALE, boxSizing: 'border-box' }}
    >
      <Typography sx={{ fontWeight: 700, mb: 1 }}>الملاحظة كاملة (مختصرة على الورق)</Typography>
      {/* Each line in its own writer's direction, as on the order's details. */}
      <Typography component="div" data-testid="receipt-full-note-text">
        <OutsideLines text={note} />
      </Typography>
    </Paper>
  );
}

export function InvoiceView(props: InvoiceViewProps) {
  const localRef = useRef<HTMLDivElement | null>(null);
  const height = usePreviewHeight(localRef);
  const setRef = (element: HTMLDivElement | null) => {
    localRef.current = element;
    const outer = props.receiptRef;
    if (typeof outer === 'function') outer(element);
    else if (outer) (outer as RefObject<HTMLDivElement | null>).current = element;
  };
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
