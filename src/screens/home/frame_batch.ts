/**
 * Gathers work to run once at the next animation frame. Many cards tick on timers of their own; drawn one by
 * one, each tick would be a pass of its own over the whole list, so their redraws are done together instead.
 * Work scheduled again before its frame runs once; work scheduled while a frame runs waits for the next one.
 */
export class FrameBatch {
  private readonly due = new Set<() => void>();
  private scheduled = false;

  constructor(private readonly requestFrame: (run: () => void) => void = nextAnimationFrame) {}

  schedule(run: () => void): void {
    this.due.add(run);
    if (this.scheduled) return;
    this.scheduled = true;
    this.requestFrame(this.flush);
  }

  /** Drops work not run yet (its view went away). */
  cancel(run: () => void): void {
    this.due.delete(run);
  }

  private readonly flush = (): void => {
    this.scheduled = false;
    const due = [...this.due];
    this.due.clear();
    for (const run of due) run();
  };
}

function nextAnimationFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else setTimeout(run, 0);
}

/** The page's one batch: every card's redraws share its frames. */
export const redrawBatch = new FrameBatch();
