/*
 * Checks, in tables of cases, how the host and port texts of the settings become the drone
 * bridge's WebSocket address and the map server's HTTP address. Each peer has one table of texts
 * with the address built from them and one of texts its settings reader refuses with null. The
 * address builders call those same readers, so a change to the grammar can show in both tables.
 * The cases pass strings in and compare what comes out; they share no state and open no
 * connection.
 */
import { readDroneHost, readMapServerHost } from '../../storage/settingTexts';
import { droneAddress, mapServerAddress } from './peerAddresses';

describe("the drone bridge's address", () => {
  it.each([
    ['192.168.1.20', '9090', 'ws://192.168.1.20:9090'],
    ['drone.local', '9090', 'ws://drone.local:9090'],
    ['ws://drone.local', '9090', 'ws://drone.local:9090'],
    ['wss://drone.local', '9443', 'wss://drone.local:9443'],
    ['WSS://Drone.local', '9443', 'wss://Drone.local:9443'],
    ['wss://[fe80::1]', '9090', 'wss://[fe80::1]:9090'],
    ['ros_bridge-2', '9090', 'ws://ros_bridge-2:9090'],
    // stored before the rules were checked: tried as it always was, so its failure names it
    ['drone.local:9090', '9090', 'ws://drone.local:9090:9090'],
  ])('host %j with port %j is %s', (host, port, address) => {
    expect(droneAddress(host, port)).toBe(address);
  });

  it.each([
    ['', 'empty'],
    ['drone local', 'a space'],
    [' drone.local', 'a blank before it'],
    ['http://drone.local', 'a scheme that is not a WebSocket one'],
    ['ws://', 'a scheme and no host'],
    ['wss://wss://drone.local', 'two schemes'],
    ['ws://drone.local:9090', 'a port, which has a field of its own'],
    ['drone.local:9090', 'a port without a scheme'],
    ['ws://drone.local/bridge', 'a path'],
    ['ws://user@drone.local', 'a user name'],
    ['drone.local.', 'a name that ends with a dot'],
    ['drone..local', 'an empty label'],
    ['-drone.local', 'a label that starts with a hyphen'],
    ['[fe80::1', 'an IPv6 address left open'],
  ])('refuses host %j: %s', (host) => {
    expect(readDroneHost(host)).toBeNull();
  });
});

describe("the map server's address", () => {
  // Passed in rather than read from the config, so the expected addresses do not depend on the
  // build's own default server.
  const defaultServer = { host: 'maps.example.org', scheme: 'https' as const };

  it.each([
    // the build's default host: its own scheme and port, whatever the port setting says
    ['maps.example.org', '8000', 'https://maps.example.org'],
    ['', '8000', 'https://maps.example.org'],
    // no scheme: plain HTTP on the port setting, or the host's own port
    ['10.0.0.5', '8000', 'http://10.0.0.5:8000'],
    ['10.0.0.5:8080', '8000', 'http://10.0.0.5:8080'],
    ['10.0.0.5', '', 'https://maps.example.org'],
    ['[::1]:8080', '8000', 'http://[::1]:8080'],
    // a scheme the operator names
    ['http://10.0.0.5', '8000', 'http://10.0.0.5:8000'],
    ['https://maps.lab.net', '8443', 'https://maps.lab.net:8443'],
    ['https://maps.lab.net:443', '8000', 'https://maps.lab.net:443'],
    ['HTTPS://maps.lab.net', '', 'https://maps.lab.net'],
    ['https://maps.example.org', '8000', 'https://maps.example.org:8000'],
  ])('host %j with port %j is %s', (host, port, address) => {
    expect(mapServerAddress(host, port, defaultServer)).toBe(address);
  });

  // Unlike the drone's host, this one may carry a port, so the port itself is checked here: 0 and
  // 70000 both fall outside the accepted range.
  it.each([
    ['maps lab', 'a space'],
    ['ws://10.0.0.5', 'a WebSocket scheme'],
    ['ftp://10.0.0.5', 'another scheme'],
    ['https://', 'a scheme and no host'],
    ['10.0.0.5:', 'a colon and no port'],
    ['10.0.0.5:70000', 'a port above 65535'],
    ['10.0.0.5:0', 'port 0'],
    ['https://10.0.0.5:8000/maps', 'a path'],
    ['https://10.0.0.5?x=1', 'a query'],
    ['https://key@10.0.0.5', 'a user name'],
    ['10.0.0.5:80:80', 'two ports'],
  ])('refuses host %j: %s', (host) => {
    expect(readMapServerHost(host)).toBeNull();
  });
});
