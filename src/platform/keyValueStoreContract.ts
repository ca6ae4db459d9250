/** The persistent key-value store of the platform: text keys, text values. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /**
   * Replaces the key's value with what `change` makes of the value stored
   * now, in one step that no other writer of the store comes between (another
   * page of the app included); `change` giving undefined leaves the value as
   * it is. Resolves to the value stored after.
   */
  updateItem(
    key: string,
    change: (stored: string | null) => string | undefined,
  ): Promise<string | null>;
  getAllKeys(): Promise<string[]>;
}
