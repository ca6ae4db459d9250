import type { CloudPoint } from '../../storage/records';
import { decodeBase64 } from './decodeBase64';
import { LITTLE_ENDIAN_HOST } from './hostByteOrder';

/** x, y, z and the fourth float: the part of each point the app reads. */
export const POINT_HEAD_BYTES = 16;

/** The cloud's bytes: as they are from a CBOR frame, from Base64 text from a JSON one. */
function bytesOf(data: unknown): Uint8Array {
  if (typeof data === 'string') {
    return decodeBase64(data);
  }
  if (ArrayBuffer.isView(data)) {
    return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  }
  throw new Error('point cloud without data bytes or Base64 text');
}

/**
 * The points of a PointCloud2 whose points each begin with four little-endian
 * floats. A step shorter than those four floats would read points that
 * overlap (or never advance), and data that ends inside a point is torn: both
 * are refused whole rather than stored in part.
 */
export function decodePointCloud(message: { data?: unknown; point_step?: unknown }): CloudPoint[] {
  const { data, point_step: pointStep } = message;
  if (
    typeof pointStep !== 'number' ||
    !Number.isInteger(pointStep) ||
    pointStep < POINT_HEAD_BYTES
  ) {
    throw new Error(`point cloud with unusable point_step ${String(pointStep)}`);
  }
  const bytes = bytesOf(data);
  if (bytes.length % pointStep !== 0 && bytes.length % pointStep < POINT_HEAD_BYTES) {
    throw new Error(`point cloud data ends inside a point (${bytes.length} bytes)`);
  }
  const count = Math.ceil(bytes.length / pointStep);
  return pointStep % FLOAT_BYTES === 0 && LITTLE_ENDIAN_HOST
    ? packedPoints(floatsOf(bytes), pointStep / FLOAT_BYTES, count)
    : packedPoints(headFloatsOf(bytes, pointStep, count), HEAD_FLOATS, count);
}

// Indexing a Float32Array is much quicker than DataView calls on the phone's
// engine, and is exact where the platform is little-endian and the floats are
// aligned; any other cloud has its head floats read through a DataView.
const FLOAT_BYTES = 4;
const HEAD_FLOATS = POINT_HEAD_BYTES / FLOAT_BYTES;

/** Floats over the bytes; bytes at an unaligned offset (inside a CBOR frame) are copied first. */
function floatsOf(bytes: Uint8Array): Float32Array {
  const aligned = bytes.byteOffset % FLOAT_BYTES === 0 ? bytes : bytes.slice();
  return new Float32Array(
    aligned.buffer,
    aligned.byteOffset,
    Math.floor(aligned.length / FLOAT_BYTES),
  );
}

/** The four head floats of every point, side by side. */
function headFloatsOf(bytes: Uint8Array, pointStep: number, count: number): Float32Array {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const floats = new Float32Array(count * HEAD_FLOATS);
  for (let index = 0, offset = 0; index < floats.length; offset += pointStep) {
    for (let field = 0; field < HEAD_FLOATS; field += 1, index += 1) {
      floats[index] = view.getFloat32(offset + field * FLOAT_BYTES, true);
    }
  }
  return floats;
}

/** What a packed point holds of its own: where its four floats begin. */
interface PackedPoint {
  at: number;
}

/**
 * Points that read their floats where the cloud keeps them. A million plain
 * records would take some eight times the cloud's bytes, each of their
 * numbers a heap object of its own; these hold one small index each. Read a
 * point's fields by name (they live on its prototype, so spreading a point
 * copies none of them); its JSON is the plain record the store keeps.
 */
function packedPoints(floats: Float32Array, floatStep: number, count: number): CloudPoint[] {
  const PackedCloudPoint = packedPointType(floats);
  const pieces: CloudPoint[][] = [];
  for (let first = 0; first < count; first += POINTS_PER_PIECE) {
    const piece: CloudPoint[] = new Array(Math.min(POINTS_PER_PIECE, count - first));
    for (let index = 0, at = first * floatStep; index < piece.length; index += 1, at += floatStep) {
      piece[index] = new PackedCloudPoint(at);
    }
    pieces.push(piece);
  }
  return pieces.length === 1 ? pieces[0] : ([] as CloudPoint[]).concat(...pieces);
}

/**
 * Points are made into pieces that are joined at the end. Stored straight
 * into one array of a million, which the collector places with the old
 * objects for its size, every new point is a reference from old to new that
 * each young collection must visit: that made up a third of the cost of a
 * large cloud.
 */
const POINTS_PER_PIECE = 65_536;

/**
 * The points of one cloud share a prototype that reads its floats. A plain
 * constructor function rather than a class: where classes are lowered to
 * functions, each construction of one also pays a call check, a third of the
 * cost of a point on the phone's engine.
 */
function packedPointType(floats: Float32Array): new (at: number) => CloudPoint {
  function PackedCloudPoint(this: PackedPoint, at: number) {
    this.at = at;
  }
  const fields: CloudPoint & { toJSON(): CloudPoint } & ThisType<PackedPoint> = {
    get x() {
      return floats[this.at];
    },
    get y() {
      return floats[this.at + 1];
    },
    get z() {
      return floats[this.at + 2];
    },
    get w() {
      return floats[this.at + 3];
    },
    toJSON() {
      const { at } = this;
      return { x: floats[at], y: floats[at + 1], z: floats[at + 2], w: floats[at + 3] };
    },
  };
  PackedCloudPoint.prototype = fields;
  return PackedCloudPoint as unknown as new (at: number) => CloudPoint;
}
