import arabic400 from '@fontsource/cairo/files/cairo-arabic-400-normal.woff2?url';
import arabic600 from '@fontsource/cairo/files/cairo-arabic-600-normal.woff2?url';
import arabic700 from '@fontsource/cairo/files/cairo-arabic-700-normal.woff2?url';
import arabic800 from '@fontsource/cairo/files/cairo-arabic-800-normal.woff2?url';
import latin400 from '@fontsource/cairo/files/cairo-latin-400-normal.woff2?url';
import latin600 from '@fontsource/cairo/files/cairo-latin-600-normal.woff2?url';
import latin700 from '@fontsource/cairo/files/cairo-latin-700-normal.woff2?url';
import latin800 from '@fontsource/cairo/files/cairo-latin-800-normal.woff2?url';
import { markPrintStep } from '../../core/print_marks';
import { stripXmlInvalid } from '../../core/xml_text';
import { CaptureError, type ComponentCapture } from '../capture';

// The capture is drawn inside an SVG image, which cannot fetch anything: the Cairo faces go in as data URLs.
// Both subsets are needed — without the Latin one, digits and "×" fall back to a serif face.
const ARABIC_RANGE =
  'U+0600-06FF,U+0750-077F,U+0870-088E,U+0890-0891,U+0897-08E1,U+08E3-08FF,U+200C-200E,U+2010-2011,U+204F,' +
  'U+2E41,U+FB50-FDFF,U+FE70-FE74,U+FE76-FEFC,U+102E0-102FB,U+10E60-10E7E,U+10EC2-10EC4,U+10EFC-10EFF,' +
  'U+1EE00-1EEFF';
const LATIN_RANGE =
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,' +
  'U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';

const FACES: { weight: number; url: string; range: string }[] = [
  { weight: 400, url: latin400, range: LATIN_RANGE },
  { weight: 600, url: latin600, range: LATIN_RANGE },
  { weight: 700, url: latin700, range: LATIN_RANGE },
  { weight: 800, url: latin800, range: LATIN_RANGE },
  { weight: 400, url: arabic400, range: ARABIC_RANGE },
  { weight: 600, url: arabic600, range: ARABIC_RANGE },
  { weight: 700, url: arabic700, range: ARABIC_RANGE },
  { weight: 800, url: arabic800, range: ARABIC_RANGE },
];

/** Bytes as base64 text, in slices small enough for one call's arguments. */
export function base64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

let fontCss: Promise<string> | undefined;

/** The @font-face rules of the receipt font with the files inlined; fetched once per page. */
export function cairoFontEmbedCss(): Promise<string> {
  fontCss ??= Promise.all(
    FACES.map(async ({ weight, url, range }) => {
      const response = await fetch(url);
      if (!response.ok) throw new Error(`font ${url}: HTTP ${response.status}`);
      const data = base64(new Uint8Array(await response.arrayBuffer()));
      return (
        `@font-face{font-family:'Cairo';font-style:normal;font-weight:${weight};font-display:block;` +
        `src:url(data:font/woff2;base64,${data}) format('woff2');unicode-range:${range};}`
      );
    }),
  )
    .then((rules) => rules.join('\n'))
    .catch((error: unknown) => {
      fontCss = undefined; // try again next time
      throw error;
    });
  return fontCss;
}

const SVG_NS = 'http://www.w3.org/2000/svg';
const XHTML_NS = 'http://www.w3.org/1999/xhtml';

/** The largest canvas side Chromium draws. A taller capture is drawn shrunk to fit, which the printer refuses. */
export const CANVAS_SIDE_LIMIT = 16384;

/**
 * What reaches the receipt's elements from the desk's own stylesheets rather than their inline styles: the
 * baseline makes every element border-box. Everything else the receipt sets on itself.
 */
const PAGE_BASE_CSS = '*,*::before,*::after{box-sizing:border-box}';

function xmlText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * The element's markup as an SVG document: its inline styles, in a foreignObject of its size, with the font and
 * the page's base rules. The serializer has escaped every text and attribute, so what the element shows
 * cannot become markup.
 */
function svgOf(markup: string, width: number, height: number, css: string): string {
  return (
    `<svg xmlns="${SVG_NS}" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<foreignObject x="0" y="0" width="100%" height="100%">` +
    `<div xmlns="${XHTML_NS}"><style>${xmlText(css)}</style>${markup}</div>` +
    `</foreignObject></svg>`
  );
}

