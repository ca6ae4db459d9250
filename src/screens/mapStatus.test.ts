/*
 * Checks how a map's version is weighed against what the server answered, first on bare values and
 * then on stored records, and when a processing time is worth showing. A missing map version
 * counts as 0, and a server version of 0 or less yields no status.
 */
import type { MapRecord } from '../storage/records';
import { mapStatus, processedText, storedMapStatus } from './mapStatus';

describe('the map status', () => {
  it.each([
    [undefined, 0, null],
    [3, 0, null],
    [3, -1, null],
    [undefined, 1, 'outdated'],
    [0, 1, 'outdated'],
    [2, 3, 'outdated'],
    [3, 3, 'upToDate'],
    [4, 3, 'upToDate'],
    [3, 'asking', 'askingServer'],
    [3, { kind: 'unreachable' }, { kind: 'unreachable' }],
    [3, { kind: 'status', status: 500 }, { kind: 'status', status: 500 }],
  ] as const)('of a map version %p against server version %p is %p', (map, server, status) => {
    expect(mapStatus(map, server)).toEqual(status);
  });

  it.each([
    [false, 0, 5, 'outdated'],
    [false, 5, 5, 'upToDate'],
    [true, undefined, 5, null],
    [true, 5, 5, null],
    [false, 5, 0, null],
    [false, 5, { kind: 'unreachable' }, { kind: 'unreachable' }],
    [true, 5, { kind: 'unreachable' }, null],
  ] as const)(
    'of a stored map, offline %p, version %p, server %p is %p',
    (offline, version, server, status) => {
      // The offline flag is looked at before the server's answer, so an offline map has no status
      // even when the server is unreachable.
      const record = { is_offline: offline, metadata: { backend_version: version } } as MapRecord;
      expect(storedMapStatus(record, server)).toEqual(status);
    },
  );
});

describe('when a map was last processed', () => {
  const MADE = 1_790_000_000_000;

  it.each([
    [undefined, ''],
    [MADE, ''],
    [MADE - 1000, ''],
    [MADE + 60_000, new Date(MADE + 60_000).toLocaleString()],
  ])('a map processed at %p after being made shows %p', (processed, text) => {
    // The time must be strictly later than the making: an equal one stays blank. The expected text
    // is formatted at run time, so it follows the locale and time zone of the machine.
    expect(processedText({ created: MADE, processed })).toBe(text);
  });
});
