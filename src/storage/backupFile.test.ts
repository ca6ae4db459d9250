// What a backup file may hold, as a table of good and bad files: each bad
// one refused with its reason before anything of it is used.
import { strToU8, zipSync, type Zippable } from 'fflate';

import { identityMapRecord } from '../../jest/roomMap';
import { BACKUP_BOUNDS, readBackupFile, type BackupReading } from './backupFile';
import { packMapFile } from './mapFile';
import type { MapRecord } from './records';

/**
 * Its uuid has to equal the one manifestOf lists for map-1.zip, since the reader compares the two
 * after unpacking the map. The NaN case spreads this record and replaces only its point cloud.
 */
const barn: MapRecord = identityMapRecord(
  'barn',
  { x: { min: -4, max: 4 }, y: { min: -3, max: 3 } },
  {
    name: 'Barn',
    created: 1_766_400_000_000,
    mapRaw: { drone_path: [{ x: 0, y: 0, z: 1, w: 0 }], point_cloud: [{ x: 1, y: 2, z: 0, w: 0 }] },
  },
);

/**
 * The reader needs report_uuid to equal the manifest's 'run-1' and startTime to be a finite
 * number. The report cases below each break one of these by spreading this object with a single
 * field changed.
 */
const run = {
  report_uuid: 'run-1',
  startTime: 1_766_400_500_000,
  endTime: 1_766_400_560_000,
  mission: { uuid: 'm', name: 'Patrol', loops: 1, steps: [] },
  log: ['Take off'],
};

const AT = new Date(2027, 0, 5, 3, 0, 0);

/**
 * The reader compares only the first five of these bytes; whatever follows them, such as the 1, 2,
 * 3 added in goodEntries, is not looked at.
 */
const MCAP_START = [0x89, 0x4d, 0x43, 0x41, 0x50, 0x30, 0x0d, 0x0a];

/**
 * Overrides are spread last and replace a top-level field whole, so a case that passes `reports`
 * must give the full list, flightRecord included where the flight entry is still to count as
 * listed.
 */
function manifestOf(fields: Record<string, unknown> = {}) {
  return {
    format: 'petrel-backup',
    version: 1,
    created: 1_766_400_600_000,
    currentMap: 'barn',
    maps: [{ entry: 'map-1.zip', uuid: 'barn' }],
    reports: [{ entry: 'report-1.json', uuid: 'run-1', flightRecord: 'flight-1.mcap' }],
    settings: 'settings.json',
    ...fields,
  };
}

const json = (value: unknown) => strToU8(JSON.stringify(value));

/**
 * Built anew for each test, with names, uuids and listing that agree with manifestOf, so that a
 * refusal comes from the one thing a case changes.
 */
async function goodEntries(): Promise<Record<string, Uint8Array>> {
  return {
    'manifest.json': json(manifestOf()),
    'settings.json': json({ droneHost: '192.168.1.20' }),
    'map-1.zip': await packMapFile({ record: barn, pictures: [] }, AT),
    'report-1.json': json(run),
    'flight-1.mcap': new Uint8Array([...MCAP_START, 1, 2, 3]),
  };
}

/**
 * Turns resolve at once and progress is dropped. A refusal comes back as a value, while any other
 * error rejects and fails the test.
 */
const read = (bytes: Uint8Array): Promise<BackupReading> =>
  readBackupFile(
    bytes,
    async () => undefined,
    () => undefined,
  );

