// The browser's store: IndexedDB, which holds values far beyond localStorage's
// few megabytes; each write is one transaction, so it lands whole or not at all.
import { del, get, keys, set } from 'idb-keyval';

import type { KeyValueStore } from './keyValueStoreContract';
import { yieldingIndexedDbStore } from './yieldingIndexedDbStore';

const database = yieldingIndexedDbStore('petrel', 'key-value-store');

export const keyValueStore: KeyValueStore = {
  async getItem(key) {
    const value = await get<string>(key, database);
    return value ?? null;
  },
  setItem: (key, value) => set(key, value, database),
  removeItem: (key) => del(key, database),
  async getAllKeys() {
    return (await keys(database)).map(String);
  },
};
