/*
 * Checks the heading arithmetic in degrees with tables of worked cases. Quaternions come from a
 * small builder, so a row can name its yaw directly. The last case chains two functions, as a raw
 * compass angle may be negative.
 */
import {
  compassAngle,
  headingFromQuaternion,
  normalizeHeadingOnce,
  poiMarkerAngle,
} from './heading';

/**
 * A turn about z alone holds the sine and cosine of half the angle, hence 360 rather than 180.
 * `length` stretches both parts, which must not change the heading.
 */
const yawQuaternion = (degrees: number, length = 1) => {
  const half = (degrees * Math.PI) / 360;
  return { x: 0, y: 0, z: length * Math.sin(half), w: length * Math.cos(half) };
};

describe('heading arithmetic', () => {
  it.each([
    [0, 0],
    [90, 90],
    [360, 360],
    [361, 1],
    [400, 40],
    [720, 360],
    [-90, 270],
    [-360, 0],
    [-450, -90],
  ])('one turn at most: %d° is kept as %d°', (degrees, normalised) => {
    expect(normalizeHeadingOnce(degrees)).toBe(normalised);
  });

  // Negative yaws come back one turn higher, so −179 gives 181. In the pitched row 2·(w·y) is 1,
  // past the gimbal limit, so the heading falls back to 0.
  it.each([
    ['yaw 0', yawQuaternion(0), 0],
    ['yaw 90°', yawQuaternion(90), 90],
    ['yaw −90°', yawQuaternion(-90), 270],
    ['yaw 180°', yawQuaternion(180), 180],
    ['yaw −179°', yawQuaternion(-179), 181],
    ['a quaternion three times too long', yawQuaternion(-45, 3), 315],
    ['the zero quaternion', { x: 0, y: 0, z: 0, w: 0 }, 0],
    ['pitched straight up: no yaw', { x: 0, y: Math.SQRT1_2, z: 0, w: Math.SQRT1_2 }, 0],
  ])('drone heading of %s', (_, quaternion, heading) => {
    expect(headingFromQuaternion(quaternion)).toBeCloseTo(heading);
  });

  // The result is not wrapped: −180 − 10 stays −190.
  it.each([
    ['pose yaw 0, no offset', 0, 0, 0],
    ['pose yaw π/2, offset 30', Math.PI / 2, 30, 60],
    ['pose yaw −π, offset 10', -Math.PI, 10, -190],
  ])('new POI marker angle: %s', (_, yaw, offset, angle) => {
    expect(poiMarkerAngle(yaw, offset)).toBeCloseTo(angle);
  });

  it.each([
    ['right', 100, 0, 0],
    ['up the screen', 0, -100, 90],
    ['left', -100, 0, -180],
    ['down the screen', 0, 100, -90],
    ['lower right at 45°', 50, 50, -45],
    ['upper left, below the start of the range', -50, -50, -225],
    ['just below leftwards', -100, 0.001, -180],
  ])('compass angle for a finger to the %s', (_, dx, dy, angle) => {
    expect(compassAngle(dx, dy)).toBeCloseTo(angle, 2);
  });

  it('stores the lower-right compass heading as 315', () => {
    expect(normalizeHeadingOnce(compassAngle(50, 50))).toBeCloseTo(315);
  });
});
