import DeliveryDiningIcon from '@mui/icons-material/DeliveryDining';
import FastfoodIcon from '@mui/icons-material/Fastfood';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import ReplayIcon from '@mui/icons-material/Replay';
import ShoppingBagOutlinedIcon from '@mui/icons-material/ShoppingBagOutlined';
import VisibilityOutlinedIcon from '@mui/icons-material/VisibilityOutlined';
import { Box, Button, Card, Chip, Typography } from '@mui/material';
import { type CSSProperties, memo, type ReactNode, useEffect, useRef, useState } from 'react';
import { cssColor, withOpacity } from '../../core/messenger';
import { AppTheme } from '../../core/theme';
import { customerName, type OrderModel } from '../../models/order_model';
import { host } from '../../platform/host';
import { itemCountText } from '../widgets/arabic_count';
import { OutsideText } from '../widgets/outside_text';
import { pendingCardWindow, useCountdownLook } from './countdown_ticks';
import { PendingCountdown } from './pending_countdown';
import { CircularTimer, TimerBar } from './pending_timer';
import { sameFacts, WaitingCardFacts, WaitingCardNoteLine, WaitingCardTitleMarks } from './waiting_card_facts';

const ORANGE = 0xffff9800;
/** The height of a waiting order's card before it was ever measured. */
const PLACEHOLDER_HEIGHT = 230;

// The timer repaints its card every second. The card's other parts each paint on their own (a stacking
// context of their own, with nothing in them that overlaps anything outside), so the browser reuses their
// painting as a whole instead of walking through every element of the card again.
const PAINTS_ALONE = { isolation: 'isolate' } as const;

// The card's plain boxes: inline styles, not the theme's `sx`, which would be worked out and hashed again for
// every card drawn.
const { spacing, palette } = AppTheme.lightTheme;
const BODY: CSSProperties = { padding: spacing(2), display: 'flex', flexDirection: 'column', gap: spacing(1.5) };
const HEAD_ROW: CSSProperties = { display: 'flex', alignItems: 'center', gap: spacing(1.5) };
const TITLE_BLOCK: CSSProperties = { flex: 1, minWidth: 0, ...PAINTS_ALONE };
const TITLE_ROW: CSSProperties = { display: 'flex', alignItems: 'center', gap: spacing(1), overflow: 'hidden' };
const NAME_ROW: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: spacing(0.5),
  color: palette.text.secondary,
  minWidth: 0,
};

/** The chips and the amount: on a phone they keep to one line, so the facts do not make the card taller. */
const CHIPS_ROW = {
  display: 'flex',
  alignItems: 'center',
  gap: 1,
  flexWrap: 'wrap',
  '@media (max-width: 599px)': {
    gap: 0.5,
    flexWrap: 'nowrap',
    // On one line the chips give way before the money does: they shorten, the total never wraps or clips.
    '& .MuiChip-root': { minWidth: 0 },
    '& .MuiChip-label': { px: 0.75 },
    '& .MuiChip-icon': { display: 'none' },
  },
} as const;

/** What the card's look does not take from its countdown. */
const CARD_SX = {
  cursor: 'pointer',
  position: 'relative',
  overflow: 'hidden',
  borderRadius: '16px',
  bgcolor: '#fff',
  outlineOffset: '-3px',
  // A long list of waiting orders: the cards out of view are not laid out or painted on every tick.
  contentVisibility: 'auto',
  containIntrinsicSize: `auto ${PLACEHOLDER_HEIGHT}px`,
} as const;

/** The card itself, whose shadow is tinted with the timer colour: drawn again only when that colour changes. */
function TintedCard({
  countdown,
  orderId,
  onTap,
  watch,
  children,
}: {
  countdown: PendingCountdown;
  orderId: number | null;
  onTap: () => void;
  watch: (element: Element | null) => (() => void) | undefined;
  children: ReactNode;
}) {
  const colorArgb = useCountdownLook(countdown, () => countdown.color);
  const lastMinute = useCountdownLook(countdown, () => countdown.isLastMinute);
  return (
    <Card
      ref={watch}
      data-testid="pending-order-card"
      data-order-id={orderId ?? ''}
      data-last-minute={lastMinute ? 'true' : 'false'}
      elevation={0}
      onClick={onTap}
      sx={CARD_SX}
      style={{
        boxShadow: `0 4px 14px ${cssColor(withOpacity(colorArgb, 0.08))}`,
        // The last minute draws a red edge round the whole card, over the bar; drawn inside, so nothing moves.
        outline: lastMinute ? `3px solid ${cssColor(colorArgb)}` : 'none',
      }}
    >
      {children}
    </Card>
  );
}

/** The countdown that belongs to this card's order for as long as the card stays mounted. */
function usePendingCountdown(order: OrderModel, timeoutSeconds: number, onTimeout: (orderId: number | null) => void) {
  const onTimeoutRef = useRef(onTimeout);
  onTimeoutRef.current = onTimeout;
  const [countdown] = useState(() => {
    const c = new PendingCountdown({
      orderId: order.id,
      createdAt: order.createdAt,
      timeoutSeconds,
      onTimeout: (id) => onTimeoutRef.current(id),
      lifecycle: host().lifecycle,
    });
    c._calculateRemaining();
    return c;
  });
  useEffect(() => {
    countdown.start();
    return () => countdown.dispose();
  }, [countdown]);
  useEffect(() => {
    countdown.setTimeoutSeconds(timeoutSeconds);
  }, [countdown, timeoutSeconds]);
  return countdown;
}

