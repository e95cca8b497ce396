import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { NearWindow } from './card_windowing';
import { timerPhase } from './countdown';
import { redrawBatch } from './frame_batch';
import type { PendingCountdown } from './pending_countdown';

/**
 * The waiting cards' window: a card within 15 % of the scrolling box's height beyond either edge is drawn.
 * Each card drawn costs its share of every frame, so only a short way ahead is.
 */
export const pendingCardWindow = new NearWindow<PendingCountdown>(redrawBatch, { rootMargin: '15% 0px' });

const PHASES = { green: 0, amber: 1, red: 2 } as const;

/**
 * What a countdown's look is drawn from: its colour's phase, the pulse, whether any time is left to show and
 * whether the window is long enough to draw. It changes a few times in a window, the time left every second.
 */
function lookCode(countdown: PendingCountdown): number {
  const phase = PHASES[timerPhase(countdown._remainingSeconds)];
  return phase * 8 + (countdown.pulsing ? 4 : 0) + (countdown.progress > 0 ? 2 : 0) + (countdown.window >= 1 ? 1 : 0);
}

/**
 * The views of one countdown (the card's tint, its timer, its bar), heard through one subscription and run
 * together at the frame. A card has several views and the list up to hundreds of cards, most far out of view:
 * one tick per card is then one call that finds its card far, not one per view. The views that follow its
 * look (React's, which compare what they read) run only when the look changed; the writes, every tick.
 */
class FrameRelay {
  private readonly writes = new Set<() => void>();
  private readonly looks = new Set<() => void>();
  private look: number | null = null;
  private unsubscribe: (() => void) | null = null;

  constructor(private readonly countdown: PendingCountdown) {}

  add(view: () => void, kind: 'write' | 'look'): () => void {
    const views = kind === 'write' ? this.writes : this.looks;
    views.add(view);
    this.unsubscribe ??= this.countdown.subscribe(this.onTick);
    return () => {
      views.delete(view);
      if (this.writes.size > 0 || this.looks.size > 0) return;
      pendingCardWindow.cancel(this.countdown, this.run);
      this.unsubscribe?.();
      this.unsubscribe = null;
      this.look = null;
    };
  }

  private readonly onTick = () => pendingCardWindow.redraw(this.countdown, this.run);

  // A view that leaves during the run is not visited any more.
  private readonly run = () => {
    const look = lookCode(this.countdown);
    if (look !== this.look) {
      this.look = look;
      for (const view of this.looks) view();
    }
    for (const view of this.writes) view();
  };
}

const relays = new WeakMap<PendingCountdown, FrameRelay>();

/**
 * Subscribes a view to the countdown, its redraws deferred to the next frame (or until its card is near): a
 * write hears every tick, a look only the ticks that change the countdown's look.
 */
export function subscribeAtFrames(
  countdown: PendingCountdown,
  listener: () => void,
  kind: 'write' | 'look' = 'write',
): () => void {
  let relay = relays.get(countdown);
  if (!relay) {
    relay = new FrameRelay(countdown);
    relays.set(countdown, relay);
  }
  return relay.add(listener, kind);
}

/**
 * A value drawn from the countdown's look (its colour, pulse, whether time is left, its window; not the time
 * left itself), read again at the frames after the ticks that change that look; React draws again when it
 * changes.
 */
export function useCountdownLook<T>(countdown: PendingCountdown, read: () => T): T {
  const [subscribe] = useState(() => (listener: () => void) => subscribeAtFrames(countdown, listener, 'look'));
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * Follows the countdown's ticks at the next frame: React draws the component again only when `look` (colour,
 * pulse) changes; `write` puts the values that change every second straight into the page, since a React pass
 * per card and second costs more than the few attribute writes it ends in.
 */
export function useCountdownTicks(countdown: PendingCountdown, look: () => string, write: () => void): void {
  useCountdownLook(countdown, look);
  const writeRef = useRef(write);
  writeRef.current = write;
  useEffect(() => subscribeAtFrames(countdown, () => writeRef.current()), [countdown]);
}
