/*
 * Checks the text and size helpers of the user interface, mostly through tables of inputs and
 * expected results. Durations, orientation texts and the size arithmetic are pure and are called
 * directly. The clock time and the held scale factor depend on outside state, so those tests fake
 * the clock or load a fresh copy of the module.
 */
import { scaleDesignSize, scaleFactorFor } from './relativeSize';
import { formatString, lookUpString, strings } from './strings';
import {
  getFormattedDate,
  getMsToDuration,
  getMsToDurationFix2,
  isPortraitMode,
} from './UtilsUserInterface';

describe('durations', () => {
  // The rows sit on both sides of each change of format. Part seconds are dropped, so 59,999 ms is
  // still 59 s. The last row is 36,061 s, or 601 min 1 s, which gives 10 h 1 min 1 s and shows
  // that only the fixed form pads the minutes after an hour.
  it.each([
    [0, '0s', '00:00'],
    [7_000, '7s', '00:07'],
    [59_999, '59s', '00:59'],
    [60_000, '1:00', '01:00'],
    [125_000, '2:05', '02:05'],
    [3_599_999, '59:59', '59:59'],
    [3_600_000, '1:0:00', '1:00:00'],
    [3_723_000, '1:2:03', '1:02:03'],
    [36_000_000 + 61_000, '10:1:01', '10:01:01'],
  ])('%i ms reads %s compact and %s fixed', (milliseconds, compact, fixed) => {
    expect(getMsToDuration(milliseconds)).toBe(compact);
    expect(getMsToDurationFix2(milliseconds)).toBe(fixed);
  });
});

describe('clock time', () => {
  afterEach(() => jest.useRealTimers());

  it.each([
    [new Date(2026, 0, 1, 0, 0, 5), '00:00:05'],
    [new Date(2026, 0, 1, 9, 5, 3), '09:05:03'],
    [new Date(2026, 0, 1, 23, 59, 59), '23:59:59'],
  ])('%s reads %s', (now, expected) => {
    // `getFormattedDate` reads the clock itself, so the clock is set instead of passing a time.
    // The dates are built from local parts, matching the local getters it uses.
    jest.useFakeTimers({ now });
    expect(getFormattedDate()).toBe(expected);
  });
});

describe('orientation texts', () => {
  // The match is exact and case-sensitive, and any other text counts as not portrait.
  it.each([
    ['PORTRAIT', true],
    ['PORTRAITUPSIDEDOWN', true],
    ['LANDSCAPE', false],
    ['portrait', false],
    ['UNKNOWN', false],
    ['', false],
  ])('%j is portrait: %p', (orientation, expected) => {
    expect(isPortraitMode(orientation)).toBe(expected);
  });
});

describe('relative sizes', () => {
  // Row four: 412 / 360 × 14 is about 16.02, times 2.625 is about 42.06, snapped to 42 pixels,
  // which is 16 units, less 2 off iOS. In the last row 35.56 units snap to 71 pixels, or 35.5
  // units, which rounds to 36 and ends at 34.
  it.each([
    // size, window, density, platform, expected
    [14, [360, 760], 1, 'ios', 14],
    [14, [360, 760], 1, 'android', 12],
    [14, [760, 360], 1, 'android', 12],
    [14, [412, 915], 2.625, 'android', 14],
    [14, [412, 915], 2.625, 'ios', 16],
    [18, [1080, 1920], 3, 'android', 52],
    [40, [320, 640], 2, 'web', 34],
  ])(
    '%i on a %j window at density %p on %s is %i',
    (size, [width, height], density, os, expected) => {
      expect(scaleDesignSize(size, scaleFactorFor(width, height), density, os)).toBe(expected);
    },
  );

  it('keeps the first factor for the rest of the process, whatever the window does later', () => {
    // The factor lives in a module variable, so only a freshly loaded module starts without one.
    // `Dimensions` is required in here too, so that the spy sits on the same object the fresh
    // module reads.
    jest.isolateModules(() => {
      const { Dimensions } = require('react-native');
      const { relative } = require('./UtilsUserInterface');
      const windowSize = jest.spyOn(Dimensions, 'get');
      windowSize.mockReturnValue({ width: 720, height: 1520, scale: 1, fontScale: 1 });
      const first = relative(100);
      windowSize.mockReturnValue({ width: 1520, height: 720, scale: 1, fontScale: 1 });
      expect(relative(100)).toBe(first);
      // Swapping the sides leaves the shorter one at 720, so the factor would be 2 even if it were
      // read again. This window would give 1, so it is the one that proves the factor is held.
      windowSize.mockReturnValue({ width: 360, height: 760, scale: 1, fontScale: 1 });
      expect(relative(100)).toBe(first);
      windowSize.mockRestore();
    });
  });
});

describe('texts', () => {
  it('fills numbered placeholders in order and leaves unmatched ones', () => {
    expect(formatString(strings.delete_countdown, 3)).toBe('Deletion after 3s');
    expect(formatString('{1} before {0}', 'a', 'b')).toBe('b before a');
    expect(formatString('{0} and {1}', 'only')).toBe('only and {1}');
  });

  it('looks up keys built at run time, and nothing else', () => {
    expect(lookUpString('tutorial_5')).toBe('Let’s get\nstarted!');
    expect(lookUpString('component_panel_control_button_view')).toBe('View');
    expect(lookUpString('goto')).toBeUndefined();
    // `toString` is inherited by ordinary objects, so this row keeps the lookup to the table's own
    // keys.
    expect(lookUpString('toString')).toBeUndefined();
  });
});
