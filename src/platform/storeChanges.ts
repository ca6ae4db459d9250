// The phone runs one instance of the app: no other writes its store.
import type { StoreChanges } from './storeChangesContract';

export const storeChanges: StoreChanges = {
  announce: () => undefined,
  subscribe: () => () => undefined,
};
