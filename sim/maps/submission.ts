// Checks the body of a map submission and packs its two lists into flat
// arrays of (x, y, z, w): a million points as objects would cost several
// times the memory, and everything downstream only needs the numbers.

export const MAX_CLOUD_POINTS = 2_000_000;
export const MAX_PATH_POSES = 500_000;
export const VALUES_PER_POINT = 4;

export interface Submission {
  dronePath: Float64Array;
  pointCloud: Float64Array;
}

export type Checked<T> = { ok: true; value: T } | { ok: false; error: string };

const COORDINATES = ['x', 'y', 'z', 'w'] as const;

export function readSubmission(body: Record<string, unknown>): Checked<Submission> {
  const dronePath = readPointList(body.drone_path, 'drone_path', MAX_PATH_POSES);
  if (!dronePath.ok) {
    return dronePath;
  }
  const pointCloud = readPointList(body.point_cloud, 'point_cloud', MAX_CLOUD_POINTS, true);
  if (!pointCloud.ok) {
    return pointCloud;
  }
  return { ok: true, value: { dronePath: dronePath.value, pointCloud: pointCloud.value } };
}

/**
 * Depth sensors mark a point they could not measure with NaN, which travels
 * as JSON null; such cloud points are left out rather than refusing the map.
 */
function readPointList(
  value: unknown,
  field: string,
  maxEntries: number,
  skipUnmeasured = false,
): Checked<Float64Array> {
  if (!Array.isArray(value)) {
    return { ok: false, error: `${field} must be a list of {x, y, z, w} points` };
  }
  if (value.length === 0) {
    return { ok: false, error: `${field} must not be empty` };
  }
  if (value.length > maxEntries) {
    return {
      ok: false,
      error: `${field} holds ${value.length} entries; at most ${maxEntries} are accepted`,
    };
  }
  const packed = new Float64Array(value.length * VALUES_PER_POINT);
  let kept = 0;
  for (let index = 0; index < value.length; index += 1) {
    const entry: unknown = value[index];
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) {
      return { ok: false, error: `${field}[${index}] must be an object {x, y, z, w}` };
    }
    const point = entry as Record<string, unknown>;
    const coordinates = COORDINATES.map((axis) => point[axis]);
    if (skipUnmeasured && coordinates.includes(null) && coordinates.every(isNumberOrNull)) {
      continue;
    }
    for (let axis = 0; axis < VALUES_PER_POINT; axis += 1) {
      const coordinate = coordinates[axis];
      if (typeof coordinate !== 'number' || !Number.isFinite(coordinate)) {
        return {
          ok: false,
          error: `${field}[${index}].${COORDINATES[axis]} must be a finite number`,
        };
      }
      packed[kept * VALUES_PER_POINT + axis] = coordinate;
    }
    kept += 1;
  }
  if (kept === 0) {
    return { ok: false, error: `${field} holds no measured point` };
  }
  return { ok: true, value: packed.subarray(0, kept * VALUES_PER_POINT) };
}

function isNumberOrNull(value: unknown): boolean {
  return value === null || (typeof value === 'number' && Number.isFinite(value));
}
