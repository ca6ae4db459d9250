// The drone simulator's own cloud, framed as its bridge would send it: a JSON
// text frame with Base64 data, and a binary CBOR frame with the bytes as they are.
import { buildCloud } from '../sim/drone/mapData';
import { pointCloud2Message } from '../sim/drone/messages';
import { Publication } from '../sim/drone/rosGraph';

export interface CloudFrames {
  bytes: number;
  json: string;
  cbor: Uint8Array;
  base64: string;
  pointStep: number;
}

export function cloudFrames(points: number): CloudFrames {
  const cloud = buildCloud(points, 'none');
  const publication = new Publication(
    '/master_cloud',
    'sensor_msgs/PointCloud2',
    pointCloud2Message(cloud.data, cloud.pointCount, cloud.pointStep),
  );
  const json = publication.json();
  const { data } = (JSON.parse(json) as { msg: { data: string } }).msg;
  return {
    bytes: cloud.data.length,
    json,
    cbor: publication.cbor(),
    base64: data,
    pointStep: cloud.pointStep,
  };
}
