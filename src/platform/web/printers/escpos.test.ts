/*
 * Checks the ESC/POS encoder by decoding its output back into pixel rows, feeds and cuts, and
 * comparing these with the source image or the requested amounts. Generated receipts cover
 * placement, cropping, splitting into commands and refusal. The remaining cases cover feeding, the
 * test page and the reading of status bytes.
 */
import { describe, expect, it } from 'vitest';
import { decodeEscPos, inkBox, inkRows } from '../../../../test/support/escpos_raster';
import type { RgbaImage } from '../../image_codec';
import type { PaperWidth } from '../../printers';
import {
  centreOnPaper,
  encodeFeed,
  encodeReceipt,
  encodeTestPage,
  PrintJobRefused,
  readProblem,
  STATUS_PAPER_SENSOR,
} from './escpos';

/** A black-and-white receipt of `width` × `height` with a white margin and an uneven pattern inside it. */
function receipt(width: number, height: number, margin = 8): RgbaImage {
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  for (let y = 0; y < height; y++) {
    for (let x = margin; x < width - margin; x++) {
      // The left margin column and the top row are solid, so the ink's bounding box is known
      // exactly: for width 390 and margin 8 it runs from column 8 to 381.
      if ((x * 7 + y * 3) % 5 === 0 || x === margin || y === 0) {
        const i = (y * width + x) * 4;
        data[i] = data[i + 1] = data[i + 2] = 0;
      }
    }
  }
  return { width, height, data };
}

describe('a receipt on the paper', () => {
  // The shift is where the receipt's column 0 lands on the paper. 390 on 576 dots gives (576 -
  // 390) / 2 = 93; 390 on 384 dots crops 3 columns from the left, hence -3.
  it.each<[PaperWidth, number, number]>([
    [80, 390, 93],
    [80, 400, 88],
    [58, 390, -3],
    [58, 320, 32],
    [58, 384, 0],
  ])('%d mm paper, %d-px receipt: the same pixels, shifted by %d dots', async (paper, width, shift) => {
    const image = receipt(width, 45);
    const decoded = decodeEscPos(await encodeReceipt(image, paper));
    const dots = paper === 58 ? 384 : 576;
    expect(decoded.width).toBe(dots);
    // Every row of the receipt, and not one more: the paper is fed apart from the image.
    expect(decoded.rows).toHaveLength(45);
    const want = inkRows(width, 45, image.data);
    for (let y = 0; y < 45; y++) {
      const expected = new Uint8Array(dots);
      // Paper columns outside the receipt index past the row and give undefined, which counts as
      // blank.
      for (let x = 0; x < dots; x++) expected[x] = want[y][x - shift] ?? 0;
      expect(decoded.rows[y]).toEqual(expected);
    }
  });

  it('sends a tall receipt in commands of at most 255 rows that join without a gap', async () => {
    const image = receipt(390, 600);
    const decoded = decodeEscPos(await encodeReceipt(image, 80));
    // 600 rows split as 255 + 255 + 90.
    expect(decoded.commandRows).toEqual([255, 255, 90]);
    expect(decoded.rows).toEqual(inkRows(576, 600, centreOnPaper(image, 576).data));
  });

  it('puts the ink at equal distances from both edges', async () => {
    const decoded = decodeEscPos(await encodeReceipt(receipt(390, 20), 80));
    const box = inkBox(decoded.rows)!;
    // With 390 pixels at offset 93, ink runs from 101 to 474, and 575 - 474 is again 101.
    expect(box.left).toBe(576 - 1 - box.right);
  });

  it('keeps every inked column when a wide receipt has its ink off centre', () => {
    // 400 px with ink only in its left 380 columns: the crop moves left instead of cutting ink off.
    const image = receipt(400, 4, 0);
    for (let y = 0; y < 4; y++)
      for (let x = 380; x < 400; x++) image.data.fill(255, (y * 400 + x) * 4, (y * 400 + x) * 4 + 3);
    // A centred crop would start at column 8 and lose ink columns 0 to 7. The start is capped at
    // the first inked column, 0, so columns 0 to 383 are kept and all ink up to 379 survives.
    const placed = centreOnPaper(image, 384);
    // Counts inked dots over all rows; an equal total after placing means none was cropped.
    const before = inkRows(400, 4, image.data).reduce((n, row) => n + row.reduce((a, b) => a + b, 0), 0);
    const after = inkRows(384, 4, placed.data).reduce((n, row) => n + row.reduce((a, b) => a + b, 0), 0);
    expect(after).toBe(before);
  });

  // The last case has no margin, so its ink spans all 400 columns and no crop to 384 can keep it.
  it.each<[string, RgbaImage]>([
    ['an empty image', { width: 0, height: 0, data: new Uint8ClampedArray(0) }],
    ['an all-white image', { width: 390, height: 10, data: new Uint8ClampedArray(390 * 40).fill(255) }],
    ['ink wider than the paper', receipt(400, 10, 0)],
  ])('refuses %s', async (_name, image) => {
    await expect(encodeReceipt(image, 58)).rejects.toBeInstanceOf(PrintJobRefused);
  });

  it('starts from a reset printer and holds nothing but the raster', async () => {
    const decoded = decodeEscPos(await encodeReceipt(receipt(390, 8), 80));
    // ESC @ first; the rest is the encoder's mode set-up and line ends, no text.
    expect(decoded.other.slice(0, 2)).toEqual([0x1b, 0x40]);
    expect(decoded.other.length).toBeLessThan(16);
  });
});

