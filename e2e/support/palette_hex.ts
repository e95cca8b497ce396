import { Colors } from '../../src/core/palette';

const hex = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;

/** The brand colours as the manifest writes them. */
export const palette = { brand: hex(Colors.brand) };
