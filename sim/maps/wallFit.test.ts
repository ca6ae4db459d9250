/*
 * Checks the wall fit against walls whose ends are known in advance. Strokes given in pixels are
 * turned into the distinct grid cells they cross, the cell centres go through fitWalls, and the
 * segments found are compared with the expected ones within a tolerance. The remaining cases
 * expect an empty result.
 */
import type { WallSegment } from '../../src/storage/records';
import { fitWalls } from './wallFit';

const CELL = 2;
const OPTIONS = { cellSize: CELL, minLength: 16 };

/** Cell centres along straight strokes, given in pixels as [x0, y0, x1, y1]. */
function cellsAlong(strokes: number[][]): { xs: Float64Array; ys: Float64Array } {
  const centres = new Map<string, [number, number]>();
  for (const [x0, y0, x1, y1] of strokes) {
    // Keeps samples at most a quarter cell apart: a stroke of 100 px gets 4 * 100 / 2 = 200 steps
    // of 0.5 px.
    const steps = Math.ceil((4 * Math.hypot(x1 - x0, y1 - y0)) / CELL);
    for (let step = 0; step <= steps; step += 1) {
      const column = Math.floor((x0 + ((x1 - x0) * step) / steps) / CELL);
      const row = Math.floor((y0 + ((y1 - y0) * step) / steps) / CELL);
      // The key makes a cell hit by several samples count once. With x = 10 the column is 5 and
      // the centre 11.
      centres.set(`${column},${row}`, [(column + 0.5) * CELL, (row + 0.5) * CELL]);
    }
  }
  const list = [...centres.values()];
  return {
    xs: Float64Array.from(list, ([x]) => x),
    ys: Float64Array.from(list, ([, y]) => y),
  };
}

function matches(wall: WallSegment, [x0, y0, x1, y1]: number[], tolerance: number): boolean {
  const near = (point: { x: number; y: number }, x: number, y: number) =>
    Math.hypot(point.x - x, point.y - y) <= tolerance;
  // The fitted direction may run either way along the wall, so both orders of the ends match.
  return (
    (near(wall.start_point, x0, y0) && near(wall.end_point, x1, y1)) ||
    (near(wall.start_point, x1, y1) && near(wall.end_point, x0, y0))
  );
}

describe('the wall fit', () => {
  // In the doorway case the centres beside the gap lie at 61 and 81; 20 px exceeds the allowed 3 *
  // 2 = 6, so one voted line gives two walls.
  it.each([
    ['a straight wall', [[10, 20, 110, 20]], [[10, 20, 110, 20]]],
    ['a slanted wall', [[10, 10, 90, 70]], [[10, 10, 90, 70]]],
    [
      'a wall with a doorway',
      [
        [10, 50, 60, 50],
        [80, 50, 150, 50],
      ],
      [
        [10, 50, 60, 50],
        [80, 50, 150, 50],
      ],
    ],
    [
      'a corner',
      [
        [20, 20, 120, 20],
        [120, 20, 120, 100],
      ],
      [
        [20, 20, 120, 20],
        [120, 20, 120, 100],
      ],
    ],
  ])('finds %s', (_name, strokes, expected) => {
    const { xs, ys } = cellsAlong(strokes);
    const walls = fitWalls(xs, ys, OPTIONS);
    expect(walls).toHaveLength(expected.length);
    for (const wall of expected) {
      expect(walls.some((found) => matches(found, wall, 3 * CELL))).toBe(true);
    }
  });

  it('reports nothing shorter than the minimum length', () => {
    // These six cells reach the minimum of four, but their centres span only 11 to 21, which is 10
    // px against the required 16.
    const { xs, ys } = cellsAlong([[10, 10, 20, 10]]);
    expect(fitWalls(xs, ys, OPTIONS)).toEqual([]);
  });

  it('reports no walls in scattered cells', () => {
    const xs = new Float64Array(200);
    const ys = new Float64Array(200);
    let seed = 11;
    for (let cell = 0; cell < xs.length; cell += 1) {
      // A fixed seed gives the same scatter on each run, and the product stays below 2^53, so the
      // arithmetic is exact.
      seed = (seed * 16807) % 2147483647;
      xs[cell] = (seed % 400) + 0.5;
      seed = (seed * 16807) % 2147483647;
      ys[cell] = (seed % 400) + 0.5;
    }
    expect(fitWalls(xs, ys, OPTIONS)).toEqual([]);
  });

  it('copes with no cells at all', () => {
    expect(fitWalls(new Float64Array(0), new Float64Array(0), OPTIONS)).toEqual([]);
  });
});
