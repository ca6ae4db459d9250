import { reportFromTilt } from './deviceOrientationContract';

const rad = (degrees: number) => (degrees * Math.PI) / 180;
const deg = (radians: number) => Math.round(((radians * 180) / Math.PI) * 10) / 10;

// An upright phone turned clockwise by t about its screen's normal reports a
// tilt about X of 90 - t and about Y of a quarter turn (to the side it leans).
describe('the phone turn from its tilt angles', () => {
  it.each([
    ['upright', 90, 0, 0],
    ['turned 10° clockwise', 80, 90, 10],
    ['turned 10° anticlockwise', 80, -90, -10],
    ['turned 30° clockwise', 60, 90, 30],
    ['lying sideways, top to the left', 0, -90, -90],
    ['flat on a table', 0, 0, 0],
  ])('%s', (_case, beta, gamma, yaw) => {
    const report = reportFromTilt(rad(beta), rad(gamma));
    expect(deg(report.yaw)).toBe(yaw);
    expect(report.pitch).toBeCloseTo(rad(beta));
    expect(report.roll).toBeCloseTo(rad(gamma));
  });
});
