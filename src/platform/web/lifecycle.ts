/*
 * Turns the page's visibility and show/hide events into a two-valued state, resumed or paused, and
 * passes changes on to subscribers. Every event goes through one setter that drops repeats, so
 * overlapping events such as visibilitychange and pagehide announce a single change.
 */
import type { AppLifecycleState, Lifecycle } from '../lifecycle';

/** Foreground / background from the page's visibility. */
export class PageLifecycle implements Lifecycle {
  private current: AppLifecycleState = document.visibilityState === 'visible' ? 'resumed' : 'paused';
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  constructor() {
    const update = () => this.set(document.visibilityState === 'visible' ? 'resumed' : 'paused');
    document.addEventListener('visibilitychange', update);
    window.addEventListener('pageshow', update);
    window.addEventListener('pagehide', () => this.set('paused'));
  }

  get state(): AppLifecycleState {
    return this.current;
  }

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(state: AppLifecycleState): void {
    if (state === this.current) return;
    this.current = state;
    // Walks a copy, so a listener that subscribes or unsubscribes during the call does not alter
    // this round.
    for (const l of [...this.listeners]) l(state);
  }
}
