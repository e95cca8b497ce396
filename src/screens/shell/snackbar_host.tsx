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
const SnackbarItem = memo(function SnackbarItem({ item, hidden }: { item: ShownSnackbar; hidden: boolean }) {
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
 * One edge's messages: a single one as it is; several as one line that counts them and, tapped, lists them.
 * The collapsed ones stay mounted (hidden), so that each still goes at its own time.
 */
function SnackbarEdge({ items }: { items: readonly ShownSnackbar[] }) {
  const [expanded, setExpanded] = useState(false);
  const several = items.length > 1;
  useEffect(() => {
    if (!several) setExpanded(false);
  }, [several]);
  const collapsed = several && !expanded;
  const last = items.at(-1);
  return (
    <>
      {collapsed && last && (
        <Paper
          role="status"
          data-testid="snackbar-summary"
          component="button"
          onClick={() => setExpanded(true)}
          elevation={last.position === 'top' ? 6 : 1}
          sx={{
            pointerEvents: 'auto',
            cursor: 'pointer',
            border: 0,
            minHeight: 48,
            px: 2,
            py: 1,
            borderRadius: 2,
            font: 'inherit',
            fontWeight: 700,
            fontSize: 15,
            textAlign: 'start',
            bgcolor: cssColor(last.backgroundColor),
            color: cssColor(last.textColor),
          }}
        >
          {alertsCount(items.length)}
        </Paper>
      )}
      {items.map((item) => (
        <SnackbarItem key={item.id} item={item} hidden={collapsed} />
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
      <Box sx={{ ...column, bottom: 16 }}>
        <SnackbarEdge items={bottom} />
      </Box>
    </>
  );
}
