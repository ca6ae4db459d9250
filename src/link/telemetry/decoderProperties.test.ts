// Properties of the decoders that turn what the drone sends into records,
// over generated input: what is whole is decoded exactly, what is not is
// refused with an Error, and nothing else ever comes out of them.
import * as fc from '../../../jest/fastCheck';
import { decodeBase64 } from './decodeBase64';
import { decodeDronePath } from './decodeDronePath';
import { decodePointCloud, POINT_HEAD_BYTES } from './decodePointCloud';
import { nullForNonFiniteTokens, parseRosbridgeFrame } from '../bridge/parseRosbridgeFrame';
import { fieldsOf } from '../../../jest/cloudPointFields';
import { type CloudFloats, cloudPointList } from '../../storage/pointCloud';

/** Runs the decoder; an Error is a refusal, anything else thrown is a fault. */
function outcome<T>(decode: () => T): { value: T } | { refused: string } {
  // Turns a refusal into a value the properties can compare. If something other than an Error is
  // thrown, the expectation inside the catch throws in turn and the property fails.
  try {
    return { value: decode() };
  } catch (error) {
    expect(error).toBeInstanceOf(Error);
    return { refused: (error as Error).message };
  }
}

describe('Base64', () => {
  it('gives back the bytes of any text the standard encoders write, padded, bare or URL-safe', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (bytes) => {
        // Node's Buffer serves as an independent encoder. A single zero byte, for instance, gives
        // AA== padded and AA in the bare and URL-safe forms.
        const padded = Buffer.from(bytes).toString('base64');
        for (const text of [
          padded,
          padded.replace(/=+$/, ''),
          Buffer.from(bytes).toString('base64url'),
        ]) {
          expect(Array.from(decodeBase64(text))).toEqual(Array.from(bytes));
        }
      }),
    );
  });

  // There is no expected result here, since random text may happen to be valid. The property
  // checks that a failure is an Error; void discards the outcome so that fast-check gets no return
  // value to judge.
  it('decodes or refuses any text at all', () => {
    fc.assert(
      fc.property(fc.string({ maxLength: 80 }), (text) => void outcome(() => decodeBase64(text))),
    );
  });
});

describe('point clouds', () => {
  // Leaving out NaN still lets the infinities through, so they have to be decoded exactly too. The
  // values are 32-bit floats already, so writing them into the bytes rounds nothing.
  const finiteFloat = fc.float({ noNaN: true });
  const cloudCase = fc.record({
    step: fc.integer({ min: POINT_HEAD_BYTES, max: 64 }),
    points: fc.array(fc.tuple(finiteFloat, finiteFloat, finiteFloat, finiteFloat), {
      maxLength: 40,
    }),
    tail: fc.integer({ min: 0, max: 63 }),
  });

  it('decodes every whole point exactly and refuses data that ends inside a point', () => {
    fc.assert(
      fc.property(cloudCase, ({ step, points, tail }) => {
        // Keeps the leftover below one step. With a step of 20 a tail of 63 leaves 3 bytes, a torn
        // point; with a step of 32 a tail of 50 leaves 18, enough for another point's head.
        const rest = tail % step;
        const bytes = Buffer.alloc(points.length * step + rest, 0xa5);
        points.forEach((values, index) =>
          values.forEach((value, field) => bytes.writeFloatLE(value, index * step + field * 4)),
        );
        const result = outcome(() =>
          decodePointCloud({ data: bytes.toString('base64'), point_step: step }),
        );
        if (rest > 0 && rest < POINT_HEAD_BYTES) {
          expect(result).toEqual({ refused: expect.stringMatching(/ends inside a point/) });
          return;
        }
        expect('value' in result).toBe(true);
        const decoded = cloudPointList((result as { value: CloudFloats }).value);
        // A leftover of 16 bytes or more counts as a point: 2 points of 32 bytes plus 18 make 82
        // bytes, and 82 / 32 rounded up is 3. Its values are filler, so the loop below compares
        // just the points that were written.
        expect(decoded).toHaveLength(points.length + (rest >= POINT_HEAD_BYTES ? 1 : 0));
        points.forEach(([x, y, z, w], index) =>
          expect(fieldsOf(decoded[index])).toEqual({ x, y, z, w }),
        );
      }),
    );
  });

  // The string '32' is refused although it spells a usable step, because the decoder wants a
  // number and converts nothing.
  it('refuses any step shorter than a point head, or not a whole number of bytes', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.integer({ min: -5, max: POINT_HEAD_BYTES - 1 }),
          fc.double({ min: 16.01, max: 40, noNaN: true }).filter((step) => !Number.isInteger(step)),
          fc.constantFrom(NaN, Infinity, '32', null),
        ),
        fc.uint8Array({ maxLength: 96 }),
        (step, bytes) => {
          const result = outcome(() =>
            decodePointCloud({ data: Buffer.from(bytes).toString('base64'), point_step: step }),
          );
          // The step is checked before the data is looked at, so the message names point_step even
          // when there are no bytes at all.
          expect(result).toEqual({ refused: expect.stringMatching(/point_step/) });
        },
      ),
    );
  });
});

