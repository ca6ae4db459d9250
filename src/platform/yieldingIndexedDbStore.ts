// An IndexedDB object store as idb-keyval uses it, whose connection steps
// aside when another page asks to upgrade the database (a newer version of
// the app in another tab) and is opened again at its next use: a connection
// that never closes keeps such a page waiting for as long as this one lives.
import { promisifyRequest, type UseStore } from 'idb-keyval';

export function yieldingIndexedDbStore(databaseName: string, storeName: string): UseStore {
  let opened: Promise<IDBDatabase> | undefined;
  const database = (): Promise<IDBDatabase> => {
    if (opened !== undefined) {
      return opened;
    }
    const request = indexedDB.open(databaseName);
    request.onupgradeneeded = () => request.result.createObjectStore(storeName);
    const opening = promisifyRequest(request);
    const forget = () => {
      if (opened === opening) {
        opened = undefined;
      }
    };
    opened = opening;
    opening.then((connection) => {
      connection.onversionchange = () => {
        forget();
        connection.close();
      };
      connection.onclose = forget;
    }, forget);
    return opening;
  };
  const objectStore = async (mode: IDBTransactionMode): Promise<IDBObjectStore> => {
    const connection = await database();
    try {
      return connection.transaction(storeName, mode).objectStore(storeName);
    } catch (error) {
      // closed for another page's upgrade between its opening and this use: once more, anew
      if (opened === undefined && (error as DOMException).name === 'InvalidStateError') {
        return (await database()).transaction(storeName, mode).objectStore(storeName);
      }
      throw error;
    }
  };
  return async (mode, callback) => callback(await objectStore(mode));
}
