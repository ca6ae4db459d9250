/*
 * Checks what the strip of mission steps shows for a step: its label, its icon, its status line
 * and the position the strip may take. The functions are called directly with small tables of
 * cases, without rendering anything. Positions, current indices and loops all count from 0.
 */
import type { MissionReport, MissionStep } from '../storage/records';
import { clampStripIndex, runningStepLabel, stripIcon, stripStatusLine } from './missionStepStatus';

const step = (type: MissionStep['type'], uuid: string, name?: string): MissionStep => ({
  type,
  uuid,
  name,
});
const TAKEOFF = step('takeoff', 't');
const LAND = step('land', 'l');
const GOTO = step('goto', 'g', 'Kitchen');

describe('labels of running steps', () => {
  // A base step reads as its type's text, "Base", even though its name is "base". A goto step
  // reads as its name, or as nothing without one.
  it.each([
    [TAKEOFF, 'Take off'],
    [LAND, 'Land'],
    [step('base', 'base', 'base'), 'Base'],
    [GOTO, 'Kitchen'],
    [step('goto', 'x'), ''],
  ])('%o reads %s', (given, label) => {
    expect(runningStepLabel(given)).toBe(label);
  });
});

describe('the strip position', () => {
  // The highest position is two less than the number of steps: 5 of 7, and 0 of 2. Wishes outside
  // the range move to the nearer end.
  it.each([
    [-1, 7, 0],
    [0, 7, 0],
    [2, 7, 2],
    [6, 7, 5],
    [9, 7, 5],
    [1, 2, 0],
    [-1, 2, 0],
  ])('wished %i of %i steps gives %i', (wished, count, expected) => {
    expect(clampStripIndex(wished, count)).toBe(expected);
  });
});

describe('strip icons', () => {
  // The flags depend on the current index and not on their own position: a landing at 1 or at 4 is
  // accented once the current index is 4. A goto step turns from ring to check when the current
  // index has passed it.
  it.each([
    [TAKEOFF, 0, 0, 'flagDark'],
    [TAKEOFF, 0, 1, 'flagAccent'],
    [TAKEOFF, 3, 0, 'flagDark'],
    [LAND, 4, 3, 'flagDark'],
    [LAND, 4, 4, 'flagAccent'],
    [LAND, 1, 4, 'flagAccent'],
    [GOTO, 2, 2, 'ring'],
    [GOTO, 3, 2, 'ring'],
    [GOTO, 1, 2, 'check'],
  ])('%o at %i with current %i shows %s', (given, position, current, icon) => {
    expect(stripIcon(given, position, current, 5)).toBe(icon);
  });
});

describe('status lines', () => {
  // The Kitchen is recorded twice, as in a run of two loops. Its first start is 65 s after the
  // run's and reads 01:05; the later one must not replace it.
  const report = {
    startTime: 1_000_000,
    executed_steps: [
      { ...TAKEOFF, startTime: 1_000_000 },
      { ...GOTO, startTime: 1_065_000 },
      { ...GOTO, startTime: 4_800_000 },
    ],
  } as MissionReport;

  const firstOfTwo = { loop: 0, loops: 2 };
  const lastOfTwo = { loop: 1, loops: 2 };

  // Without a record the line depends on the distance to the current step. Take-off after the
  // first loop and landing before the last read "Skipped", even where the report holds a start for
  // the take-off.
  it.each([
    ['no report, the current step', undefined, step('base', 'b'), 2, 2, firstOfTwo, 'Current'],
    ['no report, the next step', undefined, step('base', 'b'), 3, 2, firstOfTwo, 'Next'],
    ['no report, a later step', undefined, step('base', 'b'), 4, 2, firstOfTwo, 'Planned'],
    ['no report, a passed step', undefined, step('base', 'b'), 1, 2, firstOfTwo, ''],
    ['a recorded step reads its first start', report, GOTO, 1, 1, firstOfTwo, 'Started 01:05'],
    ['the take-off at the very start', report, TAKEOFF, 0, 0, firstOfTwo, 'Started 00:00'],
    ['a step not yet recorded', report, LAND, 2, 2, lastOfTwo, 'Current'],
    ['the take-off of a later loop', report, TAKEOFF, 0, 1, lastOfTwo, 'Skipped'],
    ['the landing of an earlier loop', report, LAND, 2, 0, firstOfTwo, 'Skipped'],
    ['the landing of a one-loop run', undefined, LAND, 2, 2, { loop: 0, loops: 1 }, 'Current'],
  ])('%s', (_case, given, shown, position, current, loop, line) => {
    expect(stripStatusLine(shown, position, current, given, loop)).toBe(line);
  });

  it('writes hours past the first hour', () => {
    const late = {
      startTime: 0,
      executed_steps: [{ ...GOTO, startTime: 3_727_000 }],
    } as MissionReport;
    // 3727 s are 1 h, 2 min and 7 s, and here the minutes are padded.
    expect(stripStatusLine(GOTO, 0, 3, late, firstOfTwo)).toBe('Started 1:02:07');
  });
});
