/**
 * Base of every controller: plain fields, `notify()` after each change, listeners. Screens read it through
 * `useObservable` (screens/widgets/use_observable), which re-reads on every notify.
 */
export class Observable {
  private readonly listeners = new Set<() => void>();
  private version = 0;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Changes with every notify: the snapshot a view compares to know it must draw again. */
  getSnapshot = (): number => this.version;

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  protected notify(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}
