import type { SecureStore } from '../secure_store';
import { idbRequest, idbTransactionDone, openIdb } from './idb';

const DB = 'nolva_secure';
const KEYS = 'keys';
const VALUES = 'values';
const KEY_ID = 'seal-key';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/**
 * Values sealed with AES-GCM under a non-extractable key kept in IndexedDB: the stored bytes never hold
 * the token in clear, and the key itself cannot be read out by script.
 */
class SealedStore implements SecureStore {
  constructor(
    private readonly db: IDBDatabase,
    private readonly key: CryptoKey,
  ) {}

  async read(name: string): Promise<string | null> {
    const tx = this.db.transaction(VALUES, 'readonly');
    const sealed = (await idbRequest(tx.objectStore(VALUES).get(name))) as Sealed | undefined;
    if (!sealed) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource },
        this.key,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a key that is gone (storage partly cleared): the value cannot be trusted.
      return null;
    }
  }

  async write(name: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, this.key, new TextEncoder().encode(value));
    const tx = this.db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).put({ iv, data } satisfies Sealed, name);
    await idbTransactionDone(tx);
  }

  async delete(name: string): Promise<void> {
    const tx = this.db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).delete(name);
    await idbTransactionDone(tx);
  }
}

export async function openWebSecureStore(): Promise<SecureStore> {
  const db = await openIdb(DB, [KEYS, VALUES]);
  let key = (await idbRequest(db.transaction(KEYS, 'readonly').objectStore(KEYS).get(KEY_ID))) as CryptoKey | undefined;
  if (!key) {
    key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const tx = db.transaction(KEYS, 'readwrite');
    tx.objectStore(KEYS).put(key, KEY_ID);
    await idbTransactionDone(tx);
  }
  return new SealedStore(db, key);
}
