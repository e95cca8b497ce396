/*
 * Checks the Node codec against pngjs used as reference: synthetic pictures are encoded by pngjs,
 * sometimes re-chunked, then decoded by both and compared byte for byte. Damaged or foreign input
 * must make the decode reject instead.
 */
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { crc32 } from '../png_encoder';
import { createNodeImageCodec } from './image_codec';

const codec = createNodeImageCodec();

/** Deterministic noise with long runs, like a page: every filter type is chosen somewhere by the adaptive writer. */
function picture(width: number, height: number, seed: number): PNG {
  const png = new PNG({ width, height });
  let s = seed >>> 0;
  for (let i = 0; i < png.data.length; i++) {
    // `Math.imul` keeps the product in exact 32-bit arithmetic, so a seed gives the same picture
    // on each run.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    // Bytes 0–63 are noise, 64–191 a ramp rising by 7 modulo 256, then noise again from 192.
    png.data[i] = (i >> 6) % 3 === 0 ? s >>> 24 : (i * 7) & 0xff;
  }
  return png;
}

function write(png: PNG, options: Record<string, unknown>): Uint8Array {
  return new Uint8Array(PNG.sync.write(png, options as never));
}

/** The same file with its image data split over several IDAT chunks, as a canvas writes a large page. */
function splitIdat(file: Uint8Array, parts: number): Uint8Array {
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  const out: number[] = [...file.subarray(0, 8)];
  const chunk = (type: Uint8Array, data: Uint8Array) => {
    const bytes = new Uint8Array(12 + data.length);
    new DataView(bytes.buffer).setUint32(0, data.length);
    bytes.set(type, 4);
    bytes.set(data, 8);
    // The checksum covers type and data but not the length field, so it comes after both are
    // copied in; the decoder rejects a mismatch.
    new DataView(bytes.buffer).setUint32(8 + data.length, crc32(bytes, 4, 8 + data.length));
    out.push(...bytes);
  };
  for (let at = 8; at < file.length; ) {
    const length = view.getUint32(at);
    const type = file.subarray(at + 4, at + 8);
    const data = file.subarray(at + 8, at + 8 + length);
    if (String.fromCharCode(...type) === 'IDAT') {
      // Rounding up keeps the pieces to at most `parts`: 1003 bytes in 5 parts give four of 201
      // and one of 199.
      const step = Math.ceil(length / parts);
      for (let p = 0; p < length; p += step) chunk(type, data.subarray(p, p + step));
    } else {
      chunk(type, data);
    }
    at += 12 + length;
  }
  return new Uint8Array(out);
}

async function expectSameAsPngjs(file: Uint8Array): Promise<void> {
  const ours = await codec.decode(file);
  // The reference is the encoded file, not the source picture, so channels dropped by the colour
  // type don't matter.
  const reference = PNG.sync.read(Buffer.from(file));
  expect([ours.width, ours.height]).toEqual([reference.width, reference.height]);
  expect(Buffer.compare(Buffer.from(ours.data), reference.data)).toBe(0);
}

describe('the Node image codec', () => {
  it.each([
    ['RGBA', 6],
    ['RGB', 2],
    ['grey', 0],
    ['grey + alpha', 4],
  ])('decodes %s files as pngjs does, for every row filter', async (_label, colorType) => {
    const source = picture(37, 23, colorType + 1);
    // -1 lets pngjs choose a filter per row; 0 to 4 force one filter on every row.
    for (const filterType of [-1, 0, 1, 2, 3, 4]) {
      await expectSameAsPngjs(write(source, { colorType, filterType }));
    }
  });

  it('joins image data split over several chunks', async () => {
    const file = write(picture(390, 60, 3), { colorType: 6 });
    await expectSameAsPngjs(splitIdat(file, 5));
  });

  it('hands the rarer kinds of PNG to the general decoder', async () => {
    // A depth of 16 makes `decodeCommonPng` return null, so this covers the fallback path.
    await expectSameAsPngjs(write(picture(9, 5, 4), { colorType: 6, bitDepth: 16 }));
  });

  // The flipped byte sits just before the IDAT checksum, ahead of the 12-byte IEND chunk, so the
  // checksum no longer matches.
  it.each([
    ['a damaged checksum', (f: Uint8Array) => f.with(f.length - 20, f[f.length - 20] ^ 1)],
    ['a file cut short', (f: Uint8Array) => f.subarray(0, f.length - 30)],
    ['another format', () => new TextEncoder().encode('GIF89a not a png at all')],
    ['an empty file', () => new Uint8Array(0)],
  ])('refuses %s with an error', async (_label, damage) => {
    const file = write(picture(20, 20, 5), { colorType: 6 });
    await expect(codec.decode(damage(file))).rejects.toThrow();
  });
});
