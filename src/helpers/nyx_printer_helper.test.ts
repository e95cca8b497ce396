import { PNG } from 'pngjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DOWNLOAD_DIR, type FileSystem } from '../platform/files';
import { setHost } from '../platform/host';
import type { RgbaImage } from '../platform/image_codec';
import { inkPage, isBlank, resizeNearest, threshold, toGrey, toInk } from '../platform/ink_raster';
import { createNodeHost, type NodeHost } from '../platform/node';
import { NODE_EXTERNAL_DIR } from '../platform/node/files';
import { encodeGreyPng, encodePng } from '../platform/png_encoder';
import { NYX_PRINTER_CHANNEL } from '../platform/printers';
import { NyxPrinterHelper, targetWidth } from './nyx_printer_helper';

interface Call {
  method: string;
  args: Record<string, unknown> | undefined;
}

let testHost: NodeHost;
let calls: Call[];
/**
 * Answer to `getPrinterStatus`. It is `unknown` so a test can send text, a fraction or null; an
 * Error here is thrown instead of returned.
 */
let status: unknown;
/**
 * Makes one named channel method throw while the others keep answering, so a failure can be placed
 * at the bitmap or at the feed.
 */
let failOn: { method: string; error: Error } | null;

function installPrinter(): void {
  testHost.channels.setHandler(NYX_PRINTER_CHANNEL, async (method, args) => {
    // Recorded before any throw, so a call that fails still shows in `calls`.
    calls.push({ method, args });
    if (failOn && failOn.method === method) throw failOn.error;
    if (method === 'getPrinterStatus') {
      if (status instanceof Error) throw status;
      return status;
    }
    return null;
  });
}

// The order matters: `installPrinter` registers its handler on `testHost`, so the new host must
// exist first. Configuring the helper again also undoes the replaced file systems that some tests
// pass to it.
beforeEach(() => {
  testHost = createNodeHost();
  setHost(testHost);
  NyxPrinterHelper.configure(testHost);
  calls = [];
  status = 0;
  failOn = null;
  installPrinter();
});

// Puts back the real `Date.now` and `decode` after tests that spy on them.
afterEach(() => {
  vi.restoreAllMocks();
});

/** A white page with a black bar across its middle, as PNG bytes. */
function page(width: number, height: number, paint?: (x: number, y: number) => [number, number, number, number]) {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      // Without `paint`, the black row is at half the height rounded down: row 15 of a 30-row
      // page. That row keeps the page from counting as blank, which would be refused.
      const [r, g, b, a] = paint ? paint(x, y) : y === height >> 1 ? [0, 0, 0, 255] : [255, 255, 255, 255];
      png.data[i] = r;
      png.data[i + 1] = g;
      png.data[i + 2] = b;
      png.data[i + 3] = a;
    }
  }
  return new Uint8Array(PNG.sync.write(png));
}

function printed(): PNG {
  // Takes the first bitmap in `calls`, so a test that prints more than once must empty `calls`
  // before it looks at a later one.
  const job = calls.find((c) => c.method === 'printBitmap');
  if (!job) throw new Error('nothing printed');
  const img = job.args?.img;
  expect(img).toBeInstanceOf(Uint8Array);
  return PNG.sync.read(Buffer.from(img as Uint8Array));
}

function methods(): string[] {
  return calls.map((c) => c.method);
}

describe('NyxPrinterHelper.checkPrinterStatus', () => {
  it.each([
    ['status 0', 0, true],
    ['status 1', 1, false],
    ['status -1', -1, false],
    ['no status', null, false],
    ['a text "0"', '0', false],
    ['a fraction', 0.5, false],
    ['an unbound service', new Error('PlatformException(-1098, Printer service not bind)'), false],
    ['any other error', new Error('boom'), false],
  ])('%s → %s', async (_label, answer, ready) => {
    status = answer;
    expect(await NyxPrinterHelper.checkPrinterStatus()).toBe(ready);
  });

  it('is not ready when no printer service is on the channel', async () => {
    // Removes the handler installed before the test, leaving the channel with nobody to answer;
    // the check must turn that into false and not reject.
    testHost.channels.setHandler(NYX_PRINTER_CHANNEL, undefined);
    expect(await NyxPrinterHelper.checkPrinterStatus()).toBe(false);
  });
});

