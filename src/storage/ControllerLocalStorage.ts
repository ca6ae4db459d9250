import { ControllerLogging } from '../core/ControllerLogging';
import { flightRecordFiles } from '../platform/flightRecordFiles';
import { keyValueStore } from '../platform/keyValueStore';
import { storeChanges } from '../platform/storeChanges';
import type { StoreChange } from '../platform/storeChangesContract';
import { STORAGE_DEFAULTS } from './storageKeys';

/** The store could not be read (or not even opened); `reason` says why, as the store put it. */
export class StoreUnreadableError extends Error {
  readonly reason: string;

  constructor(key: string, failure: unknown) {
    const reason = failureReason(failure);
    super(`the store could not read ${key}: ${reason}`);
    this.reason = reason;
  }
}

/** The failure's name where it says more than "Error" (a browser's "QuotaExceededError"), then its message. */
function failureReason(failure: unknown): string {
  const { name, message } = (failure ?? {}) as { name?: unknown; message?: unknown };
  if (typeof message !== 'string') {
    return String(failure);
  }
  const named = typeof name === 'string' && name !== 'Error' ? name : '';
  return [named, message].filter((part) => part !== '').join(': ');
}

/** Last text read or written per key; null marks a key known to be absent. */
const __cachedStorage = new Map<string, string | null>();

/**
 * Parsed values of keys read with ReadSharedObject, handed to every such
 * reader until the key changes. A key's value is held in one form only: its
 * text is dropped once the parsed value is held, and made again from it when
 * a caller asks for text, so that a large map is never held twice.
 */
const sharedValues = new Map<string, unknown>();

/** Writes and removals made per key, and wipes made, so that a read overtaken by one caches nothing stale. */
const changeCounts = new Map<string, number>();
let wipes = 0;

const changeMark = (key: string) => `${wipes}/${changeCounts.get(key) ?? 0}`;

function countChange(key: string): void {
  changeCounts.set(key, (changeCounts.get(key) ?? 0) + 1);
}

/** Told after every wipe, so that what a module keeps beside the store goes with it. */
const wipeListeners = new Set<() => void>();

const LIST_KEY_SUFFIX = '_LIST';

function defaultFor(key: string): string | null {
  return Object.prototype.hasOwnProperty.call(STORAGE_DEFAULTS, key) ? STORAGE_DEFAULTS[key] : null;
}

function textForm(value: unknown): string {
  if (value === null || typeof value === 'object') {
    return JSON.stringify(value);
  }
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
    return String(value);
  }
  throw new TypeError(`a value of type ${typeof value} has no text form`);
}

