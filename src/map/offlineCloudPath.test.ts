/*
 * Pins the exact path strings a cloud turns into, and through them the sampling, rounding, cell
 * and block rules. Only indexes 0, 5, 10 and so on are looked at, so several clouds put four
 * filler points after each one that matters. Building in parts is held against a single pass over
 * the same cloud.
 */
import { cloudBlockMeters, cloudDotPathBuilder, cloudDotPaths } from './offlineCloudPath';

const point = (x: number, y: number) => ({ x, y, z: 0, w: 0 });

describe('the offline cloud as a few paths of dots', () => {
  it('draws every fifth point, from the first', () => {
    // Indexes 0, 5 and 10 are drawn: y at index 5 is -5 / 30, rounded to -0.167. The first y is
    // -0, which a template string writes as 0.
    const cloud = Array.from({ length: 11 }, (_, index) => point(index / 20, -index / 30));
    expect(cloudDotPaths(cloud, 2)).toEqual({
      paths: ['M0 0h0M0.25 -0.167h0M0.5 -0.333h0'],
      skipped: 0,
    });
  });

  it('skips and counts drawn points without a finite place', () => {
    const cloud = [point(NaN, 0), ...Array(4).fill(point(1, 1)), point(2, Infinity)];
    expect(cloudDotPaths(cloud, 2)).toEqual({ paths: [], skipped: 2 });
  });

  it('draws points that fall in the cell of a drawn dot once', () => {
    // Cells are 0.04 wide, so x 0, 0.005 and 0.01 all round to cell 0 and give one dot, while 0.1
    // falls in another.
    const cloud = [0, 0.005, 0.01, 0.1].flatMap((x) => [
      point(x, 1.2),
      ...Array(4).fill(point(9, 9)),
    ]);
    expect(cloudDotPaths(cloud, 2).paths).toEqual(['M0 1.2h0M0.1 1.2h0']);
  });

  it('gives each 2 m block its own path', () => {
    // Rounding x / 2 and y / 2 centres the blocks on multiples of 2 m: -0.5 and 0.5 share the
    // block round 0, but 3 goes to block 2. Paths come in the order their blocks first get a dot.
    const cloud = [point(0, 0), point(0.5, 0.5), point(3, 0), point(0, -3), point(-0.5, 0.2)];
    const spread = cloud.flatMap((at) => [at, ...Array(4).fill(point(NaN, NaN))]);
    expect(cloudDotPaths(spread, 2).paths).toEqual([
      'M0 0h0M0.5 0.5h0M-0.5 0.2h0',
      'M3 0h0',
      'M0 -3h0',
    ]);
  });

  it('draws 40,000 dots from 200,000 points spread wider than a dot', () => {
    // Points with the same x are 100 indexes apart, so 0.1 m in y, more than a cell. The split
    // leaves an empty piece before the first M, hence 40,001.
    const cloud = Array.from({ length: 200000 }, (_, index) => point(index % 100, index / 1000));
    const { paths } = cloudDotPaths(cloud, 2);
    expect(paths.join('').split('M')).toHaveLength(40001);
  });

  // Parts of 1, 3 and 7 start off the stride of 5, so add must round its start up to the next
  // multiple of 5 or points would be drawn twice or missed.
  it.each([1, 3, 5, 7, 1000])('gives in parts of %p points what one pass gives', (part) => {
    const cloud = Array.from({ length: 2003 }, (_, index) =>
      index % 11 === 0 ? point(NaN, 0) : point((index % 37) / 7, index / 300),
    );
    const builder = cloudDotPathBuilder(cloud, 2);
    for (let from = 0; from < cloud.length; from += part) builder.add(from, from + part);
    expect(builder.result()).toEqual(cloudDotPaths(cloud, 2));
  });

  it.each([
    ['a room', { x: { min: -2, max: 3 }, y: { min: 0, max: 4 } }, 2],
    ['a floor 100 m long', { x: { min: 0, max: 100 }, y: { min: -10, max: 20 } }, 12.5],
  ])('makes blocks for %s at least 2 m wide, about 8 across', (_name, extent, meters) => {
    expect(cloudBlockMeters(extent)).toBe(meters);
  });
});
