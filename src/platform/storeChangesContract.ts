/** What one instance of the app changed in the store, told to the others that share it. */
export type StoreChange = { kind: 'key'; key: string } | { kind: 'wipe' };

/** The other instances of the app on the same store: browser tabs on the web, none on the phone. */
export interface StoreChanges {
  /** Tells every other instance of a change this one made. */
  announce(change: StoreChange): void;
  /** Calls the listener at each change another instance made; the returned function ends it. */
  subscribe(listener: (change: StoreChange) => void): () => void;
}
