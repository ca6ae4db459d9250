/*
 * Checks that a press snaps to the closest recorded pose, and that the result is a copy, so
 * changing it cannot alter the path.
 */
import { nearestPathPose } from './pathSnapping';

/**
 * The press (1, 1) is equally far from the first three poses, and the strict less-than keeps the
 * first.
 */
const path = [
  { x: 0, y: 0, z: 1, w: 0.1 },
  { x: 2, y: 0, z: 1.2, w: 0.2 },
  { x: 0, y: 2, z: 1.4, w: 0.3 },
  { x: 4, y: 4, z: 9, w: 0.4 },
];

describe('snapping a press to the recorded path', () => {
  it.each([
    ['the nearest pose', { x: 1.9, y: 0.3 }, path[1]],
    ['by x and y alone, whatever the height', { x: 3.6, y: 3.6 }, path[3]],
    ['the earlier pose on a tie', { x: 1, y: 1 }, path[0]],
    ['a later pose when it is nearer by a hair', { x: 1, y: 1.0000001 }, path[2]],
  ])('takes %s', (_, point, pose) => {
    const target = nearestPathPose(path, point);
    expect(target).toEqual(pose);
    expect(target).not.toBe(pose);
  });

  it('stays where pressed at height and heading 0 on an empty path', () => {
    expect(nearestPathPose([], { x: 1.5, y: -2 })).toEqual({ x: 1.5, y: -2, z: 0, w: 0 });
  });

  // A NaN distance fails the less-than test, so such a pose is never taken.
  it('passes over poses without a finite place', () => {
    const broken = [{ x: NaN, y: 0, z: 0, w: 0 }, path[1]];
    expect(nearestPathPose(broken, { x: 0, y: 0 })).toEqual(path[1]);
  });
});
