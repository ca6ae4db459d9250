// On the phone each flight record is a file in the app's document folder,
// appended to as the recorder finishes its parts; it is offered through the
// share sheet under a readable name, copied into the cache folder first. A
// file's content is exchanged by writing "<name>.closing" whole and moving it
// over the file; one left behind by a crash after the old file was deleted
// is the whole new content, and takes the file's place when next looked at.
import { Directory, File, Paths } from 'expo-file-system';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import type { FlightRecordFiles } from './flightRecordFilesContract';

const RECORD_FOLDER = 'flight-records';
const EXPORT_FOLDER = 'flight-record-exports';
const MEDIA_TYPE = 'application/octet-stream';

function folder(parent: Directory, name: string): Directory {
  const directory = new Directory(parent, name);
  if (!directory.exists) {
    directory.create({ intermediates: true });
  }
  return directory;
}

const REPLACEMENT_SUFFIX = '.closing';

function recordFile(name: string): File {
  const records = folder(Paths.document, RECORD_FOLDER);
  const file = new File(records, name);
  const replacement = new File(records, name + REPLACEMENT_SUFFIX);
  if (!file.exists && replacement.exists) {
    replacement.moveSync(file);
  }
  return file;
}

export const flightRecordFiles: FlightRecordFiles = {
  async append(name, bytes) {
    const file = recordFile(name);
    file.write(bytes, { append: file.exists });
  },

  async replace(name, bytes) {
    const file = recordFile(name);
    const replacement = new File(folder(Paths.document, RECORD_FOLDER), name + REPLACEMENT_SUFFIX);
    replacement.write(bytes);
    replacement.moveSync(file, { overwrite: true });
  },

  async read(name) {
    const file = recordFile(name);
    return file.exists ? file.bytes() : null;
  },

  async tail(name, length) {
    const file = recordFile(name);
    if (!file.exists) {
      return null;
    }
    const handle = file.open();
    try {
      handle.offset = Math.max(0, (handle.size ?? file.size) - length);
      return handle.readBytes(length);
    } finally {
      handle.close();
    }
  },

  async has(name) {
    return recordFile(name).exists;
  },

  async remove(name) {
    const file = recordFile(name);
    if (file.exists) {
      file.delete();
    }
  },

  async list() {
    return folder(Paths.document, RECORD_FOLDER)
      .list()
      .filter((entry): entry is File => entry instanceof File)
      .filter((file) => !file.name.endsWith(REPLACEMENT_SUFFIX))
      .map((file) => ({
        name: file.name,
        size: file.size,
        created: file.creationTime ?? file.modificationTime ?? 0,
        modified: file.modificationTime ?? file.creationTime ?? 0,
      }));
  },

  async exportAs(name, exportName) {
    if (!(await isAvailableAsync())) {
      throw new Error('sharing is not available on this phone');
    }
    const copy = new File(folder(Paths.cache, EXPORT_FOLDER), exportName);
    if (copy.exists) {
      copy.delete();
    }
    await recordFile(name).copy(copy);
    await shareAsync(copy.uri, { mimeType: MEDIA_TYPE, dialogTitle: exportName });
  },
};
