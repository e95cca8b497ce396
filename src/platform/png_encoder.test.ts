/*
 * Tests the PNG writer from two sides. Round trips let pngjs decode the file and compare pixels,
 * while the chunk test takes the file apart to pin the header, the row filters and the exact zlib
 * bytes. The input is seeded noise, so each run encodes the same images.
 */
import { deflateSync, inflateSync } from 'node:zlib';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import type { RgbaImage } from './image_codec';
import { crc32, encodePng, paethFilterRows } from './png_encoder';

/** Deterministic noise so a failure can be replayed. */
function noiseImage(width: number, height: number, seed: number): RgbaImage {
  const data = new Uint8ClampedArray(width * height * 4);
  let s = seed >>> 0;
  for (let i = 0; i < data.length; i++) {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    // Takes the top byte of the state, because the low bits of such a generator repeat after short
    // periods.
    data[i] = s >>> 24;
  }
  return { width, height, data };
}

/**
 * Splits a PNG into its chunks, starting after the 8-byte signature. Checksums are skipped, not
 * verified.
 */
function chunks(png: Uint8Array): { type: string; data: Buffer }[] {
  const buf = Buffer.from(png);
  const out: { type: string; data: Buffer }[] = [];
  for (let at = 8; at < buf.length; ) {
    const length = buf.readUInt32BE(at);
    out.push({ type: buf.toString('latin1', at + 4, at + 8), data: buf.subarray(at + 8, at + 8 + length) });
    // Length, type and checksum take 4 bytes each: IHDR with 13 data bytes starts at 8, so IDAT
    // starts at 33.
    at += 12 + length;
  }
  return out;
}

describe('encodePng', () => {
  it.each([
    [1, 1],
    [7, 3],
    [390, 40],
    [33, 65],
  ])('a %i×%i RGBA image decodes back pixel-exact', async (width, height) => {
    const image = noiseImage(width, height, width * 31 + height);
    const decoded = PNG.sync.read(Buffer.from(await encodePng(image)));
    expect([decoded.width, decoded.height]).toEqual([width, height]);
    expect(Buffer.compare(decoded.data, Buffer.from(image.data))).toBe(0);
  });

  it('the grey form decodes to the red channel in every colour and full alpha', async () => {
    const image = noiseImage(20, 9, 5);
    const decoded = PNG.sync.read(Buffer.from(await encodePng(image, { colorType: 'grey' })));
    for (let i = 0; i < image.data.length; i += 4) {
      expect([decoded.data[i], decoded.data[i + 1], decoded.data[i + 2], decoded.data[i + 3]]).toEqual([
        image.data[i],
        image.data[i],
        image.data[i],
        255,
      ]);
    }
  });

  it.each([
    ['rgba', 4, 6],
    ['grey', 1, 0],
  ] as const)('%s: filters every row with Paeth and compresses at zlib level 6', async (colorType, bpp, code) => {
    const image = noiseImage(50, 12, 9);
    const png = await encodePng(image, { colorType });
    const parts = chunks(png);
    expect(parts.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect([...parts[0].data.subarray(8, 13)]).toEqual([8, code, 0, 0, 0]);
    const idat = parts[1].data;
    const raw = inflateSync(idat);
    // Each row carries one filter byte before its pixels: 12 × 201 = 2412 bytes for RGBA, 12 × 51
    // = 612 for grey.
    expect(raw.length).toBe(12 * (50 * bpp + 1));
    for (let y = 0; y < 12; y++) expect(raw[y * (50 * bpp + 1)]).toBe(4);
    // A round trip would pass at any compression level; only comparing the bytes pins level 6.
    expect(Buffer.compare(idat, deflateSync(paethFilterRows(image.data, 50, 12, colorType), { level: 6 }))).toBe(0);
  });

  it('writes the chunk checksums a strict decoder verifies', async () => {
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
    const png = await encodePng(noiseImage(4, 4, 1));
    expect(() => PNG.sync.read(Buffer.from(png), { checkCRC: true })).not.toThrow();
    const damaged = Buffer.from(png);
    // IHDR's data starts at byte 16, so the width turns from 4 to 5 while the stored checksum
    // still belongs to 4.
    damaged[16 + 3] ^= 0x01; // the width's low byte inside IHDR
    expect(() => PNG.sync.read(damaged, { checkCRC: true })).toThrow();
  });

  // The empty image's data length agrees with its size (0 bytes), so only the size check can
  // refuse it; the second needs 16 bytes and has 12.
  it.each([
    ['no pixels', { width: 0, height: 5, data: new Uint8ClampedArray(0) }],
    ['data shorter than the size', { width: 2, height: 2, data: new Uint8ClampedArray(12) }],
  ])('refuses an image with %s', async (_label, image) => {
    await expect(encodePng(image)).rejects.toThrow();
  });
});
