// A cloud taken in from the drone is read from its floats; a stored map's
// cloud is the list of plain points its JSON parses to. Every reader of a
// cloud must see the same points in either form, and a map written from the
// floats must read back as the plain points.
import { cloudDotPathBuilder, cloudDotPaths } from '../../map/offlineCloudPath';
import { offlinePreviewPath } from '../../screens/offlineMapPreview';
import {
  CloudFloats,
  cloudPointList,
  eachCloudXY,
  type CloudPointValues,
  type PointCloud,
} from '../../storage/pointCloud';
import { decodePointCloud } from './decodePointCloud';
import { offlineMetadata } from '../mapServer/offlineMetadata';

/**
 * The order is that of the floats in the message: x, y, z, then the fourth float w.
 */
type Values = [number, number, number, number];

/**
 * Rows of 8 points, the last holding a single one. Index 10, for example, falls in column 2 of row
 * 1: x = 2 * 0.37 - 1 = -0.26, y = -0.21 + 0.5 = 0.29, z = 1, w = 10.
 */
const grid: Values[] = Array.from({ length: 57 }, (_, index) => [
  (index % 8) * 0.37 - 1,
  Math.floor(index / 8) * -0.21 + 0.5,
  index / 10,
  index,
]);

/**
 * Several values do not survive as 32-bit floats: 16777217 is 2^24 + 1 and is rounded to 16777216.
 * The expected points therefore go through Math.fround as well.
 */
const clouds: [string, Values[]][] = [
  ['no points', []],
  ['one point', [[1.5, -2.25, 0.5, 7]]],
  ['a grid of 57 points', grid],
  [
    'points without a finite place among finite ones',
    [
      [NaN, 1, 0, 0],
      [2, Infinity, 0, 0],
      [-Infinity, -3, 0, 0],
      [0.1, -0.2, NaN, Infinity],
      [4, 5, 6, 7],
      [-0, 0, -0, 0],
    ],
  ],
  [
    'values at the ends of a float',
    [
      [3.4e38, -3.4e38, 1e-45, -1e-45],
      [0.1, 1e30, -1e-30, 16777217],
    ],
  ],
];

/** The message's bytes: four floats first in every point, the rest of the step filled. */
function pointBytes(points: Values[], step: number): Uint8Array {
  // The filler is not zero, so a reader that strays from the four head floats gets values that
  // differ from the expected ones.
  const bytes = new Uint8Array(points.length * step).fill(0xa5);
  const view = new DataView(bytes.buffer);
  points.forEach((values, index) =>
    values.forEach((value, field) => view.setFloat32(index * step + field * 4, value, true)),
  );
  return bytes;
}

/** The forms a message brings a cloud in: Base64 text, or bytes at an odd place in a CBOR frame. */
const messages: [string, number, (bytes: Uint8Array) => unknown][] = [
  ['Base64 text, 16-byte points', 16, (bytes) => Buffer.from(bytes).toString('base64')],
  ['Base64 text, 32-byte points', 32, (bytes) => Buffer.from(bytes).toString('base64')],
  [
    'bytes at an odd offset, 20-byte points',
    20,
    (bytes) => {
      // Three bytes in front put the data at offset 3, which is no multiple of 4. A Float32Array
      // cannot start there, so the decoder has to copy the bytes first.
      const frame = new Uint8Array(bytes.length + 3);
      frame.set(bytes, 3);
      return frame.subarray(3);
    },
  ],
  ['bytes of 22-byte points, floats off their alignment', 22, (bytes) => bytes],
];

/** What the store holds of the cloud: plain points of the float values. */
const stored = (points: Values[]): CloudPointValues[] =>
  points.map(([x, y, z, w]) => ({
    x: Math.fround(x),
    y: Math.fround(y),
    z: Math.fround(z),
    w: Math.fround(w),
  }));

/**
 * The index is recorded with the coordinates, so a visit that reports the right point under the
 * wrong place fails too.
 */
function visited(cloud: PointCloud, step?: number, from?: number, to?: number): number[][] {
  const seen: number[][] = [];
  eachCloudXY(cloud, (x, y, index) => seen.push([index, x, y]), step, from, to);
  return seen;
}