function parsedOrUndefined(text: string | null): unknown {
  if (text === null) {
    return undefined;
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function emptyFor(key: string): unknown {
  return key.endsWith(LIST_KEY_SUFFIX) ? [] : {};
}

function holdText(key: string, text: string | null): void {
  sharedValues.delete(key);
  __cachedStorage.set(key, text);
}

/** Drops what is held of the key, so that its next read asks the store; a read under way caches nothing. */
function forget(key: string): void {
  __cachedStorage.delete(key);
  sharedValues.delete(key);
  countChange(key);
}

/** The key's text as held, made again from its shared value if that is how it is held; undefined when not held. */
function heldText(key: string): string | null | undefined {
  if (sharedValues.has(key)) {
    return JSON.stringify(sharedValues.get(key));
  }
  return __cachedStorage.get(key);
}

interface TextRead {
  text: string | null;
  /** what the store failed with, when it did: the text is then a stand-in, not what is stored */
  failure?: unknown;
}

/**
 * Reads of the store under way per key, with the change mark they started
 * at: a reader that finds one joins it rather than read the same value again,
 * which for a large map would be its whole text made and parsed once more
 * (the home screen and the main map opened over it read it together).
 */
const readsUnderWay = new Map<string, { mark: string; read: Promise<TextRead> }>();

/**
 * A failed read is not cached: the empty text it gives would otherwise stand
 * for the key until the process ends, and hide the stored value once the
 * store answers again.
 */
async function readText(key: string, bypassCache: boolean): Promise<TextRead> {
  const held = bypassCache ? undefined : heldText(key);
  if (held !== undefined) {
    return { text: held };
  }
  const underWay = readsUnderWay.get(key);
  if (!bypassCache && underWay !== undefined && underWay.mark === changeMark(key)) {
    return underWay.read;
  }
  const mark = changeMark(key);
  const read = readFromStore(key, mark);
  readsUnderWay.set(key, { mark, read });
  try {
    return await read;
  } finally {
    if (readsUnderWay.get(key)?.read === read) {
      readsUnderWay.delete(key);
    }
  }
}

/** The key's text from the store; `before` is its change mark as the read began. */
async function readFromStore(key: string, before: string): Promise<TextRead> {
  let stored: string | null;
  try {
    stored = await keyValueStore.getItem(key);
  } catch (error) {
    ControllerLogging.logError(error);
    return { text: '', failure: error };
  }
  const value = stored ?? defaultFor(key);
  // a write, removal or wipe made while the store was read is newer than what the read found
  if (changeMark(key) !== before) {
    return { text: heldText(key) ?? value };
  }
  holdText(key, value);
  return { text: value };
}

/** Told of each key another instance of the app changed (null: it wiped the store), once the cache has let go of it. */
const elsewhereListeners = new Set<(key: string | null) => void>();

function clearCaches(): void {
  __cachedStorage.clear();
  sharedValues.clear();
  wipes += 1;
  wipeListeners.forEach((listener) => listener());
}

storeChanges.subscribe((change: StoreChange) => {
  try {
    const key = change.kind === 'key' ? change.key : null;
    if (key === null) {
      clearCaches();
    } else {
      forget(key);
    }
    elsewhereListeners.forEach((listener) => listener(key));
  } catch (error) {
    ControllerLogging.logError(error);
  }
});

export class ControllerLocalStorage {
  static async ReadString(key: string, bypassCache = false): Promise<string | null> {
    return (await readText(key, bypassCache)).text;
  }

  static ReadInt(key: string): Promise<number> {
    return ControllerLocalStorage.readConverted(key, 0, (text) => Number.parseInt(text, 10));
  }

  static ReadFloat(key: string): Promise<number> {
    return ControllerLocalStorage.readConverted(key, 0, (text) => Number.parseFloat(text));
  }

  static ReadBool(key: string): Promise<boolean> {
    return ControllerLocalStorage.readConverted(
      key,
      false,
      (text) => text.toLowerCase() === 'true',
    );
  }

  /**
   * The parsed JSON under the key; an empty record (or list for "_LIST" keys)
   * when there is none. Each call gives a value of its own, which the caller
   * may change.
   */
  static async ReadObject(key: string): Promise<unknown> {
    let result: unknown = {};
    try {
      result = await ControllerLocalStorage.parseStored(key, false);
    } catch (error) {
      ControllerLogging.logError(error);
      try {
        result = await ControllerLocalStorage.parseStored(key, true);
      } catch (retryError) {
        ControllerLogging.logError(retryError);
      }
    }
    return result || emptyFor(key);
  }

  /**
   * ReadObject for a caller that only looks at the value: every such caller
   * is handed the same value, parsed once, until the key is written, removed
   * or wiped. It must never be changed; a caller that makes a changed value
   * from it makes a copy.
   */
  static async ReadSharedObject(key: string): Promise<unknown> {
    if (sharedValues.has(key)) {
      return sharedValues.get(key) || emptyFor(key);
    }
    const text = await ControllerLocalStorage.ReadString(key);
    // a reader that joined another's read finds the value that reader parsed from the same text
    if (sharedValues.has(key)) {
      return sharedValues.get(key) || emptyFor(key);
    }
    if (text === null) {
      return ControllerLocalStorage.ReadObject(key);
    }
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      // text that is not JSON, or the stand-in of a failed read: ReadObject logs it and tries the store once more
      return ControllerLocalStorage.ReadObject(key);
    }
    // only the text the cache still holds is current: a change since made it stale
    if (__cachedStorage.get(key) === text) {
      sharedValues.set(key, value);
      __cachedStorage.delete(key);
    }
    return value || emptyFor(key);
  }

  /**
   * ReadObject for a caller that must not take the empty stand-in of a
   * failed read for what is stored: one that writes back a value made from
   * what it read (a list with one entry added, a record with fields
   * replaced), whose write would replace the stored value with less, or a
   * screen that would show a store it could not read as an empty one. When
   * the store cannot be read this throws a StoreUnreadableError.
   */
  static async ReadObjectToRewrite(key: string): Promise<unknown> {
    if (!sharedValues.has(key)) {
      await ControllerLocalStorage.ReadStringToRewrite(key);
    }
    return ControllerLocalStorage.ReadObject(key);
  }

  /** ReadString that throws a StoreUnreadableError, rather than give the empty stand-in, when the store cannot be read. */
  static async ReadStringToRewrite(key: string, bypassCache = false): Promise<string | null> {
    const read = await readText(key, bypassCache);
    if ('failure' in read) {
      throw new StoreUnreadableError(key, read.failure);
    }
    return read.text;
  }

  /**
   * Stores the value under the key: true once the store has written it,
   * false when it refused (a full disk, a value with no text form), which is
   * logged. The cache holds the value from the call on, so that readers see
   * it at once; a refused write takes it out again, so that what is read
   * next is what the store holds, as after a restart.
   */
  static async Write(key: string, value: unknown): Promise<boolean> {
    let text: string;
    try {
      text = textForm(value);
    } catch (error) {
      ControllerLogging.logError(error);
      return false;
    }
    holdText(key, text);
    countChange(key);
    const mark = changeMark(key);
    try {
      await keyValueStore.setItem(key, text);
      storeChanges.announce({ kind: 'key', key });
      return true;
    } catch (error) {
      ControllerLogging.logError(error);
      // a later change of the key is what readers must see; only this write's own value goes
      if (changeMark(key) === mark) {
        forget(key);
      }
      return false;
    }
  }

  /**
   * Replaces the parsed JSON under the key with what `change` makes of the
   * value as stored now, read and written in one step of the store, so that
   * a change another tab made in between is kept rather than written over.
   * `change` is handed the stored value (undefined for none, or for text that
   * is not JSON) and gives the value to store, or undefined to leave it; it
   * must not hold on to what it is handed. Resolves to the value stored
   * after, or to `refused` when the store could not be read or written
   * (logged), the stored value then left as it was.
   */
  static async Update(
    key: string,
    change: (stored: unknown) => unknown,
  ): Promise<{ stored: unknown } | 'refused'> {
    countChange(key);
    const mark = changeMark(key);
    let value: unknown;
    try {
      const text = await keyValueStore.updateItem(key, (storedText) => {
        value = change(parsedOrUndefined(storedText));
        return value === undefined ? undefined : textForm(value);
      });
      if (value === undefined) {
        value = parsedOrUndefined(text);
      } else {
        storeChanges.announce({ kind: 'key', key });
      }
    } catch (error) {
      ControllerLogging.logError(error);
      forget(key);
      return 'refused';
    }
    // held as the parsed value, as a shared read would hold it, unless the key has changed since
    if (changeMark(key) === mark) {
      __cachedStorage.delete(key);
      sharedValues.set(key, value);
    }
    return { stored: value };
  }

  /** Deletes the key from the store; the one operation whose failure reaches its caller. */
  static async RemoveItem(key: string): Promise<void> {
    await keyValueStore.removeItem(key);
    forget(key);
    storeChanges.announce({ kind: 'key', key });
  }

  /** Removes every key, and the flight records kept beside the reports. */
  static async WipeStorage(): Promise<void> {
    try {
      clearCaches();
      for (const key of await keyValueStore.getAllKeys()) {
        keyValueStore.removeItem(key).catch((error: unknown) => ControllerLogging.logError(error));
      }
      storeChanges.announce({ kind: 'wipe' });
    } catch (error) {
      ControllerLogging.logError(error);
    }
    try {
      for (const record of await flightRecordFiles.list()) {
        await flightRecordFiles.remove(record.name);
      }
    } catch (error) {
      ControllerLogging.logError(error);
    }
  }

  /** Calls the listener at each wipe, this instance's or another's, once the cache is empty. */
  static OnWipe(listener: () => void): void {
    wipeListeners.add(listener);
  }

  /**
   * Calls the listener with each key another instance of the app (another
   * tab) changed, or null when it wiped the store, once this one's cache has
   * let go of it: a read made then gives what is stored. The returned
   * function ends it.
   */
  static OnChangedElsewhere(listener: (key: string | null) => void): () => void {
    elsewhereListeners.add(listener);
    return () => elsewhereListeners.delete(listener);
  }

  private static async parseStored(key: string, bypassCache: boolean): Promise<unknown> {
    const text = await ControllerLocalStorage.ReadString(key, bypassCache);
    return text === null ? {} : JSON.parse(text);
  }

  private static async readConverted<T>(
    key: string,
    neutral: T,
    convert: (text: string) => T,
  ): Promise<T> {
    try {
      const text = await ControllerLocalStorage.ReadString(key);
      return text === null ? neutral : convert(text);
    } catch (error) {
      ControllerLogging.logError(error);
    }
    try {
      const text = await ControllerLocalStorage.ReadString(key, true);
      return text === null ? neutral : convert(text);
    } catch (error) {
      ControllerLogging.logError(error);
      return neutral;
    }
  }
}
