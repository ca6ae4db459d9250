import type { Page } from 'playwright-core';

// What a newer app opening the flight record store in another tab does: it
// asks for the database's next version, which waits for every open connection.
const UPGRADE_RECORD_STORE = `(async () => {
  const started = performance.now();
  const { version } = (await indexedDB.databases()).find((entry) => entry.name === 'petrel-flight-records');
  const upgraded = new Promise((resolve, reject) => {
    const opening = indexedDB.open('petrel-flight-records', version + 1);
    opening.onsuccess = () => {
      opening.result.close();
      resolve(performance.now() - started);
    };
    opening.onerror = () => reject(opening.error);
  });
  return Promise.race([upgraded, new Promise((resolve) => setTimeout(() => resolve(-1), 5000))]);
})()`;

/** Upgrades the store from the page; the milliseconds that took, or -1 when it still waited after 5 s. */
export const upgradeRecordStore = (page: Page) => page.evaluate<number>(UPGRADE_RECORD_STORE);
