// The command-line engine has no file system, and a report save writes no
// flight record: a folder that holds none.
import type { FlightRecordFiles } from '../../src/platform/flightRecordFilesContract';

export const flightRecordFiles: FlightRecordFiles = {
  append: async () => undefined,
  read: async () => null,
  has: async () => false,
  remove: async () => undefined,
  list: async () => [],
  exportAs: async () => undefined,
};
