// escpos-raster: what a paired receipt printer's job costs before the first byte goes out — the printer
// driver's black-and-white PNG decoded, placed centred on the paper and encoded as an ESC/POS raster — on a
// 390 × 1600 receipt, for 80 mm and 58 mm paper. No peer: no other library takes a pre-made 1-bit raster.
//
// Prints one JSON object per line {name, value, unit}; values are medians in milliseconds.
//   escpos-raster-80mm / escpos-raster-58mm   decode + centre + encode
//   escpos-raster-encode-80mm                 the encoding alone, from decoded pixels
// Flags: --quick for a short run.

import { createNodeImageCodec } from '../src/platform/node/image_codec';
import { encodePng } from '../src/platform/png_encoder';
import { encodeReceipt } from '../src/platform/web/printers/escpos';
import { emit, median, quick } from './_desk';

const RUNS = quick ? 10 : 50;
const WARMUP = quick ? 2 : 5;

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

/** A receipt as the driver leaves it: text-like runs of ink in rows, white margins, pure black and white. */
function receipt(width: number, height: number) {
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  for (let y = 0; y < height; y++) {
    if (y % 28 > 18) continue;
    for (let x = 8; x < width - 8; x++) {
      if ((x * 31 + y * 17) % 7 < 3) data.fill(0, (y * width + x) * 4, (y * width + x) * 4 + 3);
    }
  }
  return { width, height, data };
}

const image = receipt(390, 1600);
const png = await encodePng(image, { colorType: 'grey' });
const codec = createNodeImageCodec();
for (const paper of [80, 58] as const) {
  emit(`escpos-raster-${paper}mm`, await time(async () => encodeReceipt(await codec.decode(png), paper)), 'ms');
}
emit('escpos-raster-encode-80mm', await time(() => encodeReceipt(image, 80)), 'ms');
