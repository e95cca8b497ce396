export interface RgbaImage {
  width: number;
  height: number;
  /** width × height × 4 bytes, row by row. */
  data: Uint8ClampedArray;
}

export interface ImageCodec {
  /** Decodes PNG / JPEG bytes; throws when the bytes are not an image. */
  decode(bytes: Uint8Array): Promise<RgbaImage>;
  /**
   * zlib-wrapped deflate at zlib's default level, for PNG files, where the host has a quicker one than its
   * `CompressionStream('deflate')` giving the same bytes.
   */
  deflate?: (bytes: Uint8Array) => Promise<Uint8Array>;
}
