// Chunks are LZ4 frames, the form MCAP readers know as `lz4`. The phone's
// engine runs no WebAssembly and interprets its script, where a compressor
// that looks at every byte costs several times what the recording itself
// does. But a channel's messages mostly repeat the one before (a pose's
// covariance, a header's frame, the record's own head), so the encoder
// compares each record with the last of its channel, a 32-bit word at a time,
// and writes the words that repeat as matches reaching back to it; the rest
// is copied as literals, once. Frames are read back with the codec's decoder.
import { compress, decompress } from 'lz4js';

import { copyBytes, GrowingBytes } from './growingBytes';

export const CHUNK_COMPRESSION = 'lz4';

/** What MCAP readers are handed to open the chunks this app writes. */
export const CHUNK_DECOMPRESSION = {
  [CHUNK_COMPRESSION]: (buffer: Uint8Array, decompressedSize: bigint) =>
    decompress(buffer, Number(decompressedSize)),
};

// the codec's own frame header (magic and descriptor: 4 MiB blocks, no checksums) from an empty frame
const FRAME_HEADER = compress(new Uint8Array(0)).subarray(0, 7);
const BLOCK_MAX_BYTES = 4 * 1024 * 1024;
// room for a block's literals to take a little more than they held
const BLOCK_LIMIT_BYTES = BLOCK_MAX_BYTES - 32 * 1024;
const UNCOMPRESSED_BLOCK = 0x80000000;
/**
 * A record this large (a cloud, a map) is stored as it is, in blocks of its
 * own, copied once: the floats of one cloud hardly ever repeat the last one
 * word for word, and gathering its bytes as literals would copy them twice
 * more.
 */
const STORED_AS_IS_BYTES = 256 * 1024;
const MIN_MATCH_BYTES = 4;
// a shorter match saves a byte or two for the sequence it takes
const MIN_MATCH_BYTES_WORTH_IT = 8;
const MAX_OFFSET = 0xffff;
const NIBBLE = 15;

const LAST_LITERALS = 5;

interface LastRecord {
  readonly bytes: GrowingBytes;
  /** where it starts in its block */
  start: number;
  block: number;
}

/** The bytes a length past its 4-bit field takes: one per 255, and one more. */
const lengthRestBytes = (length: number) =>
  length < NIBBLE ? 0 : Math.floor((length - NIBBLE) / 0xff) + 1;

function writeLengthRest(buffer: Uint8Array, at: number, length: number): number {
  if (length < NIBBLE) {
    return at;
  }
  let next = at;
  let rest = length - NIBBLE;
  for (; rest >= 0xff; rest -= 0xff) {
    buffer[next++] = 0xff;
  }
  buffer[next++] = rest;
  return next;
}

export class Lz4ChunkEncoder {
  private readonly output = new GrowingBytes(64 * 1024);
  /** literals not yet written: the tail of a record, waiting for the next match */
  private readonly pending = new GrowingBytes(4 * 1024);
  private readonly last = new Map<number, LastRecord>();
  private block = 0;
  /** where the open block's size goes; -1 with no block open */
  private blockSizeAt = -1;
  private blockLength = 0;
  // the latest record's last sequence, which the block's end may have to write again as literals
  private latest: GrowingBytes | undefined;
  private latestSequenceAt = -1;
  private latestLiteralsAt = 0;
  private latestLiteralCount = 0;
  private latestMatchFrom = 0;
  private latestMatchTo = 0;
  private taken = 0;

  /** Bytes taken since the frame began. */
  get uncompressedLength(): number {
    return this.taken;
  }

  /**
   * Takes one record (at least 12 bytes, as the format's last literals
   * want), its repeats matched against the last record of its stream. The
   * record's bytes stay with the encoder: `record` is left holding others.
   */
  add(stream: number, record: GrowingBytes): void {
    const { length } = record;
    this.startFrame();
    this.taken += length;
    if (length >= STORED_AS_IS_BYTES) {
      this.closeBlock();
      this.uncompressedBlocks(record.bytes);
      return;
    }
    if (this.blockSizeAt < 0 || this.blockLength + length > BLOCK_LIMIT_BYTES) {
      this.closeBlock();
      this.blockSizeAt = this.output.length;
      this.output.uint32(0);
    }
    const start = this.blockLength;
    this.latestSequenceAt = -1;
    let last = this.last.get(stream);
    if (
      last !== undefined &&
      last.block === this.block &&
      last.bytes.length === length &&
      start - last.start <= MAX_OFFSET
    ) {
      this.matchAgainst(record, last.bytes, start - last.start);
    } else {
      this.pending.bytesOfRange(record.whole, 0, length);
    }
    if (last === undefined) {
      last = { bytes: new GrowingBytes(length), start, block: this.block };
      this.last.set(stream, last);
    }
    last.bytes.swap(record);
    last.start = start;
    last.block = this.block;
    this.latest = last.bytes;
    this.blockLength += length;
  }

