/** Captures a laid-out element as PNG bytes at the given pixel ratio. */
export interface ComponentCapture {
  capturePng(element: unknown, pixelRatio: number): Promise<Uint8Array>;
}
