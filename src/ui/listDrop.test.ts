/*
 * Checks the landing position of a dragged row and the list order that results from it.
 */
import { droppedOrder, dropPosition } from './listDrop';

describe('where a dragged row lands', () => {
  it.each([
    ['a small move stays', 2, 10, 2],
    ['past half a row moves one', 2, 26, 3],
    ['two rows up', 3, -100, 1],
    ['far above the list stops at its top', 1, -900, 0],
    ['far below the list stops at its end', 1, 900, 4],
  ])('%s', (_case, from, offset, expected) => {
    // With five rows 50 high, an offset of 26 is 0.52 of a row and rounds to 1, while 900 is 18
    // rows and is clamped to index 4.
    expect(dropPosition(from, offset, 50, 5)).toBe(expected);
  });

  it.each([
    [3, 1, 'a d b c e'],
    [0, 4, 'b c d e a'],
    [2, 2, 'a b c d e'],
  ])('moving %i to %i gives %s', (from, to, expected) => {
    expect(droppedOrder(['a', 'b', 'c', 'd', 'e'], from, to).join(' ')).toBe(expected);
  });
});
