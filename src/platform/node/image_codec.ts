import { PNG } from 'pngjs';
import type { ImageCodec, RgbaImage } from '../image_codec';

/** The test host's decoder: PNG only (the receipt capture is PNG), through pngjs. */
export function createNodeImageCodec(): ImageCodec {
  return {
    async decode(bytes: Uint8Array): Promise<RgbaImage> {
      const png = PNG.sync.read(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
      const data = new Uint8ClampedArray(png.data.buffer, png.data.byteOffset, png.data.byteLength);
      return { width: png.width, height: png.height, data };
    },
  } satisfies ImageCodec;
}
