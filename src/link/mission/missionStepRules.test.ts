/*
 * Checks the loop rules as plain functions, without an engine: first whether a step type is passed
 * over in a given loop, then where the walk over steps and loops stops next. Loops count from 0,
 * so the last of three is loop 2.
 */
import type { MissionStep } from '../../storage/records';
import { isPassedOver, nextFlownStep } from './missionStepRules';

const steps = (...types: MissionStep['type'][]) => types.map((type) => ({ type }));

describe('the loop rules', () => {
  it.each([
    ['takeoff', 0, 3, false],
    ['takeoff', 1, 3, true],
    ['land', 1, 3, true],
    ['land', 2, 3, false],
    ['land', 0, 1, false],
    ['goto', 1, 3, false],
    ['base', 2, 3, false],
    ['poi', 1, 3, false],
  ] as const)('%s in loop %i of %i passed over: %p', (type, loop, loops, passed) => {
    expect(isPassedOver(type, loop, loops)).toBe(passed);
  });
});

describe('the next step that flies', () => {
  const tour = steps('takeoff', 'goto', 'base', 'land');
  // From index 3 in loop 0 of 2, the landing is passed over (0 < 1), index 4 wraps to 0 in loop 1,
  // the take-off is passed over too, and the goto at index 1 flies.
  it.each([
    ['the first step of a run', tour, 0, 0, 2, { index: 0, loop: 0 }],
    [
      'past the landing of an early loop and the next take-off',
      tour,
      3,
      0,
      2,
      { index: 1, loop: 1 },
    ],
    ['the landing of the last loop', tour, 3, 1, 2, { index: 3, loop: 1 }],
    ['past the end of the last loop', tour, 4, 1, 2, undefined],
    ['a step list with nothing but a take-off', steps('takeoff'), 1, 0, 3, undefined],
    ['a loop that begins with a POI', steps('goto', 'land'), 1, 0, 2, { index: 0, loop: 1 }],
    ['no steps at all', [], 0, 0, 2, undefined],
    ['no loops at all', tour, 0, 0, 0, undefined],
  ])('%s', (_case, list, index, loop, loops, expected) => {
    expect(nextFlownStep(list, index, loop, loops)).toEqual(expected);
  });
});
