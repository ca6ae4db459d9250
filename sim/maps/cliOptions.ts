// Reads the command line of the simulator. The API key is never given a
// default: it comes from --api-key or from PETREL_MAPS_API_KEY.
import { FAULT_FIELDS, type FaultKnobs } from './faults';
import type { MapServerOptions } from './server';
import type { Checked } from './submission';

export const API_KEY_VARIABLE = 'PETREL_MAPS_API_KEY';

const TEXT_OPTIONS = { '--host': 'host', '--api-key': 'apiKey', '--data': 'dataDir' } as const;
const NUMBER_OPTIONS = {
  '--port': 'port',
  '--processing-ms': 'processingMs',
  '--backend-version': 'backendVersion',
} as const;
/**
 * Derives the switches from the fault table, so a knob added there is accepted here and shown in
 * the usage text without further edits: `map_not_found` becomes `--map-not-found`.
 */
const FAULT_FLAGS = new Map(
  FAULT_FIELDS.map((field) => [`--${field.json.replace(/_/g, '-')}`, field]),
);

export const USAGE = [
  'usage: npm run sim:maps -- [--port 8000] [--host 127.0.0.1] [--api-key KEY]',
  '         [--processing-ms N] [--data DIR] [--backend-version N]',
  `         ${[...FAULT_FLAGS].map(([flag, { kind }]) => `[${flag}${kind === 'count' ? ' N' : ''}]`).join(' ')}`,
  `The API key may instead come from ${API_KEY_VARIABLE}.`,
].join('\n');

type Settable = Omit<MapServerOptions, 'faults' | 'log' | 'maxBodyBytes'>;

/**
 * Stops at the first bad argument and returns its error instead of throwing. When an option is
 * repeated, the last value wins.
 */
export function parseCommandLine(
  args: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
): Checked<MapServerOptions> {
  const options: Partial<Settable> = {};
  const faults: Partial<Record<keyof FaultKnobs, number | boolean>> = {};
  for (let index = 0; index < args.length; index += 1) {
    // Splits at the first `=` only, so a value may itself contain that sign.
    const equals = args[index].indexOf('=');
    const flag = equals === -1 ? args[index] : args[index].slice(0, equals);
    const inlineValue = equals === -1 ? undefined : args[index].slice(equals + 1);
    const fault = FAULT_FLAGS.get(flag);
    // A switch takes no value. `--never-ready=no` skips this branch and ends as an unknown option
    // below, so it can't be mistaken for turning the fault on.
    if (fault?.kind === 'flag' && inlineValue === undefined) {
      faults[fault.knob] = true;
      continue;
    }
    const isText = flag in TEXT_OPTIONS;
    if (!isText && !(flag in NUMBER_OPTIONS) && fault?.kind !== 'count') {
      return { ok: false, error: `unknown option ${args[index]}` };
    }
    // Moves the loop index past the value, so it isn't read as an option next time round. The
    // following argument is taken whatever it looks like, even if it starts with `--`.
    const value = inlineValue ?? args[(index += 1)];
    if (value === undefined) {
      return { ok: false, error: `${flag} needs a value` };
    }
    if (isText) {
      options[TEXT_OPTIONS[flag as keyof typeof TEXT_OPTIONS]] = value;
      continue;
    }
    // Fifteen digits at most keeps the number below 2^53, so `Number` converts it exactly. Signs,
    // fractions and empty text are refused too.
    if (!/^\d{1,15}$/.test(value)) {
      return { ok: false, error: `${flag} takes a whole number, not "${value}"` };
    }
    if (fault !== undefined) {
      faults[fault.knob] = Number(value);
    } else {
      options[NUMBER_OPTIONS[flag as keyof typeof NUMBER_OPTIONS]] = Number(value);
    }
  }
  if (options.port !== undefined && options.port > 65535) {
    return { ok: false, error: `--port ${options.port} is not a port` };
  }
  // `??` passes over only a missing value: an empty `--api-key` hides the variable and is refused
  // below.
  const apiKey = options.apiKey ?? env[API_KEY_VARIABLE] ?? '';
  if (apiKey === '') {
    return { ok: false, error: `no API key: pass --api-key KEY or set ${API_KEY_VARIABLE}` };
  }
  return {
    ok: true,
    value: { ...options, apiKey, faults: faults as Partial<FaultKnobs> },
  };
}
