/*
 * Checks the order in which the library lists its entries and the values its deletion countdown
 * steps through, on entries that carry little more than a uuid and a time.
 */
import type { MapRecord } from '../storage/records';
import {
  isCountdownRunning,
  nextCountdown,
  sortNewestFirst,
  type LibraryEntry,
} from './mapLibrary';

/**
 * Without a time the record is null, as for a damaged entry; a time of 0 still makes a record.
 */
function entry(uuid: string, created?: number): LibraryEntry {
  return { uuid, record: created === undefined ? null : ({ uuid, created } as MapRecord) };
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
    // Zero counts as not running, so the first step gives 5. The loop steps before it checks,
    // since a check first would end it with nothing shown.
    let countdown = 0;
    do {
      countdown = nextCountdown(countdown);
      shown.push(countdown);
    } while (isCountdownRunning(countdown));
    expect(shown).toEqual([5, 4, 3, 2, 1, 0]);
  });
});
