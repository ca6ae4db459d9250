// The chunk encoder's frames decode, with the codec's own decoder, to exactly
// the records it was given, whatever their streams, lengths and repeats, and
// every block keeps the format's rules for its end (literals only, at least
// five after the last match, which starts twelve or more bytes before the
// end) that stricter decoders enforce.
import { decompress } from 'lz4js';

import * as fc from '../../../jest/fastCheck';
import { GrowingBytes } from './growingBytes';
import { Lz4ChunkEncoder } from './lz4Chunks';

type Taken = readonly [stream: number, bytes: Uint8Array];

/**
 * Copies each record into a buffer of its own before handing it over, because `add` may swap that
 * buffer for another; the caller's arrays stay untouched, so `joined` can still build the expected
 * bytes from them.
 */
function encode(records: readonly Taken[]): Uint8Array {
  const encoder = new Lz4ChunkEncoder();
  for (const [stream, bytes] of records) {
    const record = new GrowingBytes(bytes.length);
    record.bytesFrom(bytes);
    encoder.add(stream, record);
  }
  return encoder.finish();
}

function joined(records: readonly Taken[]): Uint8Array {
  const all = new Uint8Array(records.reduce((sum, [, bytes]) => sum + bytes.length, 0));
  let at = 0;
  for (const [, bytes] of records) {
    all.set(bytes, at);
    at += bytes.length;
  }
  return all;
}

/**
 * Has to equal the length of the header the encoder puts before its first block, since the walk
 * over the blocks starts right after it.
 */
const FRAME_HEADER_BYTES = 7;

/** What breaks the format's rules in each compressed block of a frame; nothing for a sound one. */
function blockFaults(frame: Uint8Array): string[] {
  // The frame is a view into the encoder's larger buffer, so its own offset and length bound the
  // reads.
  const view = new DataView(frame.buffer, frame.byteOffset, frame.byteLength);
  const faults: string[] = [];
  let at = FRAME_HEADER_BYTES;
  // Sizes are little-endian, and the zero that `finish` writes after the last block ends the walk.
  for (let size = view.getUint32(at, true); size !== 0; size = view.getUint32(at, true)) {
    at += 4;
    // The top bit marks a block stored as it is: it has no sequences to check, so its bytes are
    // stepped over.
    if (size >= 0x80000000) {
      at += size - 0x80000000;
      continue;
    }
    const end = at + size;
    let produced = 0;
    let lastMatchStart = -Infinity;
    let lastLiterals = 0;
    // Reads on from the shared `at`, so it must be called just where the length's extra bytes lie:
    // before the literals, or after the offset. A nibble of 15 followed by bytes 255 and 10 gives
    // 15 + 255 + 10 = 280.
    const lengthFrom = (nibble: number) => {
      let length = nibble;
      if (nibble === 15) {
        for (let byte = 255; byte === 255; length += byte) byte = frame[at++];
      }
      return length;
    };
    while (at < end) {
      const token = frame[at++];
      lastLiterals = lengthFrom(token >> 4);
      at += lastLiterals;
      produced += lastLiterals;
      // A block's last sequence stops after its literals, with no offset or match to read.
      if (at === end) break;
      const offset = frame[at] | (frame[at + 1] << 8);
      at += 2;
      // `produced` restarts at zero with each block, so a match reaching back into an earlier
      // block counts as a fault too.
      if (offset === 0 || offset > produced) faults.push(`a match ${offset} back at ${produced}`);
      lastMatchStart = produced;
      produced += lengthFrom(token & 15) + 4;
    }
    if (lastLiterals < 5 && produced >= 5) faults.push(`${lastLiterals} literals at the end`);
    // With 100 bytes produced, a match starting at 88 passes and one at 89 does not; a block
    // without matches keeps -Infinity and passes.
    if (lastMatchStart > produced - 12) faults.push('a match within the last 12 bytes');
    at = end;
  }
  return faults;
}

/**
 * Shared by every call, so two runs of noise in one case differ, and the bytes a call gets depend
 * on the calls before it.
 */
let seed = 1;
function noise(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  for (let index = 0; index < length; index += 1) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    bytes[index] = seed >> 16;
  }
  return bytes;
}

