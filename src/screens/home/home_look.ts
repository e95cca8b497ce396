import { cssColor } from '../../core/messenger';
import { AppTheme } from '../../core/theme';

/** The brand colour as CSS, for icons and spinners on the home screen. */
export const BRAND = cssColor(AppTheme.brand);
/** The header's and the side menu's background. */
export const HEADER_GRADIENT = 'linear-gradient(135deg, #3D1054, #6A1B9A)';
