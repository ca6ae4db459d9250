import type { PathPose } from '../../storage/records';
import { dronePoseSchema, type DronePose } from '../shared/dronePose';
import { yawFromQuaternion } from './quaternionYaw';

interface MapGraphMessage {
  posesId?: unknown;
  poses?: unknown;
  links?: unknown;
}

/**
 * The flown path of a map graph: the pose the first link starts from, then the
 * pose each link leads to, in link order.
 */
export function decodeDronePath(message: MapGraphMessage): PathPose[] {
  const { posesId, poses, links } = message;
  if (!Array.isArray(posesId) || !Array.isArray(poses) || posesId.length !== poses.length) {
    throw new Error('map graph whose pose ids and poses do not pair up');
  }
  if (!Array.isArray(links) || links.length === 0) {
    throw new Error('map graph without links');
  }
  const posesById = new Map<unknown, unknown>();
  posesId.forEach((id, index) => posesById.set(id, poses[index]));

  const pathPose = (id: unknown): PathPose => {
    const read = dronePoseSchema.safeParse(posesById.get(id));
    if (!read.success) {
      throw new Error(`map graph link to pose ${String(id)}, which has no usable pose`);
    }
    const pose: DronePose = read.data;
    const { x, y, z } = pose.position;
    // a quaternion of huge parts has no yaw (NaN): 0, as for any quaternion the link cannot turn
    const yaw = yawFromQuaternion(pose.orientation);
    return { x, y, z, w: Number.isNaN(yaw) ? 0 : yaw };
  };

  return [pathPose(links[0]?.fromId), ...links.map((link) => pathPose(link?.toId))];
}