describe('map graphs', () => {
  // parts up to 1e200, whose products overflow, as well as every other double
  const part = fc.oneof(fc.double(), fc.constantFrom(1e200, -1e200));
  // The doubles include NaN and the infinities, so some generated poses are unusable and exercise
  // the refusals.
  const pose = fc.record({
    position: fc.record({ x: fc.double(), y: fc.double(), z: fc.double() }),
    orientation: fc.record({ x: part, y: part, z: part, w: part }),
  });

  it('follows the links of any graph whose links all reach a pose, and refuses the rest', () => {
    fc.assert(
      fc.property(
        fc.array(pose, { minLength: 1, maxLength: 8 }),
        fc.array(fc.tuple(fc.integer({ min: 0, max: 9 }), fc.integer({ min: 0, max: 9 })), {
          maxLength: 12,
        }),
        (poses, linkIds) => {
          // Ids equal to the index let the check below look a pose up directly. Link ids run to 9
          // while there are at most 8 poses, so some links lead nowhere.
          const posesId = poses.map((_, index) => index);
          const links = linkIds.map(([fromId, toId]) => ({ fromId, toId }));
          const result = outcome(() => decodeDronePath({ posesId, poses, links }));
          // Mirrors the order of the decoded path: links 0 to 2 and 5 to 1 give the poses 0, 2, 1.
          // The 5 does not matter, because the start of a later link is not read.
          const reached = [links[0]?.fromId, ...links.map((link) => link.toId)];
          const usable = (id: number | undefined) =>
            id !== undefined &&
            id < poses.length &&
            [...Object.values(poses[id].position), ...Object.values(poses[id].orientation)].every(
              Number.isFinite,
            );
          // Without links there is no path, and the decoder must refuse even though every pose may
          // be fine.
          if (links.length > 0 && reached.every(usable)) {
            const path = (result as { value: { x: number; w: number }[] }).value;
            expect(path.map((entry) => entry.x)).toEqual(
              reached.map((id) => poses[id!].position.x),
            );
            // Parts of 1e200 overflow to Infinity when multiplied and can leave a yaw of NaN,
            // which would fail this comparison. The decoder's fallback to 0 keeps it within -π to
            // π.
            path.forEach((entry) => expect(Math.abs(entry.w)).toBeLessThanOrEqual(Math.PI));
          } else {
            expect('refused' in result).toBe(true);
          }
        },
      ),
    );
  });

  it('decodes or refuses any JSON at all', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.jsonValue(), fc.jsonValue(), (posesId, poses, links) => {
        outcome(() => decodeDronePath({ posesId, poses, links }));
      }),
    );
  });
});

