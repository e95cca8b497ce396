import { host } from '../platform/host';
import type { ImageCodec, RgbaImage } from '../platform/image_codec';
import { ImageType, NyxPrinter, PrintAlign } from './nyx_printer';
import { encodeGreyPng } from './png_encoder';
import { markPrintStep, type PrintStep } from './print_marks';

/** Where a receipt goes first when the printer cannot take it. */
export const DOWNLOAD_DIR = '/storage/emulated/0/Download';
/** Printable widths the paper takes as they are; anything else is scaled to `DEFAULT_WIDTH`. */
export const MIN_WIDTH = 320;
export const MAX_WIDTH = 400;
export const DEFAULT_WIDTH = 350;
/** Red channel at or below this is ink: the integer part of 114.75. */
export const THRESHOLD = 114;
/** Paper fed after every receipt, in pixel rows. */
export const FEED_PX = 40;

export function targetWidth(width: number): number {
  return width >= MIN_WIDTH && width <= MAX_WIDTH ? width : DEFAULT_WIDTH;
}

/** Nearest-neighbour resize to `width`, keeping the aspect ratio; the same size gives an unchanged copy. */
export function resizeNearest(image: RgbaImage, width: number): RgbaImage {
  const { width: w, height: h } = image;
  // Whole-pixel copies go through 32-bit views, which need a 4-byte aligned start.
  const data = image.data.byteOffset % 4 === 0 ? image.data : image.data.slice();
  const height = Math.round((width * h) / w);
  if (width === w && height === h) return { width, height, data: image.data.slice() };
  const out = new Uint8ClampedArray(width * height * 4);
  const src32 = new Uint32Array(data.buffer, data.byteOffset, data.length >> 2);
  const dst32 = new Uint32Array(out.buffer);
  const sourceX = new Int32Array(width);
  for (let x = 0; x < width; x++) sourceX[x] = Math.floor((x * w) / width);
  let d = 0;
  for (let y = 0; y < height; y++) {
    const row = Math.floor((y * h) / height) * w;
    for (let x = 0; x < width; x++) dst32[d++] = src32[row + sourceX[x]];
  }
  return { width, height, data: out };
}

/** Every pixel's red, green and blue become its BT.601 luma (stored rounded in the 8-bit channels). */
export function toGrey(image: RgbaImage): void {
  const data = image.data;
  for (let i = 0; i < data.length; i += 4) {
    const luma = 0.299 * data[i] + 0.587 * data[i + 1] + 0.114 * data[i + 2];
    data[i] = luma;
    data[i + 1] = luma;
    data[i + 2] = luma;
  }
}

/** Red above the threshold becomes opaque white, anything else opaque black. */
export function threshold(image: RgbaImage, level = THRESHOLD): void {
  const data = image.data;
  for (let i = 0; i < data.length; i += 4) {
    const v = data[i] > level ? 255 : 0;
    data[i] = v;
    data[i + 1] = v;
    data[i + 2] = v;
    data[i + 3] = 255;
  }
}

/** Opaque white and opaque black as the 32-bit words of their RGBA bytes, in this machine's byte order. */
const WORDS = new Int32Array(new Uint8Array([255, 255, 255, 255, 0, 0, 0, 255]).buffer);
const WHITE_WORD = WORDS[0];
const BLACK_WORD = WORDS[1];

/** The printer's page: one byte a pixel, 255 paper and 0 ink. */
export interface InkPage {
  width: number;
  height: number;
  plane: Uint8Array;
  /** False for a blank page. */
  ink: boolean;
}

/**
 * The grey channel stores the luma rounded half to even, so a pixel stays white exactly when its luma is above
 * 114.5.
 */
function isPaper(data: Uint8ClampedArray, i: number): boolean {
  return 0.299 * data[i] + 0.587 * data[i + 1] + 0.114 * data[i + 2] > THRESHOLD + 0.5;
}

