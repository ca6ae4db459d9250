/*
 * Checks the percentage and colour of battery and Wi-Fi read-outs at their thresholds, and the
 * mark shown before a first reading.
 */
import { palette } from './palette';
import {
  batteryColour,
  batteryReading,
  wifiColour,
  wifiReading,
  wholePercent,
} from './readingColours';

describe('battery and Wi-Fi colours', () => {
  // The colour comes from the rounded percentage: 0.745 becomes 75 and is already good, although
  // the fraction lies below 0.75.
  it.each([
    [0.494, 49, palette.danger],
    [0.5, 50, palette.valueMiddling],
    [0.745, 75, palette.valueGood],
    [0.749, 75, palette.valueGood],
    [0.75, 75, palette.valueGood],
    [1, 100, palette.valueGood],
  ])('battery %p shows %p %%', (fraction, percent, colour) => {
    expect(wholePercent(fraction)).toBe(percent);
    expect(batteryColour(wholePercent(fraction))).toBe(colour);
  });

  // Here the colour comes from the raw strength, so 0.745 also reads 75 % but stays middling, and
  // 0.849 reads 85 % without being excellent.
  it.each([
    [0.49, 49, palette.danger],
    [0.5, 50, palette.valueMiddling],
    [0.745, 75, palette.valueMiddling],
    [0.75, 75, palette.valueGood],
    [0.849, 85, palette.valueGood],
    [0.85, 85, palette.valueExcellent],
  ])('Wi-Fi %p shows %p %%', (strength, percent, colour) => {
    expect(wholePercent(strength)).toBe(percent);
    expect(wifiColour(strength)).toBe(colour);
  });
});

describe('a read-out before and after its first reading', () => {
  // `batteryReading` takes a whole percentage and `wifiReading` a fraction. Zero is a real reading
  // and must not fall into the undefined case.
  it.each([
    [batteryReading(undefined), { text: '–' }],
    [batteryReading(0), { text: '0%', colour: palette.danger }],
    [wifiReading(undefined), { text: '–' }],
    [wifiReading(0.85), { text: '85%', colour: palette.valueExcellent }],
  ])('shows %j as %j', (shown, expected) => {
    expect(shown).toEqual(expected);
  });
});
