// Where the two peers are reached, from the host and port texts of the
// settings (their grammar is the settings' own, in storage/settingTexts); a text
// without a scheme is reached as it always was.
import { config } from '../../core/config';
import { readDroneHost, readMapServerHost, type MapServerScheme } from '../../storage/settingTexts';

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

/**
 * The server the two settings reach, and whether the port field counts: not
 * for the build's default server, reached on its own scheme and port, nor
 * for a host that names its own port.
 */
export function processingServerFor(
  host: string,
  port: string,
): { url: string; isDefault: boolean; portCounts: boolean } {
  const defaultServer = {
    host: config.DEFAULT_PROCESSING_SERVER_HOST,
    scheme: config.DEFAULT_PROCESSING_SERVER_SCHEME,
  };
  const url = mapServerAddress(host, port, defaultServer);
  const isDefault = url === mapServerAddress('', '', defaultServer);
  return { url, isDefault, portCounts: !isDefault && readMapServerHost(host)?.port === undefined };
}
