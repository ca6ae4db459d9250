import { strFromU8, strToU8, unzipSync, zipSync, type Zippable } from 'fflate';

import { identityMapRecord } from '../../jest/roomMap';
import { MAP_FILE_BOUNDS, MAP_FILE_VERSION, packMapFile, unpackMapFile } from './mapFile';
import { cloudPointList } from './pointCloud';
import type { MapRecord } from './records';

// the cloud's floats are the drone's float32: values a float32 holds exactly
const barn: MapRecord = identityMapRecord(
  'barn-map',
  { x: { min: -4, max: 4 }, y: { min: -3, max: 3 } },
  {
    name: 'Barn',
    created: 1_766_400_000_000,
    processed: 1_766_400_100_000,
    mapRaw: {
      drone_path: [
        { x: 0.1, y: -0.2, z: 1.05, w: Math.PI / 3 },
        { x: 1.123456789, y: 2, z: 1, w: -0.5 },
      ],
      point_cloud: [
        { x: 1.5, y: -2.25, z: 0.125, w: 0 },
        { x: Math.fround(0.1), y: Math.fround(3.3), z: 2, w: 1 },
      ],
    },
    poiList: [
      {
        uuid: 'poi-door',
        name: 'Door',
        location: { x: 1, y: 2, z: 1, w: 0 },
        locationPix: { x: 1, y: 2 },
        angle: 90,
      },
    ],
    missions: [
      {
        uuid: 'mission-round',
        name: 'Round',
        loops: 2,
        steps: [
          { type: 'takeoff', uuid: 's1' },
          { type: 'goto', uuid: 's2', name: 'Door', target_poi_uuid: 'poi-door' },
          { type: 'land', uuid: 's3' },
        ],
      },
    ],
  },
);

/** The entries of a good file, each of which a case below spoils. */
function entriesOf(record: MapRecord): Record<string, Uint8Array> {
  const { mapRaw, ...rest } = record;
  const cloud = new Float32Array(
    cloudPointList(mapRaw.point_cloud).flatMap((p) => [p.x, p.y, p.z, p.w]),
  );
  const path = new Float64Array(mapRaw.drone_path.flatMap((p) => [p.x, p.y, p.z, p.w]));
  const manifest = {
    format: 'petrel-map',
    version: MAP_FILE_VERSION,
    cloudPoints: mapRaw.point_cloud.length,
    pathPoses: mapRaw.drone_path.length,
  };
  return {
    'manifest.json': strToU8(JSON.stringify(manifest)),
    'map.json': strToU8(JSON.stringify(rest)),
    'cloud.f32': new Uint8Array(cloud.buffer),
    'path.f64': new Uint8Array(path.buffer),
  };
}

function zipOf(entries: Zippable): Uint8Array {
  return zipSync(entries);
}

function withManifest(change: (manifest: Record<string, unknown>) => void): Uint8Array {
  const entries = entriesOf(barn);
  const manifest = JSON.parse(new TextDecoder().decode(entries['manifest.json']));
  change(manifest);
  return zipOf({ ...entries, 'manifest.json': strToU8(JSON.stringify(manifest)) });
}

function withRecord(change: (record: Record<string, unknown>) => unknown): Uint8Array {
  const entries = entriesOf(barn);
  const record = JSON.parse(new TextDecoder().decode(entries['map.json']));
  return zipOf({ ...entries, 'map.json': strToU8(JSON.stringify(change(record) ?? record)) });
}

/** A zip whose local header says the entry is ten bytes, whatever it inflates to. */
function withLyingSize(name: string, content: Uint8Array): Uint8Array {
  const bytes = zipOf({ ...entriesOf(barn), [name]: content });
  const nameBytes = strToU8(name);
  for (let at = 0; at + 30 + nameBytes.length < bytes.length; at += 1) {
    const isHeader =
      bytes[at] === 0x50 && bytes[at + 1] === 0x4b && bytes[at + 2] === 3 && bytes[at + 3] === 4;
    if (isHeader && nameBytes.every((byte, index) => bytes[at + 30 + index] === byte)) {
      new DataView(bytes.buffer).setUint32(at + 22, 10, true);
    }
  }
  return bytes;
}

const randomBytes = Uint8Array.from({ length: 4096 }, (_, index) => (index * 7919 + 13) % 251);

