// A cloud from its CBOR frame as the app takes it in, then read as a map made
// from it reads it: the offline map's extent, the map view's dot paths and the
// maps library's preview, the drawing's input. Set against the same frame
// taken in as plain point records, read by the same passes. The same code
// runs under Node and under the phone's engine; `now` is each one's clock.
import { decodePointCloud } from '../src/link/telemetry/decodePointCloud';
import { offlineMetadata } from '../src/link/mapServer/offlineMetadata';
import { parseRosbridgeBinaryFrame } from '../src/link/bridge/parseRosbridgeFrame';
import { cloudBlockMeters, cloudDotPaths } from '../src/map/offlineCloudPath';
import { offlinePreviewPath } from '../src/screens/offlineMapPreview';
import type { CloudPoint } from '../src/storage/records';

type CloudMessage = { data: Uint8Array; point_step: number };

/** A point record per point, as a decoder that made plain records would: the layout to beat. */
export function plainPoints({ data, point_step: pointStep }: CloudMessage): CloudPoint[] {
  const aligned = data.byteOffset % 4 === 0 ? data : data.slice();
  const floats = new Float32Array(aligned.buffer, aligned.byteOffset, aligned.length >> 2);
  const stride = pointStep / 4;
  const points: CloudPoint[] = [];
  for (let at = 0; at + 3 < floats.length; at += stride) {
    points.push({ x: floats[at], y: floats[at + 1], z: floats[at + 2], w: floats[at + 3] });
  }
  return points;
}

/** The passes, each giving what the map draws or places, so that none can be left out unseen. */
function mapPasses(cloud: Parameters<typeof offlineMetadata>[2]): number {
  const { raw } = offlineMetadata('bench', 'bench', cloud).sizes;
  const { paths } = cloudDotPaths(cloud, cloudBlockMeters(raw));
  const preview = offlinePreviewPath(cloud);
  return paths.length + preview.length;
}

export interface LayoutRun {
  floats: { decode: number; passes: number; drawn: number; points: number };
  plain: { decode: number; passes: number; drawn: number; points: number };
}

/** One run of each side, a full collection before each; `floatsFirst` sets which goes first. */
export function layoutRun(
  frame: ArrayBufferLike,
  now: () => number,
  collect: () => void,
  floatsFirst: boolean,
): LayoutRun {
  const message = () => (parseRosbridgeBinaryFrame(frame) as { msg: CloudMessage }).msg;
  const timed = (decode: (from: CloudMessage) => Parameters<typeof mapPasses>[0]) => {
    collect();
    const start = now();
    const cloud = decode(message());
    const decoded = now();
    const drawn = mapPasses(cloud);
    const end = now();
    return { decode: decoded - start, passes: end - decoded, drawn, points: cloud.length };
  };
  if (floatsFirst) {
    const floats = timed(decodePointCloud);
    return { floats, plain: timed(plainPoints) };
  }
  const plain = timed(plainPoints);
  return { floats: timed(decodePointCloud), plain };
}
