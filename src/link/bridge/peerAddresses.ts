// Where the two peers are reached, from the host and port texts of the
// settings. A host text may name its scheme, so that an operator whose drone
// or map server speaks TLS can say so; a text without one is reached as it
// always was. A text these rules cannot read is not a host this app can put
// into an address, and the settings say so before it is stored.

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

export function isPortText(text: string): boolean {
  if (!/^[0-9]+$/.test(text)) {
    return false;
  }
  const port = Number(text);
  return port >= 1 && port <= HIGHEST_PORT;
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

/**
 * The bridge's WebSocket address. A host stored before these rules were
 * checked is put in as it is, as it always was, so that the connection's own
 * failure names the address it tried.
 */
export function droneAddress(hostText: string, portText: string): string {
  const read = readDroneHost(hostText);
  return read === null
    ? `ws://${hostText}:${portText}`
    : `${read.scheme ?? 'ws'}://${read.host}:${portText}`;
}

export interface DefaultMapServer {
  host: string;
  scheme: MapServerScheme;
}

/**
 * The map server's base address, without a trailing "/". The build's default
 * host is reached on its own scheme and port whatever the port setting says;
 * another host on the scheme it names (plain HTTP where it names none) and on
 * its own port, else the port setting. A host without a scheme and with no
 * port anywhere falls back to the default server, as it always did.
 */
export function mapServerAddress(
  hostText: string,
  portText: string,
  defaultServer: DefaultMapServer,
): string {
  const defaultAddress = `${defaultServer.scheme}://${defaultServer.host}`;
  if (hostText === '' || hostText === defaultServer.host) {
    return defaultAddress;
  }
  const read = readMapServerHost(hostText);
  if (read === null) {
    return portText === '' ? defaultAddress : `http://${hostText}:${portText}`;
  }
  const port = read.port ?? portText;
  if (read.scheme === undefined) {
    return port === '' ? defaultAddress : `http://${read.host}:${port}`;
  }
  return port === '' ? `${read.scheme}://${read.host}` : `${read.scheme}://${read.host}:${port}`;
}