/** The zip with the size its directory declares for one entry changed, as a hostile file's would be. */
function declaringSize(zip: Uint8Array, name: string, size: number): Uint8Array {
  // A copy with its own buffer, so the zip passed in stays as it was and the view's offsets match
  // the array's.
  const bytes = zip.slice();
  const view = new DataView(bytes.buffer);
  const named = strToU8(name);
  // The directory's place is not looked up; every offset is tried. A directory header has 46 fixed
  // bytes before the name, and the loop's limit keeps the four-byte reads inside the file.
  for (let at = 0; at + 46 < bytes.length; at += 1) {
    if (
      view.getUint32(at, true) === 0x02014b50 &&
      named.every((byte, index) => bytes[at + 46 + index] === byte)
    ) {
      // Offset 24 of a directory header is the uncompressed size; the compressed data is
      // untouched. The settings bound is 65,536 bytes: one case declares 65,537, the other
      // declares 10 over data that inflates to 262,144.
      view.setUint32(at + 24, size, true);
    }
  }
  return bytes;
}

/**
 * May be async because packing a map file is; the test awaits either form.
 */
type Spoil = (entries: Record<string, Uint8Array>) => Promise<Uint8Array> | Uint8Array;

/**
 * The change gives a Zippable rather than a flat record, which lets the folder case nest one entry
 * inside another object.
 */
const zipped =
  (change: (entries: Record<string, Uint8Array>) => Zippable): Spoil =>
  (entries) =>
    zipSync(change(entries));

/**
 * The other entries stay in the zip, so a changed listing must still name them all if the case is
 * to get past the listing check.
 */
const withManifest = (fields: Record<string, unknown>): Spoil =>
  zipped((entries) => ({ ...entries, 'manifest.json': json(manifestOf(fields)) }));

/**
 * Checks run in order: file size, inflation, manifest schema, version, listing, maps, then
 * reports. The first failure gives the reason, so a case must pass all the earlier ones. The
 * 'office' uuid case changes currentMap too, because with 'barn' left there the listing check
 * would refuse it before the map was opened.
 */
