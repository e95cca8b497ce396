/**
 * The desk's mark drawn inline: a rounded square holding an "N" with a dot for the order that just came in.
 * The same shapes are in public/icons/logo.svg, from which the app icons are made (scripts/make_icons.mjs).
 */
export const LOGO_N_PATH = 'M136 376V136h60l120 150V136h60v240h-60L196 226v150z';
export const LOGO_DOT = { cx: 384, cy: 128, r: 40 } as const;

export function LogoMark({
  size,
  background,
  glyph,
  dot,
  outline,
}: {
  size: number;
  background: string;
  glyph: string;
  dot: string;
  /** A ring in the glyph's colour, for a white square on white paper. */
  outline?: boolean;
}) {
  return (
    <svg width={size} height={size} viewBox="0 0 512 512" role="img" aria-label="Nolva POS" data-testid="logo-mark">
      <rect
        x={outline ? 12 : 0}
        y={outline ? 12 : 0}
        width={outline ? 488 : 512}
        height={outline ? 488 : 512}
        rx={112}
        fill={background}
        stroke={outline ? glyph : 'none'}
        strokeWidth={outline ? 24 : 0}
      />
      <path d={LOGO_N_PATH} fill={glyph} />
      <circle cx={LOGO_DOT.cx} cy={LOGO_DOT.cy} r={LOGO_DOT.r} fill={dot} />
    </svg>
  );
}