describe('paper width', () => {
  it.each([
    [390, 390],
    [320, 320],
    [400, 400],
    [319, 350],
    [401, 350],
    [200, 350],
    [500, 350],
  ])('a %i-pixel image is printed %i wide', (width, target) => {
    // Widths from 320 to 400, both ends included, are kept; anything outside prints at 350, as 319
    // and 401 show.
    expect(targetWidth(width)).toBe(target);
  });

  it.each([
    [390, 900, 390, 900],
    [500, 1000, 350, 700],
    [200, 100, 350, 175],
    [401, 3, 350, 3],
  ])('%i×%i prints as %i×%i', async (w, h, tw, th) => {
    expect(await NyxPrinterHelper.printInvoiceImage(page(w, h))).toBe(true);
    const out = printed();
    // The height follows the width's scale and is rounded: 500×1000 gives 1000·350/500 = 700 rows,
    // and 401×3 gives about 2.6, so 3 rows.
    expect([out.width, out.height]).toEqual([tw, th]);
  });

  it('samples the nearest source pixel: target x takes source ⌊x·w/tw⌋, target y takes ⌊y·h/th⌋', () => {
    const w = 500;
    const h = 4;
    const data = new Uint8ClampedArray(w * h * 4);
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) {
        const i = (y * w + x) * 4;
        // Each pixel carries its own source position: the low byte of x in red, the high byte in
        // green because x runs to 499, and y in blue.
        data[i] = x & 0xff;
        data[i + 1] = x >> 8;
        data[i + 2] = y;
        data[i + 3] = 255;
      }
    const out = resizeNearest({ width: w, height: h, data }, 350);
    // 4·350/500 is 2.8, which rounds to 3 rows.
    expect([out.width, out.height]).toEqual([350, 3]);
    for (const [x, y] of [
      [0, 0],
      [1, 1],
      [349, 2],
      [175, 1],
    ]) {
      const i = (y * 350 + x) * 4;
      // For target x 349 the source is ⌊349·500/350⌋ = 498, stored as 242 in red and 1 in green:
      // 242 + 256 = 498.
      expect(out.data[i] + out.data[i + 1] * 256).toBe(Math.floor((x * w) / 350));
      expect(out.data[i + 2]).toBe(Math.floor((y * h) / 3));
    }
  });

  it('copies an image of the right width unchanged', () => {
    const source: RgbaImage = { width: 390, height: 2, data: new Uint8ClampedArray(390 * 2 * 4).fill(7) };
    const out = resizeNearest(source, 390);
    expect(out.data).toEqual(source.data);
    // Even with nothing to scale the result must own its pixels, because the grey and threshold
    // passes write in place and would otherwise change the source.
    expect(out.data).not.toBe(source.data);
  });
});

describe('black and white', () => {
  it.each([
    ['grey 114', [114, 114, 114, 255], 0],
    ['grey 115', [115, 115, 115, 255], 255],
    ['pure red (luma 76)', [255, 0, 0, 255], 0],
    ['pure green (luma 150)', [0, 255, 0, 255], 255],
    ['pure blue (luma 29)', [0, 0, 255, 255], 0],
    ['transparent black', [0, 0, 0, 0], 0],
  ])('%s prints %i', async (_label, pixel, expected) => {
    // One test pixel in the corner, a black bar elsewhere so the page is never blank.
    const bytes = page(390, 20, (x, y) =>
      x === 0 && y === 0
        ? (pixel as [number, number, number, number])
        : y === 10
          ? [0, 0, 0, 255]
          : [255, 255, 255, 255],
    );
    expect(await NyxPrinterHelper.printInvoiceImage(bytes)).toBe(true);
    const out = printed();
    // The cut lies between luma 114, which is black, and 115, which is white. Alpha plays no part:
    // transparent black prints as opaque black.
    expect([...out.data.subarray(0, 4)]).toEqual([expected, expected, expected, 255]);
  });

  it('leaves only opaque black and opaque white', async () => {
    // Mixes many colours and alpha values, so the output check covers far more than the plain
    // black and white of the default page.
    const bytes = page(390, 60, (x, y) => [(x * 7) & 255, (y * 11) & 255, (x + y) & 255, (x * y) & 255]);
    expect(await NyxPrinterHelper.printInvoiceImage(bytes)).toBe(true);
    const out = printed();
    let black = 0;
    let other = 0;
    for (let i = 0; i < out.data.length; i += 4) {
      const v = out.data[i];
      // A pixel passes only when its three colour channels are equal, at 0 or 255, and its alpha
      // is full.
      const pure = (v === 0 || v === 255) && out.data[i + 1] === v && out.data[i + 2] === v && out.data[i + 3] === 255;
      if (!pure) other++;
      else if (v === 0) black++;
    }
    expect(other).toBe(0);
    expect(black).toBeGreaterThan(0);
  });
});