describe('feed and cut', () => {
  // One command feeds at most 255 dots, so 300 goes out as 255 + 45 and the decoder adds them up.
  it.each([
    [40, true, 40, [[0x42, 0]]],
    [40, false, 40, []],
    [300, true, 300, [[0x42, 0]]],
  ])('feeds %d dots (cut %s)', (px, cut, fed, cuts) => {
    const decoded = decodeEscPos(encodeFeed(px, cut));
    expect(decoded.fedDots).toBe(fed);
    expect(decoded.cuts).toEqual(cuts);
  });
});

describe('the test page', () => {
  it.each<PaperWidth>([58, 80])('encodes a frame the full %d mm width', async (paper) => {
    // Month 11 is December, and the single-digit hour and minute check the zero padding.
    const decoded = decodeEscPos(await encodeTestPage(paper, new Date(2026, 11, 20, 8, 5)));
    const dots = paper === 58 ? 384 : 576;
    expect(decoded.width).toBe(dots);
    // The frame touches all four edges of a 64-row pattern, so its box ends at row 63.
    expect(inkBox(decoded.rows)).toEqual({ left: 0, right: dots - 1, top: 0, bottom: 63 });
    // Latin-1 maps each byte to one character, so the text can be found among the command bytes
    // around it.
    expect(Buffer.from(decoded.other).toString('latin1')).toContain(`${paper} mm / ${dots} dots`);
    expect(Buffer.from(decoded.other).toString('latin1')).toContain('2026-12-20 08:05');
  });
});

describe('status answers', () => {
  it('asks with DLE EOT', () => {
    expect([...STATUS_PAPER_SENSOR]).toEqual([0x10, 0x04, 0x04]);
  });

  // 0x12 is a status byte with no problem set. 0x16 adds the cover bit 0x04, and 0x72 adds both
  // paper-out bits 0x60. 0x1e adds only 0x0c, which is not paper out, and 0xff fails the fixed-bit
  // check, as 0xff & 0x93 is 0x93.
  it.each([
    [0x12, 0x12, null],
    [0x16, 0x12, 'cover_open'],
    [0x12, 0x72, 'paper_out'],
    [0x12, 0x1e, null], // paper near its end still prints
    [null, null, null],
    [0xff, 0xff, null], // not a status byte
  ])('offline cause %s, paper sensor %s → %s', (offline, paper, problem) => {
    expect(readProblem(offline, paper)).toBe(problem);
  });
});
