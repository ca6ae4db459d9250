/*
 * Checks the map file both ways: a record and its pictures must come back equal after packing and
 * unpacking, and a file that breaks a rule must come back as a refusal whose text names the
 * reason. The files to be refused do not come from the packer: `entriesOf` lays out the entries by
 * hand, a `with…` helper or a spread changes one of them, and `zipOf` zips the result. The same
 * handmade entries are what the packer's output is compared with, byte for byte. The fixtures are
 * shared between the cases, so the helpers work on fresh entries or on a parsed copy and leave
 * `barn` as it is.
 */
import { strFromU8, strToU8, unzipSync, zipSync, type Zippable } from 'fflate';

import { identityMapRecord } from '../../jest/roomMap';
import {
  MAP_FILE_BOUNDS,
  MAP_FILE_VERSION,
  packMapFile,
  unpackMapFile,
  type MapFileContent,
  type MapFileProgress,
} from './mapFile';
import type { MapPicture } from './mapPictureStore';
import { cloudPointList } from './pointCloud';
import type { MapRecord } from './records';

/**
 * The month counts from zero, so 11 is December, and the time is local. A zip notes a time for
 * each entry, so a fixed moment is needed for two packings to give the same bytes.
 */
const AT = new Date(2026, 11, 3, 9, 5, 7);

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

/** A picture's first bytes as its format has them, and something after. */
const png = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 1, 2, 3);
const jpeg = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0);
const barnPictures: MapPicture[] = [
  { kind: 'thumbnail', bytes: png },
  { kind: 'drone_path', bytes: jpeg },
];
const barnFile: MapFileContent = { record: barn, pictures: barnPictures };

/** The entries of a good file, each of which a case below spoils. */
function entriesOf(
  record: MapRecord,
  pictures: MapPicture[] = barnPictures,
): Record<string, Uint8Array> {
  // The floats travel in entries of their own, so map.json holds the record without `mapRaw`.
  const { mapRaw, ...rest } = record;
  // Four float32 to a point, in the order x, y, z, w, make 16 bytes: the barn's two points fill
  // 32. Changing the order here would put the offsets used for the NaN case on another field.
  const cloud = new Float32Array(
    cloudPointList(mapRaw.point_cloud).flatMap((p) => [p.x, p.y, p.z, p.w]),
  );
  // The path keeps full doubles, 32 bytes to a pose, so values such as 1.123456789, which a
  // float32 would round, come back exactly.
  const path = new Float64Array(mapRaw.drone_path.flatMap((p) => [p.x, p.y, p.z, p.w]));
  // For the barn this counts 2 points and 2 poses and names picture-thumbnail.png and
  // picture-drone_path.jpg. The order of the keys matters: JSON.stringify writes them as they were
  // inserted, and the test of many steps compares these bytes with the packer's.
  const manifest = {
    format: 'petrel-map',
    version: MAP_FILE_VERSION,
    cloudPoints: mapRaw.point_cloud.length,
    pathPoses: mapRaw.drone_path.length,
    pictures: pictures.map(pictureEntry),
  };
  return {
    'manifest.json': strToU8(JSON.stringify(manifest)),
    'map.json': strToU8(JSON.stringify(rest)),
    'cloud.f32': new Uint8Array(cloud.buffer),
    'path.f64': new Uint8Array(path.buffer),
    ...Object.fromEntries(pictures.map((picture) => [pictureEntry(picture), picture.bytes])),
  };
}

/**
 * The ending follows from the first byte alone, which is enough for the two fixtures: the jpeg
 * starts with 0xff, the png with 0x89.
 */
function pictureEntry({ kind, bytes }: MapPicture): string {
  return `picture-${kind}.${bytes[0] === 0xff ? 'jpg' : 'png'}`;
}

function zipOf(entries: Zippable): Uint8Array {
  return zipSync(entries);
}

/**
 * `change` alters the parsed manifest in place and what it returns is ignored. Nothing is counted
 * anew afterwards, so a changed `cloudPoints` of 3 stands beside a cloud that still holds 2
 * points.
 */
