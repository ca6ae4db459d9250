/*
 * Feeds the stored-JSON readers plain literals and checks what they keep, default or refuse. One
 * valid map record and one valid report serve as bases, and most cases spread a change over a
 * copy, so the shared fixtures stay unchanged and a failure points at that change. Maps and
 * reports follow opposite rules: a broken transform or wall refuses the whole map, while a damaged
 * report field costs only itself. The last group checks the pure functions that edit the uuid
 * list.
 */
import {
  readMapMetadata,
  readMapRecord,
  readMissionReports,
  readUuidList,
  uuidListWithMapAdded,
  uuidListWithMapRemoved,
} from './recordReaders';

const IDENTITY = [
  [1, 0, 0],
  [0, 1, 0],
  [0, 0, 1],
];

/**
 * The transforms undo each other: x = 1 m gives 20 · 1 + 300 = 320 px, and 0.05 · 320 − 15 = 1 m
 * again. The schema checks only their shape and numbers, not that they match.
 */
const metadata = {
  map_uuid: 'm1',
  meters_to_pix: [
    [20, 0, 300],
    [0, -20, 240],
    [0, 0, 1],
  ],
  pix_to_meters: [
    [0.05, 0, -15],
    [0, -0.05, 12],
    [0, 0, 1],
  ],
  walls: [{ start_point: { x: 1, y: 2 }, end_point: { x: 30, y: 2 } }],
  sizes: { raw: { x: { min: 0, max: 600 }, y: { min: 0, max: 480 } } },
  backend_version: 3,
};

const record = {
  uuid: 'm1',
  created: 1766440000000,
  is_offline: false,
  mapRaw: { drone_path: [{ x: 0, y: 0, z: 1, w: 0.5 }], point_cloud: [] },
  metadata,
};

describe('reading stored maps', () => {
  it('accepts a record without name, POIs or missions, and keeps unknown fields', () => {
    expect(readMapRecord(record)).toEqual(record);
    expect(readMapRecord({ ...record, name: 'Office', extra: 1 })).toMatchObject({ extra: 1 });
  });

  it('keeps the fields it does not name at every depth, so a rewrite loses nothing', () => {
    // Unknown fields sit at several depths because each nested schema has to be loose by itself;
    // one strict level would drop its own extras. The text angle passes since a map record's POIs
    // are not checked on read.
    const newer = {
      ...record,
      metadata: {
        ...metadata,
        walls: [{ ...metadata.walls[0], height: 2.5, end_point: { x: 30, y: 2, z: 0 } }],
        sizes: { raw: { ...metadata.sizes.raw, unit: 'px' }, filtered: 'not read' },
        quality: { score: 0.9 },
      },
      poiList: [{ uuid: 'p', name: 'Door', angle: 'damaged, not read here' }],
    };
    expect(readMapRecord(newer)).toEqual(newer);
  });

  it('reads a missing or malformed time made and offline flag as 0 and false', () => {
    const { created: _created, is_offline: _offline, ...bare } = record;
    expect(readMapRecord(bare)).toMatchObject({ created: 0, is_offline: false });
    // Nothing is coerced: the text '2026' is no number and 'true' no boolean, so each falls to its
    // default.
    expect(readMapRecord({ ...record, created: '2026', is_offline: 'true' })).toMatchObject({
      created: 0,
      is_offline: false,
    });
  });

  it('reads the time processed when it is a number, and leaves a malformed one out', () => {
    expect(readMapRecord({ ...record, processed: record.created + 1 })?.processed).toBe(
      record.created + 1,
    );
    expect(readMapRecord({ ...record, processed: 'soon' })?.processed).toBeUndefined();
    // An equality check would also accept a key holding undefined, so the key itself is tested
    // for.
    expect(readMapRecord(record)).not.toHaveProperty('processed');
  });

  // Unlike the record around it, the raw map's schema is not loose, so an extra key is stripped
  // without refusing the record.
  it('keeps only the two lists of the raw map', () => {
    const read = readMapRecord({ ...record, mapRaw: { ...record.mapRaw, api_key: 'k' } });
    expect(read?.mapRaw).toEqual(record.mapRaw);
  });

  it.each([
    ['no uuid', { ...record, uuid: undefined }],
    ['an empty uuid', { ...record, uuid: '' }],
    ['no raw map', { ...record, mapRaw: undefined }],
    ['a raw map without a path list', { ...record, mapRaw: { point_cloud: [] } }],
    ['no metadata', { ...record, metadata: {} }],
    ['a list', [record]],
    ['JSON null', null],
  ])('refuses a record with %s', (_case, value) => {
    expect(readMapRecord(value)).toBeNull();
  });

  // The spread is shallow, so each change replaces a whole top-level field. The version may be
  // absent, yet it has no fallback, so a wrong type refuses the metadata.
  it.each([
    ['a 2 × 3 transform', { meters_to_pix: IDENTITY.slice(0, 2) }],
    [
      'a text in a transform',
      {
        pix_to_meters: [
          [1, 0, 0],
          [0, '1', 0],
          [0, 0, 1],
        ],
      },
    ],
    [
      'an infinite number',
      {
        meters_to_pix: [
          [Infinity, 0, 0],
          [0, 1, 0],
          [0, 0, 1],
        ],
      },
    ],
    ['a wall without an end', { walls: [{ start_point: { x: 1, y: 2 } }] }],
    ['walls that are not a list', { walls: {} }],
    ['no raw extent', { sizes: { filtered: metadata.sizes.raw } }],
    ['a version that is text', { backend_version: '3' }],
  ])('refuses metadata with %s', (_case, change) => {
    expect(readMapMetadata({ ...metadata, ...change })).toBeNull();
  });

  it('reads lists defensively', () => {
    expect(readUuidList(['a', 3, null, 'b'])).toEqual(['a', 'b']);
    expect(readUuidList({})).toEqual([]);
    // One field is enough for a report, as each may be absent; a text or null is no object and is
    // dropped.
    expect(readMissionReports([{ report_uuid: 'r' }, 'x', null])).toEqual([{ report_uuid: 'r' }]);
    expect(readMissionReports({})).toEqual([]);
  });
});

