// A recorded room for tests: what a mapping flight of an 8 m × 6 m room with
// one slanted partition gives, floor and ceiling included.
import type { CloudPoint, PathPose } from '../../src/storage/records';

/** Walls in metres: [x0, y0, x1, y1]. */
export const ROOM_WALLS: readonly [number, number, number, number][] = [
  [-2, -1, 6, -1],
  [6, -1, 6, 5],
  [6, 5, -2, 5],
  [-2, 5, -2, -1],
  [0.5, 1, 3.5, 4],
];

const WALL_SPACING_METERS = 0.02;
const WALL_HEIGHTS = [0.6, 1.0, 1.4, 1.8];
const FLOOR_SPACING_METERS = 0.25;
const CEILING_HEIGHT = 2.5;

/** Deterministic noise so fixtures are the same on every run. */
function jitterSource(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648 - 0.5;
  };
}

export function roomCloud(): CloudPoint[] {
  const jitter = jitterSource(7);
  const points: CloudPoint[] = [];
  for (const [x0, y0, x1, y1] of ROOM_WALLS) {
    const steps = Math.round(Math.hypot(x1 - x0, y1 - y0) / WALL_SPACING_METERS);
    for (let step = 0; step <= steps; step += 1) {
      const along = step / steps;
      for (const z of WALL_HEIGHTS) {
        points.push({
          x: x0 + (x1 - x0) * along + 0.02 * jitter(),
          y: y0 + (y1 - y0) * along + 0.02 * jitter(),
          z: z + 0.02 * jitter(),
          w: 0,
        });
      }
    }
  }
  for (let x = -2; x <= 6; x += FLOOR_SPACING_METERS) {
    for (let y = -1; y <= 5; y += FLOOR_SPACING_METERS) {
      points.push({ x, y, z: 0, w: 0 }, { x, y, z: CEILING_HEIGHT, w: 0 });
    }
  }
  return points;
}

/** A loop around the partition, starting at the take-off point. */
export function roomPath(): PathPose[] {
  const corners = [
    [0, 0],
    [4.5, 0],
    [4.5, 4.2],
    [-1, 4.2],
    [-1, 0],
    [0, 0],
  ];
  return corners.map(([x, y], index) => ({ x, y, z: 1.2, w: index * 0.5 - 1 }));
}
