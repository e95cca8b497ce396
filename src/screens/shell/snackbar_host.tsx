import type { SvgIconComponent } from '@mui/icons-material';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloseIcon from '@mui/icons-material/Close';
import EditNoteIcon from '@mui/icons-material/EditNote';
import ErrorIcon from '@mui/icons-material/Error';
import InfoIcon from '@mui/icons-material/Info';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import ReplayIcon from '@mui/icons-material/Replay';
import WarningIcon from '@mui/icons-material/Warning';
import { Box, IconButton, Paper, Typography } from '@mui/material';
import { memo, useEffect } from 'react';
import { cssColor, messenger, type ShownSnackbar } from '../../core/messenger';
import { BOTTOM_DOCK_VARIABLE } from '../widgets/bottom_dock';
import { OutsideText } from '../widgets/outside_text';
import { useObservable } from '../widgets/use_observable';

const DEFAULT_DURATION_MS = 4000;

/** The icons a message may name (Material's names), drawn at its start in the text colour. */
export const SNACKBAR_ICONS: Record<string, SvgIconComponent> = {
  notifications_active: NotificationsActiveIcon,
  replay: ReplayIcon,
  edit_note: EditNoteIcon,
  cancel: CancelIcon,
  check_circle: CheckCircleIcon,
  error: ErrorIcon,
  info: InfoIcon,
  warning: WarningIcon,
};

// A shown message keeps its object until it goes: the others are not drawn again when one comes or goes.
const SnackbarItem = memo(function SnackbarItem({ item }: { item: ShownSnackbar }) {
  useEffect(() => {
    const timer = setTimeout(() => messenger.dismiss(item.id), item.durationMs ?? DEFAULT_DURATION_MS);
    return () => clearTimeout(timer);
  }, [item.id, item.durationMs]);
  const color = cssColor(item.textColor);
  const Icon = item.icon && Object.hasOwn(SNACKBAR_ICONS, item.icon) ? SNACKBAR_ICONS[item.icon] : undefined;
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
      {Icon && <Icon data-testid="snackbar-icon" data-icon={item.icon} sx={{ color, fontSize: 28 }} />}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 15, color }}>{item.title}</Typography>
        {/* A banner's message carries a customer's name: no control in it may reorder the rest. */}
        <Typography sx={{ fontSize: 14, color, whiteSpace: 'pre-line' }}>
          <OutsideText text={item.message} />
        </Typography>
      </Box>
      <IconButton
        aria-label="إغلاق"
        onClick={() => messenger.dismiss(item.id)}
        sx={{ color, width: 48, height: 48, flexShrink: 0 }}
      >
        <CloseIcon fontSize="small" />
      </IconButton>
    </Paper>
  );
});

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
      {/* Below the waiting-orders bar where one stands, so a new order's banner never hides the way to it. */}
      <Box sx={{ ...column, top: 'calc(var(--nolva-top-bar, 0px) + 8px)' }}>
        {top.map((item) => (
          <SnackbarItem key={item.id} item={item} />
        ))}
      </Box>
      {/* Above the tab bar or the order's action bar where one is docked, never over its buttons. */}
      <Box sx={{ ...column, bottom: `calc(var(${BOTTOM_DOCK_VARIABLE}, 0px) + 16px)` }}>
        {bottom.map((item) => (
          <SnackbarItem key={item.id} item={item} />
        ))}
      </Box>
    </>
  );
}
