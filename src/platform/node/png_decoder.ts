import { inflateSync } from 'node:zlib';
import type { RgbaImage } from '../image_codec';
import { crc32, paethPredictor } from '../png_encoder';

/**
 * A PNG decoder for the common files — 8-bit grey, grey + alpha, RGB or RGBA, not interlaced, no transparency
 * chunk — such as a canvas capture: zlib inflates in native code and the rows are unfiltered straight into
 * the RGBA result, in one pass over typed arrays. Null for any other kind of PNG (the caller has a general
 * decoder for those); throws on bytes that are not a sound PNG.
 */

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/** Channels per pixel by PNG colour type; palette (3) is left to the general decoder. */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 4: 2, 6: 4 };
const IHDR = 0x49484452;
const IDAT = 0x49444154;
const IEND = 0x49454e44;
const TRNS = 0x74524e53;
const PLTE = 0x504c5445;

export function decodeCommonPng(bytes: Uint8Array): RgbaImage | null {
  if (bytes.length < 8 || SIGNATURE.some((b, i) => bytes[i] !== b)) throw new Error('not a PNG file');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let width = 0;
  let height = 0;
  let channels = 0;
  const idat: Uint8Array[] = [];
  let idatLength = 0;
  let ended = false;
  for (let at = 8; at < bytes.length && !ended; ) {
    if (at + 12 > bytes.length) throw new Error('PNG chunk cut short');
    const length = view.getUint32(at);
    const type = view.getUint32(at + 4);
    const end = at + 8 + length;
    if (end + 4 > bytes.length) throw new Error('PNG chunk cut short');
    if (crc32(bytes, at + 4, end) !== view.getUint32(end)) throw new Error('PNG chunk checksum mismatch');
    const data = bytes.subarray(at + 8, end);
    if (type === IHDR) {
      if (length !== 13) throw new Error('PNG header of the wrong size');
      width = view.getUint32(at + 8);
      height = view.getUint32(at + 12);
      const [depth, colorType, compression, filter, interlace] = data.subarray(8, 13);
      if (compression !== 0 || filter !== 0) throw new Error('unknown PNG compression or filter method');
      if (depth !== 8 || interlace !== 0 || !CHANNELS[colorType]) return null;
      channels = CHANNELS[colorType];
    } else if (type === TRNS || type === PLTE) {
      // Transparency keyed on a colour, or a palette beside true colour: rare, left to the general decoder.
      return null;
    } else if (type === IDAT) {
      idat.push(data);
      idatLength += length;
    } else if (type === IEND) {
      ended = true;
    }
    at = end + 4;
  }
  if (!channels) throw new Error('PNG without a header');
  if (width < 1 || height < 1) throw new Error('PNG has no pixels');
  if (!idatLength) throw new Error('PNG without image data');

  const stride = width * channels;
  const expected = (stride + 1) * height;
  const joined = idat.length === 1 ? idat[0] : Buffer.concat(idat, idatLength);
  let inflated: Buffer;
  try {
    inflated = inflateSync(joined, { maxOutputLength: expected + 1 });
  } catch (error) {
    // More data than the rows hold: the general decoder decides what to make of the rest.
    if (error instanceof RangeError) return null;
    throw error;
  }
  if (inflated.length < expected) throw new Error('PNG image data cut short');
  // A plain view, so the row loops below see one kind of array.
  const raw = new Uint8Array(inflated.buffer, inflated.byteOffset, inflated.length);
  return unfilter(raw, width, height, channels);
}

/** Undoes each row's filter and spreads the channels to RGBA (grey repeated, alpha 255 where there is none). */
function unfilter(raw: Uint8Array, width: number, height: number, channels: number): RgbaImage {
  const stride = width * channels;
  const out = new Uint8Array(width * height * 4);
  // RGBA rows are unfiltered in place in the result; other layouts through one row and its predecessor.
  const direct = channels === 4;
  let prior = new Uint8Array(stride);
  let row = new Uint8Array(stride);
  let o = 0;
  for (let y = 0, r = 0; y < height; y++) {
    const filter = raw[r++];
    const line = direct ? out.subarray(o, o + stride) : row;
    const up = direct ? (y === 0 ? prior : out.subarray(o - stride, o)) : prior;
    unfilterRow(filter, raw, r, line, up, channels, stride);
    r += stride;
    if (direct) {
      o += stride;
      continue;
    }
    if (channels === 1) {
      for (let x = 0; x < width; x++, o += 4) {
        const v = row[x];
        out[o] = v;
        out[o + 1] = v;
        out[o + 2] = v;
        out[o + 3] = 255;
      }
    } else if (channels === 2) {
      for (let i = 0; i < stride; i += 2, o += 4) {
        const v = row[i];
        out[o] = v;
        out[o + 1] = v;
        out[o + 2] = v;
        out[o + 3] = row[i + 1];
      }
    } else {
      for (let i = 0; i < stride; i += 3, o += 4) {
        out[o] = row[i];
        out[o + 1] = row[i + 1];
        out[o + 2] = row[i + 2];
        out[o + 3] = 255;
      }
    }
    const swap = prior;
    prior = row;
    row = swap;
  }
  return { width, height, data: new Uint8ClampedArray(out.buffer) };
}

function unfilterRow(
  filter: number,
  raw: Uint8Array,
  at: number,
  line: Uint8Array,
  up: Uint8Array,
  bpp: number,
  stride: number,
): void {
  switch (filter) {
    case 0:
      line.set(raw.subarray(at, at + stride));
      return;
    case 1:
      for (let i = 0; i < bpp; i++) line[i] = raw[at + i];
      for (let i = bpp; i < stride; i++) line[i] = (raw[at + i] + line[i - bpp]) & 0xff;
      return;
    case 2:
      for (let i = 0; i < stride; i++) line[i] = (raw[at + i] + up[i]) & 0xff;
      return;
    case 3:
      for (let i = 0; i < bpp; i++) line[i] = (raw[at + i] + (up[i] >> 1)) & 0xff;
      for (let i = bpp; i < stride; i++) line[i] = (raw[at + i] + ((line[i - bpp] + up[i]) >> 1)) & 0xff;
      return;
    case 4:
      for (let i = 0; i < bpp; i++) line[i] = (raw[at + i] + up[i]) & 0xff;
      for (let i = bpp; i < stride; i++) {
        line[i] = (raw[at + i] + paethPredictor(line[i - bpp], up[i], up[i - bpp])) & 0xff;
      }
      return;
    default:
      throw new Error(`unknown PNG row filter ${filter}`);
  }
}
