/*
 * Pins down the bytes the Rive writer produces and one check made when a scene is turned into
 * objects. Small hand-built objects go through `writeRiveFile`, and the result is compared byte by
 * byte after a fixed eight-byte header. The last test calls `sceneObjects` alone, with no file
 * written.
 */
import { sceneObjects } from './riveScene';
import { bool, color, double, text, uint, writeRiveFile } from './riveWriter';

const bytes = (file: Uint8Array) => Array.from(file);
const HEADER = [0x52, 0x49, 0x56, 0x45, 7, 0, 0, 0];

describe('the Rive file writer', () => {
  it('writes the header, an empty table of contents and each object ended by a 0 key', () => {
    const file = writeRiveFile([
      { typeKey: 23, properties: [] },
      { typeKey: 1, properties: [[4, text('Aé')]] },
    ]);
    // The length before the text counts UTF-8 bytes, not characters: "Aé" is two characters but
    // three bytes, hence 3, 0x41, 0xc3, 0xa9.
    expect(bytes(file)).toEqual([...HEADER, 23, 0, 1, 4, 3, 0x41, 0xc3, 0xa9, 0]);
  });

  // LEB128 puts the low seven bits first: 300 = 2 × 128 + 44, so 44 | 0x80 = 0xac, then 2.
  it.each([
    [uint(0), [0]],
    [uint(127), [127]],
    [uint(128), [0x80, 1]],
    [uint(300), [0xac, 2]],
    [double(1), [0, 0, 0x80, 0x3f]],
    [color(0xff00e224), [0x24, 0xe2, 0x00, 0xff]],
    [bool(true), [1]],
    [bool(false), [0]],
  ])('encodes %p', (value, encoded) => {
    const file = writeRiveFile([{ typeKey: 2, properties: [[13, value]] }]);
    expect(bytes(file).slice(HEADER.length)).toEqual([2, 13, ...encoded, 0]);
  });

  it('refuses a value no unsigned integer can hold', () => {
    expect(() => writeRiveFile([{ typeKey: 2, properties: [[5, uint(-1)]] }])).toThrow(RangeError);
  });
});

describe('a scene', () => {
  it('refuses a transition to a state it does not have', () => {
    expect(() =>
      sceneObjects([
        {
          name: 'A',
          width: 10,
          height: 10,
          components: [],
          animations: [{ name: 'a', frames: 1, loop: 'loop', keyed: [] }],
          stateMachines: [
            {
              name: 'S',
              booleans: [['on', false]],
              states: [{ animation: 'a', transitions: [{ to: 'b', when: ['on', true] }] }],
            },
          ],
        },
      ]),
    ).toThrow('no state named "b"');
  });
});
