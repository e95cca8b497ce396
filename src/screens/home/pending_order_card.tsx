import DeliveryDiningIcon from '@mui/icons-material/DeliveryDining';
import FastfoodIcon from '@mui/icons-material/Fastfood';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import ReplayIcon from '@mui/icons-material/Replay';
import ShoppingBagOutlinedIcon from '@mui/icons-material/ShoppingBagOutlined';
import VisibilityOutlinedIcon from '@mui/icons-material/VisibilityOutlined';
import { Box, Button, Card, Chip, Typography } from '@mui/material';
import {
  type CSSProperties,
  memo,
  type ReactNode,
  type RefObject,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { cssColor, withOpacity } from '../../core/messenger';
import type { OrderModel } from '../../models/order_model';
import { host } from '../../platform/host';
import { PendingCountdown } from './countdown';

const ORANGE = 0xffff9800;
/** The height of a waiting order's card before it was ever measured. */
const PLACEHOLDER_HEIGHT = 230;
const TIMER_SIZE = 56;
const STROKE = 4;

/** A point on the ring, `degrees` clockwise from the top. */
function pointAt(degrees: number, radius: number, centre: number): [number, number] {
  const radians = ((degrees - 90) * Math.PI) / 180;
  return [centre + radius * Math.cos(radians), centre + radius * Math.sin(radians)];
}

/** The arc from the top, clockwise through `progress` of the circle. */
export function ringArcPath(progress: number, size = TIMER_SIZE): string {
  const radius = (size - 6) / 2;
  const centre = size / 2;
  const sweep = Math.min(1, Math.max(0, progress)) * 360;
  if (sweep <= 0) return '';
  const [sx, sy] = pointAt(0, radius, centre);
  if (sweep >= 360) {
    // A full ring: two half arcs (one arc cannot start and end at the same point).
    const [hx, hy] = pointAt(180, radius, centre);
    return `M ${sx} ${sy} A ${radius} ${radius} 0 1 1 ${hx} ${hy} A ${radius} ${radius} 0 1 1 ${sx} ${sy}`;
  }
  const [ex, ey] = pointAt(sweep, radius, centre);
  return `M ${sx} ${sy} A ${radius} ${radius} 0 ${sweep > 180 ? 1 : 0} 1 ${ex.toFixed(3)} ${ey.toFixed(3)}`;
}

/** The ring: the full track, then the arc. Drawn again only when its progress or colour changes. */
const CircularTimerRing = memo(function CircularTimerRing({
  progress,
  color,
  arcRef,
}: {
  progress: number;
  color: number;
  arcRef: RefObject<SVGPathElement | null>;
}) {
  const radius = (TIMER_SIZE - 6) / 2;
  const centre = TIMER_SIZE / 2;
  const d = ringArcPath(progress);
  return (
    <svg
      width={TIMER_SIZE}
      height={TIMER_SIZE}
      viewBox={`0 0 ${TIMER_SIZE} ${TIMER_SIZE}`}
      aria-hidden="true"
      style={{ position: 'absolute', inset: 0 }}
    >
      <circle
        cx={centre}
        cy={centre}
        r={radius}
        fill="none"
        stroke={cssColor(withOpacity(color, 0.12))}
        strokeWidth={STROKE}
      />
      {d && (
        <path
          ref={arcRef}
          data-testid="timer-arc"
          d={d}
          fill="none"
          stroke={cssColor(color)}
          strokeWidth={STROKE}
          strokeLinecap="round"
        />
      )}
    </svg>
  );
});

const PULSE_ANIMATION = 'nolva-timer-pulse 1200ms ease-in-out infinite alternate';
const PULSE_KEYFRAMES = '@keyframes nolva-timer-pulse { from { transform: scale(1); } to { transform: scale(1.05); } }';
// Fixed in size: contained, so a new text inside never makes the browser lay out the rest of the list.
const TIMER_STYLE: CSSProperties = {
  contain: 'strict',
  position: 'relative',
  width: TIMER_SIZE,
  height: TIMER_SIZE,
  flexShrink: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};
const TIMER_SLOT_STYLE: CSSProperties = { display: 'block', width: TIMER_SIZE, height: TIMER_SIZE, flexShrink: 0 };
const TIMER_TEXT_STYLE: CSSProperties = {
  position: 'relative',
  fontSize: 12,
  fontWeight: 700,
  fontFamily: 'monospace',
  lineHeight: 1.5,
};

// Every card ticks on its own timer; drawn one by one, each tick would be a pass of its own over the whole
// list. The redraws are instead gathered and done together at the next frame.
const dueRedraws = new Set<() => void>();
let redrawScheduled = false;

function redrawDue(): void {
  redrawScheduled = false;
  const due = [...dueRedraws];
  dueRedraws.clear();
  for (const redraw of due) redraw();
}

function redrawAtNextFrame(redraw: () => void): void {
  dueRedraws.add(redraw);
  if (redrawScheduled) return;
  redrawScheduled = true;
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(redrawDue);
  else setTimeout(redrawDue, 0);
}

// A card far out of view (a long list of waiting orders) puts its redraws off until it comes near the screen
// again, and is then drawn only as an empty box of its own height; its countdown itself keeps running all the
// same, since it belongs to the card's component, which stays mounted.
interface CardView {
  near: boolean;
  parked: Set<() => void>;
}
interface Watched {
  countdown: PendingCountdown;
  onNear: (near: boolean, height: number) => void;
}
const cardViews = new WeakMap<PendingCountdown, CardView>();
const watchedCards = new WeakMap<Element, Watched>();
/**
 * One observer per scrolling box, so that "near" is measured against the box the cards scroll in: within 15 % of
 * its height beyond either edge. Each card drawn costs its share of every frame, so only a short way ahead is.
 */
const cardObservers = new Map<Element | null, IntersectionObserver>();
const scrollRoots = new WeakMap<Element, Element | null>();

function viewOf(countdown: PendingCountdown): CardView {
  let view = cardViews.get(countdown);
  if (!view) {
    view = { near: true, parked: new Set() };
    cardViews.set(countdown, view);
  }
  return view;
}

/** The nearest ancestor that scrolls vertically (null: the page), remembered per list. */
function scrollRootOf(element: Element): Element | null {
  const list = element.parentElement;
  if (!list) return null;
  if (scrollRoots.has(list)) return scrollRoots.get(list) ?? null;
  let root: Element | null = null;
  for (let p: Element | null = list; p && p !== document.documentElement; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') {
      root = p;
      break;
    }
  }
  scrollRoots.set(list, root);
  return root;
}

