// The building the simulated drone maps: three rooms on one floor, 12 m by
// 8 m, joined by two doorways, and the route the drone flies to survey them.
// Distances are metres in the map frame; the drone starts at the origin.

export interface PlanPoint {
  x: number;
  y: number;
}

export interface WallSegment {
  from: PlanPoint;
  to: PlanPoint;
}

export const WALL_HEIGHT = 2.5;
export const SURVEY_HEIGHT = 1.2;

const wall = (x1: number, y1: number, x2: number, y2: number): WallSegment => ({
  from: { x: x1, y: y1 },
  to: { x: x2, y: y2 },
});

export const WALLS: readonly WallSegment[] = [
  wall(-2, -2, 10, -2),
  wall(10, -2, 10, 6),
  wall(10, 6, -2, 6),
  wall(-2, 6, -2, -2),
  // between the west room and the others, with a doorway at y = -0.5..0.5
  wall(4, -2, 4, -0.5),
  wall(4, 0.5, 4, 6),
  // between the south-east and north-east rooms, with a doorway at x = 6.5..7.5
  wall(4, 2, 6.5, 2),
  wall(7.5, 2, 10, 2),
];

/** Through every room and back to the start, keeping clear of the walls. */
export const SURVEY_ROUTE: readonly PlanPoint[] = [
  { x: 0, y: 0 },
  { x: 0, y: 4 },
  { x: 2, y: 4 },
  { x: 2, y: 0 },
  { x: 7, y: 0 },
  { x: 7, y: 4 },
  { x: 9, y: 4 },
  { x: 5, y: 4 },
  { x: 7, y: 4 },
  { x: 7, y: 0 },
  { x: 0, y: 0 },
];

export const wallLength = (segment: WallSegment) =>
  Math.hypot(segment.to.x - segment.from.x, segment.to.y - segment.from.y);

export function distanceToWall(point: PlanPoint, segment: WallSegment): number {
  const dx = segment.to.x - segment.from.x;
  const dy = segment.to.y - segment.from.y;
  const along =
    ((point.x - segment.from.x) * dx + (point.y - segment.from.y) * dy) / (dx * dx + dy * dy);
  const t = Math.min(1, Math.max(0, along));
  return Math.hypot(point.x - (segment.from.x + t * dx), point.y - (segment.from.y + t * dy));
}

export const distanceToNearestWall = (point: PlanPoint) =>
  Math.min(...WALLS.map((segment) => distanceToWall(point, segment)));
