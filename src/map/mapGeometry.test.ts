/*
 * Checks how a map record becomes a geometry and how points move between metres, map pixels and
 * the content frame. Each case builds a record from one complete metadata object, overriding only
 * the part under test, and reads it through `readMapGeometry`. The conversions then work on that
 * result, while base position and rotation offset take a matrix directly.
 */
import type { MapRecord, Matrix3 } from '../storage/records';
import {
  basePosition,
  contentPointOfPixel,
  convertMetersToPix,
  convertPixToMeters,
  mapRotationOffset,
  pixelOfContentPoint,
  readMapGeometry,
} from './mapGeometry';

const IDENTITY: Matrix3 = [
  [1, 0, 0],
  [0, 1, 0],
  [0, 0, 1],
];
/**
 * Sends (1.5, −2) to (20 · 1.5 + 60, 20 · −2 + 40) = (90, 0).
 */
const SCALE_20_SHIFTED: Matrix3 = [
  [20, 0, 60],
  [0, 20, 40],
  [0, 0, 1],
];
const QUARTER_TURN: Matrix3 = [
  [0, -1, 0],
  [1, 0, 0],
  [0, 0, 1],
];

/**
 * `metadata` is unknown and cast, so that cases can pass malformed values the record type would
 * refuse.
 */
function mapWith(metadata: unknown, isOffline = false): MapRecord {
  return {
    uuid: 'map-1',
    created: 0,
    is_offline: isOffline,
    mapRaw: { drone_path: [], point_cloud: [] },
    metadata: metadata as MapRecord['metadata'],
  };
}

/**
 * The minimums are not zero, so a conversion that forgot to subtract them would miss the expected
 * points.
 */
const extent = { x: { min: -10, max: 290 }, y: { min: 5, max: 205 } };
/**
 * The two matrices are inverses: 60 pixels of shift at 0.05 metres per pixel give the −3, and 40
 * give the −2.
 */
const fullMetadata = {
  meters_to_pix: SCALE_20_SHIFTED,
  pix_to_meters: [
    [0.05, 0, -3],
    [0, 0.05, -2],
    [0, 0, 1],
  ],
  walls: [{ start_point: { x: 0, y: 0 }, end_point: { x: 10, y: 0 } }],
  sizes: { raw: extent },
};

describe('metres and map pixels', () => {
  it.each([
    ['identity', IDENTITY, { x: 1.5, y: -2 }, { x: 1.5, y: -2 }],
    ['scale and shift', SCALE_20_SHIFTED, { x: 1.5, y: -2 }, { x: 90, y: 0 }],
    ['quarter turn', QUARTER_TURN, { x: 1, y: 2 }, { x: -2, y: 1 }],
    [
      'third row ignored',
      [
        [1, 0, 0],
        [0, 1, 0],
        [9, 9, 9],
      ] as Matrix3,
      { x: 3, y: 4 },
      { x: 3, y: 4 },
    ],
  ])('%s', (_, matrix, input, expected) => {
    // Both fields get the same matrix, so one expected point serves both directions; this does not
    // test that they undo each other.
    const geometry = readMapGeometry(
      mapWith({ ...fullMetadata, meters_to_pix: matrix, pix_to_meters: matrix }),
    );
    // A copy is converted so that the last check can show the input was not changed.
    const given = { ...input };
    expect(convertMetersToPix(geometry, given)).toEqual(expected);
    expect(convertPixToMeters(geometry, given)).toEqual(expected);
    expect(given).toEqual(input);
  });

  it('gives the point back unchanged without a map, metadata or matrix', () => {
    const point = { x: 4, y: 5 };
    expect(convertMetersToPix(null, point)).toEqual(point);
    // `toEqual` would also pass for the same object; this shows that the caller gets a new one
    // even when nothing is converted.
    expect(convertMetersToPix(null, point)).not.toBe(point);
    const noMatrix = readMapGeometry(mapWith({ ...fullMetadata, meters_to_pix: undefined }));
    expect(convertMetersToPix(noMatrix, point)).toEqual(point);
  });
});

