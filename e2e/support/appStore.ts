import type { Page } from 'playwright-core';

import type { MapRecord } from '../../src/storage/records';

// The web build's store, read and written in the page the way the app does:
// text values under text keys in its IndexedDB object store.
const OPEN_STORE = `
  const database = await new Promise((resolve, reject) => {
    const request = indexedDB.open('petrel');
    request.onupgradeneeded = () => request.result.createObjectStore('key-value-store');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const run = (mode, act) =>
    new Promise((resolve, reject) => {
      const transaction = database.transaction('key-value-store', mode);
      const request = act(transaction.objectStore('key-value-store'));
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () => reject(transaction.error);
      // a full disk ends the transaction at its commit, with no request failing
      transaction.onabort = () => reject(transaction.error);
    });
`;

/**
 * Runs the script in the page with the app's store open: \`run(mode, act)\`
 * makes one transaction of what \`act\` does with the object store.
 */
export function runInStore<T = void>(page: Page, script: string): Promise<T> {
  return page.evaluate(
    `(async () => {
      ${OPEN_STORE}
      try {
        ${script}
      } finally {
        database.close();
      }
    })()`,
  ) as Promise<T>;
}

/** Writes the entries into the app's store; the app reads them when it next loads. */
export async function writeStore(page: Page, entries: Record<string, string>): Promise<void> {
  await page.evaluate(
    `(async (entries) => {
      ${OPEN_STORE}
      for (const [key, value] of Object.entries(entries)) {
        await run('readwrite', (store) => store.put(value, key));
      }
      database.close();
    })(${JSON.stringify(entries)})`,
  );
}

export function readStore(page: Page, key: string): Promise<string | undefined> {
  return page.evaluate(
    `(async (key) => {
      ${OPEN_STORE}
      const value = await run('readonly', (store) => store.get(key));
      database.close();
      return value;
    })(${JSON.stringify(key)})`,
  );
}

/** Store entries holding the maps as the app's library, the first one in use. */
export function storedMaps(records: readonly MapRecord[]): Record<string, string> {
  const entries: Record<string, string> = {
    MAP_UUIDS_LIST_V3: JSON.stringify(records.map(({ uuid }) => uuid)),
    MAP_UUID_CURRENT_V3: records[0].uuid,
  };
  for (const record of records) entries[`MAP_V3_${record.uuid}`] = JSON.stringify(record);
  return entries;
}

/**
 * Points the app at the drone simulator with a one-second step delay and
 * stores the map as the only one, in use; the app reads it all at its next load.
 */
export function writeFlightSetUp(page: Page, dronePort: number, map: MapRecord): Promise<void> {
  return writeStore(page, {
    LOCAL_STORAGE_ROS_HOST: '127.0.0.1',
    LOCAL_STORAGE_ROS_PORT: String(dronePort),
    LOCAL_STORAGE_FLY_TO_POI_DELAY: '1',
    ...storedMaps([map]),
  });
}

/**
 * Makes the app's store refuse every write of a key the pattern matches, as a
 * full disk does, from the page's first script on and across its reloads.
 */
export async function refuseStoreWrites(page: Page, keys: RegExp): Promise<void> {
  await page.addInitScript((source) => {
    const pattern = new RegExp(source);
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, value, key) {
      if (typeof key === 'string' && pattern.test(key)) {
        throw new DOMException('the disk is full', 'QuotaExceededError');
      }
      return put.call(this, value, key);
    };
  }, keys.source);
}