describe('NyxPrinterHelper.printInvoiceImage', () => {
  it('prints centred in black and white, then feeds 40 rows', async () => {
    expect(await NyxPrinterHelper.printInvoiceImage(page(390, 50))).toBe(true);
    // The status is asked before anything is sent, and the feed comes after the bitmap.
    expect(methods()).toEqual(['getPrinterStatus', 'printBitmap', 'paperOut']);
    expect(calls[1].args).toMatchObject({ type: 0, align: 1 });
    expect(Object.keys(calls[1].args ?? {}).sort()).toEqual(['align', 'img', 'type']);
    expect(calls[2].args).toEqual({ px: 40 });
  });

  it.each([
    ['an all-white page', page(390, 40, () => [255, 255, 255, 255])],
    [
      'light grey text on white (luma above 114)',
      page(390, 40, (x) => (x % 3 ? [200, 200, 200, 255] : [255, 255, 255, 255])),
    ],
    ['bytes that are not an image', new TextEncoder().encode('not a picture at all')],
    ['no bytes', new Uint8Array(0)],
    ['a truncated PNG', page(390, 40).subarray(0, 60)],
  ])('refuses %s without contacting the printer or saving', async (_label, bytes) => {
    // The download folder is created so that a wrongly saved receipt would have somewhere to land;
    // the app storage is checked as well, since it is the fallback.
    await testHost.files.makeDir(DOWNLOAD_DIR);
    expect(await NyxPrinterHelper.printInvoiceImage(bytes)).toBe(false);
    // Not even the status is asked, so the image must be decoded and checked for ink before the
    // printer is contacted.
    expect(methods()).toEqual([]);
    expect(await testHost.files.list(DOWNLOAD_DIR)).toEqual([]);
    expect(await testHost.files.list(NODE_EXTERNAL_DIR)).toEqual([]);
  });

  it('saves the receipt into the download folder when the printer reports status 1', async () => {
    status = 1;
    await testHost.files.makeDir(DOWNLOAD_DIR);
    // Fixes the clock because the file name carries the time in milliseconds.
    vi.spyOn(Date, 'now').mockReturnValue(1_766_188_800_123);
    // A receipt saved in place of printing still counts as success here; `printInvoice` is the
    // method that tells the two apart.
    expect(await NyxPrinterHelper.printInvoiceImage(page(390, 30))).toBe(true);
    expect(methods()).toEqual(['getPrinterStatus']);
    const saved = await testHost.files.list(DOWNLOAD_DIR);
    expect(saved.map((f) => f.name)).toEqual(['invoice_test_1766188800123.png']);
    const png = PNG.sync.read(Buffer.from(await testHost.files.readBytes(saved[0].path)));
    expect([png.width, png.height]).toEqual([390, 30]);
    // Row 15 of the 30-row page is the black bar, and its pixels start at byte 15·390·4. Finding
    // it black shows the saved file holds the receipt.
    expect([...png.data.subarray(15 * 390 * 4, 15 * 390 * 4 + 4)]).toEqual([0, 0, 0, 255]);
  });

  it('saves into the app storage when there is no download folder', async () => {
    // The status call throws and no download folder is made, so both the printer and the first
    // choice of folder are missing.
    status = new Error('PlatformException(-1098, Printer service not bind)');
    expect(await NyxPrinterHelper.printInvoiceImage(page(390, 30))).toBe(true);
    const saved = await testHost.files.list(NODE_EXTERNAL_DIR);
    expect(saved).toHaveLength(1);
    expect(saved[0].name).toMatch(/^invoice_test_\d{13}\.png$/);
  });

  it.each(['printBitmap', 'paperOut'])('answers false when "%s" fails, and keeps the receipt', async (method) => {
    failOn = { method, error: new Error('paper jam') };
    await testHost.files.makeDir(DOWNLOAD_DIR);
    // False even when only the feed fails, after the bitmap was accepted. The receipt is saved in
    // both cases, so a false answer does not mean that no file was written.
    expect(await NyxPrinterHelper.printInvoiceImage(page(390, 30))).toBe(false);
    const saved = await testHost.files.list(DOWNLOAD_DIR);
    expect(saved.map((f) => f.name)).toEqual([expect.stringMatching(/^invoice_test_\d{13}\.png$/)]);
  });
});

