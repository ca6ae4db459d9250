import { lowBatteryQuestion } from './flightChecks';

describe('lowBatteryQuestion', () => {
  it.each([
    [0.19, 'Battery at 19%. Take off anyway?'],
    [0.194, 'Battery at 19%. Take off anyway?'],
    [0.05, 'Battery at 5%. Take off anyway?'],
    [0, 'Battery at 0%. Take off anyway?'],
    [null, 'Battery not known yet. Take off anyway?'],
  ])('asks before a take-off on a battery of %p', (fraction, message) => {
    expect(lowBatteryQuestion(fraction)).toMatchObject({ message, confirm: 'Take Off' });
  });

  it.each([[0.195], [0.2], [0.5], [1]])(
    'lets a take-off on a battery of %p go ahead unasked',
    (fraction) => {
      expect(lowBatteryQuestion(fraction)).toBeNull();
    },
  );
});
