import { type RefObject, useEffect } from 'react';
import { appNavigator } from '../../core/navigation';
import { measureAtLayout } from './measure_at_layout';

/**
 * Controls docked at the bottom of the page (the home tab bar, the order's action bar) tell how much of the
 * page's foot they take; the bottom messages stand above the highest of them, so that a message never lies
 * over a button a busy hand is reaching for.
 */
export const BOTTOM_DOCK_VARIABLE = '--nolva-bottom-dock';

const docks = new Set<HTMLElement>();

/** From the top of the highest dock in view to the foot of the page, in px; 0 without one. */
export function bottomDockHeight(elements: Iterable<HTMLElement>, viewportHeight: number): number {
  let height = 0;
  for (const element of elements) {
    const box = element.getBoundingClientRect();
    // A dock of a screen kept below the one shown has no box.
    if (box.height <= 0 || box.width <= 0 || box.top >= viewportHeight) continue;
    height = Math.max(height, viewportHeight - box.top);
  }
  return Math.ceil(height);
}

/** Measures the docks again and publishes their height (something above them moved them without resizing them). */
export function publishBottomDocks(): void {
  const height = bottomDockHeight(docks, window.innerHeight);
  const root = document.documentElement.style;
  if (height > 0) root.setProperty(BOTTOM_DOCK_VARIABLE, `${height}px`);
  else root.removeProperty(BOTTOM_DOCK_VARIABLE);
}

/** Registers the element as a bottom dock while it is mounted (and `active`). */
export function useBottomDock(ref: RefObject<HTMLElement | null>, active = true): void {
  useEffect(() => {
    const element = ref.current;
    if (!active || !element) return;
    docks.add(element);
    const stop = measureAtLayout([element, document.documentElement], publishBottomDocks);
    window.addEventListener('resize', publishBottomDocks);
    // A route change shows or hides a dock without resizing it: look again once the new screen is drawn.
    const unsubscribe = appNavigator.subscribe(() => requestAnimationFrame(publishBottomDocks));
    return () => {
      unsubscribe();
      window.removeEventListener('resize', publishBottomDocks);
      stop();
      docks.delete(element);
      // At the next frame, not in the commit that removes the dock: measuring there would lay the next screen
      // out before its own effects run (the receipt's print waits start in them).
      requestAnimationFrame(publishBottomDocks);
    };
  }, [ref, active]);
}
