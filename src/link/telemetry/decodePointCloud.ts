import { CloudFloats } from '../../storage/pointCloud';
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
export function decodePointCloud(message: { data?: unknown; point_step?: unknown }): CloudFloats {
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
    ? new CloudFloats(floatsOf(bytes), pointStep / FLOAT_BYTES, count)
    : new CloudFloats(headFloatsOf(bytes, pointStep, count), HEAD_FLOATS, count);
}

// The points are read where the message holds them: floats over its bytes,
// exact where the platform is little-endian and the floats aligned, with no
// pass over the points, so a million-point cloud holds the thread no longer
// than one copy of its bytes at most. Any other cloud has its head floats
// read through a DataView into floats of their own.
const FLOAT_BYTES = 4;
const HEAD_FLOATS = POINT_HEAD_BYTES / FLOAT_BYTES;

/**
 * Floats over the bytes; bytes at an unaligned offset (inside a CBOR frame)
 * are copied first, which also lets the rest of the frame go.
 */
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
