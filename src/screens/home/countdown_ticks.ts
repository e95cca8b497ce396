import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { NearWindow } from './card_windowing';
import type { PendingCountdown } from './countdown';
import { redrawBatch } from './frame_batch';

/**
 * The waiting cards' window: a card within 15 % of the scrolling box's height beyond either edge is drawn.
 * Each card drawn costs its share of every frame, so only a short way ahead is.
 */
export const pendingCardWindow = new NearWindow<PendingCountdown>(redrawBatch, { rootMargin: '15% 0px' });

/**
 * The views of one countdown (the card's tint, its timer, its bar), heard through one subscription and run
 * together at the frame. A card has several views and the list up to hundreds of cards, most far out of view:
 * one tick per card is then one call that finds its card far, not one per view.
 */
class FrameRelay {
  private readonly views = new Set<() => void>();
  private unsubscribe: (() => void) | null = null;

  constructor(private readonly countdown: PendingCountdown) {}

  add(view: () => void): () => void {
    this.views.add(view);
    this.unsubscribe ??= this.countdown.subscribe(this.onTick);
    return () => {
      this.views.delete(view);
      if (this.views.size > 0) return;
      pendingCardWindow.cancel(this.countdown, this.run);
      this.unsubscribe?.();
      this.unsubscribe = null;
    };
  }

  private readonly onTick = () => pendingCardWindow.redraw(this.countdown, this.run);

  // A view that leaves during the run is not visited any more.
  private readonly run = () => {
    for (const view of this.views) view();
  };
}

const relays = new WeakMap<PendingCountdown, FrameRelay>();

/** Subscribes a view to the countdown, its redraws deferred to the next frame (or until its card is near). */
export function subscribeAtFrames(countdown: PendingCountdown, listener: () => void): () => void {
  let relay = relays.get(countdown);
  if (!relay) {
    relay = new FrameRelay(countdown);
    relays.set(countdown, relay);
  }
  return relay.add(listener);
}

/** A value of the countdown, read again at the frames after its ticks; React draws again when it changes. */
export function useCountdownValue<T>(countdown: PendingCountdown, read: () => T): T {
  const [subscribe] = useState(() => (listener: () => void) => subscribeAtFrames(countdown, listener));
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * Follows the countdown's ticks at the next frame: React draws the component again only when `look` (colour,
 * pulse) changes; `write` puts the values that change every second straight into the page, since a React pass
 * per card and second costs more than the few attribute writes it ends in.
 */
export function useCountdownTicks(countdown: PendingCountdown, look: () => string, write: () => void): void {
  useCountdownValue(countdown, look);
  const writeRef = useRef(write);
  writeRef.current = write;
  useEffect(() => subscribeAtFrames(countdown, () => writeRef.current()), [countdown]);
}