describe('reading the geometry of a map record', () => {
  it('names a missing matrix and malformed walls but keeps the rest', () => {
    const geometry = readMapGeometry(
      mapWith({
        ...fullMetadata,
        pix_to_meters: [[1, 2]],
        walls: [fullMetadata.walls[0], { start_point: { x: 'a' } }],
      }),
    );
    expect(geometry?.extent).toEqual(extent);
    expect(geometry?.metersToPix).toEqual(SCALE_20_SHIFTED);
    expect(geometry?.pixToMeters).toBeNull();
    expect(geometry?.walls).toEqual(fullMetadata.walls);
    // The order matters: matrix faults are added before the one for walls, which is a single text
    // however many walls are dropped.
    expect(geometry?.faults).toEqual([
      'map metadata has no usable pix_to_meters',
      'map metadata has malformed walls, drawn without them',
    ]);
  });

  it.each([
    ['no map', undefined],
    ['an empty record', {} as MapRecord],
    ['no sizes', mapWith({ ...fullMetadata, sizes: undefined })],
    [
      'a non-finite extent',
      mapWith({ ...fullMetadata, sizes: { raw: { ...extent, x: { min: 0, max: NaN } } } }),
    ],
  ])('places nothing for %s', (_, map) => {
    expect(readMapGeometry(map)).toBeNull();
  });

  it('draws an offline map at 100 content units per metre', () => {
    expect(readMapGeometry(mapWith(fullMetadata, true))?.factor).toBe(100);
    expect(readMapGeometry(mapWith(fullMetadata))?.factor).toBe(1);
  });
});

describe('the content frame', () => {
  // Read while the tests are being collected, because the table below needs both geometries as row
  // values.
  const online = readMapGeometry(mapWith(fullMetadata))!;
  const offline = readMapGeometry(mapWith(fullMetadata, true))!;

  // Offline, (−9.5, 6) lies 0.5 and 1 metres from the extent corner, so at 100 units per metre
  // plus the margin of 100 it lands on (150, 200).
  it.each([
    ['online, the extent corner', online, { x: -10, y: 5 }, { x: 100, y: 100 }],
    ['online, inside', online, { x: 40, y: 25 }, { x: 150, y: 120 }],
    ['offline, metres scaled', offline, { x: -9.5, y: 6 }, { x: 150, y: 200 }],
  ])('%s', (_, geometry, pixel, content) => {
    expect(contentPointOfPixel(geometry, pixel)).toEqual(content);
    expect(pixelOfContentPoint(geometry, content)).toEqual(pixel);
  });
});

describe('base position and map rotation offset', () => {
  // The offset is measured from the matrix's second column: (0, 20) gives 0, (−1, 0) gives 90 and
  // (0, −20) gives 180. A zero column has no direction, and 90 is returned for it.
  it.each([
    ['identity', IDENTITY, { x: 0, y: 0 }, 0],
    ['scale and shift, which turn nothing', SCALE_20_SHIFTED, { x: 60, y: 40 }, 0],
    ['quarter turn', QUARTER_TURN, { x: 0, y: 0 }, 90],
    [
      'half turn, shifted',
      [
        [-20, 0, 300],
        [0, -20, 200],
        [0, 0, 1],
      ] as Matrix3,
      { x: 300, y: 200 },
      180,
    ],
    [
      'nothing to measure',
      [
        [0, 0, 0],
        [0, 0, 0],
        [0, 0, 0],
      ] as Matrix3,
      { x: 0, y: 0 },
      90,
    ],
  ])('%s', (_, matrix, base, offset) => {
    expect(basePosition(matrix)).toEqual(base);
    expect(mapRotationOffset(matrix)).toBeCloseTo(offset, 1);
  });
});
