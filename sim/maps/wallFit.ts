// Finds straight walls among occupied grid cells: a Hough vote picks the
// best-supported line, its cells are split into runs where the wall has
// gaps, and each long enough run becomes a segment fitted by least squares.
// The cells of a picked line leave the vote, so the next pick is another wall.
import type { WallSegment } from '../../src/storage/records';

export interface WallFitOptions {
  /** grid cell size in pixels: the unit of the tolerances below */
  cellSize: number;
  /** shortest wall worth reporting, in pixels */
  minLength: number;
}

const ANGLE_STEPS = 180;
/** Cells this many cell sizes from a line still belong to it (walls are a few cells thick). */
const INLIER_TOLERANCE_CELLS = 1.5;
/** A gap wider than this many cells along a line splits it into two walls (doors). */
const MAX_GAP_CELLS = 3;
const MAX_WALLS = 64;
/** Bounds the work on noisy clouds, where many peaks are rejected. */
const MAX_PICKS = 256;

export function fitWalls(
  xs: Float64Array,
  ys: Float64Array,
  options: WallFitOptions,
): WallSegment[] {
  const { cellSize, minLength } = options;
  const minCells = Math.max(2, Math.floor((0.6 * minLength) / cellSize));
  const cosines = new Float64Array(ANGLE_STEPS);
  const sines = new Float64Array(ANGLE_STEPS);
  for (let step = 0; step < ANGLE_STEPS; step += 1) {
    cosines[step] = Math.cos((step * Math.PI) / ANGLE_STEPS);
    sines[step] = Math.sin((step * Math.PI) / ANGLE_STEPS);
  }
  let maxRadius = 0;
  for (let cell = 0; cell < xs.length; cell += 1) {
    maxRadius = Math.max(maxRadius, Math.hypot(xs[cell], ys[cell]));
  }
  const rhoBins = Math.ceil((2 * maxRadius) / cellSize) + 1;
  const votes = new Int32Array(ANGLE_STEPS * rhoBins);
  const rhoBin = (cell: number, step: number) =>
    Math.floor((xs[cell] * cosines[step] + ys[cell] * sines[step] + maxRadius) / cellSize);
  const vote = (cell: number, weight: number) => {
    for (let step = 0; step < ANGLE_STEPS; step += 1) {
      votes[step * rhoBins + rhoBin(cell, step)] += weight;
    }
  };
  for (let cell = 0; cell < xs.length; cell += 1) {
    vote(cell, 1);
  }

  const active = new Uint8Array(xs.length).fill(1);
  const walls: WallSegment[] = [];
  for (let pick = 0; pick < MAX_PICKS && walls.length < MAX_WALLS; pick += 1) {
    let best = 0;
    for (let bin = 1; bin < votes.length; bin += 1) {
      if (votes[bin] > votes[best]) best = bin;
    }
    if (votes[best] < minCells) {
      break;
    }
    const step = Math.floor(best / rhoBins);
    const rho = ((best % rhoBins) + 0.5) * cellSize - maxRadius;
    const inliers = cellsNearLine(xs, ys, active, cosines[step], sines[step], rho, cellSize);
    for (const run of splitAtGaps(inliers, MAX_GAP_CELLS * cellSize)) {
      const segment = run.length >= minCells ? fitSegment(xs, ys, run) : null;
      if (segment !== null && segmentLength(segment) >= minLength) {
        walls.push(segment);
      }
    }
    for (const { cell } of inliers) {
      active[cell] = 0;
      vote(cell, -1);
    }
  }
  return walls;
}

interface CellOnLine {
  cell: number;
  /** position along the line's direction */
  along: number;
}

function cellsNearLine(
  xs: Float64Array,
  ys: Float64Array,
  active: Uint8Array,
  cosine: number,
  sine: number,
  rho: number,
  cellSize: number,
): CellOnLine[] {
  const tolerance = INLIER_TOLERANCE_CELLS * cellSize;
  const found: CellOnLine[] = [];
  for (let cell = 0; cell < xs.length; cell += 1) {
    if (active[cell] === 1 && Math.abs(xs[cell] * cosine + ys[cell] * sine - rho) <= tolerance) {
      found.push({ cell, along: -xs[cell] * sine + ys[cell] * cosine });
    }
  }
  return found.sort((a, b) => a.along - b.along);
}

function splitAtGaps(sorted: CellOnLine[], maxGap: number): number[][] {
  const runs: number[][] = [];
  let start = 0;
  for (let index = 1; index <= sorted.length; index += 1) {
    if (index === sorted.length || sorted[index].along - sorted[index - 1].along > maxGap) {
      runs.push(sorted.slice(start, index).map(({ cell }) => cell));
      start = index;
    }
  }
  return runs;
}

/** Total least squares line through the cells, cut at their outermost projections. */
function fitSegment(xs: Float64Array, ys: Float64Array, cells: number[]): WallSegment | null {
  let meanX = 0;
  let meanY = 0;
  for (const cell of cells) {
    meanX += xs[cell];
    meanY += ys[cell];
  }
  meanX /= cells.length;
  meanY /= cells.length;
  let sxx = 0;
  let syy = 0;
  let sxy = 0;
  for (const cell of cells) {
    const dx = xs[cell] - meanX;
    const dy = ys[cell] - meanY;
    sxx += dx * dx;
    syy += dy * dy;
    sxy += dx * dy;
  }
  const angle = 0.5 * Math.atan2(2 * sxy, sxx - syy);
  const directionX = Math.cos(angle);
  const directionY = Math.sin(angle);
  let first = Infinity;
  let last = -Infinity;
  for (const cell of cells) {
    const along = (xs[cell] - meanX) * directionX + (ys[cell] - meanY) * directionY;
    first = Math.min(first, along);
    last = Math.max(last, along);
  }
  if (last <= first) {
    return null;
  }
  const pointAt = (along: number) => ({
    x: roundToHundredths(meanX + along * directionX),
    y: roundToHundredths(meanY + along * directionY),
  });
  return { start_point: pointAt(first), end_point: pointAt(last) };
}

function segmentLength(segment: WallSegment): number {
  return Math.hypot(
    segment.end_point.x - segment.start_point.x,
    segment.end_point.y - segment.start_point.y,
  );
}

function roundToHundredths(value: number): number {
  return Math.round(value * 100) / 100;
}
