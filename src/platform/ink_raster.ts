import type { RgbaImage } from './image_codec';

/** Red channel at or below this is ink: the integer part of 114.75. */
export const THRESHOLD = 114;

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
