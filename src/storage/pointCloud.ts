// A map's point cloud as the app holds it, and the one way to read it. A
// stored record parses to plain points; a cloud taken in from the drone keeps
// its floats where its message put them, x, y, z and w of each point side by
// side, so that taking in a million points makes no million objects (on the
// phone's engine those cost more time than the rest of the intake, and four
// to seven times the cloud's bytes held), and the passes the map makes walk
// the floats by index rather than through a getter per field.

/** One point's four head floats: x, y, z and the fourth value, as a stored record holds them. */
export interface CloudPointValues {
  readonly x: number;
  readonly y: number;
  readonly z: number;
  readonly w: number;
}

/**
 * Points read from floats laid out `stride` to a point, x, y, z and w
 * first. Its JSON is the list of plain points a stored record holds, so a
 * record written with it reads back as one written with plain points.
 */
export class CloudFloats {
  // plain fields, not private ones: where those are lowered, each read is a lookup in a table
  constructor(
    private readonly floats: Float32Array,
    private readonly stride: number,
    readonly length: number,
  ) {
    if (stride < 4 || length * stride > floats.length + stride - 4) {
      throw new Error(`${length} points of ${stride} floats do not fit in ${floats.length} floats`);
    }
  }

  /** Calls `visit` with x and y of the points `from`, `from + step`, … before `to`. */
  eachXY(from: number, to: number, step: number, visit: XYVisitor): void {
    const floats = this.floats;
    const stride = this.stride;
    const end = Math.min(to, this.length);
    for (let index = from; index < end; index += step) {
      const at = index * stride;
      visit(floats[at], floats[at + 1], index);
    }
  }

  toJSON(): CloudPointValues[] {
    const floats = this.floats;
    const stride = this.stride;
    const points: CloudPointValues[] = new Array(this.length);
    for (let index = 0, at = 0; index < this.length; index += 1, at += stride) {
      points[index] = { x: floats[at], y: floats[at + 1], z: floats[at + 2], w: floats[at + 3] };
    }
    return points;
  }
}

export type PointCloud = readonly CloudPointValues[] | CloudFloats;

export type XYVisitor = (x: number, y: number, index: number) => void;

export function isPointCloud(value: unknown): value is PointCloud {
  return Array.isArray(value) || value instanceof CloudFloats;
}

/** A stored entry's coordinate; anything but a number (a damaged record) reads as NaN, which no pass places. */
const coordinate = (value: unknown) => (typeof value === 'number' ? value : NaN);

/**
 * Calls `visit` with x and y of every `step`-th point of the cloud whose
 * index lies in [`from`, `to`), starting at the first multiple of `step`, so
 * that a pass cut into parts visits exactly the points one whole pass does.
 * An entry of a stored list that is no point is visited as NaN, NaN.
 */
export function eachCloudXY(
  cloud: PointCloud,
  visit: XYVisitor,
  step = 1,
  from = 0,
  to = cloud.length,
): void {
  const first = Math.ceil(from / step) * step;
  if (cloud instanceof CloudFloats) {
    cloud.eachXY(first, to, step, visit);
    return;
  }
  const end = Math.min(to, cloud.length);
  for (let index = first; index < end; index += step) {
    const point: unknown = cloud[index];
    if (typeof point === 'object' && point !== null) {
      const { x, y } = point as Partial<Record<'x' | 'y', unknown>>;
      visit(coordinate(x), coordinate(y), index);
    } else {
      visit(NaN, NaN, index);
    }
  }
}

/** The cloud as plain points, for a writer that takes every field of each. */
export function cloudPointList(cloud: PointCloud): readonly CloudPointValues[] {
  return cloud instanceof CloudFloats ? cloud.toJSON() : cloud;
}
