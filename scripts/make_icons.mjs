// Makes the app icons from the logo's SVG source: run after changing public/icons/logo.svg.
//   node scripts/make_icons.mjs
import { readFileSync } from 'node:fs';
import sharp from 'sharp';

const dir = new URL('../public/icons/', import.meta.url);
const svg = readFileSync(new URL('logo.svg', dir), 'utf8');

// Maskable: the square runs to the edges and the mark shrinks into the safe circle (80 % of the width).
const maskable = svg
  .replace('rx="112"', 'rx="0"')
  .replace(/<path /, '<g transform="translate(256 256) scale(0.72) translate(-256 -256)"><path ')
  .replace(/(<circle [^>]*\/>)/, '$1</g>');

const outputs = [
  ['icon-192.png', svg, 192],
  ['icon-512.png', svg, 512],
  ['icon-maskable-512.png', maskable, 512],
  ['apple-touch-icon.png', svg, 180],
];
for (const [name, source, size] of outputs) {
  await sharp(Buffer.from(source), { density: 144 }).resize(size, size).png().toFile(new URL(name, dir).pathname);
  console.log(`${name} ${size}×${size}`);
}
