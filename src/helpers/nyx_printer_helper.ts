import { markPrintStep, type PrintStep } from '../core/print_marks';
import { DOWNLOAD_DIR } from '../platform/files';
import type { Host } from '../platform/host';
import type { ImageCodec, RgbaImage } from '../platform/image_codec';
import { inkPage } from '../platform/ink_raster';
import { encodeGreyPng } from '../platform/png_encoder';
import { ImageType, NyxPrinter, PrintAlign } from './nyx_printer';

/** Printable widths the paper takes as they are; anything else is scaled to `DEFAULT_WIDTH`. */
export const MIN_WIDTH = 320;
export const MAX_WIDTH = 400;
export const DEFAULT_WIDTH = 350;
/** Paper fed after every receipt, in pixel rows. */
export const FEED_PX = 40;

export function targetWidth(width: number): number {
  return width >= MIN_WIDTH && width <= MAX_WIDTH ? width : DEFAULT_WIDTH;
}

/**
 * A capture that came back at another width than it was taken at: the capture shrinks a receipt too tall
 * for the browser's canvas (see `fitCanvas`), and stretching it back to the paper would print nothing readable.
 */
export class ShrunkCaptureError extends Error {
  constructor(
    readonly width: number,
    readonly capturedWidth: number,
  ) {
    super(`receipt image is ${width} px wide, captured at ${capturedWidth} px`);
    this.name = 'ShrunkCaptureError';
  }
}

/**
 * The image work of printing: decode, scale to the paper, grey, black and white, refuse a blank page, PNG.
 * Null when the bytes are not an image or the page is blank. With `capturedWidth`, an image of any other
 * width is refused with `ShrunkCaptureError` instead of being scaled.
 */
export async function rasterizeReceipt(
  codec: ImageCodec,
  bytes: Uint8Array,
  capturedWidth?: number,
  mark: (step: PrintStep) => void = markPrintStep,
): Promise<Uint8Array | null> {
  mark('decode');
  let decoded: RgbaImage;
  try {
    decoded = await codec.decode(bytes);
  } catch {
    return null;
  }
  if (!decoded || decoded.width < 1 || decoded.height < 1) return null;
  if (capturedWidth !== undefined && decoded.width !== capturedWidth) {
    throw new ShrunkCaptureError(decoded.width, capturedWidth);
  }
  mark('passes');
  const page = inkPage(decoded, targetWidth(decoded.width));
  if (!page.ink) return null;
  mark('encode');
  // Every pixel is opaque black or white: one grey channel holds it exactly, in a quarter of the bytes.
  return encodeGreyPng(page.plane, page.width, page.height, codec.deflate);
}

/** The image work done ahead for a print expected soon; taken once by a print of the same bytes. */
let rasterAhead: { bytes: Uint8Array; capturedWidth?: number; png: Promise<Uint8Array | null> } | null = null;

function takeRasterAhead(bytes: Uint8Array, capturedWidth?: number): Promise<Uint8Array | null> | null {
  const made = rasterAhead;
  rasterAhead = null;
  // The very bytes handed ahead: nothing writes into a capture's bytes once made.
  return made && made.bytes === bytes && made.capturedWidth === capturedWidth ? made.png : null;
}

/**
 * What became of a receipt handed to the driver; `shrunk`: refused, see `ShrunkCaptureError`; `refused`: the
 * printer raised an error on the job, and the image was saved as when it is not ready.
 */
export type PrintOutcome = 'printed' | 'saved' | 'failed' | 'shrunk' | 'refused';

function joinPath(dir: string, name: string): string {
  return dir.endsWith('/') ? `${dir}${name}` : `${dir}/${name}`;
}

/** What printing needs of the device: the image codec, and the files a receipt is kept in when not printed. */
export type PrinterParts = Pick<Host, 'imageCodec' | 'files'>;

/**
 * Readiness and receipt printing on the built-in printer. Every operation is static; the device parts are
 * given once, by the start-up wiring.
 */
