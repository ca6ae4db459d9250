// A message as the bridge hands it over is written byte for byte as the
// serialization library writes the same message in ROS's own shape (times as
// {sec, nsec}, bytes as bytes, every field present), and reads back with that
// library's reader.
import type { MessageDefinition } from '@foxglove/message-definition';
import { parse } from '@foxglove/rosmsg';
import { MessageReader, MessageWriter } from '@foxglove/rosmsg-serialization';

import { GrowingBytes } from './growingBytes';
import { ros1Schema } from './ros1Schemas';
import { ros1Writer } from './ros1Writer';

/**
 * The root stands first and has no name, and Corner is used both in a list and singly. Fixed and
 * free lengths appear for bytes and for doubles, as they are filled differently: a fixed list has
 * no length on the wire and must be cut or padded.
 */
const EVERY_KIND = parse(`
uint8[4] tag
byte[] signed
uint8[] data
int64 big
uint64 count
bool flag
float32 level
float64[3] triple
float64[] samples
string[] names
time stamp
duration span
Corner[] corners
Corner origin
================================================================================
MSG: test_msgs/Corner
float64 x
float64 y
float64[2] spread
`);

function written(definitions: MessageDefinition[], message: unknown): Uint8Array {
  // A fresh buffer for each message, so nothing from an earlier case can show up in the result.
  const out = new GrowingBytes(8);
  ros1Writer(definitions)(message, out);
  // The slice is a copy, so the result no longer depends on the buffer it was written into.
  return out.bytes.slice();
}

/**
 * The reference side takes only messages already in ROS's shape. The bridge's form goes to
 * ros1Writer alone, so both sides meet only in their bytes.
 */
const bytesOf = (definitions: MessageDefinition[], shaped: unknown) =>
  new MessageWriter(definitions).writeMessage(shaped);

const ZERO_TIME = { sec: 0, nsec: 0 };
/**
 * What an empty bridge message must amount to. Fixed arrays keep their full length in zeros, free
 * ones are empty, and 64-bit fields are bigints.
 */
const EMPTY_SHAPED = {
  tag: new Uint8Array(4),
  signed: new Uint8Array(0),
  data: new Uint8Array(0),
  big: 0n,
  count: 0n,
  flag: false,
  level: 0,
  triple: [0, 0, 0],
  samples: [],
  names: [],
  stamp: ZERO_TIME,
  span: ZERO_TIME,
  corners: [],
  origin: { x: 0, y: 0, spread: [0, 0] },
};

