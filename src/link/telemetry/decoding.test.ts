/*
 * Feeds hand-built wire data to the link's decoders and compares the results with values worked
 * out separately. Small helpers write points as little-endian floats and wrap them as Base64 text
 * or as a byte view, so the main point cloud cases run over both forms. Further groups cover whole
 * rosbridge frames, the ordering of a map graph into a path, and the yaw and Wi-Fi arithmetic.
 * Failure differs by layer: the Base64, cloud and path decoders throw on bad input, while the
 * frame parsers answer null.
 */
import { encode } from 'cbor2';

import { decodeBase64, decodeBase64InScript } from './decodeBase64';
import { decodeDronePath } from './decodeDronePath';
import { decodePointCloud } from './decodePointCloud';
import { offlineMetadata } from '../mapServer/offlineMetadata';
import { parseRosbridgeBinaryFrame, parseRosbridgeFrame } from '../bridge/parseRosbridgeFrame';
import { yawFromQuaternion } from './quaternionYaw';
import { wifiStrengthFromDbm } from './wifiStrength';
import { fieldsOf } from '../../../jest/cloudPointFields';
import { cloudPointList } from '../../storage/pointCloud';

/**
 * Each point's floats sit at the start of its step and the rest of the step stays zero. With a
 * step of 32, point 1 starts at byte 32, its fourth float is at byte 44, and bytes 48 to 63 are
 * padding. `extraBytes` adds zeros after the last full step, to imitate a partial point.
 */
function cloudBytes(points: number[][], pointStep: number, extraBytes = 0) {
  const bytes = new Uint8Array(points.length * pointStep + extraBytes);
  const view = new DataView(bytes.buffer);
  points.forEach((point, index) =>
    point.forEach((value, field) => view.setFloat32(index * pointStep + field * 4, value, true)),
  );
  return bytes;
}

function cloudMessage(points: number[][], pointStep: number, extraBytes = 0) {
  const bytes = cloudBytes(points, pointStep, extraBytes);
  return { data: Buffer.from(bytes).toString('base64'), point_step: pointStep };
}

/** The same cloud as a CBOR frame brings it: the bytes inside a larger buffer, at an odd offset. */
function cloudMessageAsBytes(points: number[][], pointStep: number, extraBytes = 0) {
  const bytes = cloudBytes(points, pointStep, extraBytes);
  // The shift of 3 gives the view a byte offset that is no multiple of 4, where a Float32Array
  // cannot be laid directly. It also exposes a decoder that reads from the start of the buffer
  // instead of the start of the view.
  const frame = new Uint8Array(bytes.length + 3);
  frame.set(bytes, 3);
  return { data: frame.subarray(3), point_step: pointStep };
}

describe.each([
  ['the runtime decoder', decodeBase64],
  ['the script decoder', decodeBase64InScript],
])('Base64 through %s', (_name, decode) => {
  // The sizes cover every remainder by 3, and so every padding: 3 and 255 bytes need none, 4 and
  // 256 end in "==", 2 and 5 end in "=".
  it.each([0, 1, 2, 3, 4, 5, 255, 256, 1000])(
    'matches the reference decoder for %i bytes',
    (size) => {
      // 37 shares no factor with 256, so 256 bytes in a row take every byte value once.
      const bytes = Uint8Array.from({ length: size }, (_, index) => (index * 37 + 11) % 256);
      const text = Buffer.from(bytes).toString('base64');
      expect(decode(text)).toEqual(bytes);
      expect(decode(text.replace(/=+$/, ''))).toEqual(bytes);
      // Node's base64url text uses "-" and "_" for "+" and "/" and has no padding, so both
      // alphabets must be accepted.
      expect(decode(Buffer.from(bytes).toString('base64url'))).toEqual(bytes);
    },
  );

  // In turn: a character outside the alphabet, a lone character whose 6 bits fill no byte, padding
  // before the end, padding with no data, and a character beyond ASCII.
  it.each(['abc!', 'a', 'ab=c', '====', 'é123'])('refuses %j', (text) => {
    expect(() => decode(text)).toThrow();
  });
});

