/*
 * Checks the file names built for exports: unsafe characters turned into dashes, long names cut by
 * characters and bytes, and the time stamp in full or as the day alone. The cases share one fixed
 * moment and its expected stamp.
 */
import { exportFileName } from './exportFileName';

/**
 * Month 11 is December. The date is built from local parts and read back through local getters, so
 * the stamp does not depend on the time zone.
 */
const at = new Date(2026, 11, 3, 9, 5, 7);
const STAMP = '2026-12-03_09-05-07';

/** The part of a file name that came from the name given. */
const namePart = (fileName: string, kind: string, extension: string) =>
  fileName.slice(`petrel-${kind}-`.length, -`-${STAMP}.${extension}`.length);

describe('the name of a file the app hands out', () => {
  it.each([
    ['Office', `petrel-map-Office-${STAMP}.png`],
    ['Office 2/B', `petrel-map-Office-2-B-${STAMP}.png`],
    ['../../etc', `petrel-map-etc-${STAMP}.png`],
    ['../up/and:away?', `petrel-map-up-and-away-${STAMP}.png`],
    ['Büro Süd', `petrel-map-Büro-Süd-${STAMP}.png`],
    ['', `petrel-map-unnamed-${STAMP}.png`],
    [undefined, `petrel-map-unnamed-${STAMP}.png`],
    ['***', `petrel-map-unnamed-${STAMP}.png`],
  ])('of %j is %s', (name, fileName) => {
    // '../../etc' becomes '-etc' and loses its leading dash; '***' becomes a lone dash, is trimmed
    // to nothing and ends as 'unnamed'.
    expect(exportFileName('map', name, at, 'png')).toBe(fileName);
  });

  it.each([
    ['a mission name of 10,081 characters', 'Loop of the hall '.repeat(593), 100],
    ['a long name in a script of three bytes a letter', '東京本社'.repeat(100), 66],
    ['a long name of letters outside the first plane', '𝔄'.repeat(300), 50],
  ])('keeps of %s at most 100 characters and 200 bytes', (_case, name, characters) => {
    const fileName = exportFileName('report', name, at, 'html');
    const kept = namePart(fileName, 'report', 'html');
    // Counts code points, where length would count each letter outside the first plane twice. At
    // three bytes a letter 66 take 198 bytes and a 67th would pass 200; at four bytes, 50 fill it
    // exactly.
    expect(Array.from(kept)).toHaveLength(characters);
    expect(name.replace(/ /g, '-').startsWith(kept)).toBe(true);
    expect(new TextEncoder().encode(fileName).length).toBeLessThan(255);
  });

  it('carries the day alone when asked, the name cut as before', () => {
    expect(exportFileName('map', 'Barn 2', at, 'zip', 'day')).toBe(
      'petrel-map-Barn-2-2026-12-03.zip',
    );
    const long = exportFileName('map', 'Loop of the hall '.repeat(593), at, 'zip', 'day');
    expect(long).toMatch(/^petrel-map-Loop-of-the-hall-[\w-]+[a-z]-2026-12-03\.zip$/);
    expect(Array.from(long.slice('petrel-map-'.length, -'-2026-12-03.zip'.length))).toHaveLength(
      100,
    );
  });

  it('ends no cut name on a dash', () => {
    const fileName = exportFileName('flight', `${'a'.repeat(99)} b`, at, 'mcap');
    // The cut at 100 characters falls just after the dash, so trimming has to follow the cut; 99
    // letters remain.
    expect(fileName).toBe(`petrel-flight-${'a'.repeat(99)}-${STAMP}.mcap`);
  });
});
