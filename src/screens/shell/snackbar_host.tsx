import CloseIcon from '@mui/icons-material/Close';
import { Box, IconButton, Paper, Typography } from '@mui/material';
import { useEffect } from 'react';
import { cssColor, messenger, type ShownSnackbar } from '../../core/messenger';
import { useObservable } from '../widgets/use_observable';

const DEFAULT_DURATION_MS = 4000;

function SnackbarItem({ item }: { item: ShownSnackbar }) {
  useEffect(() => {
    const timer = setTimeout(() => messenger.dismiss(item.id), item.durationMs ?? DEFAULT_DURATION_MS);
    return () => clearTimeout(timer);
  }, [item.id, item.durationMs]);
  const color = cssColor(item.textColor);
  return (
    <Paper
      role={item.position === 'top' ? 'alert' : 'status'}
      data-testid="snackbar"
      elevation={item.position === 'top' ? 6 : 1}
      sx={{
        pointerEvents: 'auto',
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        py: 1,
        borderRadius: 2,
        bgcolor: cssColor(item.backgroundColor),
        color,
        backdropFilter: 'blur(2px)',
      }}
    >
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 15, color }}>{item.title}</Typography>
        <Typography sx={{ fontSize: 14, color, whiteSpace: 'pre-line' }}>{item.message}</Typography>
      </Box>
      <IconButton size="small" aria-label="إغلاق" onClick={() => messenger.dismiss(item.id)} sx={{ color }}>
        <CloseIcon fontSize="small" />
      </IconButton>
    </Paper>
  );
}

/** Messages at the bottom, live-event banners at the top. */
export function SnackbarHost() {
  const m = useObservable(messenger);
  const top = m.items.filter((i) => i.position === 'top');
  const bottom = m.items.filter((i) => i.position !== 'top');
  const column = {
    position: 'fixed',
    insetInline: 0,
    zIndex: 2000,
    display: 'grid',
    gap: 1,
    px: 2,
    pointerEvents: 'none',
  };
  return (
    <>
      <Box sx={{ ...column, top: 8 }}>
        {top.map((item) => (
          <SnackbarItem key={item.id} item={item} />
        ))}
      </Box>
      <Box sx={{ ...column, bottom: 16 }}>
        {bottom.map((item) => (
          <SnackbarItem key={item.id} item={item} />
        ))}
      </Box>
    </>
  );
}
