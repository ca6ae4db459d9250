// The one door to the operator's settings. The link reads them through the
// typed readers at each connection or request, so a change counts from the
// next one; a stored text is never trusted to meet its rule (an older version
// stored whatever was typed), and one that does not is logged and read as
// the schema says. The settings screen edits the texts as stored and saves
// them through the writer, which stores nothing unless every one is valid.
import { ControllerLogging } from '../core/ControllerLogging';
import { keyValueStore } from '../platform/keyValueStore';
import { ControllerLocalStorage } from './ControllerLocalStorage';
import { SETTING_NAMES, SETTINGS, type SettingName, type SettingRule } from './settingsSchema';
import type { StoreUndo } from './storeUndo';

export { RECONNECT_WINDOW_MAX_SECONDS, STEP_DELAY_MAX_SECONDS } from './settingsSchema';
export type { SettingName } from './settingsSchema';

/** The settings the screen shows as text fields; offline mode is a switch. */
export type TextSettingName = Exclude<SettingName, 'offline'>;

export const TEXT_SETTING_NAMES = SETTING_NAMES.filter(
  (name): name is TextSettingName => name !== 'offline',
);

/** What the text fields hold until the stored texts are read. */
export const settingDefaultTexts = Object.fromEntries(
  TEXT_SETTING_NAMES.map((name) => [name, SETTINGS[name].defaultText]),
) as Record<TextSettingName, string>;

/** The settings as the screen edits them: each field's text, and the switch. */
export interface EditedSettings {
  texts: Record<TextSettingName, string>;
  offline: boolean;
}

/** A peer's host and port texts, as the address is made from them. */
export interface PeerTexts {
  host: string;
  port: string;
}

export type SaveOutcome =
  | { kind: 'saved' }
  /** nothing was stored: these hold texts outside their rules */
  | { kind: 'invalid'; names: TextSettingName[] }
  /** the store refused at least one write (logged); the others were stored */
  | { kind: 'refused' };

/** The settings taken along to another phone, by name, as stored texts; no secret among them. */
export type PortableSettings = Partial<Record<SettingName, string>>;

const rule = (name: SettingName): SettingRule => SETTINGS[name];

const shown = (text: string) => JSON.stringify(text);

function outsideRuleLine(setting: SettingRule, text: string): string {
  const readAs =
    setting.outsideRule === 'readAsDefault'
      ? `read as its default ${shown(setting.defaultText)} until the settings are saved again`
      : 'tried as stored';
  return `${setting.title} setting ${shown(text)} is not one the app can use; ${readAs}`;
}

/** Whether the text meets the setting's rule. */
export function acceptsSetting(name: SettingName, text: string): boolean {
  return rule(name).accepts(text);
}

/** The text the link goes by: the stored one where it meets its rule, else what the schema reads it as. */
async function textInForce(name: SettingName): Promise<string> {
  const setting = rule(name);
  try {
    const text = (await ControllerLocalStorage.ReadString(setting.key)) ?? setting.defaultText;
    if (setting.accepts(text)) {
      return text;
    }
    ControllerLogging.logErrorMessage(outsideRuleLine(setting, text));
    return setting.outsideRule === 'readAsDefault' ? setting.defaultText : text;
  } catch (error) {
    ControllerLogging.logError(error);
    return setting.defaultText;
  }
}

const isOn = (text: string) => text.toLowerCase() === 'true';

export async function readDroneAddressTexts(): Promise<PeerTexts> {
  return { host: await textInForce('droneHost'), port: await textInForce('dronePort') };
}

export async function readMapServerTexts(): Promise<PeerTexts> {
  return { host: await textInForce('mapServerHost'), port: await textInForce('mapServerPort') };
}

/** How long a mission waits after each step, in seconds. */
export async function readStepDelaySeconds(): Promise<number> {
  return Number(await textInForce('stepDelay'));
}

/** How long a flying link that dropped is tried again, in milliseconds. */
export async function readReconnectWindowMs(): Promise<number> {
  return Number(await textInForce('reconnectWindow')) * 1000;
}

/** Whether new maps are made on the phone rather than by the map server. */
export async function readOfflineMode(): Promise<boolean> {
  return isOn(await textInForce('offline'));
}