  /**
   * The frame of every record taken since the last; the encoder starts a new
   * one. The frame is a view of the encoder's own buffer, good until the next
   * record is added: a cloud's frame is copied once, where it is written out.
   */
  finish(): Uint8Array {
    this.startFrame();
    this.closeBlock();
    this.output.uint32(0);
    const frame = this.output.bytes;
    this.output.clear();
    this.taken = 0;
    return frame;
  }

  /** The frame's header, once, before what it frames: the last frame stays whole until then. */
  private startFrame(): void {
    if (this.output.length === 0) {
      this.output.bytesFrom(FRAME_HEADER);
    }
  }

  private matchAgainst(record: GrowingBytes, previous: GrowingBytes, distance: number): void {
    const { length } = record;
    const words = length >>> 2;
    const now = record.words;
    const before = previous.words;
    const recordBytes = record.whole;
    const previousBytes = previous.whole;
    let literalFrom = 0;
    let index = 0;
    while (index < words) {
      if (now[index] !== before[index]) {
        index += 1;
        continue;
      }
      let end = index + 1;
      while (end < words && now[end] === before[end]) {
        end += 1;
      }
      // the words around a run may still share their nearer bytes (a double's sign and exponent)
      let from = index * 4;
      while (from > literalFrom && recordBytes[from - 1] === previousBytes[from - 1]) {
        from -= 1;
      }
      let to = end * 4;
      while (to < length && recordBytes[to] === previousBytes[to]) {
        to += 1;
      }
      if (to - from >= MIN_MATCH_BYTES_WORTH_IT) {
        this.sequence(recordBytes, literalFrom, from, to, distance);
        literalFrom = to;
      }
      index = end;
    }
    this.pending.bytesOfRange(recordBytes, literalFrom, length);
  }

  /**
   * One LZ4 sequence: the pending literals and `record` from `literalFrom`
   * to `matchFrom`, then a match up to `matchTo`, `offset` bytes back.
   */
  private sequence(
    record: Uint8Array,
    literalFrom: number,
    matchFrom: number,
    matchTo: number,
    offset: number,
  ): void {
    const { output, pending } = this;
    const literalCount = pending.length + matchFrom - literalFrom;
    const matchCode = matchTo - matchFrom - MIN_MATCH_BYTES;
    const buffer = output.reserve(
      1 + lengthRestBytes(literalCount) + literalCount + 2 + lengthRestBytes(matchCode),
    );
    this.latestSequenceAt = output.length;
    let at = output.length;
    buffer[at++] = (Math.min(literalCount, NIBBLE) << 4) | Math.min(matchCode, NIBBLE);
    at = writeLengthRest(buffer, at, literalCount);
    this.latestLiteralsAt = at;
    this.latestLiteralCount = literalCount;
    copyBytes(pending.whole, 0, pending.length, buffer, at);
    at += pending.length;
    copyBytes(record, literalFrom, matchFrom, buffer, at);
    at += matchFrom - literalFrom;
    buffer[at++] = offset & 0xff;
    buffer[at++] = offset >>> 8;
    output.length = writeLengthRest(buffer, at, matchCode);
    pending.clear();
    this.latestMatchFrom = matchFrom;
    this.latestMatchTo = matchTo;
  }

  /**
   * Ends the open block with literals only, at least five of them after its
   * last match, as the format wants: when the latest record's last match
   * comes too near the end, that sequence is written again as literals.
   */
  private closeBlock(): void {
    if (this.blockSizeAt < 0) {
      return;
    }
    const { output, pending, latest } = this;
    if (pending.length < LAST_LITERALS && this.latestSequenceAt >= 0 && latest !== undefined) {
      const tail = pending.bytes.slice();
      pending.clear();
      pending.bytesOfRange(
        output.whole,
        this.latestLiteralsAt,
        this.latestLiteralsAt + this.latestLiteralCount,
      );
      pending.bytesOfRange(latest.whole, this.latestMatchFrom, this.latestMatchTo);
      pending.bytesFrom(tail);
      output.truncate(this.latestSequenceAt);
    }
    const literalCount = pending.length;
    const buffer = output.reserve(1 + lengthRestBytes(literalCount) + literalCount);
    let at = output.length;
    buffer[at++] = Math.min(literalCount, NIBBLE) << 4;
    at = writeLengthRest(buffer, at, literalCount);
    copyBytes(pending.whole, 0, literalCount, buffer, at);
    output.length = at + literalCount;
    output.setUint32At(this.blockSizeAt, output.length - this.blockSizeAt - 4);
    pending.clear();
    this.latest = undefined;
    this.latestSequenceAt = -1;
    this.blockSizeAt = -1;
    this.blockLength = 0;
    this.block += 1;
  }

  /** A record too large for one block, stored as it is over as many as it takes. */
  private uncompressedBlocks(record: Uint8Array): void {
    // room for all of it at once: grown block by block, the frame would be copied again each time
    this.output.reserve(record.length + 4 * Math.ceil(record.length / BLOCK_MAX_BYTES));
    for (let from = 0; from < record.length; from += BLOCK_MAX_BYTES) {
      const piece = record.subarray(from, from + BLOCK_MAX_BYTES);
      this.output.uint32(UNCOMPRESSED_BLOCK + piece.length);
      this.output.bytesFrom(piece);
    }
  }
}
