import type { Quaternion } from '../shared/dronePose';

/** Yaw in radians, −π..π, of a quaternion taken as it is (not normalised). */
export function yawFromQuaternion({ x, y, z, w }: Quaternion): number {
  return Math.atan2(2 * (w * z + x * y), 1 - 2 * (y * y + z * z));
}
