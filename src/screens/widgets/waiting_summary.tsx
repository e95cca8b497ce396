import HourglassTopIcon from '@mui/icons-material/HourglassTop';
import { ButtonBase, Typography } from '@mui/material';
import { Colors, cssColor } from '../../core/palette';
import type { OrderModel } from '../../models/order_model';
import { _formatTime, deadlineOf } from '../home/countdown';
import { useClock } from './use_clock';

export interface WaitingSummary {
  count: number;
  /** The waiting order whose acceptance window ends first; null when no deadline reads. */
  nearestId: number | null;
  /** Seconds left of that window (0 once it has passed); null with `nearestId`. */
  nearestSeconds: number | null;
}

/** How many orders wait and which one runs out first, at `now` (ms). */
export function waitingSummaryOf(orders: readonly OrderModel[], timeoutSeconds: number, now: number): WaitingSummary {
  let nearestId: number | null = null;
  let nearestDeadline = Number.POSITIVE_INFINITY;
  for (const order of orders) {
    const deadline = deadlineOf(order.createdAt, timeoutSeconds);
    if (deadline !== null && order.id !== null && deadline < nearestDeadline) {
      nearestDeadline = deadline;
      nearestId = order.id;
    }
  }
  const nearestSeconds = nearestId === null ? null : Math.max(0, Math.ceil((nearestDeadline - now) / 1000));
  return { count: orders.length, nearestId, nearestSeconds };
}

/** "طلبات بانتظار القبول: 3 — أقربها ينتهي بعد 00:55" (without the second half when no deadline reads). */
export function waitingLineOf(summary: WaitingSummary): string {
  const head = `طلبات بانتظار القبول: ${summary.count}`;
  return summary.nearestSeconds === null ? head : `${head} — أقربها ينتهي بعد ${_formatTime(summary.nearestSeconds)}`;
}

/** The waiting orders in one line in the pending colour; a tap answers the summary it showed. */
export function WaitingSummaryBar({
  orders,
  timeoutSeconds,
  onTap,
  square = false,
  fullRow = false,
}: {
  orders: readonly OrderModel[];
  timeoutSeconds: number;
  onTap: (summary: WaitingSummary) => void;
  /** Drawn edge to edge, without rounded corners. */
  square?: boolean;
  /** Spans every column of the grid it heads. */
  fullRow?: boolean;
}) {
  const now = useClock(1000, orders.length > 0);
  if (orders.length === 0) return null;
  const summary = waitingSummaryOf(orders, timeoutSeconds, now);
  return (
    <ButtonBase
      data-testid="waiting-orders-bar"
      data-nearest-id={summary.nearestId ?? ''}
      data-full-row={fullRow ? '' : undefined}
      onClick={() => onTap(summary)}
      sx={{
        width: '100%',
        minHeight: 48,
        display: 'flex',
        justifyContent: 'flex-start',
        gap: 1.5,
        px: 2,
        py: 1,
        color: '#fff',
        backgroundColor: cssColor(Colors.warning),
        borderRadius: square ? 0 : '12px',
      }}
    >
      <HourglassTopIcon />
      <Typography sx={{ fontWeight: 700, fontSize: 16, textAlign: 'start' }}>{waitingLineOf(summary)}</Typography>
    </ButtonBase>
  );
}