describe('a message of every kind of field', () => {
  // Each row gives a message as the bridge sends it and the fields that then differ from
  // EMPTY_SHAPED. Bytes wrap modulo 256, so 300 becomes 300 - 256 = 44 and -1 becomes 255.
  // Fractions of 64-bit integers are cut towards zero, -5.7 to -5. A null is NaN among doubles but
  // 0 in a 64-bit integer, which has no NaN.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['nothing: every field at its default', {}, {}],
    [
      'times as the bridge writes them',
      { stamp: { secs: 1798864060, nsecs: 820000000 }, span: { secs: -2, nsecs: 5 } },
      { stamp: { sec: 1798864060, nsec: 820000000 }, span: { sec: -2, nsec: 5 } },
    ],
    ['times as ROS names them', { stamp: { sec: 7, nsec: 8 } }, { stamp: { sec: 7, nsec: 8 } }],
    [
      'bytes as Base64 text, a typed array and a list',
      { data: 'AQID/w==', signed: [255, -1, 300], tag: Uint8Array.of(9, 8, 7, 6) },
      {
        data: Uint8Array.of(1, 2, 3, 255),
        signed: Uint8Array.of(255, 255, 44),
        tag: Uint8Array.of(9, 8, 7, 6),
      },
    ],
    [
      'a fixed byte array cut to its length',
      { tag: [1, 2, 3, 4, 5, 6] },
      { tag: Uint8Array.of(1, 2, 3, 4) },
    ],
    ['a fixed byte array padded with zeros', { tag: [1] }, { tag: Uint8Array.of(1, 0, 0, 0) }],
    [
      '64-bit integers from numbers and from bigints',
      { big: -5.7, count: 2n ** 60n },
      { big: -5n, count: 2n ** 60n },
    ],
    [
      '64-bit integers from null and from what is not finite',
      { big: null, count: Infinity },
      { big: 0n, count: 0n },
    ],
    [
      'doubles the bridge wrote as null (its NaN), in a fixed list and a free one',
      { triple: [1, null, 3], samples: [null, 2] },
      { triple: [1, NaN, 3], samples: [NaN, 2] },
    ],
    [
      'doubles as CBOR carries them, and a fixed list too short',
      { samples: Float64Array.of(0.5, -0), triple: [4] },
      { samples: [0.5, -0], triple: [4, 0, 0] },
    ],
    ['a bigint among doubles', { samples: [1, 2n] }, { samples: [1, 2] }],
    [
      'text beyond ASCII and a missing name',
      { names: ['Küche', undefined, 'Dachboden ☂'] },
      { names: ['Küche', '', 'Dachboden ☂'] },
    ],
    [
      'nested messages, one of them not an object',
      { corners: [{ x: 1, y: 2, spread: [3, 4] }, 'junk'], origin: { y: true } },
      {
        corners: [
          { x: 1, y: 2, spread: [3, 4] },
          { x: 0, y: 0, spread: [0, 0] },
        ],
        origin: { x: 0, y: 1, spread: [0, 0] },
      },
    ],
    ['a flag that is not true', { flag: 'yes', level: 0.25 }, { flag: false, level: 0.25 }],
  ])('%s', (_, bridged, shaped) => {
    // The spread is shallow: a row that sets origin replaces it whole and must list all its
    // fields, spread included.
    const expected = bytesOf(EVERY_KIND, { ...EMPTY_SHAPED, ...shaped });
    // Comparing bytes is stricter than comparing values read back: it also tells -0 from 0 and one
    // encoding of NaN from another.
    expect(written(EVERY_KIND, bridged)).toEqual(expected);
  });
});

it('writes odometry from JSON as the library writes it, and it reads back', () => {
  const schema = ros1Schema('nav_msgs/Odometry');
  if (schema === null) {
    throw new Error('no odometry schema');
  }
  // Every seventh entry of a 6 by 6 matrix stored row by row is its diagonal: indexes 0, 7, 14,
  // 21, 28 and 35 hold 0.01.
  const covariance = Array.from({ length: 36 }, (_, index) => (index % 7 === 0 ? 0.01 : 0));
  // Left incomplete on purpose: linear has no z, angular has no x or y, and the twist's covariance
  // is null as a whole.
  const bridged = {
    header: { seq: 42, stamp: { secs: 1798864060, nsecs: 820000000 }, frame_id: 'map' },
    child_frame_id: 'base_link',
    pose: {
      pose: {
        position: { x: 3.99, y: -0.05, z: 1.2 },
        orientation: { x: 0, y: 0, z: 0.0083, w: 0.99996 },
      },
      covariance,
    },
    twist: { twist: { linear: { x: 0.4, y: 0.3 }, angular: { z: 0.1 } }, covariance: null },
  };
  // Only the parts that differ are restated. A null in place of the whole covariance gives 36
  // zeros, unlike a null inside a list of doubles, which gives NaN.
  const shaped = {
    ...bridged,
    header: { ...bridged.header, stamp: { sec: 1798864060, nsec: 820000000 } },
    twist: {
      twist: { linear: { x: 0.4, y: 0.3, z: 0 }, angular: { x: 0, y: 0, z: 0.1 } },
      covariance: new Array<number>(36).fill(0),
    },
  };
  const bytes = written(schema.definitions, bridged);
  expect(bytes).toEqual(bytesOf(schema.definitions, shaped));
  const read = new MessageReader(schema.definitions).readMessage<typeof shaped>(bytes);
  // The fields are doubles, so 3.99 and -0.05 come back exactly and need no tolerance.
  expect(read.pose.pose.position).toEqual({ x: 3.99, y: -0.05, z: 1.2 });
  // Array.from makes a plain list of whatever array-like the reader returns, since toEqual tells a
  // typed array from a list.
  expect(Array.from(read.pose.covariance as ArrayLike<number>)).toEqual(covariance);
  expect(read.header.frame_id).toBe('map');
});