function observerFor(root: Element | null): IntersectionObserver {
  let observer = cardObservers.get(root);
  if (!observer) {
    observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          const watched = watchedCards.get(entry.target);
          if (!watched) continue;
          const view = viewOf(watched.countdown);
          view.near = entry.isIntersecting;
          watched.onNear(entry.isIntersecting, entry.boundingClientRect.height);
          if (!view.near) continue;
          for (const redraw of view.parked) redrawAtNextFrame(redraw);
          view.parked.clear();
        }
      },
      { root, rootMargin: '15% 0px' },
    );
    cardObservers.set(root, observer);
  }
  return observer;
}

function watchCard(element: Element, watched: Watched): () => void {
  if (typeof IntersectionObserver !== 'function') return () => {};
  const observer = observerFor(scrollRootOf(element));
  watchedCards.set(element, watched);
  observer.observe(element);
  return () => {
    observer.unobserve(element);
    watchedCards.delete(element);
    viewOf(watched.countdown).near = true;
  };
}

/** Subscribes a view to the countdown, its redraws deferred to the next frame (or until its card is near). */
function subscribeAtFrames(countdown: PendingCountdown, listener: () => void): () => void {
  const unsubscribe = countdown.subscribe(() => {
    const view = viewOf(countdown);
    if (view.near) redrawAtNextFrame(listener);
    else view.parked.add(listener);
  });
  return () => {
    dueRedraws.delete(listener);
    viewOf(countdown).parked.delete(listener);
    unsubscribe();
  };
}

