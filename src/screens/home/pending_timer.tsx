import './pending_timer.css';
import { type CSSProperties, memo, type RefObject, useId, useLayoutEffect, useRef, useState } from 'react';
import { cssColor, withOpacity } from '../../core/messenger';
import { useCountdownTicks } from './countdown_ticks';
import type { PendingCountdown } from './pending_countdown';

// The timer and the bar are drawn again every second on every waiting card: plain elements with inline
// styles, because styling through the theme costs far more per draw than the draw itself.

// Room for "MM:SS" at 16 px inside the ring.
const TIMER_SIZE = 64;
const STROKE = 4;

const RADIUS = (TIMER_SIZE - 6) / 2;
const CENTRE = TIMER_SIZE / 2;
const BAR_HEIGHT = 4;

/** The whole ring as one path from the top, clockwise: two half arcs (one arc cannot start and end at one point). */
export const RING_PATH = `M ${CENTRE} ${CENTRE - RADIUS} A ${RADIUS} ${RADIUS} 0 1 1 ${CENTRE} ${CENTRE + RADIUS} A ${RADIUS} ${RADIUS} 0 1 1 ${CENTRE} ${CENTRE - RADIUS}`;

// The length of the ring and of the bar in their own units (`pathLength`): one dash of that length shows the
// time left. Their shapes never change, only where the dash starts: a new offset just repaints the ring, where
// a new path or a scaled box would have the browser work out the page's layers again every second.
const DASH_LENGTH = 100;
const DASH_ARRAY = `${DASH_LENGTH} ${DASH_LENGTH}`;

/**
 * How far the dash is pushed back so that `progress` of the line shows from its start, to a thousandth of the
 * line: under a fifth of a pixel of the ring, under a pixel of a bar across the card. Finer steps are not seen,
 * and a tick whose step is the same writes nothing: in a window of five minutes the line moves a step or more
 * every second, in an hour's window about every fourth second.
 */
export function dashOffset(progress: number): string {
  const shown = Math.min(1, Math.max(0, progress));
  return ((1 - shown) * DASH_LENGTH).toFixed(1);
}

/** The attributes that draw `progress` of a ring's or a bar's line as its one dash. */
const dashOf = (progress: number) => ({
  pathLength: DASH_LENGTH,
  strokeDasharray: DASH_ARRAY,
  strokeDashoffset: dashOffset(progress),
});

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
  return (
    <svg
      width={TIMER_SIZE}
      height={TIMER_SIZE}
      viewBox={`0 0 ${TIMER_SIZE} ${TIMER_SIZE}`}
      aria-hidden="true"
      style={{ position: 'absolute', inset: 0 }}
    >
      <circle
        cx={CENTRE}
        cy={CENTRE}
        r={RADIUS}
        fill="none"
        stroke={cssColor(withOpacity(color, 0.12))}
        strokeWidth={STROKE}
      />
      {progress > 0 && (
        <path
          ref={arcRef}
          data-testid="timer-arc"
          d={RING_PATH}
          {...dashOf(progress)}
          fill="none"
          stroke={cssColor(color)}
          strokeWidth={STROKE}
          strokeLinecap="round"
        />
      )}
    </svg>
  );
});

const TIMER_LABEL = 'الوقت المتبقي';
const PULSE_ANIMATION = 'nolva-timer-pulse 1200ms ease-in-out infinite alternate';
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
  fontSize: 16,
  fontWeight: 700,
  fontFamily: 'monospace',
  lineHeight: 1.5,
};

/**
 * What the ticks last wrote into a timer, so that a tick writes only what changed without reading the page back
 * (each read is a call into the page, for every card drawn, every second). Forgotten whenever React draws the
 * timer, since a draw writes values of its own.
 */
type Written = Map<string, string>;

function useWritten(): Written {
  const [written] = useState<Written>(() => new Map());
  useLayoutEffect(() => written.clear());
  return written;
}

function setAttr(written: Written, element: Element | null, name: string, value: string): void {
  if (!element || written.get(name) === value) return;
  element.setAttribute(name, value);
  written.set(name, value);
}

const lookOf = (countdown: PendingCountdown) =>
  `${countdown.color}|${countdown.pulsing}|${countdown.progress > 0 && countdown.window >= 1}`;

/** The ring with the time left in it; it pulses in the last minute. */
export function CircularTimer({ countdown }: { countdown: PendingCountdown }) {
  const label = useRef<HTMLSpanElement>(null);
  const arc = useRef<SVGPathElement>(null);
  const written = useWritten();
  useCountdownTicks(
    countdown,
    () => lookOf(countdown),
    () => {
      // The one write a second the eye sees change (the ring's and the bar's dashes move a step in some seconds
      // only): the text node's value, not the element's text, which would replace the node every second.
      const shown = countdown.text;
      const text = label.current?.firstChild;
      if (text && written.get('text') !== shown) {
        text.nodeValue = shown;
        written.set('text', shown);
      }
      setAttr(written, arc.current, 'stroke-dashoffset', dashOffset(countdown.progress));
    },
  );
  const color = cssColor(countdown.color);
  const textColor = cssColor(countdown.textColor);
  // Named "الوقت المتبقي" and then its own text (itself first, then the text, by id), so that its name follows
  // the time left with no write of its own each second.
  const id = useId();
  // The contained box sits in a plain block of its size: as a flex item itself it could not be laid out on
  // its own, and each new text would have the browser lay out the card and the list around it again.
  return (
    <div style={TIMER_SLOT_STYLE}>
      <div
        data-testid="order-timer"
        data-color={color}
        data-pulsing={countdown.pulsing ? 'true' : 'false'}
        id={id}
        role="timer"
        aria-label={TIMER_LABEL}
        aria-labelledby={`${id} ${id}-text`}
        // 1 + 0.05 × the pulse: to 105 % and back every 2.4 s in the last minute.
        style={{ ...TIMER_STYLE, animation: countdown.pulsing ? PULSE_ANIMATION : 'none' }}
      >
        <CircularTimerRing progress={countdown.progress} color={countdown.color} arcRef={arc} />
        <span
          ref={label}
          id={`${id}-text`}
          dir="ltr"
          data-testid="order-timer-text"
          style={{ ...TIMER_TEXT_STYLE, color: textColor }}
        >
          {countdown.text}
        </span>
      </div>
    </div>
  );
}

/** The thin bar across the top: the track, and the time left filled from the left edge whatever the text direction. */
export function TimerBar({ countdown }: { countdown: PendingCountdown }) {
  const fill = useRef<SVGLineElement>(null);
  const written = useWritten();
  useCountdownTicks(
    countdown,
    () => lookOf(countdown),
    () => setAttr(written, fill.current, 'stroke-dashoffset', dashOffset(countdown.progress)),
  );
  return (
    <svg
      aria-hidden="true"
      data-testid="timer-bar"
      width="100%"
      height={BAR_HEIGHT}
      style={{ display: 'block', contain: 'strict', height: BAR_HEIGHT, width: '100%' }}
    >
      <rect width="100%" height={BAR_HEIGHT} fill={cssColor(withOpacity(countdown.color, 0.3))} />
      <line
        ref={fill}
        x1={0}
        y1={BAR_HEIGHT / 2}
        x2="100%"
        y2={BAR_HEIGHT / 2}
        stroke={cssColor(countdown.color)}
        strokeWidth={BAR_HEIGHT}
        {...dashOf(countdown.progress)}
      />
    </svg>
  );
}
