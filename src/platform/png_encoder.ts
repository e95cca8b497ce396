import type { RgbaImage } from './image_codec';

/**
 * A small PNG writer for the printer path: 8-bit RGBA (or 8-bit grey), the Paeth filter on every row, and the
 * zlib stream from the host's `CompressionStream('deflate')`, which compresses at zlib's default level 6.
 * Browsers and Node 20 both have it, so the bytes are the same on every host.
 */

const SIGNATURE = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export type PngColorType = 'rgba' | 'grey';

export interface PngEncodeOptions {
  /**
   * 'rgba' (the default) keeps every channel. 'grey' writes the red channel alone and drops alpha; use it only
   * for opaque images whose red, green and blue are equal, such as the printer's black-and-white raster.
   */
  colorType?: PngColorType;
}

let crcTable: Uint32Array | undefined;

function crc32Table(): Uint32Array {
  if (crcTable) return crcTable;
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  crcTable = table;
  return table;
}

/** CRC-32 as PNG uses it, over `bytes[start, end)`. */
export function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  const table = crc32Table();
  let c = 0xffffffff;
  for (let i = start; i < end; i++) c = table[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out, 4, 8 + data.length));
  return out;
}

/**
 * The filtered scanlines: every row starts with filter type 4 (Paeth) followed by the row's bytes, each minus
 * the Paeth predictor of its left, upper and upper-left neighbours (bytes of the same channel).
 */
export function paethFilterRows(
  data: Uint8Array | Uint8ClampedArray,
  width: number,
  height: number,
  colorType: PngColorType = 'rgba',
): Uint8Array {
  const bytes = new Uint8Array(data.buffer, data.byteOffset, data.length);
  if (colorType === 'rgba') return paethFilter(bytes, width * 4, height, 4);
  return paethFilter(redPlane(bytes, width * height), width, height, 1);
}

/** The red channel of RGBA pixels, one byte a pixel. */
function redPlane(rgba: Uint8Array, pixels: number): Uint8Array {
  const plane = new Uint8Array(pixels);
  for (let p = 0, s = 0; p < pixels; p++, s += 4) plane[p] = rgba[s];
  return plane;
}

/** The Paeth predictor of a byte from its left (`a`), upper (`b`) and upper-left (`c`) neighbours. */
export function paethPredictor(a: number, b: number, c: number): number {
  // |p − a|, |p − b|, |p − c| for p = a + b − c, without forming p.
  let pa = b - c;
  let pb = a - c;
  let pc = pa + pb;
  if (pa < 0) pa = -pa;
  if (pb < 0) pb = -pb;
  if (pc < 0) pc = -pc;
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Paeth-filters rows of `rowBytes` bytes laid end to end in `src`, `bpp` bytes a pixel. */
function paethFilter(src: Uint8Array, rowBytes: number, height: number, bpp: number): Uint8Array {
  const out = new Uint8Array((rowBytes + 1) * height);
  // The row above the first is all zeros.
  const zeros = new Uint8Array(rowBytes);
  for (let y = 0; y < height; y++) {
    let o = y * (rowBytes + 1);
    out[o++] = 4;
    const s = y * rowBytes;
    const up = y === 0 ? zeros : src;
    const u = y === 0 ? 0 : s - rowBytes;
    // A row equal to the one above filters to zeros (the predictor is then the byte itself); a page is
    // mostly such rows, and `out` starts zeroed.
    if (y > 0 && rowsEqual(src, s, u, rowBytes)) continue;
    // The first pixel has no left or upper-left neighbour: the predictor is the byte above.
    for (let i = 0; i < bpp; i++) out[o + i] = (src[s + i] - up[u + i]) & 0xff;
    for (let i = bpp; i < rowBytes; i++) {
      out[o + i] = (src[s + i] - paethPredictor(src[s + i - bpp], up[u + i], up[u + i - bpp])) & 0xff;
    }
  }
  return out;
}

function rowsEqual(src: Uint8Array, s: number, u: number, length: number): boolean {
  for (let i = 0; i < length; i++) if (src[s + i] !== src[u + i]) return false;
  return true;
}

/** zlib-wrapped deflate of `bytes` through the host's compression stream. */
export async function zlibDeflate(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([bytes as Uint8Array<ArrayBuffer>]).stream().pipeThrough(new CompressionStream('deflate'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/** Encodes the image as a PNG file. Throws on an image whose size and data disagree. */
export async function encodePng(image: RgbaImage, options: PngEncodeOptions = {}): Promise<Uint8Array> {
  const { width, height, data } = image;
  const colorType = options.colorType ?? 'rgba';
  checkSize(width, height);
  if (data.length !== width * height * 4) {
    throw new Error(`image data holds ${data.length} bytes, expected ${width * height * 4}`);
  }
  return assemble(width, height, colorType, await zlibDeflate(paethFilterRows(data, width, height, colorType)));
}

/**
 * Encodes one byte a pixel as an 8-bit grey PNG: the same file as `encodePng` with `colorType: 'grey'` gives for
 * an image whose red channel is `plane`, without the RGBA image. `deflate`: the host's zlib stream, when it has
 * a quicker one giving the same bytes.
 */
export async function encodeGreyPng(
  plane: Uint8Array,
  width: number,
  height: number,
  deflate: (bytes: Uint8Array) => Promise<Uint8Array> = zlibDeflate,
): Promise<Uint8Array> {
  checkSize(width, height);
  if (plane.length !== width * height) {
    throw new Error(`grey data holds ${plane.length} bytes, expected ${width * height}`);
  }
  return assemble(width, height, 'grey', await deflate(paethFilter(plane, width, height, 1)));
}

function checkSize(width: number, height: number): void {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new Error(`cannot encode a ${width}×${height} image`);
  }
  if (width > 0x7fffffff || height > 0x7fffffff) throw new Error('image too large for PNG');
}

function assemble(width: number, height: number, colorType: PngColorType, idat: Uint8Array): Uint8Array {
  const ihdr = new Uint8Array(13);
  const view = new DataView(ihdr.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  ihdr[8] = 8; // bit depth
  ihdr[9] = colorType === 'rgba' ? 6 : 0;
  ihdr[10] = 0; // deflate
  ihdr[11] = 0; // adaptive filtering (the filter type is given per row)
  ihdr[12] = 0; // no interlace

  const parts = [SIGNATURE, chunk('IHDR', ihdr), chunk('IDAT', idat), chunk('IEND', new Uint8Array(0))];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