const BAD_FILES: [string, Spoil, RegExp][] = [
  ['a zero-byte file', () => new Uint8Array(0), /the file is empty/],
  [
    'a file of random bytes',
    () => Uint8Array.from({ length: 4096 }, (_, index) => (index * 7919 + 13) % 251),
    /not a backup \(no readable zip\)/,
  ],
  ['an empty zip', () => zipSync({}), /no zip entries/],
  [
    'a map file in place of a backup',
    () => packMapFile({ record: barn, pictures: [] }, AT),
    /not part of a backup/,
  ],
  ['a newer version', withManifest({ version: 2 }), /format version 2 is not 1/],
  ['another format', withManifest({ format: 'petrel-map' }), /manifest is not one of a backup/],
  [
    'no manifest',
    zipped(({ 'manifest.json': _left, ...rest }) => rest),
    /it has no "manifest\.json"/,
  ],
  ['a listed entry missing', zipped(({ 'map-1.zip': _left, ...rest }) => rest), /no "map-1\.zip"/],
  [
    'an entry the manifest does not list',
    zipped((entries) => ({ ...entries, 'report-2.json': json(run) })),
    /"report-2\.json" is not named in its manifest/,
  ],
  [
    'an entry of no backup',
    zipped((entries) => ({ ...entries, 'notes.txt': strToU8('hello') })),
    /"notes\.txt" is not part of a backup/,
  ],
  [
    'a name with a path',
    zipped((entries) => ({ ...entries, '../manifest.json': json(manifestOf()) })),
    /"\.\.\/manifest\.json" is not a plain file name/,
  ],
  [
    'an entry in a folder',
    zipped((entries) => ({ ...entries, maps: { 'map-1.zip': entries['map-1.zip'] } })),
    /"maps\/.*" is not a plain file name/,
  ],
  [
    'an entry that declares past its bound',
    (entries) => declaringSize(zipSync(entries), 'settings.json', BACKUP_BOUNDS.settingsBytes + 1),
    /"settings\.json" is larger than/,
  ],
  [
    'an entry that inflates past its bound while declaring ten bytes',
    (entries) =>
      declaringSize(
        zipSync({
          ...entries,
          'settings.json': [new Uint8Array(BACKUP_BOUNDS.settingsBytes * 4), { level: 9 }],
        }),
        'settings.json',
        10,
      ),
    /"settings\.json" inflates past/,
  ],
  [
    'a map with a NaN in its cloud',
    async (entries) =>
      zipSync({
        ...entries,
        'map-1.zip': await packMapFile(
          {
            record: {
              ...barn,
              mapRaw: { ...barn.mapRaw, point_cloud: [{ x: NaN, y: 0, z: 0, w: 0 }] },
            },
            pictures: [],
          },
          AT,
        ),
      }),
    /map "map-1\.zip" is refused: .*not a finite number/,
  ],
  [
    'a map other than the manifest names',
    withManifest({ maps: [{ entry: 'map-1.zip', uuid: 'office' }], currentMap: 'office' }),
    /not the map office its manifest names/,
  ],
  [
    'a map in use that is not among its maps',
    withManifest({ currentMap: 'office' }),
    /map in use it names is not among its maps/,
  ],
  [
    'a report uuid that names a path',
    withManifest({ reports: [{ entry: 'report-1.json', uuid: '../x' }] }),
    /uuid is letters, digits and dashes/,
  ],
  [
    'a report other than the manifest names',
    zipped((entries) => ({ ...entries, 'report-1.json': json({ ...run, report_uuid: 'run-9' }) })),
    /not the report run-1 its manifest names/,
  ],
  [
    'a report without its start',
    zipped((entries) => ({ ...entries, 'report-1.json': json({ ...run, startTime: 'soon' }) })),
    /has no start time/,
  ],
  [
    'a report that is no JSON',
    zipped((entries) => ({ ...entries, 'report-1.json': strToU8('{"report_uuid":') })),
    /"report-1\.json" is no JSON/,
  ],
  [
    'the same report twice',
    zipped((entries) => ({
      ...entries,
      'report-2.json': json(run),
      'manifest.json': json(
        manifestOf({
          reports: [
            { entry: 'report-1.json', uuid: 'run-1', flightRecord: 'flight-1.mcap' },
            { entry: 'report-2.json', uuid: 'run-1' },
          ],
        }),
      ),
    })),
    /holds the report run-1 twice/,
  ],
  [
    'an entry the manifest names twice',
    withManifest({
      reports: [
        { entry: 'report-1.json', uuid: 'run-1', flightRecord: 'flight-1.mcap' },
        { entry: 'report-1.json', uuid: 'run-2' },
      ],
    }),
    /names "report-1\.json" twice/,
  ],
  [
    'a flight record that is no MCAP file',
    zipped((entries) => ({ ...entries, 'flight-1.mcap': strToU8('<html>not a record</html>') })),
    /"flight-1\.mcap" is not a flight record/,
  ],
];

describe('a backup file', () => {
  it('is read whole when every part holds', async () => {
    const reading = await read(zipSync(await goodEntries()));
    expect(reading).toEqual({
      content: expect.objectContaining({
        currentMap: 'barn',
        maps: [expect.objectContaining({ uuid: 'barn', name: 'Barn' })],
        reports: [{ report: expect.objectContaining(run), flightRecord: expect.any(Uint8Array) }],
        settings: { droneHost: '192.168.1.20' },
      }),
    });
  });

  it('is read whole with no maps, reports or map in use', async () => {
    // The map, report and flight entries are left out along with their listing, as an entry the
    // manifest does not name is refused. An empty currentMap skips the check that it is among the
    // maps.
    const entries = {
      'manifest.json': json(manifestOf({ maps: [], reports: [], currentMap: '' })),
      'settings.json': json({}),
    };
    expect(await read(zipSync(entries))).toEqual({
      content: expect.objectContaining({ maps: [], reports: [], currentMap: '' }),
    });
  });

  it.each(BAD_FILES)('is refused: %s', async (_case, spoil, reason) => {
    const reading = await read(await spoil(await goodEntries()));
    // An exact match on the single key, so a reading that carried content would fail; the pattern
    // needs to match only part of the message.
    expect(reading).toEqual({ refused: expect.stringMatching(reason) });
  });
});
