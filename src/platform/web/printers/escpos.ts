import type { RgbaImage } from '../../image_codec';
import { PAPER_DOTS, type PaperWidth, type PrinterProblem } from '../../printers';

/** A job the printer must not get: nothing of it is sent. */
export class PrintJobRefused extends Error {
  override name = 'PrintJobRefused';
}

/** Red at or above this is paper. The receipt arrives already black and white, so this only reads it. */
const INK_BELOW = 128;

/** Paper advance per ESC J command is one byte of motion units (dots on 203 dpi heads). */
const MAX_FEED_PER_COMMAND = 255;
/** GS V 66 0: feed the receipt past the cutter, then cut leaving a hinge, so no printed row is cut off. */
const FEED_AND_PARTIAL_CUT = [0x1d, 0x56, 0x42, 0x00];
/** Without a cutter the receipt must still clear the tear bar: ESC d 4 feeds four text lines. */
const FEED_TO_TEAR_BAR = [0x1b, 0x64, 0x04];

type EncoderClass = typeof import('@point-of-sale/receipt-printer-encoder').default;
let encoderClass: Promise<EncoderClass> | undefined;

/** The encoder is only needed once a real printer prints: it stays out of the desk's start-up code. */
function loadEncoder(): Promise<EncoderClass> {
  encoderClass ??= import('@point-of-sale/receipt-printer-encoder').then((module) => module.default);
  return encoderClass;
}

function isInk(data: Uint8ClampedArray, pixel: number): boolean {
  return data[pixel * 4] < INK_BELOW;
}

/** The first and last column holding ink, or null when the image has none. */
function inkColumns(image: RgbaImage): { first: number; last: number } | null {
  const { width, height, data } = image;
  let first = width;
  let last = -1;
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 0; x < first; x++) {
      if (isInk(data, row + x)) {
        first = x;
        break;
      }
    }
    for (let x = width - 1; x > last; x--) {
      if (isInk(data, row + x)) {
        last = x;
        break;
      }
    }
  }
  return last < 0 ? null : { first, last };
}

/**
 * Puts the black-and-white receipt on the paper's full width, centred, copying pixels one for one: the image
 * is never scaled again. A receipt wider than the paper loses only blank columns at its sides; one whose ink
 * is wider than the paper is refused rather than printed with a side cut off.
 */
export function centreOnPaper(image: RgbaImage, dots: number): RgbaImage {
  const { width, height, data } = image;
  if (width < 1 || height < 1) throw new PrintJobRefused('empty image');
  const ink = inkColumns(image);
  if (!ink) throw new PrintJobRefused('blank image');
  let from: number;
  let to: number;
  if (width <= dots) {
    from = 0;
    to = Math.floor((dots - width) / 2);
  } else {
    if (ink.last - ink.first + 1 > dots) throw new PrintJobRefused(`receipt is wider than the ${dots}-dot paper`);
    // Centred crop, moved just enough to keep every inked column.
    const centred = Math.floor((width - dots) / 2);
    from = Math.min(Math.max(centred, ink.last - dots + 1), ink.first);
    to = 0;
  }
  const copied = Math.min(width - from, dots - to);
  const out = new Uint8ClampedArray(dots * height * 4).fill(255);
  for (let y = 0; y < height; y++) {
    const source = (y * width + from) * 4;
    out.set(data.subarray(source, source + copied * 4), (y * dots + to) * 4);
  }
  return { width: dots, height, data: out };
}

/** GS v 0 takes at most this many rows per command on common printers; taller images go in several. */
const RASTER_ROWS_PER_COMMAND = 255;

/**
 * GS v 0 commands for an image whose width is a whole number of bytes, one bit per pixel, ink set. Written
 * here rather than through the encoder, which always runs its own dithering pass: the printer helper has
 * already made the image one bit per pixel, so a second pass only costs time on every receipt.
 */
