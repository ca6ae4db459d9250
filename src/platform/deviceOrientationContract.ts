/** One report of the phone's orientation sensor, angles in radians. */
export interface OrientationReport {
  yaw: number;
  pitch: number;
  roll: number;
}

export type OrientationListener = (report: OrientationReport) => void;

/** Reports of the phone's orientation at a set interval; the returned function ends them. */
export type SubscribeDeviceOrientation = (
  intervalMs: number,
  listener: OrientationListener,
) => () => void;

/**
 * The phone's orientation from its tilt angles about its X and Y axes
 * (radians, as the sensor reports them after the turn about Z). The yaw is the
 * phone's turn about its screen's normal away from upright, positive
 * clockwise: the angle the level display needs while the phone stands upright
 * on the drone.
 */
export function reportFromTilt(beta: number, gamma: number): OrientationReport {
  const yaw = Math.atan2(Math.sin(gamma) * Math.cos(beta), Math.sin(beta));
  return { yaw, pitch: beta, roll: gamma };
}
