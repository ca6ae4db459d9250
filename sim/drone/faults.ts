// Misbehaviours the drone can be told to show, so that the app's handling of
// a bad link or bad data can be exercised against a live peer.

export const CLOUD_DEFECTS = ['none', 'truncated', 'odd-step'] as const;
export type CloudDefect = (typeof CLOUD_DEFECTS)[number];

export interface FaultSettings {
  /** Refuse the WebSocket handshake of new connections. */
  refuseConnections: boolean;
  /** Accept the WebSocket handshake of new connections, then drop them at once. */
  dropNewConnections: boolean;
  /** Action server whose goals never finish (no result, status stays active). */
  withholdResultOf: string | null;
  /** Action server whose results go out `resultDelayMs` late. */
  delayResultOf: string | null;
  resultDelayMs: number;
  /** Every n-th frame sent to a client is cut short; 0 is off. */
  malformedEvery: number;
  /** truncated: data ends inside a point; odd-step: 22-byte points. */
  cloudDefect: CloudDefect;
  /** Odometry position and battery charge are NaN. */
  nanFields: boolean;
  /** Odometry messages per model tick; 1 is the normal 50 Hz. */
  odometryFlood: number;
  /** Write "/" as "\\/", as bridges built with a different JSON encoder do. */
  escapeSlashes: boolean;
  /** Answer every subscription in JSON, as a bridge without CBOR support does. */
  ignoreCompression: boolean;
  /** The next n binary frames are cut short; counts down as they go out. */
  corruptCborFrames: number;
  /** Each Wi-Fi message's text is padded to this many bytes, as a hostile drone might; 0 is off. */
  wifiTextBytes: number;
}

export const NO_FAULTS: Readonly<FaultSettings> = {
  refuseConnections: false,
  dropNewConnections: false,
  withholdResultOf: null,
  delayResultOf: null,
  resultDelayMs: 0,
  malformedEvery: 0,
  cloudDefect: 'none',
  nanFields: false,
  odometryFlood: 1,
  escapeSlashes: false,
  ignoreCompression: false,
  corruptCborFrames: 0,
  wifiTextBytes: 0,
};

const isBoolean = (value: unknown) => typeof value === 'boolean';
const isServerName = (value: unknown) =>
  value === null || (typeof value === 'string' && value.startsWith('/'));
const isCount = (value: unknown) => Number.isInteger(value) && (value as number) >= 0;

const VALIDATORS: { [K in keyof FaultSettings]: (value: unknown) => boolean } = {
  refuseConnections: isBoolean,
  dropNewConnections: isBoolean,
  withholdResultOf: isServerName,
  delayResultOf: isServerName,
  resultDelayMs: isCount,
  malformedEvery: isCount,
  cloudDefect: (value) => CLOUD_DEFECTS.includes(value as CloudDefect),
  nanFields: isBoolean,
  odometryFlood: (value) => isCount(value) && (value as number) >= 1,
  escapeSlashes: isBoolean,
  ignoreCompression: isBoolean,
  corruptCborFrames: isCount,
  wifiTextBytes: isCount,
};

/** Checks a patch received from outside; throws with the offending key. */
export function parseFaultPatch(input: unknown): Partial<FaultSettings> {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) {
    throw new Error('fault settings must be a JSON object');
  }
  for (const [key, value] of Object.entries(input)) {
    const valid = VALIDATORS[key as keyof FaultSettings];
    if (!valid) throw new Error(`unknown fault setting ${key}`);
    if (!valid(value)) throw new Error(`bad value for ${key}: ${JSON.stringify(value)}`);
  }
  return input as Partial<FaultSettings>;
}

export class Faults {
  private settings: FaultSettings;

  constructor(initial: Partial<FaultSettings> = {}) {
    this.settings = { ...NO_FAULTS, ...initial };
  }

  get current(): Readonly<FaultSettings> {
    return this.settings;
  }

  update(patch: Partial<FaultSettings>): Readonly<FaultSettings> {
    this.settings = { ...this.settings, ...patch };
    return this.settings;
  }
}

/** Half a frame: never valid JSON, since the closing brace is lost. */
export const malformedFrame = (frame: string) => frame.slice(0, Math.floor(frame.length / 2));

/** Half a binary frame: the CBOR map it opens is never complete. */
export const corruptCborFrame = (frame: Uint8Array) => frame.slice(0, Math.floor(frame.length / 2));

/** Still the same JSON: "/" only occurs inside strings, where "\\/" means the same. */
export const slashEscapedFrame = (frame: string) => frame.replaceAll('/', '\\/');
