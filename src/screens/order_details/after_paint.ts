import { useEffect, useState } from 'react';

/**
 * Runs `run` once the frame now being prepared has been painted: at its animation frame, then a task after it
 * (the paint falls between the two). Without animation frames (tests), at the next task. Returns a cancel.
 */
export function afterNextPaint(run: () => void): () => void {
  let cancelled = false;
  const go = () => {
    if (!cancelled) run();
  };
  const nextTask = () => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      go();
    };
    channel.port2.postMessage(null);
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(nextTask);
  else setTimeout(go, 0);
  return () => {
    cancelled = true;
  };
}

/**
 * False until `ready` has been true for one painted frame, then true for good: what the first frame of a screen
 * does not need (panels below the fold) is drawn a frame after what it does. True from the start where there
 * are no frames to wait for (a page drawn to markup).
 */
export function useShownAfterPaint(ready: boolean): boolean {
  const [shown, setShown] = useState(() => typeof requestAnimationFrame !== 'function');
  useEffect(() => {
    if (!ready || shown) return;
    return afterNextPaint(() => setShown(true));
  }, [ready, shown]);
  return shown;
}
