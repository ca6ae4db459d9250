// A layer over a store door that makes chosen operations fail, as a full
// disk, a revoked permission or a store busy elsewhere would. Everything it
// lets through reaches the store below unchanged.
import type { KeyValueStore } from '../src/platform/keyValueStoreContract';

export type StoreOperation = keyof KeyValueStore;

export interface InjectedFailure {
  operation: StoreOperation;
  /** only keys that match fail; every key when absent (getAllKeys has none) */
  keys?: RegExp;
  /** lets this many matching calls through before the first that fails, as a store filling up */
  after?: number;
  /** fails this many calls, then heals by itself; until healed when absent */
  times?: number;
  /** the call never completes, as in a process that ends during it, instead of failing */
  hangs?: boolean;
}

export interface FaultyKeyValueStore extends KeyValueStore {
  fail(failure: InjectedFailure): void;
  heal(): void;
  /** the store below, for a test to look at what is really stored */
  readonly inner: KeyValueStore;
  /** the calls that were made to fail, in order */
  readonly failed: { operation: StoreOperation; key?: string }[];
}

export class InjectedStoreFailure extends Error {}

export function withInjectedFailures(inner: KeyValueStore): FaultyKeyValueStore {
  let failures: InjectedFailure[] = [];
  const failed: FaultyKeyValueStore['failed'] = [];

  const check = async (operation: StoreOperation, key?: string) => {
    const failure = failures.find(
      (candidate) =>
        candidate.operation === operation &&
        (candidate.keys === undefined || (key !== undefined && candidate.keys.test(key))),
    );
    if (failure === undefined) {
      return;
    }
    if (failure.after !== undefined && failure.after > 0) {
      failure.after -= 1;
      return;
    }
    if (failure.times !== undefined) {
      failure.times -= 1;
      if (failure.times <= 0) {
        failures = failures.filter((candidate) => candidate !== failure);
      }
    }
    failed.push({ operation, key });
    if (failure.hangs === true) {
      await new Promise<never>(() => undefined);
    }
    throw new InjectedStoreFailure(`injected ${operation} failure${key ? ` for ${key}` : ''}`);
  };

  return {
    inner,
    failed,
    fail(failure) {
      failures.push({ ...failure });
    },
    heal() {
      failures = [];
    },
    async getItem(key) {
      await check('getItem', key);
      return inner.getItem(key);
    },
    async setItem(key, value) {
      await check('setItem', key);
      return inner.setItem(key, value);
    },
    // an update is a read and a write: it fails where either would
    async updateItem(key, change) {
      await check('getItem', key);
      await check('setItem', key);
      return inner.updateItem(key, change);
    },
    async removeItem(key) {
      await check('removeItem', key);
      return inner.removeItem(key);
    },
    async getAllKeys() {
      await check('getAllKeys');
      return inner.getAllKeys();
    },
  };
}