/**
 * The settings as stored, for the screen to show and flag: texts outside
 * their rules included, as they are. Throws a StoreUnreadableError when the
 * store cannot be read, rather than hand back stand-ins as stored values.
 */
export async function readSettingsToEdit(): Promise<EditedSettings> {
  const texts = {} as Record<TextSettingName, string>;
  for (const name of TEXT_SETTING_NAMES) {
    texts[name] = (await ControllerLocalStorage.ReadStringToRewrite(rule(name).key)) ?? '';
  }
  const offline = await ControllerLocalStorage.ReadStringToRewrite(rule('offline').key);
  return { texts, offline: isOn(offline ?? '') };
}

type TextWriter = (key: string, text: string) => Promise<boolean>;

const writeThrough: TextWriter = (key, text) => ControllerLocalStorage.Write(key, text);

/** Writes the texts in the schema's order, each even when one before was refused; true when all were stored. */
async function writeTexts(
  entries: readonly (readonly [SettingName, string])[],
  write: TextWriter = writeThrough,
): Promise<boolean> {
  const stored: boolean[] = [];
  for (const [name, text] of entries) {
    stored.push(await write(rule(name).key, text));
  }
  return !stored.includes(false);
}

/** Stores the edited settings when every text meets its rule; stores nothing otherwise. */
export async function saveSettings(edited: EditedSettings): Promise<SaveOutcome> {
  const invalid = TEXT_SETTING_NAMES.filter((name) => !acceptsSetting(name, edited.texts[name]));
  if (invalid.length > 0) {
    return { kind: 'invalid', names: invalid };
  }
  const entries = [
    ...TEXT_SETTING_NAMES.map((name) => [name, edited.texts[name]] as const),
    ['offline', String(edited.offline)] as const,
  ];
  return (await writeTexts(entries)) ? { kind: 'saved' } : { kind: 'refused' };
}

const portableNames = () => SETTING_NAMES.filter((name) => !rule(name).secret);

/**
 * Every setting but the secret ones that the operator stored, as stored, for a backup. Throws a
 * StoreUnreadableError when the store cannot be read: a backup must not
 * carry stand-ins as the phone's settings.
 */
export async function takePortableSettings(): Promise<PortableSettings> {
  const taken: PortableSettings = {};
  for (const name of portableNames()) {
    const text = (await ControllerLocalStorage.ReadStringToRewrite(rule(name).key)) ?? '';
    // one never stored stays out: on the other phone it reads as that phone's own default
    if ((await keyValueStore.getItem(rule(name).key)) !== null) {
      taken[name] = text;
    }
  }
  return taken;
}

/**
 * The settings a backup holds, read without trusting its shape: only known,
 * non-secret names with texts that meet their rules are taken; every other
 * entry is logged and named in `refused`.
 */
export function readPortableSettings(value: unknown): {
  settings: PortableSettings;
  refused: string[];
} {
  const settings: PortableSettings = {};
  const refused: string[] = [];
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    ControllerLogging.logErrorMessage(`Settings in a backup are not a record: ${typeof value}`);
    return { settings, refused };
  }
  const names: readonly string[] = portableNames();
  for (const [name, text] of Object.entries(value)) {
    if (
      names.includes(name) &&
      typeof text === 'string' &&
      acceptsSetting(name as SettingName, text)
    ) {
      settings[name as SettingName] = text;
    } else {
      refused.push(name);
    }
  }
  if (refused.length > 0) {
    ControllerLogging.logErrorMessage(`Settings in a backup left out: ${refused.join(', ')}`);
  }
  return { settings, refused };
}

/**
 * Stores the settings of a backup, in the schema's order; what
 * readPortableSettings would leave out is left out here too. True when every
 * setting taken was stored. Given an undo, each write goes through it, so
 * that a restore refused later takes the settings back with the rest.
 */
export function putPortableSettings(value: unknown, undo?: StoreUndo): Promise<boolean> {
  const { settings } = readPortableSettings(value);
  const entries = portableNames().flatMap((name) => {
    const text = settings[name];
    return text === undefined ? [] : [[name, text] as const];
  });
  return writeTexts(
    entries,
    undo === undefined ? writeThrough : (key, text) => undo.write(key, text),
  );
}
