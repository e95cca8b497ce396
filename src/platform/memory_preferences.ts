import type { PreferencesStore } from './preferences';

type Stored = string | number | boolean | string[];

/**
 * Preferences held in a map. The web host wraps it with a durable copy; the Node host uses it alone.
 * `persist` is called after each change with the key and its new value (undefined when removed).
 */
export class MemoryPreferences implements PreferencesStore {
  protected readonly values = new Map<string, Stored>();

  constructor(
    initial?: Iterable<[string, Stored]>,
    private readonly persist?: (key: string, value: Stored | undefined) => Promise<void>,
  ) {
    if (initial) for (const [k, v] of initial) this.values.set(k, v);
  }

  getString(key: string): string | null {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : null;
  }
  getInt(key: string): number | null {
    const v = this.values.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }
  getBool(key: string): boolean | null {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : null;
  }
  getStringList(key: string): string[] | null {
    const v = this.values.get(key);
    return Array.isArray(v) ? [...v] : null;
  }
  containsKey(key: string): boolean {
    return this.values.has(key);
  }
  setString(key: string, value: string): Promise<void> {
    return this.put(key, value);
  }
  setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) return Promise.reject(new TypeError(`not an integer: ${value}`));
    return this.put(key, value);
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.put(key, value);
  }
  setStringList(key: string, value: string[]): Promise<void> {
    return this.put(key, [...value]);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
    await this.persist?.(key, undefined);
  }
  async reload(): Promise<void> {}

  /** Replaces the whole mirror (after reading the durable copy again). */
  protected replaceAll(entries: Iterable<[string, Stored]>): void {
    this.values.clear();
    for (const [k, v] of entries) this.values.set(k, v);
  }

  private async put(key: string, value: Stored): Promise<void> {
    this.values.set(key, value);
    await this.persist?.(key, value);
  }
}