export interface PendingOrderCardProps {
  order: OrderModel;
  /** Called with the order the card shows. */
  onTap: (order: OrderModel) => void;
  timeoutSeconds: number;
  onTimeout: (orderId: number | null) => void;
  formatPrice: (amount: number | null) => string;
}

/**
 * What a card shows besides its countdown. A list reload hands every card a new copy of its order; a card
 * whose order still reads the same (and whose callbacks are the same) is not drawn again.
 */
function showsTheSame(a: PendingOrderCardProps, b: PendingOrderCardProps): boolean {
  if (a.onTap !== b.onTap || a.onTimeout !== b.onTimeout || a.formatPrice !== b.formatPrice) return false;
  if (a.timeoutSeconds !== b.timeoutSeconds) return false;
  const x = a.order;
  const y = b.order;
  return (
    x === y ||
    (x.id === y.id &&
      x.isResent === y.isResent &&
      x.orderType === y.orderType &&
      x.detailsCount === y.detailsCount &&
      x.orderAmount === y.orderAmount &&
      x.createdAt === y.createdAt &&
      sameFacts(x, y) &&
      customerName(x.customer) === customerName(y.customer))
  );
}

/**
 * A waiting order on the "جديدة" tab, counting down to its acceptance deadline. Give it `key={order.id}` so
 * its countdown stays with its order while orders arrive and leave.
 */
export const PendingOrderCard = memo(function PendingOrderCard({
  order,
  onTap,
  timeoutSeconds,
  onTimeout,
  formatPrice,
}: PendingOrderCardProps) {
  // Only the timer, the bar and the card's tint follow the ticks; the rest is drawn with the order.
  const countdown = usePendingCountdown(order, timeoutSeconds, onTimeout);
  const [place, setPlace] = useState({ near: true, height: PLACEHOLDER_HEIGHT });
  const [watch] = useState(
    () => (element: Element | null) =>
      element
        ? pendingCardWindow.watch(element, countdown, (near, height) =>
            setPlace((was) => {
              if (near === was.near) return was;
              // Far away: keep the height the card had, so that the list does not move.
              return near ? { ...was, near } : { near, height: height > 0 ? height : was.height };
            }),
          )
        : undefined,
  );
  if (!place.near) {
    // Far out of view: an empty box of the card's height stands in for it; nothing in it to lay out or paint.
    return (
      <div
        ref={watch}
        data-testid="pending-order-card"
        data-order-id={order.id ?? ''}
        data-drawn="false"
        style={{ height: place.height, flexShrink: 0 }}
      />
    );
  }
  const name = customerName(order.customer);
  const isDelivery = order.orderType === 'delivery';
  return (
    <TintedCard countdown={countdown} orderId={order.id} onTap={() => onTap(order)} watch={watch}>
      <TimerBar countdown={countdown} />
      <div style={BODY}>
        <div style={HEAD_ROW}>
          <ReceiptLongIcon sx={{ color: cssColor(ORANGE), ...PAINTS_ALONE }} />
          <div style={TITLE_BLOCK}>
            <div style={TITLE_ROW}>
              <Typography sx={{ fontWeight: 700, fontSize: 16, flexShrink: 0 }}>طلب #{order.id}</Typography>
              {order.isResent && (
                <Chip
                  size="small"
                  icon={<ReplayIcon color="inherit" sx={{ color: '#fff', fontSize: 16 }} />}
                  label="معاد"
                  sx={{ bgcolor: cssColor(ORANGE), color: '#fff', height: 22 }}
                />
              )}
              <WaitingCardTitleMarks order={order} />
            </div>
            <div style={NAME_ROW}>
              <PersonOutlineIcon sx={{ fontSize: 18 }} />
              <Typography noWrap sx={{ fontSize: 14 }}>
                <OutsideText text={name} />
              </Typography>
            </div>
          </div>
          <CircularTimer countdown={countdown} />
        </div>
        <Box sx={{ ...CHIPS_ROW, ...PAINTS_ALONE }}>
          <Chip
            size="small"
            variant="outlined"
            icon={<FastfoodIcon />}
            label={itemCountText(order.detailsCount ?? 0)}
          />
          <Chip
            size="small"
            variant="outlined"
            icon={isDelivery ? <DeliveryDiningIcon /> : <ShoppingBagOutlinedIcon />}
            label={isDelivery ? 'توصيل' : 'استلام'}
          />
          <WaitingCardFacts order={order} formatPrice={formatPrice} />
        </Box>
        <WaitingCardNoteLine order={order} />
        <Button
          variant="contained"
          fullWidth
          sx={PAINTS_ALONE}
          startIcon={<VisibilityOutlinedIcon />}
          onClick={(e) => {
            e.stopPropagation();
            onTap(order);
          }}
        >
          عرض الطلب
        </Button>
      </div>
    </TintedCard>
  );
}, showsTheSame);