// Steps of 16, 32 and 20 bytes are multiples of 4 and can be read as floats over the bytes on a
// little-endian host. The 22-byte step takes the other way, through a DataView.
describe.each(messages)('a cloud taken in from %s', (_form, step, carried) => {
  describe.each(clouds)('holding %s', (_cloud, points) => {
    // Decoded while the tests are being collected, and shared by the tests of this block.
    const decoded = decodePointCloud({ data: carried(pointBytes(points, step)), point_step: step });
    const plain = stored(points);

    it('reads as the plain points, and is written as they are', () => {
      expect(decoded).toHaveLength(points.length);
      expect(cloudPointList(decoded)).toEqual(plain);
      // JSON has no NaN or Infinity and writes both as null, so the two texts must agree there as
      // well.
      expect(JSON.stringify({ point_cloud: decoded })).toBe(JSON.stringify({ point_cloud: plain }));
    });

    // The ranges include a start that is no multiple of the step (3), a range of one point (0 to
    // 1) and an end far past the data (1000). For the small clouds some ranges lie wholly outside.
    it.each([
      [1, undefined, undefined],
      [5, undefined, undefined],
      [5, 3, 41],
      [10, 0, 1],
      [3, 50, 1_000],
    ])(
      'visits x and y of every %ith point from %s to %s as the plain points do',
      (every, from, to) => {
        expect(visited(decoded, every, from, to)).toEqual(visited(plain, every, from, to));
      },
    );

    it("gives the map's extent, dots and preview that the plain points give", () => {
      expect(offlineMetadata('u', 's', decoded)).toEqual(offlineMetadata('u', 's', plain));
      expect(cloudDotPaths(decoded, 2)).toEqual(cloudDotPaths(plain, 2));
      expect(offlinePreviewPath(decoded)).toBe(offlinePreviewPath(plain));
    });
  });
});

describe('the dots of a cloud taken in over several turns', () => {
  it.each([1, 4, 7, 13, 1_000])('are those of one pass with parts of %i points', (part) => {
    const cloud = decodePointCloud({ data: pointBytes(grid, 16), point_step: 16 });
    const builder = cloudDotPathBuilder(cloud, 2);
    // The last part may reach past the end: parts of 13 over 57 points finish with 52 to 65. The
    // builder has to stop at the cloud's end and leave no seam between parts.
    for (let from = 0; from < cloud.length; from += part) {
      builder.add(from, from + part);
    }
    expect(builder.result()).toEqual(cloudDotPaths(stored(grid), 2));
  });
});

describe('a stored list read as a cloud', () => {
  it('visits entries that are no point, or hold no numbers, as places that are not finite', () => {
    // The text '1' is not converted to a number. Each damaged entry keeps its index, so the good
    // one is still reported as number 4.
    const damaged = [null, 'text', { x: '1', y: 2 }, { y: 3 }, { x: 4, y: 5, z: 0, w: 0 }];
    expect(visited(damaged as unknown as CloudPointValues[])).toEqual([
      [0, NaN, NaN],
      [1, NaN, NaN],
      [2, NaN, 2],
      [3, NaN, 3],
      [4, 4, 5],
    ]);
  });
});

describe('floats read as points', () => {
  // In the first case 2 points of 3 floats would fit into 8, so it is the stride itself that is
  // refused. In the second, 3 points of 4 need 12 floats.
  it.each([
    ['a stride under the four head floats', 8, 3, 2],
    ['more points than the floats hold', 8, 4, 3],
  ])('are refused with %s', (_case, floats, stride, count) => {
    expect(() => new CloudFloats(new Float32Array(floats), stride, count)).toThrow(/do not fit/);
  });

  it('take a last point cut short after its four head floats', () => {
    // The second point starts at float 6 and has its four floats by float 9, though a full stride
    // would need 12 in all. The 9s are the skipped rest of the first point.
    const cloud = new CloudFloats(new Float32Array([1, 2, 3, 4, 9, 9, 5, 6, 7, 8]), 6, 2);
    expect(cloudPointList(cloud)).toEqual([
      { x: 1, y: 2, z: 3, w: 4 },
      { x: 5, y: 6, z: 7, w: 8 },
    ]);
  });
});