describe('NyxPrinterHelper.printInvoice', () => {
  it.each([
    ['printed', 0, null, 'printed'],
    ['saved', 1, null, 'saved'],
    ['refused', 0, 'printBitmap', 'refused'],
    ['refused while feeding', 0, 'paperOut', 'refused'],
  ] as const)('says the receipt was %s', async (_label, code, failing, outcome) => {
    status = code;
    if (failing) failOn = { method: failing, error: new Error('jam') };
    // "refused" covers a failure at the bitmap or at the feed. `printInvoiceImage` folds these
    // outcomes into a boolean: true for printed and saved, false for refused and failed.
    expect(await NyxPrinterHelper.printInvoice(page(390, 30))).toBe(outcome);
  });

  it('says failed for bytes that are not an image', async () => {
    expect(await NyxPrinterHelper.printInvoice(new Uint8Array([1, 2, 3]))).toBe('failed');
  });

  // A 390-px capture of a page too tall for a canvas comes back shrunk (168 × 16384); stretched back to the
  // paper it would print nothing readable.
  it.each([
    ['ready', 0],
    ['offline', 1],
  ] as const)(
    'refuses a capture narrower than it was taken at, printer %s: nothing printed or saved',
    async (_label, code) => {
      status = code;
      await testHost.files.makeDir(DOWNLOAD_DIR);
      // The second argument is the width the capture was taken at. 168 is less than 390, so the
      // page is given up; with status 1 it is not saved either, unlike a page of the right width.
      expect(await NyxPrinterHelper.printInvoice(page(168, 400), 390)).toBe('shrunk');
      expect(calls.map((c) => c.method)).not.toContain('printBitmap');
      expect(calls.map((c) => c.method)).not.toContain('paperOut');
      expect(await testHost.files.list(DOWNLOAD_DIR)).toEqual([]);
      expect(await testHost.files.list(NODE_EXTERNAL_DIR)).toEqual([]);
    },
  );

  it('prints a capture of the width it was taken at without scaling it', async () => {
    expect(await NyxPrinterHelper.printInvoice(page(390, 30), 390)).toBe('printed');
    const bitmap = calls.find((c) => c.method === 'printBitmap');
    const printed = PNG.sync.read(Buffer.from(bitmap?.args?.img as Uint8Array));
    expect([printed.width, printed.height]).toEqual([390, 30]);
  });
});

describe('NyxPrinterHelper.prepareInvoice', () => {
  // The spy still runs the real decoder and only counts its calls, which shows whether work done
  // ahead was reused or repeated.
  const decodes = () => vi.spyOn(testHost.imageCodec, 'decode');

  it('the image work done ahead is taken by the print of the same bytes, once, and prints the same paper', async () => {
    const bytes = page(390, 30);
    expect(await NyxPrinterHelper.printInvoice(bytes, 390)).toBe('printed');
    const plain = printed();
    // Emptied so that `printed` finds the bitmap of the next print and not the one already kept in
    // `plain`.
    calls = [];
    const decode = decodes();
    NyxPrinterHelper.prepareInvoice(bytes, 390);
    expect(await NyxPrinterHelper.printInvoice(bytes, 390)).toBe('printed');
    // One decode for `prepareInvoice` and the print together: the print used the prepared result
    // and did not decode again.
    expect(decode).toHaveBeenCalledTimes(1);
    expect(printed().data).toEqual(plain.data);
    // Taken once: the next print of the same bytes does its own work.
    expect(await NyxPrinterHelper.printInvoice(bytes, 390)).toBe('printed');
    expect(decode).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['other bytes', page(390, 30), page(390, 60), 390, 390],
    ['another width', page(390, 30), page(390, 30), 390, undefined],
  ] as const)('a print of %s does its own work', async (_label, ahead, bytes, aheadWidth, width) => {
    const decode = decodes();
    NyxPrinterHelper.prepareInvoice(ahead, aheadWidth);
    expect(await NyxPrinterHelper.printInvoice(bytes, width)).toBe('printed');
    // One decode for the work ahead and one for the print, since both the bytes and the width must
    // match before prepared work is used.
    expect(decode).toHaveBeenCalledTimes(2);
    // With pages of 30 and 60 rows, the height shows that the paper came from the bytes passed to
    // the print and not from the prepared ones.
    expect(printed().height).toBe(PNG.sync.read(Buffer.from(bytes)).height);
  });

  it('work done ahead on a shrunk capture gives the print the same answer: nothing printed', async () => {
    const bytes = page(168, 400);
    NyxPrinterHelper.prepareInvoice(bytes, 390);
    expect(await NyxPrinterHelper.printInvoice(bytes, 390)).toBe('shrunk');
    expect(methods()).not.toContain('printBitmap');
  });
});

