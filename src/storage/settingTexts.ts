// What a text of the settings may be: a host the link can put into an
// address, a port the network can carry, a number of whole seconds. A host
// text may name its scheme, so that an operator whose drone or map server
// speaks TLS can say so. A text these rules cannot read is refused by the
// settings before it is stored.

export type DroneScheme = 'ws' | 'wss';
export type MapServerScheme = 'http' | 'https';

/** What a host text says: its scheme where it names one, the host, and its own port where it has one. */
export interface HostText<Scheme extends string> {
  scheme: Scheme | undefined;
  host: string;
  port: string | undefined;
}

const SCHEME_PREFIX = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/(.*)$/s;
// a name or an IPv4 address (dotted labels of letters, digits, "-" and "_"), or an IPv6 address in brackets
const LABEL = '[A-Za-z0-9_](?:[A-Za-z0-9_-]*[A-Za-z0-9_])?';
const HOST_NAME = new RegExp(`^${LABEL}(?:\\.${LABEL})*$`);
const IPV6_HOST = /^\[[0-9A-Fa-f:.]+\]$/;
const HOST_AND_PORT = /^(\[[^\]]*\]|[^:[\]]+)(?::([0-9]*))?$/;
const HIGHEST_PORT = 65535;
// digits only: no sign, no fraction, no blank, no exponent, each of which Number() would take
const DIGITS = /^[0-9]+$/;

/** A whole number written in digits alone, from `lowest` to `highest`. */
export function isWholeNumberText(text: string, lowest: number, highest: number): boolean {
  if (!DIGITS.test(text)) {
    return false;
  }
  const value = Number(text);
  return value >= lowest && value <= highest;
}

export function isPortText(text: string): boolean {
  return isWholeNumberText(text, 1, HIGHEST_PORT);
}

function readHostText<Scheme extends string>(
  text: string,
  schemes: readonly Scheme[],
  portAllowed: boolean,
): HostText<Scheme> | null {
  const prefixed = SCHEME_PREFIX.exec(text);
  const named = prefixed?.[1].toLowerCase();
  if (named !== undefined && !(schemes as readonly string[]).includes(named)) {
    return null;
  }
  const rest = prefixed?.[2] ?? text;
  const parts = HOST_AND_PORT.exec(rest);
  if (parts === null) {
    return null;
  }
  const [, host, port] = parts;
  if (!HOST_NAME.test(host) && !IPV6_HOST.test(host)) {
    return null;
  }
  if (port !== undefined && (!portAllowed || !isPortText(port))) {
    return null;
  }
  return { scheme: named as Scheme | undefined, host, port };
}

/** The drone's bridge host: "HOST", "ws://HOST" or "wss://HOST"; its port is a setting of its own. */
export function readDroneHost(text: string): HostText<DroneScheme> | null {
  return readHostText(text, ['ws', 'wss'] as const, false);
}

/** A map server host: "HOST[:PORT]", "http://HOST[:PORT]" or "https://HOST[:PORT]". */
export function readMapServerHost(text: string): HostText<MapServerScheme> | null {
  return readHostText(text, ['http', 'https'] as const, true);
}
