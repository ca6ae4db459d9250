// The memory the million-point decode takes at its peak, against the size of
// the cloud's bytes. Runs alone in its process, so the peak is this decode's.
import { decodePointCloud } from '../../src/link/decodePointCloud';
import { buildCloud } from '../../sim/drone/mapData';
import { collectGarbage, report } from '../harness';

const POINTS = 1_000_000;
const MB = 1024 * 1024;

const cloud = buildCloud(POINTS, 'none');
const cloudBytes = cloud.data.length;
const message = {
  data: Buffer.from(cloud.data).toString('base64'),
  point_step: cloud.pointStep,
};
collectGarbage();
const before = process.memoryUsage().rss;
const points = decodePointCloud(message);
const peak = Math.max(process.resourceUsage().maxRSS * 1024, process.memoryUsage().rss);
const growth = peak - before;
report({
  name: 'point-cloud intake peak memory, RSS growth vs cloud bytes',
  value: growth / cloudBytes,
  target: 6,
  detail: `${(growth / MB).toFixed(0)} MB for ${points.length} points of ${(cloudBytes / MB).toFixed(0)} MB`,
});
