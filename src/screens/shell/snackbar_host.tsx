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
import { memo, useEffect, useState } from 'react';
import { cssColor, messenger, type ShownSnackbar } from '../../core/messenger';
import { BOTTOM_DOCK_VARIABLE } from '../widgets/bottom_dock';
import { OutsideText } from '../widgets/outside_text';
import { useObservable } from '../widgets/use_observable';
import { openWaitingTab } from './waiting_orders_bar';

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
const SnackbarItem = memo(function SnackbarItem({
  item,
  hidden,
  more,
}: {
  item: ShownSnackbar;
  hidden: boolean;
  /** Several messages stand on this edge: the newest one carries their count, which opens the list. */
  more?: { count: number; open: () => void };
}) {
  useEffect(() => {
    const timer = setTimeout(() => messenger.dismiss(item.id), item.durationMs ?? DEFAULT_DURATION_MS);
    return () => clearTimeout(timer);
  }, [item.id, item.durationMs]);
  const color = cssColor(item.textColor);
  const Icon = item.icon && Object.hasOwn(SNACKBAR_ICONS, item.icon) ? SNACKBAR_ICONS[item.icon] : undefined;
  const open =
    item.link === 'waiting'
      ? () => {
          messenger.dismiss(item.id);
          openWaitingTab();
        }
      : undefined;
  return (
    <Paper
      role={item.position === 'top' ? 'alert' : 'status'}
      data-testid="snackbar"
      data-link={item.link}
      hidden={hidden}
      onClick={open}
      elevation={item.position === 'top' ? 6 : 1}
      sx={{
        pointerEvents: 'auto',
        cursor: open ? 'pointer' : undefined,
        display: hidden ? 'none' : 'flex',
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
      {more && (
        <Box
          component="button"
          data-testid="snackbar-summary"
          onClick={(event) => {
            event.stopPropagation();
            more.open();
          }}
          sx={{
            flexShrink: 0,
            minHeight: 48,
            px: 1.5,
            border: 1,
            borderColor: color,
            borderRadius: 2,
            bgcolor: 'transparent',
            color,
            font: 'inherit',
            fontWeight: 700,
            fontSize: 14,
            cursor: 'pointer',
          }}
        >
          {alertsCount(more.count)}
        </Box>
      )}
      <IconButton
        aria-label="إغلاق"
        onClick={(event) => {
          event.stopPropagation();
          messenger.dismiss(item.id);
        }}
        sx={{ color, width: 48, height: 48, flexShrink: 0 }}
      >
        <CloseIcon fontSize="small" />
      </IconButton>
    </Paper>
  );
});

/** "تنبيهان", "3 تنبيهات", "11 تنبيهاً". */
export function alertsCount(count: number): string {
  if (count === 2) return 'تنبيهان';
  if (count <= 10) return `${count} تنبيهات`;
  return `${count} تنبيهاً`;
}

/**
 * One edge's messages: a single one as it is; several as one line, the newest, that counts them and, tapped on
 * its count, lists them. The older ones stay mounted (hidden), so that each still goes at its own time.
 */
function SnackbarEdge({ items }: { items: readonly ShownSnackbar[] }) {
  const [expanded, setExpanded] = useState(false);
  const several = items.length > 1;
  useEffect(() => {
    if (!several) setExpanded(false);
  }, [several]);
  const collapsed = several && !expanded;
  const newest = items.at(-1);
  const more = collapsed ? { count: items.length, open: () => setExpanded(true) } : undefined;
  return (
    <>
      {items.map((item) => (
        <SnackbarItem
          key={item.id}
          item={item}
          hidden={collapsed && item !== newest}
          more={item === newest ? more : undefined}
        />
      ))}
    </>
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
      {/* Below the waiting-orders bar where one stands, so a new order's banner never hides the way to it. */}
      <Box sx={{ ...column, top: 'calc(var(--nolva-top-bar, 0px) + 8px)' }}>
        <SnackbarEdge items={top} />
      </Box>
      {/* Above the tab bar or the order's action bar where one is docked, never over its buttons. */}
      <Box sx={{ ...column, bottom: `calc(var(${BOTTOM_DOCK_VARIABLE}, 0px) + 16px)` }}>
        <SnackbarEdge items={bottom} />
      </Box>
    </>
  );
}
