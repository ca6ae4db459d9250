// In the browser each flight record is kept in IndexedDB as the list of its
// parts, one entry per part, so that an append is one small transaction and
// a page closed mid-run leaves every part written before it. A part and the
// index that lists it land in the same transaction, so a part the browser
// refuses (its quota reached) leaves the record as it was, never an index
// that names a part it lacks or a part that the next one overwrites. An
// export is a download of the parts joined.
import { del, get, getMany, keys, promisifyRequest } from 'idb-keyval';

import { downloadBlob } from './downloadInBrowser';
import type { FlightRecordFileInfo, FlightRecordFiles } from './flightRecordFilesContract';
import { yieldingIndexedDbStore } from './yieldingIndexedDbStore';

const database = yieldingIndexedDbStore('petrel-flight-records', 'parts');
const MEDIA_TYPE = 'application/octet-stream';

interface RecordIndex {
  created: number;
  /** absent in indexes written before it was kept */
  modified?: number;
  sizes: number[];
}

const indexKey = (name: string) => `${name}#index`;
const partKey = (name: string, part: number) => `${name}#${part}`;

/** Appends on one record run one after another, so that no two read the same index. */
const queues = new Map<string, Promise<void>>();

function queued(name: string, work: () => Promise<void>): Promise<void> {
  const next = (queues.get(name) ?? Promise.resolve()).then(work, work);
  queues.set(name, next);
  return next;
}

async function indexOf(name: string): Promise<RecordIndex | undefined> {
  return get<RecordIndex>(indexKey(name), database);
}

/** Within one transaction: the record's index, then what `change` does with it. */
function changeRecord(
  name: string,
  change: (store: IDBObjectStore, index: RecordIndex | undefined) => void,
): Promise<void> {
  return database('readwrite', (store) => {
    const request = store.get(indexKey(name));
    request.onsuccess = () => change(store, request.result as RecordIndex | undefined);
    return promisifyRequest(store.transaction);
  });
}

/** The parts one after another; a part lost with a closed page ends the file where it stood. */
function joined(parts: readonly (Uint8Array | undefined)[]): Uint8Array {
  const lost = parts.indexOf(undefined);
  const present = (lost === -1 ? parts : parts.slice(0, lost)) as Uint8Array[];
  const whole = new Uint8Array(present.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of present) {
    whole.set(part, offset);
    offset += part.length;
  }
  return whole;
}

export const flightRecordFiles: FlightRecordFiles = {
  append(name, bytes) {
    const part = bytes.slice();
    return queued(name, () =>
      changeRecord(name, (store, stored) => {
        const index = stored ?? { created: Date.now(), sizes: [] };
        store.put(part, partKey(name, index.sizes.length));
        store.put(
          { ...index, modified: Date.now(), sizes: [...index.sizes, part.length] },
          indexKey(name),
        );
      }),
    );
  },

  replace(name, bytes) {
    const whole = bytes.slice();
    return queued(name, () =>
      changeRecord(name, (store, stored) => {
        for (let part = 1; part < (stored?.sizes.length ?? 0); part += 1) {
          store.delete(partKey(name, part));
        }
        store.put(whole, partKey(name, 0));
        store.put(
          { created: stored?.created ?? Date.now(), modified: Date.now(), sizes: [whole.length] },
          indexKey(name),
        );
      }),
    );
  },

  async read(name) {
    const index = await indexOf(name);
    if (index === undefined) {
      return null;
    }
    return joined(
      await getMany<Uint8Array | undefined>(
        index.sizes.map((_, part) => partKey(name, part)),
        database,
      ),
    );
  },

  async tail(name, length) {
    const index = await indexOf(name);
    if (index === undefined) {
      return null;
    }
    let first = index.sizes.length;
    for (let kept = 0; first > 0 && kept < length; first -= 1) {
      kept += index.sizes[first - 1];
    }
    const parts = await getMany<Uint8Array | undefined>(
      index.sizes.slice(first).map((_, part) => partKey(name, first + part)),
      database,
    );
    if (parts.includes(undefined)) {
      return ((await flightRecordFiles.read(name)) ?? new Uint8Array(0)).slice(-length);
    }
    return joined(parts).slice(-length);
  },

  async has(name) {
    return (await indexOf(name)) !== undefined;
  },

  remove(name) {
    return queued(name, async () => {
      const index = await indexOf(name);
      await del(indexKey(name), database);
      for (let part = 0; part < (index?.sizes.length ?? 0); part += 1) {
        await del(partKey(name, part), database);
      }
    });
  },

  async list() {
    const names = (await keys(database))
      .map(String)
      .filter((key) => key.endsWith('#index'))
      .map((key) => key.slice(0, -'#index'.length));
    const records: FlightRecordFileInfo[] = [];
    for (const name of names) {
      const index = await indexOf(name);
      if (index !== undefined) {
        const size = index.sizes.reduce((sum, part) => sum + part, 0);
        records.push({
          name,
          size,
          created: index.created,
          modified: index.modified ?? index.created,
        });
      }
    }
    return records;
  },

  async exportAs(name, exportName) {
    const bytes = await flightRecordFiles.read(name);
    if (bytes === null) {
      throw new Error(`no flight record ${name}`);
    }
    downloadBlob(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: MEDIA_TYPE }), exportName);
  },
};
