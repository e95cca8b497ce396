import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import PrintIcon from '@mui/icons-material/Print';
import StickyNote2Icon from '@mui/icons-material/StickyNote2';
import { AppBar, Box, Chip, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import { memo, type ReactNode, useRef } from 'react';
import { cssColor, withOpacity } from '../../core/messenger';
import { AppTheme } from '../../core/theme';
import { useBottomDock } from '../widgets/bottom_dock';
import { SpinnerUntilDeadline } from '../widgets/load_deadline_parts';
import { orderTypeLabel } from '../widgets/order_amounts';
import { formatOrderDate } from '../widgets/order_format';
import type { OrderLineView, OrderView, PriceFormatter } from '../widgets/order_view_types';
import { cleanOutsideText, OutsideLines } from '../widgets/outside_text';
import { AppBarTitle, BackButton, LoadFailedNotice } from '../widgets/screen_parts';
import { useShownAfterPaint } from './after_paint';
import { ItemsCard } from './order_items_card';
import { CanceledNotice, NOTICE_ROW, NoteAnnouncement, NotFound, StaleNotice } from './order_notices';
import { PriceSummary } from './order_price_summary';
import { WaitingCountdown } from './waiting_countdown';

export interface OrderDetailsViewProps {
  /** The order asked for; null when the route's id is not an order number. */
  orderId: number | null;
  /**
   * Null and undefined both mean that no order is held. An order that is held wins over
   * loadFailed, which matters only without one.
   */
  order: OrderView | null | undefined;
  /**
   * Null or undefined is treated as an empty list, so beside a held order the items card then says
   * there are no items.
   */
  lines: readonly OrderLineView[] | null | undefined;
  /**
   * Called while rendering, before the memoized cards compare their props, so a changed currency
   * format yields different texts and the cards are drawn again.
   */
  formatPrice: PriceFormatter;
  /** No order could be loaded (backend and cache): say so and offer a retry instead of a spinner. */
  loadFailed?: boolean;
  /** The order shown is the cached copy: the backend could not be reached. */
  stale?: boolean;
  /**
   * When absent, the stale notice leaves out its button; the failed-load notice calls this through
   * an optional call.
   */
  onRetry?(): void;
  /** The action area drawn at the foot of the order; it stays in view while the lines scroll. */
  actions?: ReactNode;
  /** A waiting order's acceptance window, counted down beside the title from its creation; absent for others. */
  waitingTimeoutSeconds?: number | null;
  /**
   * Passed on to the memoized app bar together with onBack. Both should keep their identity
   * between renders, since a new function each time makes the bar draw again.
   */
  onPrint(): void;
  onBack(): void;
  /** Body of the pull-to-refresh wrapper; the plain column when absent (tests). */
  wrapBody?: (body: ReactNode) => ReactNode;
}

/** Draws one order from plain props: app bar, then the order's panels, or a spinner while none is held. */
export function OrderDetailsView(props: OrderDetailsViewProps) {
  const { order, orderId } = props;
  const canceled = order?.orderStatus === 'canceled';
  const note = cleanOutsideText(order?.orderNote ?? '').trim();
  // The first frame with the order is its lines'; the note, the price summary and the buttons below them come a
  // frame later. Nothing drawn moves for them: the buttons dock at the foot, and the messages' room for them is
  // measured as they appear.
  const below = useShownAfterPaint(Boolean(order));
  const body = (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 760, mx: 'auto' }}>
      {order && props.stale && <StaleNotice onRetry={props.onRetry} />}
      {order && canceled && <CanceledNotice />}
      {order && note !== '' && <NoteAnnouncement note={note} />}
      {order && <StatusBanner status={order.orderStatus} createdAt={order.createdAt} orderType={order.orderType} />}
      {order && <ItemsCard lines={props.lines} formatPrice={props.formatPrice} />}
      {order && below && note !== '' && <NoteCard note={(order.orderNote ?? '').trim()} />}
      {order && below && <PriceSummary order={order} lines={props.lines ?? []} formatPrice={props.formatPrice} />}
      {order && below && props.actions && <ActionsDock>{props.actions}</ActionsDock>}
    </Box>
  );
  return (
    <Box
      // The page's height less the bar the shell may draw above every screen.
      sx={{ display: 'flex', flexDirection: 'column', height: 'calc(100dvh - var(--nolva-top-bar, 0px))' }}
      data-testid="order-details"
    >
      <DetailsAppBar
        orderId={orderId}
        createdAt={order?.createdAt ?? null}
        canceled={canceled}
        waitingTimeoutSeconds={order ? (props.waitingTimeoutSeconds ?? null) : null}
        onPrint={props.onPrint}
        onBack={props.onBack}
      />
      {orderId === null ? (
        <NotFound onBack={props.onBack} />
      ) : !order && props.loadFailed ? (
        <LoadFailedNotice
          testId="order-details-failed"
          text="تعذّر تحميل الطلب — تحقق من الاتصال"
          onRetry={() => props.onRetry?.()}
        />
      ) : !order ? (
        <SpinnerUntilDeadline testId="order-details-loading" onRetry={() => props.onRetry?.()} />
      ) : props.wrapBody ? (
        props.wrapBody(body)
      ) : (
        body
      )}
    </Box>
  );
}

