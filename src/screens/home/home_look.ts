import { BRAND_CSS, BRAND_GRADIENT } from '../../core/theme';

/** The brand colour as CSS, for icons and spinners on the home screen. */
export const BRAND = BRAND_CSS;
/** The header's and the side menu's background. */
export const HEADER_GRADIENT = BRAND_GRADIENT;
