import type { CloudPoint } from '../storage/records';
import { decodeBase64 } from './decodeBase64';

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
  return pointStep % FLOAT_BYTES === 0 && LITTLE_ENDIAN_PLATFORM
    ? pointsFromFloats(floatsOf(bytes), pointStep / FLOAT_BYTES, count)
    : pointsFromView(
        new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength),
        pointStep,
        count,
      );
}

// Indexing a Float32Array is much quicker than DataView calls on the phone's
// engine, and is exact where the platform is little-endian and the floats are
// aligned; any other cloud is read through a DataView.
const FLOAT_BYTES = 4;
const LITTLE_ENDIAN_PLATFORM = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/** Floats over the bytes; bytes at an unaligned offset (inside a CBOR frame) are copied first. */
function floatsOf(bytes: Uint8Array): Float32Array {
  const aligned = bytes.byteOffset % FLOAT_BYTES === 0 ? bytes : bytes.slice();
  return new Float32Array(
    aligned.buffer,
    aligned.byteOffset,
    Math.floor(aligned.length / FLOAT_BYTES),
  );
}

function pointsFromFloats(floats: Float32Array, floatStep: number, count: number): CloudPoint[] {
  const points: CloudPoint[] = new Array(count);
  for (let index = 0, at = 0; index < count; index += 1, at += floatStep) {
    points[index] = { x: floats[at], y: floats[at + 1], z: floats[at + 2], w: floats[at + 3] };
  }
  return points;
}

function pointsFromView(view: DataView, pointStep: number, count: number): CloudPoint[] {
  const points: CloudPoint[] = new Array(count);
  for (let index = 0, offset = 0; index < count; index += 1, offset += pointStep) {
    points[index] = {
      x: view.getFloat32(offset, true),
      y: view.getFloat32(offset + 4, true),
      z: view.getFloat32(offset + 8, true),
      w: view.getFloat32(offset + 12, true),
    };
  }
  return points;
}
