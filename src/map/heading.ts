// Heading arithmetic in degrees: drone headings from odometry quaternions,
// POI headings from path poses and from the direction overlay's finger.
import type { Quaternion } from '../link/shared/dronePose';

const DEGREES_PER_RADIAN = 180 / Math.PI;
/** Past this the decomposition's middle angle is ±90° and the yaw is not defined. */
const GIMBAL_LIMIT = 0.9999999;

/** One turn taken off above 360 or added below 0, no more: -90 → 270, 400 → 40. */
export function normalizeHeadingOnce(degrees: number): number {
  if (degrees > 360) {
    return degrees - 360;
  }
  return degrees < 0 ? degrees + 360 : degrees;
}

/**
 * Heading in degrees of an orientation: the z angle of the Euler
 * decomposition whose rotation matrix is Rx·Ry·Rz, of the quaternion made unit.
 */
export function headingFromQuaternion(quaternion: Quaternion): number {
  const length = Math.hypot(quaternion.x, quaternion.y, quaternion.z, quaternion.w);
  const { x, y, z, w } =
    length === 0
      ? { x: 0, y: 0, z: 0, w: 1 }
      : {
          x: quaternion.x / length,
          y: quaternion.y / length,
          z: quaternion.z / length,
          w: quaternion.w / length,
        };
  const k = 2 * (x * z + w * y);
  const yaw =
    Math.abs(k) < GIMBAL_LIMIT ? Math.atan2(2 * (w * z - x * y), 1 - 2 * (y * y + z * z)) : 0;
  return normalizeHeadingOnce(yaw * DEGREES_PER_RADIAN);
}

/** A path pose's yaw (radians) as a heading in degrees. */
export function degreesOfYaw(yawRadians: number): number {
  return yawRadians * DEGREES_PER_RADIAN;
}

/** The marker angle of a new POI: its pose's heading less the map's rotation offset. */
export function poiMarkerAngle(yawRadians: number, mapRotationOffset: number): number {
  return degreesOfYaw(yawRadians) - mapRotationOffset;
}

/**
 * The direction from the window's centre to a finger, counter-clockwise from
 * rightward, in (−270, 90]; screen y grows downwards.
 */
export function compassAngle(dx: number, dy: number): number {
  return (Math.atan2(dx, dy) - Math.PI / 2) * DEGREES_PER_RADIAN;
}
