import { Typography } from '@mui/material';

// Shipped with the desk (and cached with it), so it loads without the backend.
const LOGO_SRC = '/icons/logo.svg';

/** The logo, or its name in text once the image could not be loaded (`failed`). */
export function Logo({
  height,
  failed,
  onFailed,
  color = '#fff',
}: {
  height: number;
  failed: boolean;
  onFailed: () => void;
  color?: string;
}) {
  if (failed) {
    return (
      <Typography data-testid="logo-text" sx={{ color, fontWeight: 700, fontSize: height * 0.45, lineHeight: 1 }}>
        Nolva POS
      </Typography>
    );
  }
  return <img src={LOGO_SRC} alt="Nolva POS" height={height} style={{ display: 'block' }} onError={onFailed} />;
}