export function rasterCommands(image: RgbaImage): Uint8Array {
  const { width, height, data } = image;
  if (width % 8 !== 0) throw new PrintJobRefused(`raster width ${width} is not a whole number of bytes`);
  const rowBytes = width / 8;
  const commands = Math.ceil(height / RASTER_ROWS_PER_COMMAND);
  const out = new Uint8Array(commands * 8 + rowBytes * height);
  let at = 0;
  for (let top = 0; top < height; top += RASTER_ROWS_PER_COMMAND) {
    const rows = Math.min(RASTER_ROWS_PER_COMMAND, height - top);
    out.set([0x1d, 0x76, 0x30, 0x00, rowBytes & 0xff, rowBytes >> 8, rows & 0xff, rows >> 8], at);
    at += 8;
    for (let y = top; y < top + rows; y++) {
      let pixel = y * width;
      for (let byte = 0; byte < rowBytes; byte++) {
        let bits = 0;
        for (let bit = 0; bit < 8; bit++, pixel++) bits = (bits << 1) | (isInk(data, pixel) ? 1 : 0);
        out[at++] = bits;
      }
    }
  }
  return out;
}

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

async function newEncoder(dots: number) {
  const Encoder = await loadEncoder();
  return new Encoder({ language: 'esc-pos', columns: dots / 12 });
}

/** The ESC/POS stream that prints the receipt as one raster image across the paper, from a reset printer. */
export async function encodeReceipt(image: RgbaImage, paper: PaperWidth): Promise<Uint8Array> {
  const dots = PAPER_DOTS[paper];
  const placed = centreOnPaper(image, dots);
  const reset = (await newEncoder(dots)).initialize().encode();
  return concat(reset, rasterCommands(placed));
}

/** Advances the paper by `px` dot rows, then cuts where asked or feeds to the tear bar. */
export function encodeFeed(px: number, cut: boolean): Uint8Array {
  const bytes: number[] = [];
  for (let left = Math.max(0, Math.round(px)); left > 0; left -= MAX_FEED_PER_COMMAND) {
    bytes.push(0x1b, 0x4a, Math.min(left, MAX_FEED_PER_COMMAND));
  }
  bytes.push(...(cut ? FEED_AND_PARTIAL_CUT : FEED_TO_TEAR_BAR));
  return Uint8Array.from(bytes);
}

/** A frame the paper's full width with a mark at its centre: shows at a glance whether the width is right. */
export function testPattern(dots: number, height = 64): RgbaImage {
  const data = new Uint8ClampedArray(dots * height * 4).fill(255);
  const ink = (x: number, y: number) => {
    const i = (y * dots + x) * 4;
    data[i] = 0;
    data[i + 1] = 0;
    data[i + 2] = 0;
  };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < dots; x++) {
      const border = x < 4 || x >= dots - 4 || y < 4 || y >= height - 4;
      const centre = Math.abs(x - dots / 2) < 2 || Math.abs(y - height / 2) < 2;
      if (border || centre) ink(x, y);
    }
  }
  return { width: dots, height, data };
}

/**
 * A short page that shows the printer, the paper and the link work: text, then the width frame, or `page`
 * (drawn at the paper's width) in its place.
 */
export async function encodeTestPage(paper: PaperWidth, at: Date, page?: RgbaImage): Promise<Uint8Array> {
  const dots = PAPER_DOTS[paper];
  const pad = (n: number) => String(n).padStart(2, '0');
  const when = `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}`;
  // Plain ASCII: every code page prints it, and a printer draws no Arabic text of its own.
  const text = (await newEncoder(dots))
    .initialize()
    .align('center')
    .bold(true)
    .line('Nolva POS')
    .bold(false)
    .line('Test page')
    .line(`${paper} mm / ${dots} dots`)
    .line(when)
    .encode();
  return concat(text, rasterCommands(page ?? testPattern(dots)));
}

/** DLE EOT n, the real-time status request: the printer answers one byte even while it is busy. */
export const STATUS_OFFLINE_CAUSE = Uint8Array.of(0x10, 0x04, 0x02);
export const STATUS_PAPER_SENSOR = Uint8Array.of(0x10, 0x04, 0x04);

/** A status byte has bit 1 and bit 4 set, bit 0 and bit 7 clear. */
export function isStatusByte(byte: number): boolean {
  return (byte & 0x93) === 0x12;
}

/** Reads the answers to the two requests above; an answer missing or malformed tells nothing. */
export function readProblem(offlineCause: number | null, paperSensor: number | null): PrinterProblem {
  if (offlineCause !== null && isStatusByte(offlineCause) && offlineCause & 0x04) return 'cover_open';
  if (paperSensor !== null && isStatusByte(paperSensor) && (paperSensor & 0x60) === 0x60) return 'paper_out';
  return null;
}