/**
 * The app bar: back, the order's number and date, the countdown of a waiting order, print. Drawn again only when
 * one of these changes, not with each load of the order's lines.
 */
const DetailsAppBar = memo(function DetailsAppBar({
  orderId,
  createdAt,
  canceled,
  waitingTimeoutSeconds,
  onPrint,
  onBack,
}: {
  /**
   * With null the heading shows the word and the # sign with no number after it.
   */
  orderId: number | null;
  /**
   * Null hides the date line. The caller turns a missing order into null, so the memo comparison
   * sees the same value until an order arrives.
   */
  createdAt: string | null;
  canceled: boolean;
  /** Null: no countdown. */
  waitingTimeoutSeconds: number | null;
  onPrint(): void;
  onBack(): void;
}) {
  // Serves as both tooltip and accessible name, so the reason for a disabled button is also given
  // to screen readers.
  const printTip = canceled ? 'لا يمكن طباعة طلب ملغي' : 'طباعة الفاتورة';
  return (
    <AppBar position="static">
      <Toolbar>
        <BackButton onBack={onBack} />
        <AppBarTitle>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <Typography variant="h6" component="h1" sx={{ fontWeight: 700, lineHeight: 1.3 }}>
              طلب #{orderId ?? ''}
            </Typography>
            {waitingTimeoutSeconds !== null && (
              <WaitingCountdown createdAt={createdAt} timeoutSeconds={waitingTimeoutSeconds} />
            )}
          </Box>
          {createdAt != null && (
            <Typography variant="caption" sx={{ opacity: 0.85, whiteSpace: 'pre' }} data-testid="order-date">
              {formatOrderDate(createdAt)}
            </Typography>
          )}
        </AppBarTitle>
        <Tooltip title={printTip}>
          {/* The span keeps the tooltip working on a disabled button. */}
          <span>
            <IconButton
              color="inherit"
              aria-label={printTip}
              disabled={canceled}
              onClick={onPrint}
              sx={{ '&.Mui-disabled': { color: 'rgba(255,255,255,0.4)' } }}
            >
              <PrintIcon />
            </IconButton>
          </span>
        </Tooltip>
      </Toolbar>
    </AppBar>
  );
});

/**
 * Drawn from the texts it shows, not the order object: a status change writes into the same object, and the
 * reloads of an accept would otherwise draw the banner again each time.
 */
const StatusBanner = memo(function StatusBanner({
  status,
  createdAt,
  orderType,
}: {
  status: OrderView['orderStatus'];
  createdAt: OrderView['createdAt'];
  orderType: OrderView['orderType'];
}) {
  const colour = AppTheme.getOrderStatusColor(status);
  const css = cssColor(colour);
  return (
    <Box
      data-testid="status-banner"
      sx={{
        ...NOTICE_ROW,
        bgcolor: cssColor(withOpacity(colour, 0.1)),
        border: `1px solid ${cssColor(withOpacity(colour, 0.3))}`,
      }}
    >
      <InfoOutlinedIcon sx={{ color: css }} />
      <Box sx={{ flex: 1 }}>
        <Typography variant="caption" color="text.secondary">
          حالة الطلب
        </Typography>
        <Typography variant="h5" sx={{ fontWeight: 800, color: css }} data-testid="status-label">
          {AppTheme.getOrderStatusArabic(status)}
        </Typography>
        {createdAt != null && (
          <Typography variant="body2" sx={{ color: cssColor(withOpacity(colour, 0.7)), whiteSpace: 'pre' }}>
            {formatOrderDate(createdAt)}
          </Typography>
        )}
      </Box>
      <Chip label={orderTypeLabel(orderType)} sx={{ bgcolor: css, color: '#fff', fontWeight: 700 }} />
    </Box>
  );
});

/** The order's buttons, docked at the foot of the screen; messages stand above them. */
function ActionsDock({ children }: { children: ReactNode }) {
  const dock = useRef<HTMLDivElement>(null);
  useBottomDock(dock);
  return (
    <Box
      ref={dock}
      data-testid="order-actions-dock"
      sx={{
        position: 'sticky',
        bottom: 0,
        zIndex: 2,
        mx: -2,
        mb: -2,
        px: 2,
        py: 1.5,
        bgcolor: 'background.default',
        boxShadow: '0 -4px 12px rgba(0,0,0,0.08)',
      }}
    >
      {children}
    </Box>
  );
}

const NoteCard = memo(function NoteCard({ note }: { note: string }) {
  return (
    <Box
      data-testid="note-card"
      sx={{ p: 2, borderRadius: 2, bgcolor: '#FFF8E1', borderInlineStart: '5px solid #FFB300' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 0.5 }}>
        <StickyNote2Icon sx={{ color: '#FF8F00' }} />
        <Typography sx={{ fontWeight: 700 }}>ملاحظة الطلب</Typography>
      </Box>
      <Typography component="div" sx={{ whiteSpace: 'pre-wrap' }} data-testid="note-text">
        <OutsideLines text={note} />
      </Typography>
    </Box>
  );
});
