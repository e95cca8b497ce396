// The receipt screen on the real web host (capture, image codec, files, virtual printer), without the rest of
// the desk: the journey opens it for one order, as the order screens do.
import '@fontsource/cairo/400.css';
import '@fontsource/cairo/600.css';
import '@fontsource/cairo/700.css';
import { CacheProvider } from '@emotion/react';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { toBlob } from 'html-to-image';
import { createRoot } from 'react-dom/client';
import { appNavigator } from '../../src/core/navigation';
import { rtlStyleCache } from '../../src/core/rtl_styles';
import { AppTheme } from '../../src/core/theme';
import { NyxPrinterHelper } from '../../src/helpers/nyx_printer_helper';
import { OrderDetailsModel } from '../../src/models/order_details_model';
import { OrderModel } from '../../src/models/order_model';
import { host, setHost } from '../../src/platform/host';
import { base64, cairoFontEmbedCss } from '../../src/platform/web/capture';
import { createWebHost } from '../../src/platform/web/index';
import { InvoiceScreen, type InvoiceScreenArgs } from '../../src/screens/invoice_screen';
import { NavigatorView } from '../../src/screens/shell/navigator_view';
import { PrinterJobsDrawer } from '../../src/screens/shell/printer_jobs_drawer';
import { SnackbarHost } from '../../src/screens/shell/snackbar_host';

declare global {
  interface Window {
    receiptFinished?: number;
    /** The receipt as the desk captures it and as a full computed-style copy draws it, both PNG in base64. */
    receiptCaptures?: () => Promise<{ desk: string; copy: string }>;
    /**
     * A drawing made ahead, then the receipt changed (a line added, or a word of its text) or not, then two
     * captures: whether each capture is the very drawing made ahead, whether the first one's bytes differ from
     * it, and the heights of the three images.
     */
    receiptAhead?: (
      change: 'none' | 'taller' | 'text',
    ) => Promise<{ taken: boolean[]; differs: boolean; heights: number[] }>;
  }
}

// The yardstick: a general capture library copying every computed property of every element onto a clone.
window.receiptCaptures = async () => {
  const element = document.querySelector<HTMLElement>('[data-testid="thermal-receipt"]');
  if (!element) throw new Error('no receipt');
  const desk = await host().capture.capturePng(element, 2);
  const blob = await toBlob(element, {
    pixelRatio: 2,
    width: element.offsetWidth,
    height: element.offsetHeight,
    fontEmbedCSS: await cairoFontEmbedCss(),
    backgroundColor: '#ffffff',
    cacheBust: false,
  });
  if (!desk || !blob) throw new Error('no capture');
  return { desk: base64(desk), copy: base64(new Uint8Array(await blob.arrayBuffer())) };
};

window.receiptAhead = async (change) => {
  const element = document.querySelector<HTMLElement>('[data-testid="thermal-receipt"]');
  const capture = host().capture;
  if (!element || !capture.prepare) throw new Error('no receipt or no drawing ahead');
  const ahead = await capture.prepare(element, 2);
  if (change === 'taller') {
    const line = document.createElement('div');
    line.style.height = '40px';
    element.append(line);
  } else if (change === 'text') {
    // The same number of letters on the same line: the receipt keeps its size.
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.nodeValue?.includes('الريف')) {
        node.nodeValue = node.nodeValue.replace('الريف', 'النخل');
        break;
      }
    }
  }
  const first = await capture.capturePng(element, 2);
  const second = await capture.capturePng(element, 2);
  if (!ahead || !first || !second) throw new Error('no capture');
  const height = async (png: Uint8Array) => (await createImageBitmap(new Blob([png as BlobPart]))).height;
  return {
    taken: [first === ahead, second === ahead],
    differs: first.length !== ahead.length || first.some((byte, i) => byte !== ahead[i]),
    heights: [await height(ahead), await height(first), await height(second)],
  };
};

const params = new URLSearchParams(location.search);
/** `note=long`: a 40,000-character customer note. */
const LONG_NOTE = 'رجاء الاتصال قبل الوصول والانتظار عند البوابة الشمالية. '.repeat(800).slice(0, 40000);

const order = OrderModel.fromJson({
  id: 1042,
  order_amount: 61.5,
  coupon_discount_amount: 5,
  order_status: 'processing',
  payment_method: 'cash_on_delivery',
  order_note: params.get('note') === 'long' ? LONG_NOTE : 'بدون بصل من فضلك',
  order_type: 'delivery',
  created_at: '2026-12-19T20:05:00.000000Z',
  delivery_charge: 7,
  store_name: 'مطعم الريف',
  total_tax_amount: 3.5,
  additional_charge: 1,
  tax_status: false,
  cutlery: false,
});

const lines = [
  {
    id: 1,
    item_id: 12,
    price: 18,
    quantity: 2,
    item_details: { id: 12, name: 'برجر دجاج مشوي' },
    variation: JSON.stringify([{ name: 'الحجم', values: [{ level: 'كبير' }] }]),
    add_ons: JSON.stringify([
      { name: 'جبن', price: 2, quantity: 1 },
      { name: 'صوص الثوم', price: 1, quantity: 3 },
    ]),
  },
  { id: 2, item_id: 13, price: 9.5, quantity: null, item_details: { id: 13, name: 'Pepsi 330ml' } },
].map((json) => OrderDetailsModel.fromJson(json));

/** `tall=1`: one line whose item name runs to 20,000 characters, a receipt taller than a canvas can hold. */
function receiptLines(): OrderDetailsModel[] {
  if (params.get('tall') !== '1') return lines;
  const name = 'برجر دجاج مشوي بالجبن '.repeat(1000).slice(0, 20000);
  return [OrderDetailsModel.fromJson({ id: 9, item_id: 12, price: 18, quantity: 1, item_details: { id: 12, name } })];
}

async function start(): Promise<void> {
  setHost(await createWebHost());
  // What the desk's start-up gives the printer helper.
  NyxPrinterHelper.configure(host());
  const status = params.get('status');
  const printer = window.nolvaHost?.printer as { setStatus(code: number): void } | undefined;
  if (status !== null) printer?.setStatus(Number(status));

  const args: InvoiceScreenArgs = {
    order,
    lines: params.get('empty') === '1' ? [] : receiptLines(),
    autoPrint: params.get('auto') === '1',
    onFinished: () => {
      window.receiptFinished = (window.receiptFinished ?? 0) + 1;
    },
  };
  // An empty first route, so the receipt is a pushed screen with somewhere to go back to.
  appNavigator.start('/receipt-journey');
  appNavigator.pushScreen('/invoice', InvoiceScreen, args);

  const root = document.getElementById('root');
  if (!root) throw new Error('no #root');
  createRoot(root).render(
    <CacheProvider value={rtlStyleCache}>
      <ThemeProvider theme={AppTheme.lightTheme}>
        <CssBaseline />
        <div dir="rtl" lang="ar">
          <NavigatorView />
          <SnackbarHost />
          <PrinterJobsDrawer />
        </div>
      </ThemeProvider>
    </CacheProvider>,
  );
}

void start();
