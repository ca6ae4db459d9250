// The settings a backup takes along: every setting by its name, as stored;
// none of them is a secret (the map server's key is a build setting and is
// never stored). A backup's settings are read without trusting their shape.
import { ControllerLogging } from '../core/ControllerLogging';
import { keyValueStore } from '../platform/keyValueStore';
import {
  IS_OFFLINE_MODE,
  LOCAL_STORAGE_FLY_TO_POI_DELAY,
  LOCAL_STORAGE_PROCESSING_SERVER_HOST,
  LOCAL_STORAGE_PROCESSING_SERVER_PORT,
  LOCAL_STORAGE_RECONNECT_WINDOW,
  LOCAL_STORAGE_ROS_HOST,
  LOCAL_STORAGE_ROS_PORT,
} from './storageKeys';
import type { StoreUndo } from './storeUndo';

const PORTABLE_KEYS = {
  droneHost: LOCAL_STORAGE_ROS_HOST,
  dronePort: LOCAL_STORAGE_ROS_PORT,
  mapServerHost: LOCAL_STORAGE_PROCESSING_SERVER_HOST,
  mapServerPort: LOCAL_STORAGE_PROCESSING_SERVER_PORT,
  stepDelay: LOCAL_STORAGE_FLY_TO_POI_DELAY,
  reconnectWindow: LOCAL_STORAGE_RECONNECT_WINDOW,
  offline: IS_OFFLINE_MODE,
} as const;

type PortableName = keyof typeof PORTABLE_KEYS;
export type PortableSettings = Partial<Record<PortableName, string>>;

const NAMES = Object.keys(PORTABLE_KEYS) as PortableName[];
const LONGEST_TEXT = 500;

/** The settings the operator stored, by name; one never stored is left out, so it reads as its default there too. */
export async function takePortableSettings(): Promise<PortableSettings> {
  const taken: PortableSettings = {};
  for (const name of NAMES) {
    const text = await keyValueStore.getItem(PORTABLE_KEYS[name]);
    if (text !== null) {
      taken[name] = text;
    }
  }
  return taken;
}

/** The backup's settings that are known names with texts; every other entry is logged and left out. */
function readPortableSettings(value: unknown): PortableSettings {
  const settings: PortableSettings = {};
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    ControllerLogging.logErrorMessage(`Settings in a backup are not a record: ${typeof value}`);
    return settings;
  }
  const refused: string[] = [];
  for (const [name, text] of Object.entries(value)) {
    if (
      (NAMES as string[]).includes(name) &&
      typeof text === 'string' &&
      text.length <= LONGEST_TEXT
    ) {
      settings[name as PortableName] = text;
    } else {
      refused.push(name);
    }
  }
  if (refused.length > 0) {
    ControllerLogging.logErrorMessage(`Settings in a backup left out: ${refused.join(', ')}`);
  }
  return settings;
}

/** Whether the backup's settings are missing from the phone, the same as its own, or other than its own; null when it holds none. */
export async function portableSettingsDiffer(
  value: unknown,
): Promise<'add' | 'same' | 'clash' | null> {
  const settings = readPortableSettings(value);
  const named = Object.keys(settings) as PortableName[];
  if (named.length === 0) {
    return null;
  }
  const stored = await takePortableSettings();
  if (named.every((name) => stored[name] === settings[name])) {
    return 'same';
  }
  return named.some((name) => stored[name] !== undefined) ? 'clash' : 'add';
}

/** Stores the backup's settings through the undo of the restore; true when every one was stored. */
export async function putPortableSettings(value: unknown, undo: StoreUndo): Promise<boolean> {
  const settings = readPortableSettings(value);
  for (const name of NAMES) {
    const text = settings[name];
    if (text !== undefined && !(await undo.write(PORTABLE_KEYS[name], text))) {
      return false;
    }
  }
  return true;
}
