// The operator's settings as the store keeps them: for each, its key, the text
// a fresh install reads, the rule a text must meet for the link to use it, and
// what a stored text outside that rule is read as. This is the one place that
// names the settings' keys; the app reads and writes them through settings.ts.
import { config } from '../core/config';
import { isPortText, isWholeNumberText, readDroneHost, readMapServerHost } from './settingTexts';

export const LOCAL_STORAGE_ROS_HOST = 'LOCAL_STORAGE_ROS_HOST';
export const LOCAL_STORAGE_ROS_PORT = 'LOCAL_STORAGE_ROS_PORT';
export const LOCAL_STORAGE_PROCESSING_SERVER_HOST = 'LOCAL_STORAGE_PROCESSING_SERVER_HOST_V2';
export const LOCAL_STORAGE_PROCESSING_SERVER_PORT = 'LOCAL_STORAGE_PROCESSING_SERVER_PORT_V2';
export const LOCAL_STORAGE_FLY_TO_POI_DELAY = 'LOCAL_STORAGE_FLY_TO_POI_DELAY';
/** How long, in whole seconds, a flying link that dropped is tried again before it counts as lost. */
export const LOCAL_STORAGE_RECONNECT_WINDOW = 'LOCAL_STORAGE_RECONNECT_WINDOW';
export const IS_OFFLINE_MODE = 'IS_OFFLINE_MODE';

/**
 * The longest waits the two time settings take, in whole seconds: the step
 * delay an hour, the reconnect window ten minutes. A longer one would leave a
 * mission, or a drone whose link is gone, waiting on a setting typed by
 * mistake; past about 24 days a timer would not wait at all.
 */
export const STEP_DELAY_MAX_SECONDS = 3600;
export const RECONNECT_WINDOW_MAX_SECONDS = 600;

/**
 * What a stored text outside its rule is read as. A time or a switch reads
 * as its default until the settings are saved again: a delay of days typed
 * into an old version must not hold a mission. A peer's host or port is
 * tried as stored, as it always was: the default would reach another drone
 * or server than the one the operator named, where the text as stored makes
 * the connection fail with the address it tried.
 */
export type OutsideRule = 'readAsDefault' | 'triedAsStored';

export interface SettingRule {
  readonly key: string;
  /** the setting's name in a log line */
  readonly title: string;
  readonly defaultText: string;
  readonly accepts: (text: string) => boolean;
  readonly outsideRule: OutsideRule;
  /** a secret never leaves the phone with the other settings (a backup leaves it out) */
  readonly secret: boolean;
}

const wholeSecondsUpTo = (highest: number) => (text: string) => isWholeNumberText(text, 0, highest);

const OFFLINE_TEXT = /^(true|false)$/i;

/** Every setting, in the order the settings screen shows and stores them. */
export const SETTINGS = {
  droneHost: {
    key: LOCAL_STORAGE_ROS_HOST,
    title: 'Drone host',
    defaultText: config.DEFAULT_ROS_HOST,
    accepts: (text: string) => readDroneHost(text) !== null,
    outsideRule: 'triedAsStored',
    secret: false,
  },
  dronePort: {
    key: LOCAL_STORAGE_ROS_PORT,
    title: 'Drone port',
    defaultText: config.DEFAULT_ROS_PORT,
    accepts: isPortText,
    outsideRule: 'triedAsStored',
    secret: false,
  },
  mapServerHost: {
    key: LOCAL_STORAGE_PROCESSING_SERVER_HOST,
    title: 'Map server host',
    defaultText: config.DEFAULT_PROCESSING_SERVER_HOST,
    accepts: (text: string) => readMapServerHost(text) !== null,
    outsideRule: 'triedAsStored',
    secret: false,
  },
  mapServerPort: {
    key: LOCAL_STORAGE_PROCESSING_SERVER_PORT,
    title: 'Map server port',
    defaultText: '8000',
    accepts: isPortText,
    outsideRule: 'triedAsStored',
    secret: false,
  },
  stepDelay: {
    key: LOCAL_STORAGE_FLY_TO_POI_DELAY,
    title: 'Step delay',
    defaultText: '10',
    accepts: wholeSecondsUpTo(STEP_DELAY_MAX_SECONDS),
    outsideRule: 'readAsDefault',
    secret: false,
  },
  reconnectWindow: {
    key: LOCAL_STORAGE_RECONNECT_WINDOW,
    title: 'Reconnect window',
    defaultText: '20',
    accepts: wholeSecondsUpTo(RECONNECT_WINDOW_MAX_SECONDS),
    outsideRule: 'readAsDefault',
    secret: false,
  },
  offline: {
    key: IS_OFFLINE_MODE,
    title: 'Offline mode',
    defaultText: 'false',
    accepts: (text: string) => OFFLINE_TEXT.test(text),
    outsideRule: 'readAsDefault',
    secret: false,
  },
} as const satisfies Record<string, SettingRule>;

export type SettingName = keyof typeof SETTINGS;

export const SETTING_NAMES = Object.keys(SETTINGS) as readonly SettingName[];

/** What each setting's key reads as while the store holds nothing for it. */
export const SETTING_DEFAULTS: Readonly<Record<string, string>> = Object.fromEntries(
  SETTING_NAMES.map((name) => [SETTINGS[name].key, SETTINGS[name].defaultText]),
);
