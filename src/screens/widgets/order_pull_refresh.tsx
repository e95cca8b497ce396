import { Box, CircularProgress } from '@mui/material';
import { type MouseEvent, type PointerEvent, type ReactNode, type UIEvent, useEffect, useRef, useState } from 'react';

/** How far (in CSS pixels) an area must be pulled down for a reload. */
export const pullThreshold = 64;

/** Movement (CSS pixels) below which a finger has not yet said whether it scrolls, swipes or pulls. */
const undecided = 6;

const clampPull = (dy: number) => Math.max(0, Math.min(pullThreshold * 1.5, dy));

/**
 * The pull-down gesture of a scrolling area: a pull that starts at the top and reaches `pullThreshold`
 * calls `onPull`. `pull` is the distance pulled so far, for the indicator; `ref` and `handlers` go on the
 * scrolling element. With `mainButtonOnly`, a mouse pull starts only with the main button.
 *
 * A finger is followed through touch events, not pointer events: the column lets the browser pan it
 * vertically, and the browser cancels the pointer as soon as it takes a drag for a pan. The touchmove
 * listener is not passive, so a downward drag that starts with the column at its top is kept from the
 * browser; every other drag scrolls the column as usual.
 */
export function usePullGesture(onPull: () => void, options: { mainButtonOnly?: boolean } = {}) {
  const ref = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  // A pull ends with a click on whatever it started on; that click must not open a card.
  const swallowClick = useRef(false);
  const [pull, setPullState] = useState(0);
  const pulled = useRef(0);
  const onPullRef = useRef(onPull);
  onPullRef.current = onPull;

  const setPull = (value: number) => {
    pulled.current = value;
    setPullState(value);
  };
  /** `clicks`: the pull ends with a click (a mouse's); a finger that moved sends none. */
  const finish = (clicks: boolean) => {
    const distance = pulled.current;
    start.current = null;
    setPull(0);
    swallowClick.current = clicks && distance > 8;
    if (distance >= pullThreshold) onPullRef.current();
  };
  const finishRef = useRef(finish);
  finishRef.current = finish;

  // The listeners are installed once per element and read the latest callbacks through refs.
  // biome-ignore lint/correctness/useExhaustiveDependencies: setPull only writes a ref and a state setter
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let touch: { id: number; x: number; y: number } | null = null;
    let pulling = false;
    const follow = (e: TouchEvent) => (touch ? [...e.changedTouches].find((t) => t.identifier === touch?.id) : null);

    const onStart = (e: TouchEvent) => {
      pulling = false;
      const t = e.touches[0];
      touch =
        e.touches.length === 1 && t && el.scrollTop <= 0 ? { id: t.identifier, x: t.clientX, y: t.clientY } : null;
    };
    const onMove = (e: TouchEvent) => {
      const t = follow(e);
      if (!touch || !t) return;
      const dx = t.clientX - touch.x;
      const dy = t.clientY - touch.y;
      if (!pulling) {
        if (Math.max(Math.abs(dx), Math.abs(dy)) < undecided) return;
        // Upwards is a scroll, sideways a swipe; a move the browser already scrolls is not ours either.
        if (dy <= Math.abs(dx) || el.scrollTop > 0 || !e.cancelable) {
          touch = null;
          return;
        }
        pulling = true;
      }
      if (e.cancelable) e.preventDefault();
      setPull(clampPull(dy));
    };
    const onEnd = (e: TouchEvent) => {
      if (!follow(e)) return;
      touch = null;
      if (pulling) finishRef.current(false);
      pulling = false;
    };
    const onCancel = () => {
      touch = null;
      if (pulling) setPull(0);
      pulling = false;
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onCancel);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onCancel);
    };
  }, []);

  // Mouse and pen; a finger is handled by the touch listeners above.
  const handlers = {
    onPointerDown: (e: PointerEvent<HTMLDivElement>) => {
      if (e.pointerType === 'touch') return;
      const button = !options.mainButtonOnly || e.button === 0;
      if ((ref.current?.scrollTop ?? 0) <= 0 && e.isPrimary && button) start.current = e.clientY;
    },
    onPointerMove: (e: PointerEvent<HTMLDivElement>) => {
      if (start.current === null || e.pointerType === 'touch') return;
      setPull(clampPull(e.clientY - start.current));
    },
    onPointerUp: (e: PointerEvent<HTMLDivElement>) => {
      if (start.current === null || e.pointerType === 'touch') return;
      finish(true);
    },
    onPointerCancel: (e: PointerEvent<HTMLDivElement>) => {
      if (e.pointerType === 'touch') return;
      start.current = null;
      setPull(0);
    },
    onClickCapture: (e: MouseEvent<HTMLDivElement>) => {
      if (!swallowClick.current) return;
      swallowClick.current = false;
      e.stopPropagation();
      e.preventDefault();
    },
  };
  return { ref, pull, handlers };
}

/** The scrolling column's own style: vertical pans only, and no pull passed on to the page behind it. */
export const pullColumnSx = { overflowY: 'auto', touchAction: 'pan-y', overscrollBehaviorY: 'contain' } as const;

/**
 * A scrolling area that reloads when pulled down from its top, by finger or mouse. While the reload runs a
 * spinner stands at the top; a second pull meanwhile is ignored.
 */
export function OrderPullToRefresh({
  onRefresh,
  children,
  testId,
  onScroll,
}: {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  testId?: string;
  onScroll?: (e: UIEvent<HTMLDivElement>) => void;
}) {
  const [refreshing, setRefreshing] = useState(false);

  const run = async () => {
    if (refreshing) return;
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      setRefreshing(false);
    }
  };

  const { ref, pull, handlers } = usePullGesture(() => void run());

  return (
    <Box
      ref={ref}
      data-testid={testId}
      data-refreshing={refreshing ? 'true' : 'false'}
      sx={{ ...pullColumnSx, flex: 1, minHeight: 0, position: 'relative' }}
      onScroll={onScroll}
      {...handlers}
    >
      {(refreshing || pull > 0) && (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 1, height: refreshing ? 48 : pull / 1.5 }}>
          <CircularProgress
            size={24}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / pullThreshold) * 100)}
          />
        </Box>
      )}
      {children}
    </Box>
  );
}
