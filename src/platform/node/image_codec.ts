import { deflateSync } from 'node:zlib';
import { PNG } from 'pngjs';
import type { ImageCodec, RgbaImage } from '../image_codec';
import { decodeCommonPng } from './png_decoder';

/**
 * The test host's decoder: PNG only (the receipt capture is PNG). The common kinds go through the fast
 * decoder; palette, 16-bit, interlaced and colour-keyed files through pngjs. Node's `CompressionStream` is its
 * zlib behind a web stream, so deflating through zlib directly gives the same bytes without the stream's hops.
 */
export function createNodeImageCodec(): ImageCodec {
  return {
    async decode(bytes: Uint8Array): Promise<RgbaImage> {
      const common = decodeCommonPng(bytes);
      if (common) return common;
      const png = PNG.sync.read(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
      const data = new Uint8ClampedArray(png.data.buffer, png.data.byteOffset, png.data.byteLength);
      return { width: png.width, height: png.height, data };
    },
    async deflate(bytes: Uint8Array): Promise<Uint8Array> {
      const out = deflateSync(bytes);
      return new Uint8Array(out.buffer, out.byteOffset, out.byteLength);
    },
  } satisfies ImageCodec;
}