/**
 * Follows the countdown's ticks at the next frame: React draws the component again only when `look` (colour,
 * pulse) changes; `write` puts the values that change every second straight into the page, since a React pass
 * per card and second costs more than the few attribute writes it ends in.
 */
function useCountdownTicks(countdown: PendingCountdown, look: () => string, write: () => void): void {
  const [subscribe] = useState(() => (listener: () => void) => subscribeAtFrames(countdown, listener));
  useSyncExternalStore(subscribe, look, look);
  const writeRef = useRef(write);
  writeRef.current = write;
  useEffect(() => subscribeAtFrames(countdown, () => writeRef.current()), [countdown]);
}

function setAttr(element: Element | null, name: string, value: string): void {
  if (element && element.getAttribute(name) !== value) element.setAttribute(name, value);
}

const lookOf = (countdown: PendingCountdown) =>
  `${countdown.color}|${countdown.pulsing}|${countdown.progress > 0 && countdown.window >= 1}`;

// The timer and the bar are drawn again every second on every waiting card: plain elements with inline
// styles, because styling through the theme costs far more per draw than the draw itself.
function CircularTimer({ countdown }: { countdown: PendingCountdown }) {
  const box = useRef<HTMLDivElement>(null);
  const label = useRef<HTMLSpanElement>(null);
  const arc = useRef<SVGPathElement>(null);
  useCountdownTicks(
    countdown,
    () => lookOf(countdown),
    () => {
      setAttr(box.current, 'data-remaining', String(countdown._remainingSeconds));
      setAttr(box.current, 'aria-label', `الوقت المتبقي ${countdown.text}`);
      if (label.current && label.current.textContent !== countdown.text) label.current.textContent = countdown.text;
      const d = ringArcPath(countdown.progress);
      if (d) setAttr(arc.current, 'd', d);
    },
  );
  const color = cssColor(countdown.color);
  // The contained box sits in a plain block of its size: as a flex item itself it could not be laid out on
  // its own, and each new text would have the browser lay out the card and the list around it again.
  return (
    <div style={TIMER_SLOT_STYLE}>
      <div
        ref={box}
        data-testid="order-timer"
        data-remaining={countdown._remainingSeconds}
        data-color={color}
        data-pulsing={countdown.pulsing ? 'true' : 'false'}
        role="timer"
        aria-label={`الوقت المتبقي ${countdown.text}`}
        // 1 + 0.05 × the pulse: to 105 % and back every 2.4 s in the last minute.
        style={{ ...TIMER_STYLE, animation: countdown.pulsing ? PULSE_ANIMATION : 'none' }}
      >
        <style href="nolva-timer-pulse" precedence="default">
          {PULSE_KEYFRAMES}
        </style>
        <CircularTimerRing progress={countdown.progress} color={countdown.color} arcRef={arc} />
        <span ref={label} dir="ltr" style={{ ...TIMER_TEXT_STYLE, color }}>
          {countdown.text}
        </span>
      </div>
    </div>
  );
}

