/*
 * Checks that LogLineWindow keeps only the latest lines up to its capacity, numbers them from the
 * start of the log and counts those it dropped.
 */
import { LogLineWindow } from './logLineWindow';

/**
 * Reads the lines through `length` and `at`, so the order checked is the one callers see.
 */
function kept(window: LogLineWindow) {
  return Array.from({ length: window.length }, (_unused, index) => window.at(index));
}

describe('the log line window', () => {
  it.each([
    { pushed: 0, capacity: 3, texts: [], first: undefined, dropped: 0 },
    { pushed: 2, capacity: 3, texts: ['0', '1'], first: 0, dropped: 0 },
    { pushed: 3, capacity: 3, texts: ['0', '1', '2'], first: 0, dropped: 0 },
    { pushed: 4, capacity: 3, texts: ['1', '2', '3'], first: 1, dropped: 1 },
    { pushed: 10, capacity: 3, texts: ['7', '8', '9'], first: 7, dropped: 7 },
    { pushed: 5, capacity: 1, texts: ['4'], first: 4, dropped: 4 },
  ])(
    'keeps the latest $capacity of $pushed lines, oldest first, numbered since the log began',
    ({ pushed, capacity, texts, first, dropped }) => {
      const window = new LogLineWindow(capacity);
      // Each text is its line's number, so 10 lines in a window of 3 leave 7, 8 and 9, with 7
      // dropped.
      for (let line = 0; line < pushed; line += 1) window.push(String(line));
      expect(kept(window).map((line) => line.text)).toEqual(texts);
      expect(kept(window)[0]?.number).toBe(first);
      expect(kept(window).every((line) => line.text === String(line.number))).toBe(true);
      expect(window.dropped).toBe(dropped);
    },
  );

  it('refuses a place outside the kept lines and a capacity that holds none', () => {
    // One line in a window of two: `at(1)` must throw although the capacity would allow it.
    const window = new LogLineWindow(2);
    window.push('a');
    expect(() => window.at(1)).toThrow(RangeError);
    expect(() => window.at(-1)).toThrow(RangeError);
    expect(() => new LogLineWindow(0)).toThrow();
  });
});
