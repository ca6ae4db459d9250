// Stored maps carry their transforms between metres and map pixels as 3 × 3
// matrices; every frame change goes through this one rule.
import type { Matrix3 } from './records';

export interface Point {
  x: number;
  y: number;
}

/** The first two rows of a 3 × 3 matrix applied to (x, y, 1); the input is left as it is. */
export function applyMatrix(matrix: Matrix3, { x, y }: Point): Point {
  return {
    x: matrix[0][0] * x + matrix[0][1] * y + matrix[0][2],
    y: matrix[1][0] * x + matrix[1][1] * y + matrix[1][2],
  };
}