function withManifest(change: (manifest: Record<string, unknown>) => void): Uint8Array {
  const entries = entriesOf(barn);
  const manifest = JSON.parse(new TextDecoder().decode(entries['manifest.json']));
  change(manifest);
  return zipOf({ ...entries, 'manifest.json': strToU8(JSON.stringify(manifest)) });
}

/**
 * `change` may alter the record in place and return undefined, or return a whole replacement, as
 * the case with a list does. That is why the cases that alter in place are wrapped in `void`: an
 * assignment would otherwise return the assigned value, and that value would be written as the
 * record.
 */
function withRecord(change: (record: Record<string, unknown>) => unknown): Uint8Array {
  const entries = entriesOf(barn);
  const record = JSON.parse(new TextDecoder().decode(entries['map.json']));
  return zipOf({ ...entries, 'map.json': strToU8(JSON.stringify(change(record) ?? record)) });
}

/** A zip whose local header says the entry is ten bytes, whatever it inflates to. */
/** The file with the entry's size stated as ten bytes, in its local header and in the directory, as a hostile file would. */
function withLyingSize(name: string, content: Uint8Array): Uint8Array {
  const bytes = zipOf({ ...entriesOf(barn), [name]: content });
  // Offsets are used both on this view and on `bytes`, so the two agree only while the array
  // begins at the start of its buffer.
  const view = new DataView(bytes.buffer);
  const nameBytes = strToU8(name);
  const named = (at: number) => nameBytes.every((byte, index) => bytes[at + index] === byte);
  // The margin covers the longer of the two records, 46 bytes and the name, so no read leaves the
  // buffer. The last directory entry is still reached, because the zip's end record of at least 22
  // bytes follows it.
  for (let at = 0; at + 46 + nameBytes.length < bytes.length; at += 1) {
    // In a local header the inflated size stands at 22 and the name at 30. Matching the name as
    // well as the signature leaves the other entries alone. The compressed size stays true, so the
    // data is still found whole and only the count of what really comes out can refuse it.
    if (view.getUint32(at, true) === 0x04034b50 && named(at + 30)) {
      view.setUint32(at + 22, 10, true);
    }
    // The directory has its own copy of the size, at 24, with the name at 46. It has to lie too,
    // or the entry would be refused for its declared size before anything was inflated.
    if (view.getUint32(at, true) === 0x02014b50 && named(at + 46)) {
      view.setUint32(at + 24, 10, true);
    }
  }
  return bytes;
}

/**
 * With `listed` false the entry is in the zip but the manifest does not name it. The name is used
 * as given, so it may hold a folder or an ending that does not suit the bytes.
 */
function withPicture(name: string, bytes: Uint8Array, listed = true): Uint8Array {
  const entries = entriesOf(barn);
  const manifest = JSON.parse(strFromU8(entries['manifest.json']));
  if (listed) {
    manifest.pictures.push(name);
  }
  return zipOf({ ...entries, [name]: bytes, 'manifest.json': strToU8(JSON.stringify(manifest)) });
}

/**
 * Every value comes from its index, so two calls give equal clouds. The cloud goes through
 * Math.fround because it is stored as float32 and would otherwise come back rounded and unequal;
 * the path needs none, being stored as doubles. Even the first pose's y, which is -0, is kept by a
 * double.
 */
function cloudOf(points: number): MapRecord {
  const point_cloud = Array.from({ length: points }, (_, index) => ({
    x: Math.fround(Math.sin(index) * 10),
    y: Math.fround(Math.cos(index * 1.3) * 10),
    z: Math.fround((index % 17) / 7),
    w: 0,
  }));
  const drone_path = Array.from({ length: 9000 }, (_, index) => ({
    x: index / 3,
    y: -index / 7,
    z: 1,
    w: index / 1000,
  }));
  return { ...barn, mapRaw: { drone_path, point_cloud } };
}

/**
 * Random in looks only: the bytes run 13, 151, 38 and so on, the same in each run. Each is 138
 * more than the one before, modulo 251, so 0x50 is followed by 218 and never by 0x4b, and no zip
 * signature can turn up.
 */