describe('stored mission reports', () => {
  const stored = {
    report_uuid: 'r',
    mission: { uuid: 'm', name: 'Patrol', loops: 1, steps: [] },
    startTime: 1_000,
    endTime: 2_000,
    droneSpeed: [1.5, 2],
    log: ['Takeoff started'],
  };

  it('reads a report whole, the fields a newer version wrote kept as stored', () => {
    const newer = { ...stored, weather: { wind: 3 }, executed_steps: [] };
    expect(readMissionReports([newer])).toEqual([newer]);
  });

  // A list of samples stands or falls whole: the null in [1, null] takes the good 1 with it.
  it.each([
    ['a time that is text', { startTime: 'soon' }, 'startTime'],
    ['samples that are not all numbers', { droneSpeed: [1, null] }, 'droneSpeed'],
    ['an end no version wrote', { endReason: 'exploded' }, 'endReason'],
  ])('reads %s as absent and keeps the rest', (_case, damage, field) => {
    const [read] = readMissionReports([{ ...stored, ...damage }]);
    expect(read[field as keyof typeof read]).toBeUndefined();
    expect(read).toMatchObject({ mission: { name: 'Patrol' }, endTime: 2_000, log: stored.log });
  });

  it('keeps the mission name of a mission that lost its steps', () => {
    // The fallback works per field inside the mission, so bad steps are lost without taking the
    // name along.
    const [read] = readMissionReports([{ ...stored, mission: { name: 'Patrol', steps: 'none' } }]);
    expect(read.mission).toEqual({ name: 'Patrol' });
  });
});

describe('list rules', () => {
  // The old entry is filtered out before the uuid is appended; otherwise 'b' would be listed
  // twice.
  it('moves a remade map to the end of the list, once', () => {
    expect(uuidListWithMapAdded(['a', 'b', 'c'], 'b')).toEqual(['a', 'c', 'b']);
    expect(uuidListWithMapAdded([], 'a')).toEqual(['a']);
  });

  // Only removing the map in use changes the current one: it passes to the first map left, or to
  // an empty text when none is.
  it.each([
    [['a', 'b', 'c'], 'a', 'a', ['b', 'c'], 'b'],
    [['a', 'b', 'c'], 'b', 'a', ['a', 'c'], 'a'],
    [['a'], 'a', 'a', [], ''],
  ])('removing from %j the map %s while %s is in use', (list, removed, current, rest, after) => {
    expect(uuidListWithMapRemoved(list, removed, current)).toEqual({
      list: rest,
      currentMapUuid: after,
    });
  });
});