/** Scales a canvas size down to the largest canvas side, keeping its shape, as the browser would need. */
export function fitCanvas(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, CANVAS_SIDE_LIMIT / width, CANVAS_SIDE_LIMIT / height);
  return { width: Math.floor(width * scale), height: Math.floor(height * scale) };
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : '';
}

function loadSvg(svg: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    // The image answers a failure with a bare event: the caller gets an error that says what failed.
    const failed = (error?: unknown) => reject(new CaptureError('draw', describe(error) || 'the image did not load'));
    image.onload = () => {
      image.decode().then(() => requestAnimationFrame(() => resolve(image)), failed);
    };
    image.onerror = () => failed();
    image.decoding = 'async';
    // A data address, not a blob: Chromium taints a canvas that draws a foreignObject from a blob address.
    image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
  });
}

function canvasPng(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/png'));
}

/** What a drawing was made from: the same markup, size, ratio and font rules draw the same pixels. */
interface DrawingInput {
  markup: string;
  width: number;
  height: number;
  pixelRatio: number;
  css: string;
}

function sameInput(a: DrawingInput, b: DrawingInput): boolean {
  return (
    a.width === b.width &&
    a.height === b.height &&
    a.pixelRatio === b.pixelRatio &&
    a.css === b.css &&
    a.markup === b.markup
  );
}

/** The element as it reads now, or null when it is not laid out. */
async function readElement(element: unknown, pixelRatio: number): Promise<DrawingInput | null> {
  if (!isLaidOut(element)) return null;
  let css: string;
  try {
    css = (await cairoFontEmbedCss()) + PAGE_BASE_CSS;
  } catch (error) {
    throw new CaptureError('font', describe(error));
  }
  await document.fonts?.ready;
  // Read after the waits: the element may have changed meanwhile.
  if (!isLaidOut(element)) return null;
  // The texts were cleaned when drawn; this is the last guard, since one such character anywhere (an
  // attribute, a text the screen did not clean) would make the whole document unreadable.
  const markup = stripXmlInvalid(new XMLSerializer().serializeToString(element));
  return { markup, width: element.offsetWidth, height: element.offsetHeight, pixelRatio, css };
}

function isLaidOut(element: unknown): element is HTMLElement {
  return element instanceof HTMLElement && element.isConnected && element.offsetWidth >= 1 && element.offsetHeight >= 1;
}

async function drawPng(input: DrawingInput): Promise<Uint8Array | null> {
  const { width, height, pixelRatio } = input;
  const image = await loadSvg(svgOf(input.markup, width, height, input.css));
  const size = fitCanvas(width * pixelRatio, height * pixelRatio);
  const canvas = document.createElement('canvas');
  try {
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new CaptureError('canvas');
    // Transparent pixels would read as ink on the printer.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(image, 0, 0, size.width, size.height);
    const blob = await canvasPng(canvas);
    if (!blob) throw new CaptureError('encode');
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    releaseDrawing(image, canvas);
  }
}

/**
 * Gives back at once the native memory of one drawing: the canvas's pixels and the SVG image's document (with
 * its fonts), which the page would otherwise keep until a collection of a JS heap far too small to need one.
 */
function releaseDrawing(image: HTMLImageElement, canvas: HTMLCanvasElement): void {
  canvas.width = 0;
  canvas.height = 0;
  image.onload = null;
  image.onerror = null;
  image.removeAttribute('src');
}

export function createWebCapture(): ComponentCapture {
  // At most one drawing made ahead, taken by the next capture or replaced by the next one made ahead. It holds
  // texts and an image, not the element: a screen left before its print leaves no page behind.
  let ahead: { input: DrawingInput; png: Promise<Uint8Array | null> } | null = null;
  return {
    async capturePng(element: unknown, pixelRatio: number): Promise<Uint8Array | null> {
      if (!isLaidOut(element)) return null;
      markPrintStep('capture');
      const input = await readElement(element, pixelRatio);
      const made = ahead;
      ahead = null;
      if (!input) return null;
      if (made && sameInput(made.input, input)) {
        const png = await made.png.catch(() => null);
        if (png) return png;
      }
      return drawPng(input);
    },
    async prepare(element: unknown, pixelRatio: number): Promise<Uint8Array | null> {
      const input = await readElement(element, pixelRatio);
      if (!input) return null;
      const png = drawPng(input);
      ahead = { input, png };
      return png;
    },
  } satisfies ComponentCapture;
}
