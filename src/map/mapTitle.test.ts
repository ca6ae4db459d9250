/*
 * Checks how a map is titled: by its own name, else by its creation time, else by a fixed text
 * when it has neither.
 */
import { createdText, mapTitle } from './mapTitle';

describe('the creation time', () => {
  it('is the local date and time, or blank without a time', () => {
    const created = Date.UTC(2026, 11, 23, 10, 30);
    // The expected text comes from the same locale call, so the test holds in whatever language
    // and time zone it runs.
    expect(createdText(created)).toBe(new Date(created).toLocaleString());
    expect(createdText(0)).toBe('');
  });
});

describe('the texts that tell maps apart', () => {
  const MADE = 1_790_000_000_000;
  const made = new Date(MADE).toLocaleString();

  // Blanks only decide whether a name counts; ' Hall ' keeps its spaces.
  it.each([
    ['Office', MADE, 'Office'],
    [' Hall ', MADE, ' Hall '],
    [undefined, MADE, `Map of ${made}`],
    ['', MADE, `Map of ${made}`],
    ['   ', MADE, `Map of ${made}`],
    [undefined, 0, 'Unnamed map'],
  ])('a map named %p made at %p is called %p', (name, created, title) => {
    expect(mapTitle({ name, created })).toBe(title);
  });

  it('gives two unnamed maps made a second apart different titles', () => {
    expect(mapTitle({ created: MADE })).not.toBe(mapTitle({ created: MADE + 1000 }));
  });
});
