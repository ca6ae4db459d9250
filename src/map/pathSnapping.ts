import type { PathPose } from '../storage/records';
import type { Point } from './mapGeometry';

/**
 * A copy of the recorded pose nearest to a point by x and y alone, the earlier
 * on a tie; the point itself at height 0 and heading 0 when the path is empty.
 */
export function nearestPathPose(path: readonly PathPose[], point: Point): PathPose {
  let nearest: PathPose | undefined;
  let nearestDistance = Infinity;
  for (const pose of path) {
    const distance = Math.hypot(pose.x - point.x, pose.y - point.y);
    if (distance < nearestDistance) {
      nearest = pose;
      nearestDistance = distance;
    }
  }
  return nearest
    ? { x: nearest.x, y: nearest.y, z: nearest.z, w: nearest.w }
    : { x: point.x, y: point.y, z: 0, w: 0 };
}
