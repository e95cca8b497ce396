import type { ImageCodec, RgbaImage } from '../image_codec';

/**
 * The browser's own decoders: the format is recognised from the data by `createImageBitmap`, and the pixels
 * are read back through an `OffscreenCanvas`. No colour-space conversion, so the values are the file's own.
 */
export function createWebImageCodec(): ImageCodec {
  return {
    async decode(bytes: Uint8Array): Promise<RgbaImage> {
      const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
      const bitmap = await createImageBitmap(blob, { colorSpaceConversion: 'none', premultiplyAlpha: 'none' });
      try {
        const { width, height } = bitmap;
        if (width < 1 || height < 1) throw new Error('image has no pixels');
        const canvas = new OffscreenCanvas(width, height);
        const context = canvas.getContext('2d', { willReadFrequently: true });
        if (!context) throw new Error('no 2d canvas context');
        context.drawImage(bitmap, 0, 0);
        const pixels = context.getImageData(0, 0, width, height);
        return { width, height, data: pixels.data };
      } finally {
        bitmap.close();
      }
    },
  } satisfies ImageCodec;
}
