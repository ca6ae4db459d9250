import { cloudDotsPath } from './offlineCloudPath';

const point = (x: number, y: number) => ({ x, y, z: 0, w: 0 });

describe('the offline cloud as one path', () => {
  it('draws every fifth point, from the first', () => {
    const cloud = Array.from({ length: 11 }, (_, index) => point(index, -index / 3));
    expect(cloudDotsPath(cloud)).toEqual({ path: 'M0 0h0M5 -1.667h0M10 -3.333h0', skipped: 0 });
  });

  it('skips and counts drawn points without a finite place', () => {
    const cloud = [point(NaN, 0), ...Array(4).fill(point(1, 1)), point(2, Infinity)];
    expect(cloudDotsPath(cloud)).toEqual({ path: '', skipped: 2 });
  });

  it('draws points that fall in the cell of a drawn dot once', () => {
    const cloud = [0, 0.005, 0.01, 0.1].flatMap((x) => [
      point(x, 1),
      ...Array(4).fill(point(9, 9)),
    ]);
    expect(cloudDotsPath(cloud).path).toBe('M0 1h0M0.1 1h0');
  });

  it('makes one path of 40,000 dots from 200,000 points', () => {
    const cloud = Array.from({ length: 200000 }, (_, index) => point(index % 100, index / 1000));
    const { path } = cloudDotsPath(cloud);
    expect(path.split('M')).toHaveLength(40001);
  });
});
