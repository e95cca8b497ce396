import type { RgbaImage } from '../../image_codec';
import { toInk } from '../../ink_raster';

/** The built-in printer's page is the receipt's: 390 dots, as the receipt is captured and printed. */
export const BUILTIN_PAGE_DOTS = 390;

/** The weights the receipt prints in, each on a line of its own so a faded or missing one shows. */
const WEIGHTS: readonly [number, string][] = [
  [400, 'عادي'],
  [600, 'متوسط'],
  [700, 'عريض'],
  [800, 'أعرض'],
];

const BORDER = 3;

function two(n: number): string {
  return String(n).padStart(2, '0');
}

export function testPageTime(at: Date): string {
  return `${at.getFullYear()}/${two(at.getMonth() + 1)}/${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** The texts of the page, top to bottom, each with its weight and size. */
export function testPageLines(
  storeName: string,
  at: Date,
  dots: number,
): { text: string; weight: number; size: number }[] {
  return [
    { text: storeName.trim() || 'Nolva POS', weight: 800, size: 26 },
    { text: 'صفحة تجريبية', weight: 700, size: 20 },
    { text: testPageTime(at), weight: 400, size: 18 },
    ...WEIGHTS.map(([weight, name]) => ({ text: `خط ${name} ${weight} — 0123456789`, weight, size: 17 })),
    { text: `عرض الصفحة: ${dots} نقطة`, weight: 600, size: 16 },
  ];
}

async function loadFaces(): Promise<void> {
  try {
    await Promise.all(WEIGHTS.map(([weight]) => document.fonts.load(`${weight} 20px Cairo`, 'عربي 09')));
  } catch {
    // A face that does not load is drawn in the fallback: the page still shows the printer works.
  }
}

/**
 * A page a person can judge the printer by: a border at the page's very edges, the store's name, the date and
 * time, a line in each weight of the receipt's type, and a ruler across the whole width marked every 10 dots
 * and numbered every 50. Pure black on white.
 */
export async function drawTestPage(dots: number, storeName: string, at: Date): Promise<RgbaImage> {
  await loadFaces();
  const lines = testPageLines(storeName, at, dots);
  const rulerHeight = 44;
  const height = 24 + lines.reduce((sum, line) => sum + Math.round(line.size * 1.6), 0) + rulerHeight + 24;
  const canvas = document.createElement('canvas');
  canvas.width = dots;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('the test page cannot be drawn: no 2D canvas');
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, dots, height);
  context.fillStyle = '#000000';
  context.strokeStyle = '#000000';
  context.lineWidth = BORDER;
  context.strokeRect(BORDER / 2, BORDER / 2, dots - BORDER, height - BORDER);

  context.direction = 'rtl';
  context.textAlign = 'center';
  context.textBaseline = 'middle';
  let y = 24;
  for (const line of lines) {
    const step = Math.round(line.size * 1.6);
    context.font = `${line.weight} ${line.size}px Cairo, sans-serif`;
    context.fillText(line.text, dots / 2, y + step / 2, dots - 4 * BORDER);
    y += step;
  }

  // The ruler: left to right in dots, so its last mark shows where the page ends.
  const base = y + 8;
  context.lineWidth = 1;
  context.fillRect(BORDER, base, dots - 2 * BORDER, 2);
  context.direction = 'ltr';
  context.font = '600 11px Cairo, sans-serif';
  for (let x = 0; x <= dots; x += 10) {
    const at = Math.min(x, dots - 1);
    const tall = x % 50 === 0;
    context.fillRect(at, base, x % 50 === 0 ? 2 : 1, tall ? 16 : 8);
    if (tall && x > 0 && x < dots - 10) context.fillText(String(x), at, base + 28);
  }

  const image = context.getImageData(0, 0, dots, height);
  const page: RgbaImage = { width: dots, height, data: image.data };
  toInk(page);
  return page;
}
