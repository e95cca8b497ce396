/**
 * Reads back what a receipt printer would print from an ESC/POS stream: the rows of every GS v 0 raster
 * image, stacked, and the commands around them. Enough to check what reached the paper, nothing more.
 */
export interface DecodedStream {
  /** Raster width in dots (the widest image). */
  width: number;
  /** One entry per dot row; 1 = ink. */
  rows: Uint8Array[];
  /** Rows of each GS v 0 command, in order. */
  commandRows: number[];
  /** Dot rows fed with ESC J after the images. */
  fedDots: number;
  /** GS V cuts seen, as their function byte(s). */
  cuts: number[][];
  /** Bytes that are neither raster data nor the commands above, for checks such as "nothing else". */
  other: number[];
}

export function decodeEscPos(input: Uint8Array | number[]): DecodedStream {
  const bytes = Uint8Array.from(input);
  const out: DecodedStream = { width: 0, rows: [], commandRows: [], fedDots: 0, cuts: [], other: [] };
  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i];
    if (b === 0x1d && bytes[i + 1] === 0x76 && bytes[i + 2] === 0x30) {
      const widthBytes = bytes[i + 4] | (bytes[i + 5] << 8);
      const height = bytes[i + 6] | (bytes[i + 7] << 8);
      const start = i + 8;
      if (start + widthBytes * height > bytes.length) throw new Error(`raster at ${i} runs past the stream`);
      out.width = Math.max(out.width, widthBytes * 8);
      out.commandRows.push(height);
      for (let y = 0; y < height; y++) {
        const row = new Uint8Array(widthBytes * 8);
        for (let x = 0; x < widthBytes * 8; x++) {
          row[x] = (bytes[start + y * widthBytes + (x >> 3)] >> (7 - (x & 7))) & 1;
        }
        out.rows.push(row);
      }
      i = start + widthBytes * height;
    } else if (b === 0x1b && bytes[i + 1] === 0x4a) {
      out.fedDots += bytes[i + 2];
      i += 3;
    } else if (b === 0x1d && bytes[i + 1] === 0x56) {
      // GS V m, or GS V m n for the feed-and-cut forms (m = 65, 66, 97…).
      const m = bytes[i + 2];
      const long = m >= 65;
      out.cuts.push(long ? [m, bytes[i + 3]] : [m]);
      i += long ? 4 : 3;
    } else {
      out.other.push(b);
      i++;
    }
  }
  return out;
}

/** The ink of an RGBA image as rows of 0/1, red below 128 counting as ink. */
export function inkRows(width: number, height: number, data: Uint8Array | Uint8ClampedArray): Uint8Array[] {
  const rows: Uint8Array[] = [];
  for (let y = 0; y < height; y++) {
    const row = new Uint8Array(width);
    for (let x = 0; x < width; x++) row[x] = data[(y * width + x) * 4] < 128 ? 1 : 0;
    rows.push(row);
  }
  return rows;
}

/** Leading and trailing blank columns and rows of a decoded raster: where its ink sits on the paper. */
export function inkBox(rows: Uint8Array[]): { left: number; right: number; top: number; bottom: number } | null {
  let left = Number.POSITIVE_INFINITY;
  let right = -1;
  let top = -1;
  let bottom = -1;
  rows.forEach((row, y) => {
    const first = row.indexOf(1);
    if (first < 0) return;
    if (top < 0) top = y;
    bottom = y;
    left = Math.min(left, first);
    right = Math.max(right, row.lastIndexOf(1));
  });
  return top < 0 ? null : { left, right, top, bottom };
}
