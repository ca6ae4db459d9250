import type { KeyValueStore } from '../src/platform/keyValueStoreContract';

/** A store held in memory for tests, with the same promise interface as the phone's. */
export interface MemoryKeyValueStore extends KeyValueStore {
  readonly entries: Map<string, string>;
  /** Makes the next reads fail, as a broken store would. */
  failReads: boolean;
}

export function createMemoryKeyValueStore(): MemoryKeyValueStore {
  const entries = new Map<string, string>();
  const store: MemoryKeyValueStore = {
    entries,
    failReads: false,
    async getItem(key) {
      if (store.failReads) {
        throw new Error('store read failed');
      }
      return entries.get(key) ?? null;
    },
    async setItem(key, value) {
      entries.set(key, value);
    },
    async updateItem(key, change) {
      const next = change(await store.getItem(key));
      if (next !== undefined) {
        entries.set(key, next);
      }
      return entries.get(key) ?? null;
    },
    async removeItem(key) {
      entries.delete(key);
    },
    async getAllKeys() {
      return [...entries.keys()];
    },
  };
  return store;
}
