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
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const points: CloudPoint[] = new Array(Math.ceil(bytes.length / pointStep));
  for (let offset = 0, index = 0; offset < bytes.length; offset += pointStep, index += 1) {
    points[index] = {
      x: view.getFloat32(offset, true),
      y: view.getFloat32(offset + 4, true),
      z: view.getFloat32(offset + 8, true),
      w: view.getFloat32(offset + 12, true),
    };
  }
  return points;
}
