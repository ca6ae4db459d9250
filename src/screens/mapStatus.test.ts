import type { MapRecord } from '../storage/records';
import { createdText, storedMapStatus, mapStatus, mapTitle, processedText } from './mapStatus';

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
      const record = { is_offline: offline, metadata: { backend_version: version } } as MapRecord;
      expect(storedMapStatus(record, server)).toEqual(status);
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

describe('the texts that tell maps apart', () => {
  const MADE = 1_790_000_000_000;
  const made = new Date(MADE).toLocaleString();

  it.each([
    ['Office', MADE, 'Office'],
    [' Hall ', MADE, ' Hall '],
    [undefined, MADE, `Map of ${made}`],
    ['', MADE, `Map of ${made}`],
    ['   ', MADE, `Map of ${made}`],
    [undefined, 0, 'Unnamed map'],
  ])('a map named %p made at %p is called %p', (name, created, title) => {
    expect(mapTitle({ name, created })).toBe(title);
  });

  it('gives two unnamed maps made a second apart different titles', () => {
    expect(mapTitle({ created: MADE })).not.toBe(mapTitle({ created: MADE + 1000 }));
  });

  it.each([
    [undefined, ''],
    [MADE, ''],
    [MADE - 1000, ''],
    [MADE + 60_000, new Date(MADE + 60_000).toLocaleString()],
  ])('a map processed at %p after being made shows %p', (processed, text) => {
    expect(processedText({ created: MADE, processed })).toBe(text);
  });
});
