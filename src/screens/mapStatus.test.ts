import type { MapRecord } from '../storage/records';
import { createdText, libraryMapStatus, mapStatus } from './mapStatus';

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
  ])('of a map version %p against server version %p is %p', (map, server, status) => {
    expect(mapStatus(map, server)).toBe(status);
  });

  it.each([
    [false, 0, 5, 'outdated'],
    [false, 5, 5, 'upToDate'],
    [true, undefined, 5, null],
    [true, 5, 5, null],
    [false, 5, 0, null],
  ])(
    'in the library, offline %p, version %p, server %p is %p',
    (offline, version, server, status) => {
      const record = { is_offline: offline, metadata: { backend_version: version } } as MapRecord;
      expect(libraryMapStatus(record, server)).toBe(status);
    },
  );
});

describe('the creation time', () => {
  it('is the local date and time, or blank without a time', () => {
    const created = Date.UTC(2026, 11, 23, 10, 30);
    expect(createdText(created)).toBe(new Date(created).toLocaleString());
    expect(createdText(0)).toBe('');
  });
});