describe('a map file', () => {
  it('gives back the same map, field by field', () => {
    expect(unpackMapFile(packMapFile(barn))).toEqual({ record: barn });
  });

  it('hands on no key, wherever a record kept one', () => {
    const keyed = {
      ...barn,
      api_key: 'secret-key',
      metadata: { ...barn.metadata, api_key: 'secret-key' },
      mapRaw: { ...barn.mapRaw, api_key: 'secret-key' },
    } as MapRecord;
    const entries = unzipSync(packMapFile(keyed));
    expect(Object.keys(entries).sort()).toEqual([
      'cloud.f32',
      'manifest.json',
      'map.json',
      'path.f64',
    ]);
    expect(strFromU8(entries['map.json'])).not.toContain('secret-key');
    expect(unpackMapFile(packMapFile(keyed))).toEqual({ record: barn });
  });

  it('holds the cloud as binary floats: about 16 bytes a point, not its text', () => {
    const points = Array.from({ length: 20_000 }, (_, index) => ({
      x: Math.fround(Math.sin(index) * 10),
      y: Math.fround(Math.cos(index * 1.3) * 10),
      z: Math.fround((index % 17) / 7),
      w: 0,
    }));
    const big = { ...barn, mapRaw: { drone_path: [], point_cloud: points } };
    const file = packMapFile(big);
    expect(file.length).toBeLessThan(points.length * 16 * 1.2);
    expect(unpackMapFile(file)).toEqual({ record: big });
  });

  it('keeps the text of a name with markup as text', () => {
    const named = { ...barn, name: '<img src=x onerror=alert(1)> Barn' };
    expect(unpackMapFile(packMapFile(named))).toEqual({ record: named });
  });

  const nanCloud = entriesOf(barn);
  new DataView(nanCloud['cloud.f32'].buffer).setFloat32(4, NaN, true);
  const infinitePath = entriesOf(barn);
  new DataView(infinitePath['path.f64'].buffer).setFloat64(8, Infinity, true);
  const withoutCloud: Record<string, Uint8Array> = entriesOf(barn);
  delete withoutCloud['cloud.f32'];

  it.each<[string, Uint8Array, RegExp]>([
    ['a zero-byte file', new Uint8Array(0), /empty/],
    ['random bytes', randomBytes, /not a map file/],
    ['a text file', strToU8('just some notes'), /not a map file/],
    ['a newer format version', withManifest((m) => (m.version = 2)), /format version 2/],
    ['a manifest of another format', withManifest((m) => (m.format = 'x')), /manifest/],
    [
      'a manifest counting more points than held',
      withManifest((m) => (m.cloudPoints = 3)),
      /cloud\.f32.*bytes/,
    ],
    [
      'a point count past the bound',
      withManifest((m) => (m.cloudPoints = MAP_FILE_BOUNDS.cloudPoints + 1)),
      /manifest/,
    ],
    ['a missing entry', zipOf(withoutCloud), /no "cloud\.f32"/],
    ['no manifest', zipOf({ 'map.json': entriesOf(barn)['map.json'] }), /no "manifest\.json"/],
    ['NaN in the cloud', zipOf(nanCloud), /cloud\.f32.*not a finite number/],
    ['an infinite pose in the path', zipOf(infinitePath), /path\.f64.*not a finite number/],
    [
      'an entry name with a path',
      zipOf({ ...entriesOf(barn), '../map.json': strToU8('{}') }),
      /"\.\.\/map\.json" is not a plain file name/,
    ],
    [
      'a folder in an entry name',
      zipOf({ ...entriesOf(barn), 'x\\evil': strToU8('{}') }),
      /not a plain file name/,
    ],
    [
      'an entry not of a map file',
      zipOf({ ...entriesOf(barn), 'notes.txt': strToU8('hi') }),
      /"notes\.txt" is not part/,
    ],
    [
      'a record that is no JSON',
      zipOf({ ...entriesOf(barn), 'map.json': strToU8('{') }),
      /no JSON/,
    ],
    ['a record without metadata', withRecord((r) => void delete r.metadata), /metadata/],
    [
      'a POI without a place',
      withRecord((r) => void ((r.poiList as object[])[0] = { uuid: 'p', name: 'Door' })),
      /poiList/,
    ],
    [
      'a mission step of no known type',
      withRecord(
        (r) =>
          void ((r.missions as { steps: object[] }[])[0].steps[0] = { type: 'jump', uuid: 'j' }),
      ),
      /missions/,
    ],
    ['a uuid that names a path', withRecord((r) => void (r.uuid = '../thumbnail.png?x=')), /uuid/],
    ['a name that is no text', withRecord((r) => void (r.name = { html: '<b>' })), /name/],
    ['a record that is a list', withRecord(() => []), /map record/],
    [
      'an entry declared past its bound',
      zipOf({ ...entriesOf(barn), 'map.json': new Uint8Array(MAP_FILE_BOUNDS.recordBytes + 1) }),
      /"map\.json" is larger/,
    ],
    [
      'an entry that inflates past its bound while declaring ten bytes',
      withLyingSize('map.json', new Uint8Array(MAP_FILE_BOUNDS.recordBytes + 1)),
      /"map\.json" inflates past/,
    ],
  ])('refuses %s, saying why', (_case, file, reason) => {
    const read = unpackMapFile(file);
    expect(read).toEqual({ refused: expect.stringMatching(reason) });
  });
});
