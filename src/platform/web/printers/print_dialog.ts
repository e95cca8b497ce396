import { type PaperWidth, PRINTABLE_MM } from '../../printers';

const LOAD_TIMEOUT_MS = 10_000;

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

function mm(value: number): string {
  return `${Math.round(value * 100) / 100}mm`;
}

/**
 * The rules of a page holding the receipt image and nothing else: one page the paper's width and the
 * receipt's height, the image across the printable width and centred, with no margins the browser would add.
 */
export function printPageRules(width: number, height: number, paper: PaperWidth): string[] {
  const imageWidth = PRINTABLE_MM[paper];
  const imageHeight = (imageWidth * height) / width;
  return [
    `@page { size: ${mm(paper)} ${mm(imageHeight)}; margin: 0; }`,
    `html, body { margin: 0; padding: 0; background: #fff; width: ${mm(paper)}; height: ${mm(imageHeight)}; overflow: hidden; }`,
    `img { display: block; margin: 0 auto; width: ${mm(imageWidth)}; height: ${mm(imageHeight)}; image-rendering: pixelated; }`,
  ];
}

/**
 * Fills the frame's empty document with the print page. The page's policy refuses inline style text, so the
 * rules go into an empty style element through the CSSOM, as the desk's own styles do.
 */
function fillPrintPage(
  doc: Document,
  pngBase64: string,
  width: number,
  height: number,
  paper: PaperWidth,
): HTMLImageElement {
  doc.title = 'receipt';
  const style = doc.createElement('style');
  doc.head.appendChild(style);
  for (const rule of printPageRules(width, height, paper)) style.sheet?.insertRule(rule, style.sheet.cssRules.length);
  const image = doc.createElement('img');
  image.alt = '';
  image.src = `data:image/png;base64,${pngBase64}`;
  doc.body.replaceChildren(image);
  return image;
}

/** Width and height from a PNG's header. */
function pngSize(png: Uint8Array): { width: number; height: number } {
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  if (png.length < 24 || view.getUint32(12) !== 0x49484452) throw new Error('print page: not a PNG image');
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

let shown: HTMLIFrameElement | null = null;

/**
 * Opens the system print dialog on a page of just the receipt. Completes once the dialog was asked for:
 * what the person then does in it is not known to the page.
 */
export async function openPrintDialog(png: Uint8Array, paper: PaperWidth): Promise<void> {
  const { width, height } = pngSize(png);
  shown?.remove();
  // A frame with no address holds an empty document of the desk's own origin, filled in place.
  const frame = document.createElement('iframe');
  frame.dataset.printPage = 'receipt';
  frame.setAttribute('aria-hidden', 'true');
  frame.style.cssText = 'position:fixed;inset-inline-start:-10000px;top:0;width:1px;height:1px;border:0;';
  shown = frame;
  document.body.appendChild(frame);
  const view = frame.contentWindow;
  const doc = frame.contentDocument;
  if (!view || !doc) throw new Error('print page has no window');
  const image = fillPrintPage(doc, toBase64(png), width, height, paper);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('print page did not load')), LOAD_TIMEOUT_MS);
  });
  try {
    await Promise.race([image.decode(), late]);
  } finally {
    clearTimeout(timer);
  }
  view.focus();
  view.print();
}
