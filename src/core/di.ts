/**
 * The service registry: one lazily created singleton per key. A factory runs at the first lookup of its key
 * and looks its own dependencies up at that moment, so registration order never has to follow dependencies.
 */
// biome-ignore lint/suspicious/noExplicitAny: constructor keys may take any arguments
export type ClassKey<T> = abstract new (...args: any[]) => T;
export interface TokenKey<T> {
  readonly name: string;
  /** Never set: carries the type only. */
  readonly __type?: T;
}
export type Key<T> = ClassKey<T> | TokenKey<T>;

export function token<T>(name: string): TokenKey<T> {
  return { name };
}

export class Registry {
  private readonly factories = new Map<Key<unknown>, () => unknown>();
  private readonly instances = new Map<Key<unknown>, unknown>();
  private readonly creating = new Set<Key<unknown>>();

  register<T>(key: Key<T>, factory: () => T): void {
    if (this.factories.has(key)) throw new Error(`${key.name} is registered twice`);
    this.factories.set(key, factory);
  }

  isRegistered(key: Key<unknown>): boolean {
    return this.factories.has(key);
  }

  /** The entries in the order they were registered. */
  registeredKeys(): Key<unknown>[] {
    return [...this.factories.keys()];
  }

  /** True once the entry's factory has run. */
  isCreated(key: Key<unknown>): boolean {
    return this.instances.has(key);
  }

  get<T>(key: Key<T>): T {
    if (this.instances.has(key)) return this.instances.get(key) as T;
    const factory = this.factories.get(key);
    if (!factory) throw new Error(`${key.name} is not registered`);
    if (this.creating.has(key)) throw new Error(`${key.name} depends on itself`);
    this.creating.add(key);
    try {
      const instance = factory() as T;
      this.instances.set(key, instance);
      return instance;
    } finally {
      this.creating.delete(key);
    }
  }

  /** Forgets every entry and instance (tests start each case from an empty registry). */
  reset(): void {
    this.factories.clear();
    this.instances.clear();
  }
}

/** The process-wide registry. */
export const sl = new Registry();
