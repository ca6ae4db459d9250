/*
 * Pins when a low or unknown battery makes the operator confirm a start, and the exact words and
 * button of that question for a take-off and for a mission.
 */
import { lowBatteryQuestion } from './flightChecks';

describe('lowBatteryQuestion', () => {
  it.each([
    [0.19, 'takeoff', 'Battery at 19%. Take off anyway?', 'Take Off'],
    [0.194, 'takeoff', 'Battery at 19%. Take off anyway?', 'Take Off'],
    [0.05, 'takeoff', 'Battery at 5%. Take off anyway?', 'Take Off'],
    [0, 'takeoff', 'Battery at 0%. Take off anyway?', 'Take Off'],
    [null, 'takeoff', 'Battery not known yet. Take off anyway?', 'Take Off'],
    [0.12, 'mission', 'Battery at 12%. Start the mission anyway?', 'Execute'],
    [null, 'mission', 'Battery not known yet. Start the mission anyway?', 'Execute'],
  ] as const)('asks on a battery of %p before a %s: %s', (fraction, start, message, confirm) => {
    expect(lowBatteryQuestion(fraction, start)).toMatchObject({ message, confirm });
  });

  // The limit applies to the rounded percentage: 0.195 becomes 19.5, rounds to 20 and passes,
  // while 0.194 above rounds to 19 and asks.
  it.each([[0.195], [0.2], [0.5], [1]])(
    'lets a flight on a battery of %p go ahead unasked',
    (fraction) => {
      expect(lowBatteryQuestion(fraction, 'takeoff')).toBeNull();
      expect(lowBatteryQuestion(fraction, 'mission')).toBeNull();
    },
  );
});
