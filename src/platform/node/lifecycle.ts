/*
 * Holds an app state that starts as resumed and tells its subscribers about each `set`.
 */
import type { AppLifecycleState, Lifecycle } from '../lifecycle';

/** Lifecycle driven by the test: `set('paused')`, `set('resumed')`. */
export class ManualLifecycle implements Lifecycle {
  private current: AppLifecycleState = 'resumed';
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();
  get state(): AppLifecycleState {
    return this.current;
  }
  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(state: AppLifecycleState): void {
    this.current = state;
    // The state is stored first, so listeners read the new value; looping over a copy keeps
    // subscriptions changed meanwhile out of this round.
    for (const l of [...this.listeners]) l(state);
  }
}
