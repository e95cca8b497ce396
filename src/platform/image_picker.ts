/** A picture chosen on the device, kept as a file the multipart post can read. */
export interface PickedImage {
  /** A host path (in the temporary directory). */
  path: string;
  /** An address the page can draw the picture from; null when the host has none. */
  previewUrl: string | null;
}

/** The device's picture picker: one picture from the gallery. */
export interface ImagePicker {
  /**
   * Opens the gallery for one picture and re-encodes it at `quality` (0–1). Null when the user cancels;
   * rejects when the chosen file is not a picture the host can read.
   */
  pickImage(options: { quality: number }): Promise<PickedImage | null>;
}
