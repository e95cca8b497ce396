/*
 * Keeps preferences in IndexedDB behind an in-memory store that can be read synchronously. Opening
 * reads the stored entries first and seeds the mirror with them; later changes reach the database
 * through the callback given to the base class, one transaction per change, and a reload replaces
 * the mirror with what the database then holds.
 */
import { MemoryPreferences } from '../memory_preferences';
import { idbRequest, idbTransactionDone, openIdb } from './idb';

/** Shared with the service worker, which reads and writes the same store. */
export const PREFS_DB = 'nolva_prefs';
export const PREFS_STORE = 'kv';

type Stored = string | number | boolean | string[];

function isStored(value: unknown): value is Stored {
  return (
    typeof value === 'string' ||
    typeof value === 'number' ||
    typeof value === 'boolean' ||
    (Array.isArray(value) && value.every((v) => typeof v === 'string'))
  );
}

async function readAll(db: IDBDatabase): Promise<[string, Stored][]> {
  const tx = db.transaction(PREFS_STORE, 'readonly');
  const store = tx.objectStore(PREFS_STORE);
  const [keys, values] = await Promise.all([idbRequest(store.getAllKeys()), idbRequest(store.getAll())]);
  const entries: [string, Stored][] = [];
  // Both lists come in key order from one transaction, so index i pairs a key with its own value.
  // A non-string key or a value of another shape is left out of the mirror but stays in the
  // database.
  keys.forEach((key, i) => {
    if (typeof key === 'string' && isStored(values[i])) entries.push([key, values[i] as Stored]);
  });
  return entries;
}

/** Preferences: an in-memory mirror for synchronous reads over an IndexedDB copy that survives reloads. */
class IdbPreferences extends MemoryPreferences {
  constructor(
    private readonly db: IDBDatabase,
    initial: [string, Stored][],
  ) {
    super(initial, async (key, value) => {
      const tx = db.transaction(PREFS_STORE, 'readwrite');
      if (value === undefined) tx.objectStore(PREFS_STORE).delete(key);
      else tx.objectStore(PREFS_STORE).put(value, key);
      // Waits for the whole transaction, since a request that succeeded can still be undone by an
      // abort.
      await idbTransactionDone(tx);
    });
  }

  override async reload(): Promise<void> {
    this.replaceAll(await readAll(this.db));
  }
}

export async function openWebPreferences(): Promise<MemoryPreferences> {
  const db = await openIdb(PREFS_DB, [PREFS_STORE]);
  return new IdbPreferences(db, await readAll(db));
}
