import HourglassTopIcon from '@mui/icons-material/HourglassTop';
import { ButtonBase, Typography } from '@mui/material';
import { type CSSProperties, memo, useEffect, useMemo, useRef } from 'react';
import { Colors, cssColor } from '../../core/palette';
import type { OrderModel } from '../../models/order_model';
import { _formatTime, deadlineOf, joinTicks } from '../home/countdown';
import { redrawBatch } from '../home/frame_batch';

export interface WaitingSummary {
  count: number;
  /** The waiting order whose acceptance window ends first; null when no deadline reads. */
  nearestId: number | null;
  /** Seconds left of that window (0 once it has passed); null with `nearestId`. */
  nearestSeconds: number | null;
}

interface NearestDeadline {
  id: number | null;
  /** ms since the epoch; meaningless while `id` is null. */
  deadline: number;
}

/** The waiting order whose acceptance window ends first: it changes with the list, not with the clock. */
function nearestDeadlineOf(orders: readonly OrderModel[], timeoutSeconds: number): NearestDeadline {
  let id: number | null = null;
  let nearest = Number.POSITIVE_INFINITY;
  for (const order of orders) {
    const deadline = deadlineOf(order.createdAt, timeoutSeconds);
    if (deadline !== null && order.id !== null && deadline < nearest) {
      nearest = deadline;
      id = order.id;
    }
  }
  return { id, deadline: nearest };
}

const secondsUntil = (deadline: number, now: number) => Math.max(0, Math.ceil((deadline - now) / 1000));

/** How many orders wait and which one runs out first, at `now` (ms). */
export function waitingSummaryOf(orders: readonly OrderModel[], timeoutSeconds: number, now: number): WaitingSummary {
  const nearest = nearestDeadlineOf(orders, timeoutSeconds);
  const nearestSeconds = nearest.id === null ? null : secondsUntil(nearest.deadline, now);
  return { count: orders.length, nearestId: nearest.id, nearestSeconds };
}

/** "طلبات بانتظار القبول: 3 — أقربها ينتهي بعد 00:55" (without the second half when no deadline reads). */
export function waitingLineOf(summary: WaitingSummary): string {
  const head = waitingHeadOf(summary.count);
  return summary.nearestSeconds === null ? head : `${head}${NEAREST_JOIN}${_formatTime(summary.nearestSeconds)}`;
}

const waitingHeadOf = (count: number) => `طلبات بانتظار القبول: ${count}`;
const NEAREST_JOIN = ' — أقربها ينتهي بعد ';

/**
 * The time left of the nearest window, written straight into its text node once a second, in the frame the
 * waiting cards' countdowns draw in: a redraw of the whole bar each second would cost a React pass, a new
 * style and a layout of the list the bar heads, for five characters. Its box is sized for the text it starts
 * with (the text only shortens as it counts down) and contained, so a new text is laid out inside it alone.
 */
const TimeLeft = memo(function TimeLeft({ deadline }: { deadline: number }) {
  const span = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    const write = () => {
      const text = span.current?.firstChild;
      const shown = _formatTime(secondsUntil(deadline, Date.now()));
      if (text && text.nodeValue !== shown) text.nodeValue = shown;
    };
    write();
    // Joined to the countdowns started in the same task (the cards drawn with this bar), so they share a tick.
    const leave = joinTicks(() => redrawBatch.schedule(write));
    return () => {
      leave();
      redrawBatch.cancel(write);
    };
  }, [deadline]);
  const text = _formatTime(secondsUntil(deadline, Date.now()));
  return (
    <span ref={span} dir="ltr" style={{ ...TIME_LEFT_STYLE, width: `${text.length}ch` }}>
      {text}
    </span>
  );
});

const TIME_LEFT_STYLE: CSSProperties = {
  display: 'inline-block',
  // Its own layer and size: the browser can lay it out without the bar and the list around it.
  position: 'relative',
  contain: 'size layout',
  height: '1.5em',
  lineHeight: 1.5,
  // Of the line's height exactly: aligned at the top, its text sits on the line's baseline.
  verticalAlign: 'top',
  fontVariantNumeric: 'tabular-nums',
  whiteSpace: 'nowrap',
};

interface WaitingSummaryBarProps {
  orders: readonly OrderModel[];
  timeoutSeconds: number;
  onTap: (summary: WaitingSummary) => void;
  /** Drawn edge to edge, without rounded corners. */
  square?: boolean;
  /** Spans every column of the grid it heads. */
  fullRow?: boolean;
}

/**
 * The bar shows only the count and what the ids and creation times give: a reload that brings new copies of
 * the same waiting orders does not draw it again.
 */
function sameWaitingBar(a: WaitingSummaryBarProps, b: WaitingSummaryBarProps): boolean {
  if (
    a.timeoutSeconds !== b.timeoutSeconds ||
    a.onTap !== b.onTap ||
    a.square !== b.square ||
    a.fullRow !== b.fullRow ||
    a.orders.length !== b.orders.length
  ) {
    return false;
  }
  return a.orders.every((order, i) => order.id === b.orders[i].id && order.createdAt === b.orders[i].createdAt);
}

/** The waiting orders in one line in the pending colour; a tap answers the summary it showed. */
export const WaitingSummaryBar = memo(function WaitingSummaryBar({
  orders,
  timeoutSeconds,
  onTap,
  square = false,
  fullRow = false,
}: WaitingSummaryBarProps) {
  const nearest = useMemo(() => nearestDeadlineOf(orders, timeoutSeconds), [orders, timeoutSeconds]);
  if (orders.length === 0) return null;
  return (
    <ButtonBase
      data-testid="waiting-orders-bar"
      data-nearest-id={nearest.id ?? ''}
      data-full-row={fullRow ? '' : undefined}
      onClick={() => onTap(waitingSummaryOf(orders, timeoutSeconds, Date.now()))}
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
      <Typography sx={{ fontWeight: 700, fontSize: 16, textAlign: 'start' }}>
        {waitingHeadOf(orders.length)}
        {nearest.id !== null && (
          <>
            {NEAREST_JOIN}
            <TimeLeft deadline={nearest.deadline} />
          </>
        )}
      </Typography>
    </ButtonBase>
  );
}, sameWaitingBar);
