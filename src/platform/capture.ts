/** Captures a laid-out element as PNG bytes at the given pixel ratio. */
export interface ComponentCapture {
  /** The PNG bytes, or null when the element is not laid out (detached, or without a size). */
  capturePng(element: unknown, pixelRatio: number): Promise<Uint8Array | null>;
}