/** `count` records of one stream, each the first with `changed` bytes changed. */
function repeating(stream: number, base: Uint8Array, count: number, changed: number[]): Taken[] {
  // Neighbouring records differ at every changed offset, as the value steps by 7: offset 11 holds
  // 11, 18, 25 and so on.
  return Array.from({ length: count }, (_, index) => {
    const bytes = base.slice();
    for (const at of changed) bytes[at] = (index * 7 + at) & 0xff;
    return [stream, bytes] as const;
  });
}

/**
 * The first stream sets the number of rounds, so the others need at least as many records.
 */
const interleaved = (...streams: Taken[][]) =>
  streams[0].flatMap((_, index) => streams.map((records) => records[index]));

describe('a chunk of records', () => {
  // Each case is a function, so its records, megabytes in some, are made only when its test runs.
  const cases: [string, () => Taken[]][] = [
    ['one record', () => [[0, noise(40)]]],
    [
      'a stream that repeats but for its head',
      () => repeating(0, noise(700), 400, [11, 12, 20, 33]),
    ],
    ['a stream whose records end in what changes', () => repeating(0, noise(64), 50, [62, 63])],
    [
      'three streams in turn, one changing its length',
      () =>
        interleaved(
          repeating(0, noise(120), 60, [3]),
          repeating(1, noise(33), 60, [0, 32]),
          repeating(2, noise(200), 30, [50]).flatMap((record) => [record, [2, noise(90)]]),
        ),
    ],
    [
      'a record too large for a block between small ones',
      () => [
        ...repeating(0, noise(80), 3, [1]),
        [1, noise(5_000_000)],
        ...repeating(0, noise(80), 3, [1]),
      ],
    ],
    [
      'records as large as a chunk, stored as they are, among and after their own stream',
      () => [
        ...repeating(0, noise(80), 3, [1]),
        ...repeating(1, noise(300_000), 2, [7]),
        ...repeating(0, noise(80), 3, [1]),
        [1, noise(300_000)],
      ],
    ],
    [
      'a stream last seen more than 64 KiB back',
      () => [
        [0, noise(100)],
        [1, noise(70_000)],
        [0, noise(100)],
        ...repeating(0, noise(100), 2, []),
      ],
    ],
    ['more than one block of repeats', () => repeating(0, noise(1500), 4000, [9])],
  ];

  it.each(cases)('%s decodes as it was taken, each block ending as the format wants', (_, made) => {
    const records = made();
    const frame = encode(records);
    const expected = joined(records);
    // Compared as buffers, so a mismatch reports a boolean rather than a listing of every byte.
    expect(Buffer.from(decompress(frame, expected.length)).equals(Buffer.from(expected))).toBe(
      true,
    );
    expect(blockFaults(frame)).toEqual([]);
  });

  it('is a fraction of the records when they repeat', () => {
    const records = repeating(0, noise(700), 400, [11, 12, 20, 33]);
    // 400 records of 700 bytes are 280,000, so the frame must stay under 14,000: 35 bytes a record
    // on average, the first one's literals included.
    expect(encode(records).length).toBeLessThan(joined(records).length / 20);
  });

  it('decodes whatever the records, their streams and their changes', () => {
    // Lengths start at 12, the least `add` takes; 80 records of 300 bytes make 24,000 at most, so
    // each plan fits one block with its repeats within a match's reach.
    const record = fc.record({
      stream: fc.integer({ min: 0, max: 2 }),
      length: fc.integer({ min: 12, max: 300 }),
      changes: fc.array(fc.nat(), { maxLength: 6 }),
      fresh: fc.boolean(),
    });
    fc.assert(
      fc.property(fc.array(record, { minLength: 1, maxLength: 80 }), (planned) => {
        const lastOf = new Map<number, Uint8Array>();
        const records: Taken[] = planned.map(({ stream, length, changes, fresh }) => {
          const last = lastOf.get(stream);
          // A repeat keeps the last record's length, whatever length was drawn, and is a copy, so
          // changing it leaves the record already listed alone.
          const bytes = fresh || last === undefined ? noise(length) : last.slice();
          // The remainder brings any drawn number inside the record; the same offset drawn twice
          // flips back to what it was.
          for (const change of changes) bytes[change % bytes.length] ^= 0x5a;
          lastOf.set(stream, bytes);
          return [stream, bytes];
        });
        const frame = encode(records);
        const expected = joined(records);
        return (
          Buffer.from(decompress(frame, expected.length)).equals(Buffer.from(expected)) &&
          blockFaults(frame).length === 0
        );
      }),
      { numRuns: 300 },
    );
  });
});