/** The thin bar across the top: from the left edge whatever the text direction (laid out left to right). */
function TimerBar({ countdown }: { countdown: PendingCountdown }) {
  const fill = useRef<HTMLDivElement>(null);
  useCountdownTicks(
    countdown,
    () => lookOf(countdown),
    () => {
      const transform = `scaleX(${countdown.progress})`;
      if (fill.current && fill.current.style.transform !== transform) fill.current.style.transform = transform;
    },
  );
  const colorArgb = countdown.color;
  return (
    <div
      aria-hidden="true"
      data-testid="timer-bar"
      dir="ltr"
      style={{
        contain: 'strict',
        height: 4,
        width: '100%',
        display: 'flex',
        flexDirection: 'row',
        background: cssColor(withOpacity(colorArgb, 0.3)),
      }}
    >
      {/* Scaled rather than resized: a new width would have the browser lay the card out again each second. */}
      <div
        ref={fill}
        style={{
          width: '100%',
          flexShrink: 0,
          transform: `scaleX(${countdown.progress})`,
          transformOrigin: 'left',
          background: cssColor(colorArgb),
        }}
      />
    </div>
  );
}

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
  const [subscribe] = useState(() => (listener: () => void) => subscribeAtFrames(countdown, listener));
  const readColor = () => countdown.color;
  const colorArgb = useSyncExternalStore(subscribe, readColor, readColor);
  return (
    <Card
      ref={watch}
      data-testid="pending-order-card"
      data-order-id={orderId ?? ''}
      elevation={0}
      onClick={onTap}
      sx={{
        cursor: 'pointer',
        position: 'relative',
        overflow: 'hidden',
        borderRadius: '16px',
        bgcolor: '#fff',
        boxShadow: `0 4px 14px ${cssColor(withOpacity(colorArgb, 0.08))}`,
        // A long list of waiting orders: the cards out of view are not laid out or painted on every tick.
        contentVisibility: 'auto',
        containIntrinsicSize: `auto ${PLACEHOLDER_HEIGHT}px`,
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
  onTap: () => void;
  timeoutSeconds: number;
  onTimeout: (orderId: number | null) => void;
  formatPrice: (amount: number | null) => string;
}

/**
 * A waiting order on the "جديدة" tab, counting down to its acceptance deadline. Give it `key={order.id}` so
 * its countdown stays with its order while orders arrive and leave.
 */
export function PendingOrderCard({ order, onTap, timeoutSeconds, onTimeout, formatPrice }: PendingOrderCardProps) {
  // Only the timer, the bar and the card's tint follow the ticks; the rest is drawn with the order.
  const countdown = usePendingCountdown(order, timeoutSeconds, onTimeout);
  const [place, setPlace] = useState({ near: true, height: PLACEHOLDER_HEIGHT });
  const [watch] = useState(
    () => (element: Element | null) =>
      element
        ? watchCard(element, {
            countdown,
            onNear: (near, height) =>
              setPlace((was) => {
                if (near === was.near) return was;
                // Far away: keep the height the card had, so that the list does not move.
                return near ? { ...was, near } : { near, height: height > 0 ? height : was.height };
              }),
          })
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
  const name = order.customer?.fullName || 'عميل';
  const isDelivery = order.orderType === 'delivery';
  return (
    <TintedCard countdown={countdown} orderId={order.id} onTap={onTap} watch={watch}>
      <TimerBar countdown={countdown} />
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <ReceiptLongIcon sx={{ color: cssColor(ORANGE) }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Typography sx={{ fontWeight: 700, fontSize: 16 }}>طلب #{order.id}</Typography>
              {order.isResent && (
                <Chip
                  size="small"
                  icon={<ReplayIcon sx={{ color: '#fff !important', fontSize: 16 }} />}
                  label="معاد"
                  sx={{ bgcolor: cssColor(ORANGE), color: '#fff', height: 22 }}
                />
              )}
            </Box>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: 'text.secondary', minWidth: 0 }}>
              <PersonOutlineIcon sx={{ fontSize: 18 }} />
              <Typography noWrap sx={{ fontSize: 14 }}>
                {name}
              </Typography>
            </Box>
          </Box>
          <CircularTimer countdown={countdown} />
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
          <Chip size="small" variant="outlined" icon={<FastfoodIcon />} label={`${order.detailsCount ?? 0} عنصر`} />
          <Chip
            size="small"
            variant="outlined"
            icon={isDelivery ? <DeliveryDiningIcon /> : <ShoppingBagOutlinedIcon />}
            label={isDelivery ? 'توصيل' : 'استلام'}
          />
          <Typography sx={{ marginInlineStart: 'auto', fontWeight: 700 }} dir="auto">
            {formatPrice(order.orderAmount)}
          </Typography>
        </Box>
        <Button
          variant="contained"
          fullWidth
          startIcon={<VisibilityOutlinedIcon />}
          onClick={(e) => {
            e.stopPropagation();
            onTap();
          }}
        >
          عرض الطلب
        </Button>
      </Box>
    </TintedCard>
  );
}