export class NyxPrinterHelper {
  private static parts: PrinterParts | null = null;

  private constructor() {}

  static configure({ imageCodec, files }: PrinterParts): void {
    NyxPrinterHelper.parts = { imageCodec, files };
  }

  /** Without a codec no image can be read: the print fails as it does for bytes that are no image. */
  private static rasterize(
    bytes: Uint8Array,
    capturedWidth?: number,
    mark?: (step: PrintStep) => void,
  ): Promise<Uint8Array | null> {
    const parts = NyxPrinterHelper.parts;
    return parts ? rasterizeReceipt(parts.imageCodec, bytes, capturedWidth, mark) : Promise.resolve(null);
  }

  /** True only when the printer service reports status 0; any other answer or error means not ready. */
  static async checkPrinterStatus(): Promise<boolean> {
    try {
      return (await new NyxPrinter().getPrinterStatus()) === 0;
    } catch {
      // "Printer service not bind" / "-1098" (service not bound) land here like every other error.
      return false;
    }
  }

  /**
   * Prints a receipt image, or saves it when the printer is not ready (then the answer is true as well).
   * False when the bytes are not an image, the page is blank, or the printer failed.
   */
  static async printInvoiceImage(bytes: Uint8Array): Promise<boolean> {
    const outcome = await NyxPrinterHelper.printInvoice(bytes);
    return outcome === 'printed' || outcome === 'saved';
  }

  /**
   * The same as `printInvoiceImage`, saying what became of the receipt: the driver checks the printer again
   * just before printing, so only it knows whether the page went to paper or to a file. `capturedWidth`: the
   * width the capture was taken at; an image of another width is refused as `shrunk`, nothing printed or saved.
   */
  static async printInvoice(bytes: Uint8Array, capturedWidth?: number): Promise<PrintOutcome> {
    try {
      const png = await (takeRasterAhead(bytes, capturedWidth) ?? NyxPrinterHelper.rasterize(bytes, capturedWidth));
      if (!png) return 'failed';
      if (await NyxPrinterHelper.checkPrinterStatus()) {
        const printer = new NyxPrinter();
        markPrintStep('channel');
        try {
          await printer.printImage(png, PrintAlign.CENTER, ImageType.BLACK_WHITE);
          await printer.paperOut(FEED_PX);
        } catch {
          // The kitchen's ticket is not lost with the job: it is kept like a receipt the printer could not take.
          await NyxPrinterHelper._saveImageForTesting(png);
          return 'refused';
        }
        return 'printed';
      }
      await NyxPrinterHelper._saveImageForTesting(png);
      return 'saved';
    } catch (error) {
      if (error instanceof ShrunkCaptureError) return 'shrunk';
      return 'failed';
    }
  }

  /**
   * Starts the image work of printing these bytes, for a print of them expected soon (`printInvoice` with the
   * same bytes and width takes it, once). What the print then does, and answers, is the same.
   */
  static prepareInvoice(bytes: Uint8Array, capturedWidth?: number): void {
    const png = NyxPrinterHelper.rasterize(bytes, capturedWidth, () => {});
    // Its failure is the print's to meet, when it takes this work.
    png.catch(() => {});
    rasterAhead = { bytes, capturedWidth, png };
  }

  /**
   * Keeps a receipt the printer could not take: in the device's download folder when there is one, else in
   * the app's external storage. Never fails; a receipt that cannot be written anywhere is dropped.
   */
  static async _saveImageForTesting(png: Uint8Array): Promise<void> {
    const name = `invoice_test_${Date.now()}.png`;
    const files = NyxPrinterHelper.parts?.files;
    if (!files) return;
    try {
      if (await files.exists(DOWNLOAD_DIR)) {
        await files.writeBytes(joinPath(DOWNLOAD_DIR, name), png);
        return;
      }
    } catch {
      // fall through to the app's own storage
    }
    try {
      const dir = await files.externalStorageDir();
      if (dir) await files.writeBytes(joinPath(dir, name), png);
    } catch {
      // nowhere to keep it
    }
  }
}