describe('frames with the bare NaN and Infinity of a Python encoder', () => {
  const nonFinite = fc.constantFrom(NaN, Infinity, -Infinity);
  // The generator refers to itself through tie, so non-finite numbers turn up at the top level as
  // well as deep inside lists and objects.
  const { value } = fc.letrec((tie) => ({
    value: fc.oneof(
      { depthSize: 'small' },
      fc.jsonValue({ maxDepth: 0 }),
      nonFinite,
      fc.array(tie('value'), { maxLength: 4 }),
      fc.dictionary(fc.string({ maxLength: 6 }), tie('value'), { maxKeys: 4 }),
    ),
  }));

  /** The text such an encoder writes: JSON, but with non-finite numbers as bare tokens. */
  function pythonJson(input: unknown): string {
    // Non-finite numbers have to be caught before JSON.stringify, which would write them as null
    // and leave nothing to test. An input of [NaN, 1] becomes the text [NaN, 1].
    if (typeof input === 'number' && !Number.isFinite(input)) {
      return Number.isNaN(input) ? 'NaN' : input > 0 ? 'Infinity' : '-Infinity';
    }
    if (Array.isArray(input)) {
      return `[${input.map(pythonJson).join(', ')}]`;
    }
    if (input !== null && typeof input === 'object') {
      const fields = Object.entries(input).map(
        ([key, entry]) => `${JSON.stringify(key)}: ${pythonJson(entry)}`,
      );
      return `{${fields.join(', ')}}`;
    }
    return JSON.stringify(input);
  }

  /**
   * The value with every non-finite number as null, which is how the frame is
   * read; a negative zero comes back as zero, since JSON text writes it as 0.
   */
  function withNulls(input: unknown): unknown {
    if (typeof input === 'number' && !Number.isFinite(input)) return null;
    // Object.is is needed because -0 === 0 holds, while toEqual tells the two apart.
    if (Object.is(input, -0)) return 0;
    if (Array.isArray(input)) return input.map(withNulls);
    if (input !== null && typeof input === 'object') {
      return Object.fromEntries(
        Object.entries(input).map(([key, entry]) => [key, withNulls(entry)]),
      );
    }
    return input;
  }

  it('reads every frame, with those numbers as null and texts that spell them untouched', () => {
    fc.assert(
      fc.property(value, (input) => {
        expect(parseRosbridgeFrame(pythonJson(input))).toEqual(withNulls(input));
      }),
    );
    // A fixed sample puts the same token in both places: inside the quoted text it stays, as a
    // bare value it becomes null.
    expect(nullForNonFiniteTokens('{"data": "NaN, -Infinity", "x": -Infinity}')).toBe(
      '{"data": "NaN, -Infinity", "x": null}',
    );
  });

  // Guards ordinary frames: the handling of bare tokens must not change how valid JSON is read.
  it('reads any JSON text as JSON itself reads it', () => {
    fc.assert(
      fc.property(fc.json({ maxDepth: 3 }), (text) => {
        expect(parseRosbridgeFrame(text)).toEqual(JSON.parse(text));
      }),
    );
  });

  it('drops as null a frame that is no JSON even so: one cut short, or any other text', () => {
    const message = fc.oneof(
      fc.array(fc.jsonValue({ maxDepth: 2 }), { maxLength: 4 }),
      fc.dictionary(fc.string({ maxLength: 6 }), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 4 }),
    );
    // The messages are lists or objects because these need their closing bracket, so any shorter
    // piece is invalid; the number 12 cut to 1 would still be JSON. The remainder lies between 0
    // and length - 1, so at least one character is missing, and the shortest text, an empty list
    // or object, has 2.
    fc.assert(
      fc.property(message, fc.nat(), (sent, cut) => {
        const text = pythonJson(sent);
        expect(parseRosbridgeFrame(text.slice(0, cut % text.length))).toBeNull();
      }),
    );
    fc.assert(
      fc.property(fc.string({ maxLength: 60 }), (text) => {
        // No JSON value starts with <, so the frame is invalid whatever text follows.
        expect(parseRosbridgeFrame(`<${text}`)).toBeNull();
      }),
    );
  });
});
