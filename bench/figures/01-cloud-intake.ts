// A million-point cloud from Base64 text to points through the app's decoder,
// against the engine's own atob decoding the same text into bytes.
import { decodePointCloud } from '../../src/link/telemetry/decodePointCloud';
import { cloudFrames } from '../cloudFrames';
import { medianRatio, ms, report } from '../harness';

const POINTS = 1_000_000;
const RUNS = 11;

function atobIntoBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

const frames = cloudFrames(POINTS);
const message = { data: frames.base64, point_step: frames.pointStep };
const measured = await medianRatio(
  RUNS,
  () => decodePointCloud(message),
  () => atobIntoBytes(frames.base64),
);
report({
  name: 'point-cloud intake, 1,000,000 points, decoder vs atob',
  value: measured.ratio,
  target: 2.0,
  detail: `decoder ${ms(measured.numeratorMs)}, atob into bytes ${ms(measured.denominatorMs)}`,
});