const randomBytes = Uint8Array.from({ length: 4096 }, (_, index) => (index * 7919 + 13) % 251);

describe('a map file', () => {
  it('gives back the same map and pictures, field by field and byte by byte', async () => {
    expect(await unpackMapFile(await packMapFile(barnFile, AT))).toEqual(barnFile);
  });

  it('leaves out bytes offered as a picture that are none, and still holds the map', async () => {
    const offered = [...barnPictures, { kind: 'point_cloud' as const, bytes: strToU8('<svg/>') }];
    const file = await packMapFile({ record: barn, pictures: offered }, AT);
    expect(await unpackMapFile(file)).toEqual(barnFile);
  });

  it('hands on no key, wherever a record kept one', async () => {
    const keyed = {
      ...barn,
      api_key: 'secret-key',
      metadata: { ...barn.metadata, api_key: 'secret-key' },
      mapRaw: { ...barn.mapRaw, api_key: 'secret-key' },
    } as MapRecord;
    const file = await packMapFile({ record: keyed, pictures: [] }, AT);
    const entries = unzipSync(file);
    expect(Object.keys(entries).sort()).toEqual([
      'cloud.f32',
      'manifest.json',
      'map.json',
      'path.f64',
    ]);
    // Looked for in the zip itself, since unpacking could drop a key that the file still carried.
    expect(strFromU8(entries['map.json'])).not.toContain('secret-key');
    expect(await unpackMapFile(file)).toEqual({ record: barn, pictures: [] });
  });

  it('packs a map of many steps into entries of the very bytes the floats are, in turns', async () => {
    // more points and poses than one step turns into bytes, neither a whole number of steps
    const big = cloudOf(20_011);
    const progress: MapFileProgress[] = [];
    let turnTaken = false;
    // A timer fires only when the work lets the event loop go round; awaiting promises that are
    // already settled would not let it run.
    setTimeout(() => (turnTaken = true), 0);
    const file = await packMapFile({ record: big, pictures: barnPictures }, AT, (step) =>
      progress.push(step),
    );
    const entries = unzipSync(file);
    const expected = entriesOf(big);
    // compared as buffers: an element-wise match of a third of a megabyte takes seconds
    const differing = Object.keys(expected).filter(
      (name) => !Buffer.from(entries[name] ?? []).equals(Buffer.from(expected[name])),
    );
    // An entry the packer left out is compared as an empty buffer and so is listed by name instead
    // of throwing. An extra entry would not show here; the comparison of names below catches it.
    expect(differing).toEqual([]);
    expect(Object.keys(entries).sort()).toEqual(Object.keys(expected).sort());
    // Packing counts its progress in bytes before compression: 320,176 of cloud, 288,000 of path,
    // 26 of pictures, and the two JSON entries.
    const total = Object.values(expected).reduce((sum, bytes) => sum + bytes.length, 0);
    expect(progress.at(-1)).toEqual({ done: total, total });
    expect(progress.length).toBeGreaterThan(3);
    expect(
      progress.every((step, index) => index === 0 || step.done > progress[index - 1].done),
    ).toBe(true);
    // The floats and pictures come to 608,202 bytes, so the file must stay under about 729,842,
    // JSON entries and zip headers included.
    expect(file.length).toBeLessThan((20_011 * 16 + 9000 * 32 + png.length + jpeg.length) * 1.2);
    expect(await unpackMapFile(file)).toEqual({ record: big, pictures: barnPictures });
    expect(turnTaken).toBe(true);
  });

  it('gives the same bytes for the same map packed at the same moment', async () => {
    const big = cloudOf(12_000);
    // Both packings are begun before either is awaited, so their turns can interleave; state
    // shared between them would show as differing bytes.
    const [first, second] = await Promise.all([
      packMapFile({ record: big, pictures: barnPictures }, AT),
      packMapFile({ record: big, pictures: barnPictures }, AT),
    ]);
    expect(Buffer.from(second).equals(Buffer.from(first))).toBe(true);
  });

  it('reads a large file in turns, saying how far it is', async () => {
    const file = await packMapFile({ record: cloudOf(200_000), pictures: [] }, AT);
    const progress: MapFileProgress[] = [];
    let turnTaken = false;
    setTimeout(() => (turnTaken = true), 0);
    const read = await unpackMapFile(file, (step) => progress.push(step));
    // A refusal has no `record`, so the expression becomes false and the length check fails
    // instead of the access throwing.
    expect('record' in read && read.record.mapRaw.point_cloud).toHaveLength(200_000);
    // Unpacking counts in bytes of the zip file, unlike packing, which counts the entries
    // uncompressed.
    expect(progress.at(-1)).toEqual({ done: file.length, total: file.length });
    expect(turnTaken).toBe(true);
  });

  it('keeps the text of a name with markup as text', async () => {
    const named = { record: { ...barn, name: '<img src=x onerror=alert(1)> Barn' }, pictures: [] };
    expect(await unpackMapFile(await packMapFile(named, AT))).toEqual(named);
  });

  // The entry shares its buffer with the view, so writing through the view spoils the entry.
  // Offset 4 is the first point's y as a float32; in the path below, offset 8 is the first pose's
  // y as a float64.
  const nanCloud = entriesOf(barn);
  new DataView(nanCloud['cloud.f32'].buffer).setFloat32(4, NaN, true);
  const infinitePath = entriesOf(barn);
  new DataView(infinitePath['path.f64'].buffer).setFloat64(8, Infinity, true);
  const withoutCloud: Record<string, Uint8Array> = entriesOf(barn);
  delete withoutCloud['cloud.f32'];

  // The barn already has picture-thumbnail.png, so the other ending makes a second entry of the
  // same kind without repeating an entry name.
  const twoThumbnails = withPicture('picture-thumbnail.jpg', jpeg);
  // The table is built while the tests are being collected, so all these files exist before the
  // first case runs. The pattern is matched against the refusal's text, which shows that the file
  // was turned down for the fault meant and not for another.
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
    [
      'markup filed as a picture',
      withPicture('picture-point_cloud.png', strToU8('<html><script>x()</script></html>')),
      /"picture-point_cloud\.png" is not a png picture/,
    ],
    [
      'a JPEG named as a PNG',
      withPicture('picture-point_cloud.png', jpeg),
      /"picture-point_cloud\.png" is not a png picture/,
    ],
    ['two pictures of one kind', twoThumbnails, /two thumbnail pictures/],
    [
      'a picture the manifest does not name',
      withPicture('picture-point_cloud.png', png, false),
      /"picture-point_cloud\.png" is not named in its manifest/,
    ],
    [
      'a picture the manifest names but the file lacks',
      withManifest((m) => (m.pictures as string[]).push('picture-point_cloud.png')),
      /no "picture-point_cloud\.png"/,
    ],
    [
      'a picture of no kind a map has',
      withPicture('picture-selfie.png', png),
      /"picture-selfie\.png" is not part/,
    ],
    [
      'a picture in a folder',
      withPicture('pictures/picture-thumbnail.png', png),
      /not a plain file name/,
    ],
    [
      'a picture declared past its bound',
      withPicture('picture-point_cloud.png', new Uint8Array(MAP_FILE_BOUNDS.pictureBytes + 1)),
      /"picture-point_cloud\.png" is larger/,
    ],
    [
      'a picture that inflates past its bound while declaring ten bytes',
      withLyingSize('picture-point_cloud.png', new Uint8Array(MAP_FILE_BOUNDS.pictureBytes + 1)),
      /"picture-point_cloud\.png" inflates past/,
    ],
  ])('refuses %s, saying why', async (_case, file, reason) => {
    // The refusal is a resolved value, not a rejection: an unpacking that throws fails the case,
    // and so does one that returns a record beside the reason.
    expect(await unpackMapFile(file)).toEqual({ refused: expect.stringMatching(reason) });
  });
});
