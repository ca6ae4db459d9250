// The phone's store door for a script under the command-line engine, which
// has no file system: the values are kept in memory.
import { createMemoryKeyValueStore } from '../../jest/memoryKeyValueStore';

export const keyValueStore = createMemoryKeyValueStore();