describe.each([
  ['Base64 text', cloudMessage],
  ['bytes', cloudMessageAsBytes],
])('point clouds as %s', (_name, message) => {
  it('reads x, y, z, w at the start of every point step', () => {
    const points = [
      [1.5, -2.25, 0.5, 7],
      [3, 4, 5, 6],
      [-1, -2, -3, -4],
    ];
    const expected = points.map(([x, y, z, w]) => ({ x, y, z, w }));
    // A step of 32 keeps every point on a 4-byte boundary; a step of 22 puts the second one at
    // byte 22, off it. The values are exact in float32, so they compare without rounding.
    expect(cloudPointList(decodePointCloud(message(points, 32))).map(fieldsOf)).toEqual(expected);
    expect(cloudPointList(decodePointCloud(message(points, 22))).map(fieldsOf)).toEqual(expected);
  });

  it.each([16, 22, 32])(
    'gives with a step of %i the JSON that plain records of the same values give',
    (step) => {
      // These values are awkward in JSON: -0 is written as 0 and NaN as null. 3.4e38 is still
      // within float32 range, and -1e-45 rounds to the smallest float32 below zero.
      const points = [
        [0.1, -2.25, 1e30, -0],
        [NaN, 3.4e38, -1e-45, 7],
      ];
      // Storing a value as float32 rounds it, so the plain records must be rounded too: 0.1 comes
      // back as 0.10000000149011612.
      const plain = points.map(([x, y, z, w]) => ({
        x: Math.fround(x),
        y: Math.fround(y),
        z: Math.fround(z),
        w: Math.fround(w),
      }));
      expect(JSON.stringify({ point_cloud: decodePointCloud(message(points, step)) })).toBe(
        JSON.stringify({ point_cloud: plain }),
      );
    },
  );

  it('gives the offline map its extent from the decoded points', () => {
    const cloud = decodePointCloud(
      message(
        [
          [2, -3, 0, 0],
          [NaN, 4, 1, 0],
          [5, 1, 2, 0],
        ],
        20,
      ),
    );
    // The x minimum is 0 although the smallest x given is 2, and the NaN x spoils neither bound.
    // The y bounds come straight from the points.
    expect(offlineMetadata('u', 's', cloud).sizes.raw).toEqual({
      x: { min: 0, max: 5 },
      y: { min: -3, max: 4 },
    });
  });

  it('carries float32 values as they are, NaN included', () => {
    const [point] = cloudPointList(decodePointCloud(message([[0.1, NaN, 1e30, -0]], 16)));
    expect(point.x).toBe(Math.fround(0.1));
    expect(point.y).toBeNaN();
    expect(point.z).toBe(Math.fround(1e30));
  });

  it.each([16, 22])(
    'keeps every point of a cloud of 200,003 in its place with a step of %i',
    (step) => {
      const count = 200_003;
      // Every value here is exact in float32: indexes stay far below 2^24, and quarters of them
      // still fit its 24 significant bits. That allows strict comparison below.
      const points = Array.from({ length: count }, (_, index) => [index, -index, index / 4, 1]);
      const decoded = decodePointCloud(message(points, step));
      expect(decoded).toHaveLength(count);
      // One search for the first wrong point replaces 200,003 separate expectations; -1 means none
      // was found.
      const misplaced = cloudPointList(decoded).findIndex(
        (point, index) => point.x !== index || point.y !== -index || point.z !== index / 4,
      );
      expect(misplaced).toBe(-1);
    },
  );

  it('takes an empty cloud as no points, and a last point cut after its four floats as whole', () => {
    expect(cloudPointList(decodePointCloud(message([], 16)))).toEqual([]);
    // The data is 32 + 16 = 48 bytes, so the second point starts at byte 32 and has just its four
    // floats, without the padding of a full step.
    expect(decodePointCloud(message([[1, 2, 3, 4]], 32, 16))).toHaveLength(2);
  });

  // The first five rows keep 16 good bytes and replace only the step, so the step alone causes the
  // refusal. The last has 36 bytes, leaving 4 for a second point that needs 16.
  it.each([
    ['a step of 0', { ...message([[1, 2, 3, 4]], 16), point_step: 0 }],
    ['a negative step', { ...message([[1, 2, 3, 4]], 16), point_step: -16 }],
    ['a step under 16', { ...message([[1, 2, 3, 4]], 16), point_step: 12 }],
    ['a fractional step', { ...message([[1, 2, 3, 4]], 16), point_step: 16.5 }],
    ['a step as text', { ...message([[1, 2, 3, 4]], 16), point_step: '16' }],
    ['data ending inside a point', message([[1, 2, 3, 4]], 32, 4)],
  ])('refuses a cloud with %s', (_case, cloud) => {
    expect(() => decodePointCloud(cloud)).toThrow();
  });
});

describe('point cloud data', () => {
  it.each([
    ['no data', { point_step: 16 }],
    ['data that is not Base64', { data: '***', point_step: 16 }],
    ['data as a list of numbers', { data: [0, 0, 0, 0], point_step: 16 }],
  ])('refuses a cloud with %s', (_case, message) => {
    expect(() => decodePointCloud(message)).toThrow();
  });
});

describe('binary rosbridge frames', () => {
  it('reads a CBOR frame: byte strings as bytes, typed-array tags as typed arrays', () => {
    const frame = encode(
      {
        op: 'publish',
        topic: '/master_cloud',
        msg: { data: new Uint8Array([1, 2, 3]), ids: new Int32Array([5, -7]), x: NaN },
      },
      { forceEndian: true },
    );
    // The encoder may return a view into a larger buffer, whose `buffer` would bring stray bytes
    // along; the copy owns a buffer of exactly the frame's length.
    const copy = new Uint8Array(frame);
    const message = parseRosbridgeBinaryFrame(copy.buffer) as { msg: Record<string, unknown> };
    expect(message).toMatchObject({ op: 'publish', topic: '/master_cloud' });
    expect(message.msg.data).toEqual(new Uint8Array([1, 2, 3]));
    expect(message.msg.ids).toEqual(new Int32Array([5, -7]));
    // NaN survives a binary frame, whereas the text parser turns it into null.
    expect(message.msg.x).toBeNaN();
  });

  // The cut falls inside the string "publish", and 0x1c is an initial byte that CBOR reserves.
  it.each([
    ['a cut frame', encode({ op: 'publish', topic: '/t', msg: {} }).subarray(0, 8)],
    ['a reserved initial byte', new Uint8Array([0x1c, 0, 0])],
    ['no bytes at all', new Uint8Array(0)],
    ['text', 'not binary'],
  ])('gives nothing for %s', (_case, data) => {
    expect(parseRosbridgeBinaryFrame(data)).toBeNull();
  });
});

