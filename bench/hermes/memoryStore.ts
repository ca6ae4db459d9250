// The store under the phone's engine on its own, which has no file system: in memory.
import { createMemoryKeyValueStore } from '../../jest/memoryKeyValueStore';

export const keyValueStore = createMemoryKeyValueStore();
