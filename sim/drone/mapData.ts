// What the drone's mapping produces: a point cloud of the walls it saw and
// the graph of poses it passed through.
import type { CloudDefect } from './faults';
import type { FlightModel } from './flightModel';
import { WALL_HEIGHT, WALLS, wallLength, type PlanPoint } from './floorPlan';
import type { GraphNode } from './messages';

export interface CloudData {
  data: Uint8Array;
  pointCount: number;
  pointStep: number;
}

const POINT_STEP = 16;
// A step that is not a multiple of 4 puts floats at unaligned offsets.
const ODD_POINT_STEP = 22;
const SURFACE_NOISE = 0.01;

/** Deterministic, so every run draws the same building. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let mixed = Math.imul(state ^ (state >>> 15), 1 | state);
    mixed = (mixed + Math.imul(mixed ^ (mixed >>> 7), 61 | mixed)) ^ mixed;
    return ((mixed ^ (mixed >>> 14)) >>> 0) / 4294967296;
  };
}

/** Points spread evenly over the wall surfaces, floor to ceiling. */
export function buildCloud(pointCount: number, defect: CloudDefect): CloudData {
  const random = seededRandom(pointCount);
  const pointStep = defect === 'odd-step' ? ODD_POINT_STEP : POINT_STEP;
  const lengths = WALLS.map(wallLength);
  const total = lengths.reduce((sum, length) => sum + length, 0);
  const bytes = new Uint8Array(pointCount * pointStep);
  const view = new DataView(bytes.buffer);
  for (let index = 0; index < pointCount; index += 1) {
    let along = random() * total;
    let wallIndex = 0;
    while (along > lengths[wallIndex] && wallIndex < WALLS.length - 1) {
      along -= lengths[wallIndex];
      wallIndex += 1;
    }
    const { from, to } = WALLS[wallIndex];
    const t = Math.min(1, along / lengths[wallIndex]);
    const normalOffset = (random() - 0.5) * 2 * SURFACE_NOISE;
    const nx = -(to.y - from.y) / lengths[wallIndex];
    const ny = (to.x - from.x) / lengths[wallIndex];
    const offset = index * pointStep;
    view.setFloat32(offset, from.x + t * (to.x - from.x) + nx * normalOffset, true);
    view.setFloat32(offset + 4, from.y + t * (to.y - from.y) + ny * normalOffset, true);
    view.setFloat32(offset + 8, random() * WALL_HEIGHT, true);
    view.setFloat32(offset + 12, 0.2 + 0.6 * random(), true);
  }
  // A cut transfer: the last point loses its second half, the header still counts it.
  const data =
    defect === 'truncated' && pointCount > 0 ? bytes.subarray(0, bytes.length - 8) : bytes;
  return { data, pointCount, pointStep };
}

const NODE_SPACING = 0.5;
const NODE_TURN = Math.PI / 6;

/** Keeps a graph node each time the drone has moved or turned enough since the last one. */
export class PathRecorder {
  private readonly recorded: GraphNode[] = [];

  get nodes(): readonly GraphNode[] {
    return this.recorded;
  }

  sample(model: FlightModel, force = false): void {
    const last = this.recorded[this.recorded.length - 1];
    const moved =
      !last ||
      Math.hypot(
        model.position.x - last.position.x,
        model.position.y - last.position.y,
        model.position.z - last.position.z,
      ) >= NODE_SPACING ||
      Math.abs(model.yaw - last.yaw) >= NODE_TURN;
    if (!moved && !force) return;
    this.recorded.push({
      id: this.recorded.length + 1,
      position: { ...model.position },
      yaw: model.yaw,
    });
  }
}

/** The nodes a survey of a route at a given height would have left, for a map the drone already holds. */
export function routeNodes(route: readonly PlanPoint[], height: number): GraphNode[] {
  const nodes: GraphNode[] = [];
  route.slice(1).forEach((to, index) => {
    const from = route[index];
    const length = Math.hypot(to.x - from.x, to.y - from.y);
    const yaw = Math.atan2(to.y - from.y, to.x - from.x);
    const steps = Math.max(1, Math.ceil(length / NODE_SPACING));
    for (let step = index === 0 ? 0 : 1; step <= steps; step += 1) {
      const t = step / steps;
      nodes.push({
        id: nodes.length + 1,
        position: { x: from.x + t * (to.x - from.x), y: from.y + t * (to.y - from.y), z: height },
        yaw,
      });
    }
  });
  return nodes;
}
