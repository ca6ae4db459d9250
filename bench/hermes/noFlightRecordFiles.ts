// The phone's flight record files for a script under the command-line engine,
// which has no file system: none are kept, none are listed.
import type { FlightRecordFiles } from '../../src/platform/flightRecordFilesContract';

export const flightRecordFiles: FlightRecordFiles = {
  append: async () => undefined,
  replace: async () => undefined,
  read: async () => null,
  tail: async () => null,
  has: async () => false,
  remove: async () => undefined,
  list: async () => [],
  exportAs: async () => {
    throw new Error('no share sheet here');
  },
};
