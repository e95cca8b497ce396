import arabic400 from '@fontsource/cairo/files/cairo-arabic-400-normal.woff2?url';
import arabic600 from '@fontsource/cairo/files/cairo-arabic-600-normal.woff2?url';
import arabic700 from '@fontsource/cairo/files/cairo-arabic-700-normal.woff2?url';
import arabic800 from '@fontsource/cairo/files/cairo-arabic-800-normal.woff2?url';
import latin400 from '@fontsource/cairo/files/cairo-latin-400-normal.woff2?url';
import latin600 from '@fontsource/cairo/files/cairo-latin-600-normal.woff2?url';
import latin700 from '@fontsource/cairo/files/cairo-latin-700-normal.woff2?url';
import latin800 from '@fontsource/cairo/files/cairo-latin-800-normal.woff2?url';
import { toBlob } from 'html-to-image';
import { markPrintStep } from '../../helpers/print_marks';
import type { ComponentCapture } from '../capture';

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

function base64(bytes: Uint8Array): string {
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

/**
 * Properties that only act on a page people use — animation, transitions, scrolling, pointer and touch
 * handling, the text caret, speech, printing — and never on a still image. The capture copies every other
 * computed property onto each element of its clone (about 480 of them, the bulk of a print's time), so leaving
 * these out draws the same picture in less time.
 */
const STILL_IMAGE_IGNORES =
  /^(animation-|transition-|timeline-|view-timeline-|scroll-timeline-|view-transition-|scroll-(margin|padding|snap)-|overscroll-|caret-|interest-delay-)|^(scroll-(axis-lock|behavior|target-group)|trigger-scope|interactivity|overflow-anchor|cursor|pointer-events|touch-action|user-select|-webkit-user-drag|-webkit-user-modify|-webkit-tap-highlight-color|app-region|window-drag|speak|print-color-adjust)$/;

let stillImageProperties: string[] | undefined;

/** The computed properties the capture copies; the same list for the page's life, as the library keeps it. */
function stillImageStyleProperties(): string[] {
  stillImageProperties ??= Array.from(getComputedStyle(document.documentElement)).filter(
    (name) => !STILL_IMAGE_IGNORES.test(name),
  );
  return stillImageProperties;
}

export function createWebCapture(): ComponentCapture {
  return {
    async capturePng(element: unknown, pixelRatio: number): Promise<Uint8Array | null> {
      if (!(element instanceof HTMLElement) || !element.isConnected) return null;
      const width = element.offsetWidth;
      const height = element.offsetHeight;
      if (width < 1 || height < 1) return null;
      markPrintStep('capture');
      const fontEmbedCSS = await cairoFontEmbedCss();
      await document.fonts?.ready;
      const blob = await toBlob(element, {
        pixelRatio,
        width,
        height,
        fontEmbedCSS,
        // Transparent pixels would read as ink on the printer.
        backgroundColor: '#ffffff',
        cacheBust: false,
        includeStyleProperties: stillImageStyleProperties(),
      });
      if (!blob) return null;
      return new Uint8Array(await blob.arrayBuffer());
    },
  } satisfies ComponentCapture;
}
