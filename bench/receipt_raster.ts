// receipt-raster: the image work of NyxPrinterHelper.printInvoiceImage — decode, paper width, nearest resize,
// BT.601 grey, threshold, blank check, PNG (Paeth rows, zlib level 6) — on a 390 × 1600 receipt capture.
// Peer: sharp doing the same steps (nearest resize, greyscale, threshold, PNG at level 6) in the same run.
//
// Prints one JSON object per line {name, value, unit[, peer, ratio]}; values are medians in milliseconds.
//   receipt-raster           ours, decode to PNG bytes (the figure the target ratio ≤ 1.0 is set for)
//   receipt-raster-resize    the same page 500 px wide, so the resize pass runs too (→ 350 wide)
//   receipt-raster-decode / -passes / -encode   where our time goes
// Flags: --quick for a short run.
import { PNG } from 'pngjs';
import sharp from 'sharp';
import { rasterizeReceipt, targetWidth } from '../src/helpers/nyx_printer_helper';
import { inkPage, THRESHOLD } from '../src/platform/ink_raster';
import { createNodeImageCodec } from '../src/platform/node/image_codec';
import { encodeGreyPng } from '../src/platform/png_encoder';

const quick = process.argv.includes('--quick');
const RUNS = quick ? 15 : 80;
const WARMUP = quick ? 3 : 10;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const round = (v: number) => Math.round(v * 100) / 100;

function emit(name: string, value: number, peer?: number): void {
  const line: Record<string, unknown> = { name, value: round(value), unit: 'ms' };
  if (peer !== undefined) {
    line.peer = round(peer);
    line.ratio = round(value / peer);
  }
  console.log(JSON.stringify(line));
}

async function time(run: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < WARMUP; i++) await run();
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await run();
    samples.push(performance.now() - start);
  }
  return median(samples);
}

/**
 * A receipt-like capture: anti-aliased text in several sizes and weights, rules and a box, black on white,
 * rendered by sharp from SVG so the greys at the glyph edges are real.
 */
async function receiptCapture(width: number, height: number): Promise<Uint8Array> {
  const rows: string[] = [];
  let y = 40;
  const words = ['برجر دجاج مشوي', 'Pepsi 330ml', 'الإجمالي', 'عدد العناصر', 'إضافات: جبن · صوص×3', '36.00 ر.س'];
  for (let i = 0; y < height - 40; i++) {
    const size = [30, 24, 18, 22, 20][i % 5];
    const weight = i % 3 === 0 ? 800 : 400;
    rows.push(
      `<text x="${width - 10}" y="${y}" font-size="${size}" font-weight="${weight}" text-anchor="end">${words[i % words.length]} ${i + 1}</text>`,
    );
    if (i % 7 === 6) rows.push(`<rect x="8" y="${y + 8}" width="${width - 16}" height="3" fill="#000"/>`);
    y += size + 16;
  }
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<rect width="100%" height="100%" fill="#fff"/><g font-family="sans-serif" fill="#000">${rows.join('')}</g></svg>`;
  const png = await sharp(Buffer.from(svg)).ensureAlpha().png().toBuffer();
  return new Uint8Array(png);
}

/** The peer: the same steps in libvips. Threshold 115 because sharp keeps values ≥ it white (ours: > 114). */
function peer(bytes: Uint8Array): Promise<Buffer> {
  return sharp(bytes)
    .metadata()
    .then(({ width = 0 }) =>
      sharp(bytes)
        .resize({ width: targetWidth(width), kernel: 'nearest' })
        .greyscale()
        .threshold(THRESHOLD + 1)
        .png({ compressionLevel: 6 })
        .toBuffer(),
    );
}

async function main(): Promise<void> {
  const codec = createNodeImageCodec();
  const receipt = await receiptCapture(390, 1600);
  const wide = await receiptCapture(500, 1600);

  // Both sides must agree on the paper before their times mean anything.
  const ours = await rasterizeReceipt(codec, receipt);
  if (!ours) throw new Error('our raster refused the receipt');
  const a = PNG.sync.read(Buffer.from(ours));
  const b = PNG.sync.read(await peer(receipt));
  let differing = 0;
  for (let i = 0; i < a.data.length; i += 4) if (a.data[i] !== b.data[i]) differing++;
  if (a.width !== b.width || a.height !== b.height || differing > a.width * a.height * 0.001) {
    throw new Error(`ours and sharp disagree: ${a.width}×${a.height} vs ${b.width}×${b.height}, ${differing} px`);
  }

  const oursMs = await time(() => rasterizeReceipt(codec, receipt));
  const peerMs = await time(() => peer(receipt));
  emit('receipt-raster', oursMs, peerMs);

  const oursWide = await time(() => rasterizeReceipt(codec, wide));
  const peerWide = await time(() => peer(wide));
  emit('receipt-raster-resize', oursWide, peerWide);

  const decoded = await codec.decode(receipt);
  emit('receipt-raster-decode', await time(() => codec.decode(receipt)));
  emit('receipt-raster-passes', await time(async () => inkPage(decoded, targetWidth(decoded.width))));
  const page = inkPage(decoded, targetWidth(decoded.width));
  emit('receipt-raster-encode', await time(() => encodeGreyPng(page.plane, page.width, page.height, codec.deflate)));
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