/**
 * `resizeNearest` to `width`, then `toInk`, in one pass and one byte a pixel: the same page, pixel for pixel,
 * without the intermediate images. A page is mostly runs of one colour, so a pixel equal to the one before it
 * gets the same answer and the luma is worked out only where the colour changes.
 */
export function inkPage(image: RgbaImage, width: number): InkPage {
  const { width: w, height: h } = image;
  // Pixels are compared as 32-bit words, which need a 4-byte aligned start.
  const data = image.data.byteOffset % 4 === 0 ? image.data : image.data.slice();
  const words = new Int32Array(data.buffer, data.byteOffset, data.length >> 2);
  const height = Math.round((width * h) / w);
  const plane = new Uint8Array(width * height);
  if (width === w && height === h) return { width, height, plane, ink: inkRuns(data, words, plane) };
  const sourceX = new Int32Array(width);
  for (let x = 0; x < width; x++) sourceX[x] = Math.floor((x * w) / width);
  let last = words[0];
  let out = isPaper(data, 0) ? 255 : 0;
  let ink = out === 0;
  let d = 0;
  for (let y = 0; y < height; y++) {
    const row = Math.floor((y * h) / height) * w;
    for (let x = 0; x < width; x++) {
      const p = row + sourceX[x];
      const word = words[p];
      if (word !== last) {
        last = word;
        out = isPaper(data, p * 4) ? 255 : 0;
        if (out === 0) ink = true;
      }
      plane[d++] = out;
    }
  }
  // A page scaled to no rows at all has no ink, whatever its first pixel was.
  return { width, height, plane, ink: ink && d > 0 };
}

/** `inkPage` of an image kept at its size, run by run: true when there is ink. */
function inkRuns(data: Uint8ClampedArray, words: Int32Array, plane: Uint8Array): boolean {
  const n = words.length;
  let ink = false;
  let p = 0;
  while (p < n) {
    const word = words[p];
    const out = isPaper(data, p * 4) ? 255 : 0;
    if (out === 0) ink = true;
    plane[p++] = out;
    while (p < n && words[p] === word) plane[p++] = out;
  }
  return ink;
}

/**
 * `toGrey`, `threshold` at `THRESHOLD` and the blank check in one pass, in place: the same page, pixel for
 * pixel. True when there is ink on it.
 */
export function toInk(image: RgbaImage): boolean {
  const page = inkPage(image, image.width);
  const { data } = image;
  if (data.byteOffset % 4 === 0) {
    const words = new Int32Array(data.buffer, data.byteOffset, data.length >> 2);
    for (let p = 0; p < page.plane.length; p++) words[p] = page.plane[p] ? WHITE_WORD : BLACK_WORD;
  } else {
    for (let p = 0, i = 0; p < page.plane.length; p++, i += 4) {
      data.fill(page.plane[p], i, i + 3);
      data[i + 3] = 255;
    }
  }
  return page.ink;
}

/** True when no pixel has a red channel below 255; stops at the first ink. */
export function isBlank(image: RgbaImage): boolean {
  const data = image.data;
  for (let i = 0; i < data.length; i += 4) if (data[i] < 255) return false;
  return true;
}

/**
 * A capture that came back at another width than it was taken at: the capture library shrinks a page too
 * tall for the browser's canvas, and stretching it back to the paper would print nothing readable.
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
  bytes: Uint8Array,
  capturedWidth?: number,
  mark: (step: PrintStep) => void = markPrintStep,
): Promise<Uint8Array | null> {
  mark('decode');
  let codec: ImageCodec;
  let decoded: RgbaImage;
  try {
    codec = host().imageCodec;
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

/** Readiness and receipt printing on the built-in printer. Holds no state; every operation is static. */
export class NyxPrinterHelper {
  private constructor() {}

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
      const png = await (takeRasterAhead(bytes, capturedWidth) ?? rasterizeReceipt(bytes, capturedWidth));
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
    const png = rasterizeReceipt(bytes, capturedWidth, () => {});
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
    let files: ReturnType<typeof host>['files'];
    try {
      files = host().files;
    } catch {
      return;
    }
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
