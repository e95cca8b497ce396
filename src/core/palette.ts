/**
 * The desk's colours as ARGB numbers, the form the logic passes around (snackbars, dialogs, badges), with the
 * two conversions every screen needs. Plain on purpose: the logic uses it without the UI toolkit, and the
 * theme builds on it and re-exports it.
 */
export const Colors = {
  success: 0xff4caf50,
  error: 0xffe84d4f,
  warning: 0xffff9800,
  /** The brand purple. */
  brand: 0xff3d1054,
  /** The lighter purple the brand fades into. */
  brandLight: 0xff6a1b9a,
  /** Edits and other news that need no action. */
  info: 0xff2196f3,
  white: 0xffffffff,
  amber: 0xfffdc52c,
} as const;

export function withOpacity(argb: number, opacity: number): number {
  const alpha = Math.round(opacity * 255);
  return ((alpha << 24) | (argb & 0xffffff)) >>> 0;
}

/** "#RRGGBB" or "rgba(...)" for CSS from an ARGB value. */
export function cssColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a >= 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

/** The brand purple for CSS. */
export const BRAND_CSS = cssColor(Colors.brand);
/** The header band of the home screen and its drawer. */
export const BRAND_GRADIENT = `linear-gradient(135deg, ${BRAND_CSS}, ${cssColor(Colors.brandLight)})`;
