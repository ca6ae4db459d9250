/*
 * Runs the library's pure rules on small hand-made lists: the order of the maps, the deletion
 * countdown, and which map takes over after a delete and what is said of it. The rows build their
 * entries with one helper, where an entry without a time stands for a damaged record. No store is
 * read, so each expected value follows from the arguments alone.
 */
import type { MapRecord } from '../storage/records';
import {
  deletionNotice,
  isCountdownRunning,
  nextCountdown,
  sortNewestFirst,
  successorInUse,
  type LibraryEntry,
} from './mapLibrary';

/**
 * The name repeats the uuid, so a notice can be checked by the same word that picks the entry.
 * Only an undefined time makes a damaged entry; 0 is a real time and still sorts as a readable
 * map.
 */
function entry(uuid: string, created?: number): LibraryEntry {
  return {
    uuid,
    record: created === undefined ? null : ({ uuid, name: uuid, created } as MapRecord),
  };
}

describe('the library order', () => {
  it.each([
    [
      [entry('a', 1), entry('b', 3), entry('c', 2)],
      ['b', 'c', 'a'],
    ],
    [
      [entry('a', 5), entry('b', 5), entry('c', 9), entry('d', 5)],
      ['c', 'a', 'b', 'd'],
    ],
    [
      [entry('x'), entry('a', 1), entry('y'), entry('b', 2)],
      ['b', 'a', 'x', 'y'],
    ],
    [
      [entry('a', 0), entry('b', 1)],
      ['b', 'a'],
    ],
    [[], []],
  ])('of %j is %j', (entries, order) => {
    // Ties keep list order: with times 5, 5, 9, 5 the third entry leads and the others follow as
    // listed.
    expect(sortNewestFirst(entries).map(({ uuid }) => uuid)).toEqual(order);
  });
});

describe('the deletion countdown', () => {
  it.each([
    [0, 5],
    [-1, 5],
    [5, 4],
    [2, 1],
    [1, 0],
  ])('after %p ticks to %p', (countdown, next) => {
    expect(nextCountdown(countdown)).toBe(next);
  });

  it('runs from a press to zero in five ticks', () => {
    const shown: number[] = [];
    let countdown = 0;
    // The body must run before the check, as the starting 0 already counts as not running. The
    // press itself gives 5, and the final 0 is recorded before the loop ends.
    do {
      countdown = nextCountdown(countdown);
      shown.push(countdown);
    } while (isCountdownRunning(countdown));
    expect(shown).toEqual([5, 4, 3, 2, 1, 0]);
  });
});

describe('the map in use after a delete', () => {
  it.each([
    [
      'the newest left, not the first listed',
      [entry('a', 1), entry('b', 3), entry('c', 2)],
      'b',
      'c',
    ],
    [
      'the newest left when the newest goes',
      [entry('a', 1), entry('b', 3), entry('c', 2)],
      'c',
      'b',
    ],
    [
      'equal times: the first listed of them',
      [entry('a', 2), entry('b', 2), entry('c', 1)],
      'c',
      'a',
    ],
    [
      'past a damaged record to one that reads',
      [entry('x'), entry('a', 1), entry('b', 2)],
      'b',
      'a',
    ],
    ['none when only damaged ones are left', [entry('x'), entry('a', 1)], 'a', ''],
    ['none when the last goes', [entry('a', 1)], 'a', ''],
  ])('is %s', (_case, entries, deleted, next) => {
    // The deleted map is still in the list passed in and is skipped by its uuid.
    expect(successorInUse(entries, deleted)).toBe(next);
  });

  // The list as it stood before the delete, since the deleted map's title is looked up in it.
  const entries = [entry('Lab', 1), entry('Hall', 2), entry('x')];
  it.each([
    ['a map not in use', 'Lab', 'Hall', 'Hall', 'Deleted "Lab".'],
    [
      'the map in use',
      'Lab',
      'Lab',
      'Hall',
      'Deleted "Lab". "Hall", the newest map, is now in use.',
    ],
    [
      'the last map in use',
      'Lab',
      'Lab',
      '',
      'Deleted "Lab". No map is left to use: record or load one.',
    ],
    ['a damaged record', 'x', 'Hall', 'Hall', 'Deleted "Damaged map record".'],
  ])('is said for %s', (_case, deleted, before, after, notice) => {
    expect(deletionNotice(entries, deleted, before, after)).toBe(notice);
  });
});
