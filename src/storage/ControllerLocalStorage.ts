import { ControllerLogging } from '../core/ControllerLogging';
import { flightRecordFiles } from '../platform/flightRecordFiles';
import { keyValueStore } from '../platform/keyValueStore';
import { STORAGE_DEFAULTS } from './storageKeys';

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
  /** false when the store failed to answer: the text is then a stand-in, not what is stored */
  readable: boolean;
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
    return { text: held, readable: true };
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
    return { text: '', readable: false };
  }
  const value = stored ?? defaultFor(key);
  // a write, removal or wipe made while the store was read is newer than what the read found
  if (changeMark(key) !== before) {
    return { text: heldText(key) ?? value, readable: true };
  }
  holdText(key, value);
  return { text: value, readable: true };
}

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
   * ReadObject for a caller that writes back a value made from what it read
   * (a list with one entry added, a record with fields replaced). When the
   * store cannot be read this throws instead of giving the empty stand-in, so
   * the caller's write, which would replace the stored value with less, is
   * never made.
   */
  static async ReadObjectToRewrite(key: string): Promise<unknown> {
    if (!sharedValues.has(key)) {
      await ControllerLocalStorage.ReadStringToRewrite(key);
    }
    return ControllerLocalStorage.ReadObject(key);
  }

  /** ReadString that throws, rather than give the empty stand-in, when the store cannot be read. */
  static async ReadStringToRewrite(key: string, bypassCache = false): Promise<string | null> {
    const read = await readText(key, bypassCache);
    if (!read.readable) {
      throw new Error(`the store could not read ${key}, which is left as it is`);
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

  /** Deletes the key from the store; the one operation whose failure reaches its caller. */
  static async RemoveItem(key: string): Promise<void> {
    await keyValueStore.removeItem(key);
    forget(key);
  }

  /** Removes every key, and the flight records kept beside the reports. */
  static async WipeStorage(): Promise<void> {
    try {
      __cachedStorage.clear();
      sharedValues.clear();
      wipes += 1;
      wipeListeners.forEach((listener) => listener());
      for (const key of await keyValueStore.getAllKeys()) {
        keyValueStore.removeItem(key).catch((error: unknown) => ControllerLogging.logError(error));
      }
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

  /** Calls the listener at each wipe, once the cache is empty. */
  static OnWipe(listener: () => void): void {
    wipeListeners.add(listener);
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
