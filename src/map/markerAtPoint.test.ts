/*
 * Checks which marker a press hits, using one shared set of markers placed so that touch targets
 * overlap. The first table fixes the stacking order and the content's bounds at scale 1, the
 * second how the targets grow with the drawn scale, and the last test an absent base and target.
 */
import type { PoiRecord } from '../storage/records';
import { markerAt } from './markerAtPoint';

const poiNamed = (uuid: string) => ({ uuid }) as PoiRecord;
const content = { width: 500, height: 400 };
const markers = {
  base: { x: 100, y: 100 },
  target: { x: 300, y: 300 },
  pois: [
    { poi: poiNamed('older'), content: { x: 200, y: 200 } },
    { poi: poiNamed('newer'), content: { x: 210, y: 200 } },
    { poi: poiNamed('under-base'), content: { x: 110, y: 100 } },
  ],
};

describe('which marker a press lands on', () => {
  // At x 205 both POIs are within 29, so list order decides; at 175 the older is 25 away and the
  // newer 35.
  it.each([
    ['the base, above a POI', { x: 110, y: 100 }, { kind: 'base' }],
    ['the target, which takes the press', { x: 310, y: 290 }, { kind: 'target' }],
    [
      'the newer of two overlapping POIs',
      { x: 205, y: 200 },
      { kind: 'poi', poi: poiNamed('newer') },
    ],
    ['the older POI beside it', { x: 175, y: 200 }, { kind: 'poi', poi: poiNamed('older') }],
    ['the touch surface', { x: 450, y: 50 }, { kind: 'surface' }],
    ['nothing outside the content', { x: 501, y: 50 }, { kind: 'outside' }],
    ['nothing below the content', { x: 50, y: -1 }, { kind: 'outside' }],
  ])('%s', (_, press, hit) => {
    expect(markerAt(press, content, markers)).toEqual(hit);
  });

  // Each press lies exactly on the doubled edge, which counts as a hit: 29 * 2 = 58 left of the
  // POI, beyond its reach of 29 at scale 1.
  it.each([
    ['a POI', { x: 200 - 29 * 2, y: 200 }, { kind: 'poi', poi: poiNamed('older') }],
    ['the base', { x: 100 + 22 * 2, y: 100 }, { kind: 'base' }],
    ['the target', { x: 300 - 17 * 2, y: 300 }, { kind: 'target' }],
  ])('takes a press at the edge of %s drawn twice as large', (_, press, hit) => {
    expect(markerAt(press, content, markers)).toEqual({ kind: 'surface' });
    expect(markerAt(press, content, markers, 2)).toEqual(hit);
  });

  it('lets presses through where no target is set', () => {
    expect(markerAt({ x: 300, y: 300 }, content, { pois: [] })).toEqual({ kind: 'surface' });
  });
});
