import { Box, CircularProgress } from '@mui/material';
import {
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
  type TouchEvent,
  type UIEvent,
  useRef,
  useState,
} from 'react';

/** How far (in CSS pixels) an area must be pulled down for a reload. */
export const pullThreshold = 64;

/**
 * The pull-down gesture of a scrolling area: a pull that starts at the top and reaches `pullThreshold`
 * calls `onPull`. `pull` is the distance pulled so far, for the indicator; `ref` and `handlers` go on the
 * scrolling element. With `mainButtonOnly`, a mouse pull starts only with the main button.
 */
export function usePullGesture(onPull: () => void, options: { mainButtonOnly?: boolean } = {}) {
  const ref = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  // A pull ends with a click on whatever it started on; that click must not open a card.
  const swallowClick = useRef(false);
  const [pull, setPull] = useState(0);
  const begin = (y: number) => {
    if ((ref.current?.scrollTop ?? 0) <= 0) start.current = y;
  };
  const follow = (y: number) => {
    if (start.current === null) return;
    setPull(Math.max(0, Math.min(pullThreshold * 1.5, y - start.current)));
  };
  const finish = () => {
    const pulled = pull;
    start.current = null;
    setPull(0);
    swallowClick.current = pulled > 8;
    if (pulled >= pullThreshold) onPull();
  };
  const abandon = () => {
    start.current = null;
    setPull(0);
  };
  // A finger is followed through touch events: once the browser takes a vertical drag as its own pan it
  // cancels the pointer, but it keeps sending the touch moves.
  const handlers = {
    onPointerDown: (e: PointerEvent<HTMLDivElement>) => {
      const button = !options.mainButtonOnly || e.button === 0;
      if (e.pointerType !== 'touch' && e.isPrimary && button) begin(e.clientY);
    },
    onPointerMove: (e: PointerEvent<HTMLDivElement>) => {
      if (e.pointerType !== 'touch') follow(e.clientY);
    },
    onPointerUp: (e: PointerEvent<HTMLDivElement>) => {
      if (e.pointerType !== 'touch') finish();
    },
    onPointerCancel: (e: PointerEvent<HTMLDivElement>) => {
      if (e.pointerType !== 'touch') abandon();
    },
    onTouchStart: (e: TouchEvent<HTMLDivElement>) => {
      if (e.touches.length === 1) begin(e.touches[0].clientY);
      else abandon();
    },
    onTouchMove: (e: TouchEvent<HTMLDivElement>) => {
      if (e.touches.length === 1) follow(e.touches[0].clientY);
    },
    onTouchEnd: () => finish(),
    onTouchCancel: () => abandon(),
    onClickCapture: (e: MouseEvent<HTMLDivElement>) => {
      if (!swallowClick.current) return;
      swallowClick.current = false;
      e.stopPropagation();
      e.preventDefault();
    },
  };
  return { ref, pull, handlers };
}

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
      sx={{ overflowY: 'auto', flex: 1, minHeight: 0, touchAction: 'pan-y', position: 'relative' }}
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