describe('map graphs', () => {
  // Poses are built with x equal to their id, so a path's x values read as the ids visited. The
  // orientation turns about z by twice `yawHalf`.
  const pose = (x: number, yawHalf = 0) => ({
    position: { x, y: x * 2, z: 1 },
    orientation: { x: 0, y: 0, z: Math.sin(yawHalf), w: Math.cos(yawHalf) },
  });

  it('follows the links from the first link start', () => {
    const path = decodeDronePath({
      posesId: [9, 5, 7, 11],
      poses: [pose(9), pose(5, Math.PI / 4), pose(7), pose(11)],
      links: [
        { fromId: 5, toId: 7 },
        { fromId: 7, toId: 9 },
        { fromId: 9, toId: 7 },
      ],
    });
    // The path opens with the first link's `fromId`, 5, and then takes each `toId`: 7, 9, 7. A
    // pose visited twice appears twice, and pose 11, which no link names, is left out.
    expect(path.map((entry) => entry.x)).toEqual([5, 7, 9, 7]);
    // The `w` of a path entry is the yaw in radians, not the quaternion's w: a half angle of π/4
    // gives π/2.
    expect(path[0]).toEqual({ x: 5, y: 10, z: 1, w: expect.closeTo(Math.PI / 2, 10) });
  });

  // Each row breaks one thing. With unequal counts, for example, the only link names pose 1, which
  // exists, so the counts alone are at fault.
  it.each([
    ['no links', { posesId: [1], poses: [pose(1)], links: [] }],
    [
      'a link to a missing pose',
      { posesId: [1], poses: [pose(1)], links: [{ fromId: 1, toId: 2 }] },
    ],
    [
      'ids and poses of different counts',
      { posesId: [1, 2], poses: [pose(1)], links: [{ fromId: 1, toId: 1 }] },
    ],
    [
      'a pose without orientation',
      {
        posesId: [1],
        poses: [{ position: { x: 0, y: 0, z: 0 } }],
        links: [{ fromId: 1, toId: 1 }],
      },
    ],
    ['no poses at all', { links: [{ fromId: 1, toId: 1 }] }],
  ])('refuses a graph with %s', (_case, message) => {
    expect(() => decodeDronePath(message)).toThrow();
  });
});

describe('arithmetic', () => {
  // The last quaternion is not of unit length and shows that nothing is normalised: 2·(2·2) = 8
  // and 1 − 2·(2·2) = −7, where a normalised one would give π/2.
  it.each([
    [{ x: 0, y: 0, z: 0, w: 1 }, 0],
    [{ x: 0, y: 0, z: Math.SQRT1_2, w: Math.SQRT1_2 }, Math.PI / 2],
    [{ x: 0, y: 0, z: 1, w: 0 }, Math.PI],
    [{ x: 0, y: 0, z: -Math.SQRT1_2, w: Math.SQRT1_2 }, -Math.PI / 2],
    [{ x: 0, y: 0, z: 2, w: 2 }, Math.atan2(8, -7)],
  ])('the yaw of %j is %p', (quaternion, yaw) => {
    expect(yawFromQuaternion(quaternion)).toBeCloseTo(yaw, 10);
  });

  // Strength rises linearly from 0 at -90 to 1 at -30 and is held at those ends: -45 gives 45 / 60
  // = 0.75.
  it.each([
    [-30, 1],
    [-20, 1],
    [-45, 0.75],
    [-60, 0.5],
    [-90, 0],
    [-100, 0],
  ])('%i dBm is strength %p', (level, strength) => {
    expect(wifiStrengthFromDbm(level)).toBeCloseTo(strength, 10);
  });
});

describe('rosbridge frames', () => {
  // Bare NaN and Infinity are not JSON, so they must become null, but only outside strings; the
  // escaped quotes check that a string is not taken to end early.
  it.each([
    ['{"op":"publish","msg":{"x":1.5}}', { op: 'publish', msg: { x: 1.5 } }],
    ['{"msg":{"x":NaN,"y":-Infinity,"z":Infinity}}', { msg: { x: null, y: null, z: null } }],
    [
      '{"msg":{"data":"NaN stays text, \\"Infinity\\" too","v":[NaN]}}',
      { msg: { data: 'NaN stays text, "Infinity" too', v: [null] } },
    ],
    ['{"topic":"\\/odom","v":-1}', { topic: '/odom', v: -1 }],
    ['{"op":"publish","msg":{"x":1.5', null],
    ['', null],
  ])('%s reads as %j', (frame, message) => {
    expect(parseRosbridgeFrame(frame)).toEqual(message);
  });
});
