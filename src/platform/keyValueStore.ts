// The phone's store: one file per key in the app's document folder. Files
// have no size limit of their own, so a map record with its whole point cloud
// fits. A write never leaves half a value behind:
//   1. the text goes to "<name>.tmp" (a crash here leaves the old value);
//   2. "<name>.tmp" is renamed to "<name>.new", so a ".new" file is always whole;
//   3. "<name>.new" replaces "<name>" (the platform deletes the old file first,
//      so a crash here leaves only the whole ".new", which reads promote).
import { Directory, File, Paths } from 'expo-file-system';

import { fileNameForKey, keyForFileName } from './fileNameForKey';
import type { KeyValueStore } from './keyValueStoreContract';

const STORE_FOLDER = 'key-value-store';
const NEW_SUFFIX = '.new';
const TEMPORARY_SUFFIX = '.tmp';

function storeFolder(): Directory {
  const folder = new Directory(Paths.document, STORE_FOLDER);
  if (!folder.exists) {
    folder.create({ intermediates: true });
  }
  return folder;
}

/** The file holding the key's whole value, after finishing any write a crash cut short. */
function settledFile(folder: Directory, name: string): File {
  const current = new File(folder, name);
  const finished = new File(folder, name + NEW_SUFFIX);
  if (finished.exists) {
    finished.moveSync(current, { overwrite: true });
  }
  return new File(folder, name);
}

function deleteIfPresent(file: File): void {
  if (file.exists) {
    file.delete();
  }
}

export const keyValueStore: KeyValueStore = {
  async getItem(key) {
    const file = settledFile(storeFolder(), fileNameForKey(key));
    return file.exists ? file.text() : null;
  },

  async setItem(key, value) {
    const folder = storeFolder();
    const name = fileNameForKey(key);
    settledFile(folder, name);
    const temporary = new File(folder, name + TEMPORARY_SUFFIX);
    temporary.write(value);
    temporary.moveSync(new File(folder, name + NEW_SUFFIX), { overwrite: true });
    settledFile(folder, name);
  },

  // the phone runs one instance of the app, whose store calls run one at a time
  async updateItem(key, change) {
    const next = change(await keyValueStore.getItem(key));
    if (next === undefined) {
      return keyValueStore.getItem(key);
    }
    await keyValueStore.setItem(key, next);
    return next;
  },

  async removeItem(key) {
    const folder = storeFolder();
    const name = fileNameForKey(key);
    for (const suffix of [NEW_SUFFIX, TEMPORARY_SUFFIX, '']) {
      deleteIfPresent(new File(folder, name + suffix));
    }
  },

  async getAllKeys() {
    const keys = new Set<string>();
    for (const entry of storeFolder().list()) {
      if (entry instanceof File) {
        const key = keyForFileName(entry.name.replace(/\.new$/, ''));
        if (key !== null) {
          keys.add(key);
        }
      }
    }
    return [...keys];
  },
};
