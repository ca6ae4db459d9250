// Command-line flags of the simulator, turned into simulator options.
import { parseArgs } from 'node:util';

import { CLOUD_DEFECTS, parseFaultPatch, type CloudDefect, type FaultSettings } from './faults';
import type { DroneSimulatorOptions } from './server';

/**
 * The defect kinds come from CLOUD_DEFECTS, so a new kind appears here by itself; 'none' is left
 * out because it means no defect.
 */
export const USAGE = `usage: npm run sim:drone -- [options]
  --port N               rosbridge WebSocket port (default 9090; 0 picks one)
  --host H               address to bind (default 127.0.0.1)
  --control-port N       control endpoint port (default port + 1)
  --has-map              hold a map already: publish cloud and graph to every subscriber
  --cloud-points N       points in the published cloud, 1..1000000 (default 20000)
  --time-scale X         run flight and mapping X times faster than real time
  --mapping-seconds S    save the map S seconds after mapping starts, without an end goal
  --replay FILE.mcap     publish a flight record's drone topics at their recorded pace
                         (from the first subscription to the odometry on); goals are
                         answered as ever; a record without odometry is refused
  --tls                  serve wss:// with a self-signed certificate made at start
  --cert FILE --key FILE serve wss:// with this certificate and key (PEM)
faults:
  --refuse-connections   refuse every WebSocket handshake
  --drop-new-connections accept each WebSocket handshake, then drop the socket at once
  --withhold-result NAME never finish goals of action server NAME (e.g. /fci/takeoff)
  --delay-result NAME:MS send results of action server NAME MS milliseconds late
  --malformed-every N    cut every N-th frame sent to a client in half
  --cloud-defect KIND    ${CLOUD_DEFECTS.filter((kind) => kind !== 'none').join(' | ')}
  --nan-fields           NaN in odometry position and battery charge
  --odometry-flood N     N odometry messages per tick instead of 1
  --escape-slashes       write "/" as "\\/" in every frame
  --ignore-compression   answer CBOR subscriptions in JSON, as a bridge without CBOR does
  --help                 show this text`;

/**
 * The usage text states this limit by hand, so change both together.
 */
const MAX_CLOUD_POINTS = 1_000_000;

/**
 * Marks a mistake in the arguments, so that a caller can tell it from other failures.
 */
export class UsageError extends Error {}

/**
 * Both bounds are inclusive. An absent flag passes through as undefined instead of becoming a
 * number.
 */
function number(flag: string, text: string | undefined, min: number, max = Infinity) {
  if (text === undefined) return undefined;
  const value = Number(text);
  // Number('') and Number('  ') are 0, which a minimum of 0 would accept, so blank text is tested
  // separately. 'ninety' becomes NaN and fails the finite test.
  if (text.trim() === '' || !Number.isFinite(value) || value < min || value > max) {
    throw new UsageError(`--${flag} wants a number from ${min} to ${max}, got ${text}`);
  }
  return value;
}

/**
 * The range is checked first: for --cloud-points, 1000001 gets the range message and 2.5 the
 * whole-number one.
 */
function integer(flag: string, text: string | undefined, min: number, max = Infinity) {
  const value = number(flag, text, min, max);
  if (value !== undefined && !Number.isInteger(value)) {
    throw new UsageError(`--${flag} wants a whole number, got ${text}`);
  }
  return value;
}

