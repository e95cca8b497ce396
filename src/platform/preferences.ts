/**
 * Plain key-value store of texts, integers, booleans and lists of texts. Reads are synchronous from the
 * opened mirror; writes complete when they are durable.
 */
export interface PreferencesStore {
  getString(key: string): string | null;
  getInt(key: string): number | null;
  getBool(key: string): boolean | null;
  getStringList(key: string): string[] | null;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setStringList(key: string, value: string[]): Promise<void>;
  remove(key: string): Promise<void>;
  containsKey(key: string): boolean;
  /** Re-reads the durable copy; another context (the service worker) may have written to it. */
  reload(): Promise<void>;
}
