/*
 * Draws a full-height, right-to-left notice with one alert message and a retry button, which
 * reloads the page unless the caller passes its own `onRetry`.
 */
import { Box, Button, Typography } from '@mui/material';
import { BRAND_CSS } from '../../core/theme';
import { DESK_OPEN_ELSEWHERE_MESSAGE } from '../../platform/desk_lock';

/** What a second tab of the desk shows instead of running a second desk. */
export function DeskOpenElsewhere({ onRetry = () => location.reload() }: { onRetry?: () => void }) {
  // The font is named once on the outer box. The message and the button inherit it explicitly,
  // because MUI would otherwise give them the theme's font.
  return (
    <Box
      dir="rtl"
      data-testid="desk-open-elsewhere"
      sx={{
        minHeight: '100vh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 3,
        p: 3,
        textAlign: 'center',
        fontFamily: 'Cairo, sans-serif',
      }}
    >
      <Typography role="alert" variant="h6" sx={{ fontFamily: 'inherit', fontWeight: 600, color: BRAND_CSS }}>
        {DESK_OPEN_ELSEWHERE_MESSAGE}
      </Typography>
      <Button
        variant="outlined"
        onClick={onRetry}
        sx={{ fontFamily: 'inherit', color: BRAND_CSS, borderColor: BRAND_CSS }}
      >
        إعادة المحاولة
      </Button>
    </Box>
  );
}