/** Returns undefined when help was asked for. */
export function parseCommandLine(argv: readonly string[]): DroneSimulatorOptions | undefined {
  let values;
  try {
    // Strict parsing throws on unknown flags, stray positional arguments and missing values; the
    // catch turns these into UsageError.
    ({ values } = parseArgs({
      args: [...argv],
      strict: true,
      options: {
        port: { type: 'string' },
        host: { type: 'string' },
        'control-port': { type: 'string' },
        'has-map': { type: 'boolean' },
        'cloud-points': { type: 'string' },
        'time-scale': { type: 'string' },
        'mapping-seconds': { type: 'string' },
        replay: { type: 'string' },
        tls: { type: 'boolean' },
        cert: { type: 'string' },
        key: { type: 'string' },
        'refuse-connections': { type: 'boolean' },
        'drop-new-connections': { type: 'boolean' },
        'withhold-result': { type: 'string' },
        'delay-result': { type: 'string' },
        'malformed-every': { type: 'string' },
        'cloud-defect': { type: 'string' },
        'nan-fields': { type: 'boolean' },
        'odometry-flood': { type: 'string' },
        'escape-slashes': { type: 'boolean' },
        'ignore-compression': { type: 'boolean' },
        help: { type: 'boolean' },
      },
    }));
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
  // Comes before the values are checked, so --help --port ninety still gives help, while an
  // unknown flag has already thrown.
  if (values.help) return undefined;

  // Holds only the faults asked for; a flag that was not given leaves no key.
  const faults: Partial<FaultSettings> = {};
  if (values['refuse-connections']) faults.refuseConnections = true;
  if (values['drop-new-connections']) faults.dropNewConnections = true;
  if (values['withhold-result'] !== undefined) faults.withholdResultOf = values['withhold-result'];
  if (values['delay-result'] !== undefined) {
    // Splits at the last colon, which digits must follow: '/fci/land:2500' gives '/fci/land' and
    // 2500. A bare '/fci/land' does not match and is refused.
    const match = /^(\/.+):(\d+)$/.exec(values['delay-result']);
    if (!match) throw new UsageError('--delay-result wants NAME:MS, e.g. /fci/takeoff:5000');
    faults.delayResultOf = match[1];
    faults.resultDelayMs = Number(match[2]);
  }
  const malformedEvery = integer('malformed-every', values['malformed-every'], 1);
  if (malformedEvery !== undefined) faults.malformedEvery = malformedEvery;
  // The cast checks nothing; an unknown kind such as 'shredded' is caught by parseFaultPatch
  // below.
  if (values['cloud-defect'] !== undefined)
    faults.cloudDefect = values['cloud-defect'] as CloudDefect;
  if (values['nan-fields']) faults.nanFields = true;
  const flood = integer('odometry-flood', values['odometry-flood'], 1);
  if (flood !== undefined) faults.odometryFlood = flood;
  if (values['escape-slashes']) faults.escapeSlashes = true;
  if (values['ignore-compression']) faults.ignoreCompression = true;
  try {
    // Called only for its checks, the same ones the control endpoint applies to a posted patch;
    // the return value is not needed.
    parseFaultPatch(faults);
  } catch (error) {
    throw new UsageError((error as Error).message);
  }

  // True when exactly one of the two is given, so --tls --key drone.key is refused as well.
  if ((values.cert === undefined) !== (values.key === undefined)) {
    throw new UsageError('--cert and --key go together');
  }
  // With --tls alone both file names are undefined, which asks for a certificate made at start.
  // Testing cert is enough here, because the pair was checked above.
  const tls =
    values.cert !== undefined || values.tls
      ? { certFile: values.cert, keyFile: values.key }
      : undefined;

  // Flags left out stay undefined, apart from hasMap, which becomes false. The smallest positive
  // number as the lower bound for time-scale refuses 0 but takes any positive fraction a number
  // can hold.
  return {
    host: values.host,
    port: integer('port', values.port, 0, 65535),
    controlPort: integer('control-port', values['control-port'], 0, 65535),
    hasMap: values['has-map'] ?? false,
    cloudPoints: integer('cloud-points', values['cloud-points'], 1, MAX_CLOUD_POINTS),
    timeScale: number('time-scale', values['time-scale'], Number.MIN_VALUE),
    mappingSeconds: number('mapping-seconds', values['mapping-seconds'], 0),
    replay: values.replay,
    tls,
    faults,
  };
}
