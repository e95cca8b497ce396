/** Why a capture produced no image: each has its words on the receipt screen. */
export type CaptureFailure = 'font' | 'draw' | 'canvas' | 'encode';

/** A capture that could not be made, with what went wrong; never an event object in place of an error. */
export class CaptureError extends Error {
  constructor(
    readonly failure: CaptureFailure,
    detail?: string,
  ) {
    super(detail ? `capture failed (${failure}): ${detail}` : `capture failed (${failure})`);
    this.name = 'CaptureError';
  }
}

/** Captures a laid-out element as PNG bytes at the given pixel ratio. */
export interface ComponentCapture {
  /**
   * The PNG bytes, or null when the element is not laid out (detached, or without a size). A drawing that fails
   * rejects with a `CaptureError`.
   */
  capturePng(element: unknown, pixelRatio: number): Promise<Uint8Array | null>;
  /**
   * Draws the element ahead of a capture expected soon. The next capture takes that drawing when the element
   * still reads the same (its markup and size), once; otherwise it draws afresh. The answer is the drawing made
   * ahead, for work that follows from it.
   */
  prepare?(element: unknown, pixelRatio: number): Promise<Uint8Array | null>;
}
