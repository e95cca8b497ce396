import './pending_timer.css';
import { type CSSProperties, memo, type RefObject, useRef } from 'react';
import { cssColor, withOpacity } from '../../core/messenger';
import type { PendingCountdown } from './countdown';
import { useCountdownTicks } from './countdown_ticks';

// The timer and the bar are drawn again every second on every waiting card: plain elements with inline
// styles, because styling through the theme costs far more per draw than the draw itself.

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

function setAttr(element: Element | null, name: string, value: string): void {
  if (element && element.getAttribute(name) !== value) element.setAttribute(name, value);
}

const lookOf = (countdown: PendingCountdown) =>
  `${countdown.color}|${countdown.pulsing}|${countdown.progress > 0 && countdown.window >= 1}`;

/** The ring with the time left in it; it pulses in the last minute. */
export function CircularTimer({ countdown }: { countdown: PendingCountdown }) {
  const box = useRef<HTMLDivElement>(null);
  const label = useRef<HTMLSpanElement>(null);
  const arc = useRef<SVGPathElement>(null);
  useCountdownTicks(
    countdown,
    () => lookOf(countdown),
    () => {
      setAttr(box.current, 'data-remaining', String(countdown._remainingSeconds));
      setAttr(box.current, 'aria-label', `الوقت المتبقي ${countdown.text}`);
      // The text node's value, not the element's text: setting that would replace the node every second.
      const text = label.current?.firstChild;
      if (text && text.nodeValue !== countdown.text) text.nodeValue = countdown.text;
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
        <CircularTimerRing progress={countdown.progress} color={countdown.color} arcRef={arc} />
        <span ref={label} dir="ltr" style={{ ...TIMER_TEXT_STYLE, color }}>
          {countdown.text}
        </span>
      </div>
    </div>
  );
}

/** The thin bar across the top: from the left edge whatever the text direction (laid out left to right). */
export function TimerBar({ countdown }: { countdown: PendingCountdown }) {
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
