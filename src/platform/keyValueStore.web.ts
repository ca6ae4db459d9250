// The browser's store: IndexedDB, which holds values far beyond localStorage's
// few megabytes; each write is one transaction, so it lands whole or not at all.
import { del, get, keys, promisifyRequest, set } from 'idb-keyval';

import type { KeyValueStore } from './keyValueStoreContract';
import { yieldingIndexedDbStore } from './yieldingIndexedDbStore';

const database = yieldingIndexedDbStore('petrel', 'key-value-store');

function abandon(transaction: IDBTransaction): void {
  try {
    transaction.abort();
  } catch {
    // already ended: it stored nothing either
  }
}

export const keyValueStore: KeyValueStore = {
  async getItem(key) {
    const value = await get<string>(key, database);
    return value ?? null;
  },
  setItem: (key, value) => set(key, value, database),
  removeItem: (key) => del(key, database),
  // the read and the write share one transaction, which another page's
  // transactions on the store wait for or are waited for by
  updateItem: (key, change) =>
    database(
      'readwrite',
      (store) =>
        new Promise<string | null>((resolve, reject) => {
          const read = store.get(key);
          read.onerror = () => reject(read.error);
          read.onsuccess = () => {
            const stored = (read.result as string | undefined) ?? null;
            try {
              const next = change(stored);
              if (next !== undefined) {
                store.put(next, key);
              }
              promisifyRequest(store.transaction).then(() => resolve(next ?? stored), reject);
            } catch (error) {
              // a change that failed, or a write the store refused at once (a full disk): nothing is stored
              abandon(store.transaction);
              reject(error);
            }
          };
        }),
    ),
  async getAllKeys() {
    return (await keys(database)).map(String);
  },
};