describe('NyxPrinterHelper._saveImageForTesting', () => {
  it('completes even when nothing can be written', async () => {
    const broken: FileSystem = {
      ...testHost.files,
      // The download folder seems to exist but cannot be written, and asking for the app storage
      // throws too, so both places fail in turn.
      exists: async () => true,
      writeBytes: async () => {
        throw new Error('disk full');
      },
      externalStorageDir: async () => {
        throw new Error('no storage');
      },
    };
    NyxPrinterHelper.configure({ imageCodec: testHost.imageCodec, files: broken });
    // Saving must not reject even then.
    await expect(NyxPrinterHelper._saveImageForTesting(new Uint8Array([1, 2, 3]))).resolves.toBeUndefined();
  });

  it('falls back to the app storage when writing to the download folder fails', async () => {
    const written: string[] = [];
    const flaky: FileSystem = {
      ...testHost.files,
      exists: async (path) => path === DOWNLOAD_DIR,
      writeBytes: async (path) => {
        // The folder exists, so it is tried first; the failed write, not a missing folder, is what
        // leads to `/ext`.
        if (path.startsWith(DOWNLOAD_DIR)) throw new Error('read-only');
        written.push(path);
      },
      externalStorageDir: async () => '/ext',
    };
    NyxPrinterHelper.configure({ imageCodec: testHost.imageCodec, files: flaky });
    await NyxPrinterHelper._saveImageForTesting(new Uint8Array([1]));
    expect(written).toHaveLength(1);
    expect(written[0]).toMatch(/^\/ext\/invoice_test_\d+\.png$/);
  });
});

describe('toInk', () => {
  function colours(seed: number): RgbaImage {
    // Every grey level, then pseudo-random colours, many of them near the threshold's luma.
    const data = new Uint8ClampedArray(4096 * 4);
    let x = seed;
    for (let p = 0; p < 4096; p++) {
      const i = p * 4;
      // The first 256 pixels are the opaque greys 0 to 255, so both sides of the 114/115 cut are
      // covered whatever the seed.
      if (p < 256) data.set([p, p, p, 255], i);
      else
        for (let c = 0; c < 4; c++) {
          x = (x * 1103515245 + 12345) >>> 0;
          // Colour channels fall between 90 and 139, around the cut, while alpha takes any byte.
          // `>>> 0` keeps the state an unsigned 32-bit number, and a seed gives the same pixels on
          // every run.
          data[i + c] = c === 3 ? x & 255 : 90 + ((x >>> 8) % 50);
        }
    }
    return { width: 64, height: 64, data };
  }

  it.each([1, 7, 42])('gives the page of grey, threshold and blank check, pixel for pixel (seed %i)', (seed) => {
    const apart = colours(seed);
    toGrey(apart);
    threshold(apart);
    // Built again from the same seed because the separate passes have already overwritten `apart`.
    // `toInk` also writes in place and returns whether black is left, the opposite of `isBlank`.
    const fused = colours(seed);
    expect(toInk(fused)).toBe(!isBlank(apart));
    expect(Array.from(fused.data)).toEqual(Array.from(apart.data));
  });

  it('says there is no ink on a page that thresholds to white', () => {
    const light: RgbaImage = {
      width: 2,
      height: 1,
      data: new Uint8ClampedArray([200, 200, 200, 255, 115, 115, 115, 0]),
    };
    expect(toInk(light)).toBe(false);
    // Grey 115 is the first level that turns white, and the pixel with alpha 0 comes out opaque.
    expect(Array.from(light.data)).toEqual([255, 255, 255, 255, 255, 255, 255, 255]);
  });
});

describe('inkPage', () => {
  /** Index of the first byte where the two differ, -1 when they are the same: a short message on failure. */
  function firstDifference(a: ArrayLike<number>, b: ArrayLike<number>): number {
    // Different lengths answer with the shorter length without comparing contents, so the result
    // is -1 only for equal arrays.
    if (a.length !== b.length) return Math.min(a.length, b.length);
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return i;
    return -1;
  }

  /** Runs of one colour broken by near-threshold greys, colours that differ only in alpha, and odd sizes. */
  function runs(width: number, height: number, seed: number): RgbaImage {
    const data = new Uint8ClampedArray(width * height * 4);
    let x = seed;
    let colour = [255, 255, 255, 255];
    for (let p = 0; p < width * height; p++) {
      x = (x * 1103515245 + 12345) >>> 0;
      // A roll from 0 to 99 decides what happens to the colour: under 8 a near-threshold grey, 8
      // to 11 a new alpha only, 12 and 13 an arbitrary colour, 14 and 15 white. From 16 up the
      // colour carries on, which makes the runs.
      const roll = (x >>> 16) % 100;
      if (roll < 8) colour = [110 + (roll % 10), 115, 114 + (x & 3), 255];
      else if (roll < 12) colour = [colour[0], colour[1], colour[2], x & 255];
      else if (roll < 14) colour = [x & 255, (x >>> 8) & 255, (x >>> 4) & 255, 255];
      else if (roll < 16) colour = [255, 255, 255, 255];
      data.set(colour, p * 4);
    }
    return { width, height, data };
  }

  it.each([
    ['kept at its width', 390, 61, 390],
    ['scaled down', 500, 47, 350],
    ['scaled up', 200, 33, 350],
    ['one column', 1, 9, 350],
  ])('gives the page of resize, grey and threshold, pixel for pixel (%s)', (_label, w, h, target) => {
    for (const seed of [3, 11]) {
      // `runs` is called afresh for each side with the same seed, so neither works on pixels the
      // other has touched.
      const apart = resizeNearest(runs(w, h, seed), target);
      toGrey(apart);
      threshold(apart);
      const page = inkPage(runs(w, h, seed), target);
      expect([page.width, page.height]).toEqual([apart.width, apart.height]);
      expect(page.ink).toBe(!isBlank(apart));
      // `plane` has one byte per pixel while the reference has four. Taking every fourth byte, the
      // red one, is enough because grey pixels have equal channels.
      expect(
        firstDifference(
          page.plane,
          apart.data.filter((_, i) => i % 4 === 0),
        ),
      ).toBe(-1);
    }
  });

  it('finds no ink on a page scaled to no rows', () => {
    // 1·350/1000 rounds to 0 rows. The source pixels are zeros, which would print black, so the
    // missing ink comes from the missing rows.
    const page = inkPage({ width: 1000, height: 1, data: new Uint8ClampedArray(4000) }, 350);
    expect([page.height, page.ink]).toEqual([0, false]);
  });

  it('reads pixels that do not start on a 4-byte boundary', () => {
    const image = runs(390, 20, 5);
    // A view that starts one byte into its buffer. A `Uint32Array` cannot be laid over that
    // offset, so reading whole pixels as 32-bit words needs another way here.
    const shifted = new Uint8ClampedArray(image.data.length + 1).subarray(1);
    shifted.set(image.data);
    const page = inkPage({ ...image, data: shifted }, 390);
    expect(firstDifference(page.plane, inkPage(image, 390).plane)).toBe(-1);
  });

  it('is encoded to the same file as the black-and-white RGBA page', async () => {
    const image = runs(390, 40, 9);
    const page = inkPage(image, 390);
    // Turns `image` black and white in place, after `inkPage` has read the original colours.
    toInk(image);
    const grey = await encodeGreyPng(page.plane, page.width, page.height);
    expect(firstDifference(grey, await encodePng(image, { colorType: 'grey' }))).toBe(-1);
  });

  it.each([390, 500])('a %i-pixel capture prints the same file as the passes one at a time', async (w) => {
    const image = runs(w, 120, 21);
    const png = new PNG({ width: w, height: 120 });
    png.data.set(image.data);
    expect(await NyxPrinterHelper.printInvoiceImage(new Uint8Array(PNG.sync.write(png)))).toBe(true);
    // Width 390 is copied and 500 is scaled to 350×84. In both cases `resizeNearest` returns new
    // pixels, so the passes below leave `image` alone.
    const reference = resizeNearest(image, targetWidth(w));
    toGrey(reference);
    threshold(reference);
    const job = calls.find((c) => c.method === 'printBitmap');
    const file = job?.args?.img as Uint8Array;
    // Compares the encoded files byte for byte, so the page size and the PNG encoding must agree
    // as well as the pixels.
    expect(firstDifference(file, await encodePng(reference, { colorType: 'grey' }))).toBe(-1);
  });
});
