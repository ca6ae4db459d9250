// Bytes written one after another into a buffer that grows as it fills, in
// the little-endian form ROS 1 messages and MCAP records both use. The
// recorder writes a message's every field through it, so it favours what the
// phone's engine does quickly: one native copy for a run of bytes or of
// doubles, rather than a call per byte.
import { LITTLE_ENDIAN_HOST } from '../telemetry/hostByteOrder';

const TWO_TO_32 = 4294967296;
const NS_PER_MS = 1_000_000;
const SHORT_RUN_BYTES = 12;

/** Copies bytes `from` to `to` of `source` to `at` in `target`: a short run a byte at a time, as a view of it would cost more. */
export function copyBytes(
  source: Uint8Array,
  from: number,
  to: number,
  target: Uint8Array,
  at: number,
): void {
  if (to - from > SHORT_RUN_BYTES) {
    target.set(source.subarray(from, to), at);
    return;
  }
  for (let index = from; index < to; index += 1) {
    target[at + index - from] = source[index];
  }
}

/** Doubles gathered to be written as one run: filled in place, then copied in one go. */
export class DoubleRun {
  readonly values: Float64Array;
  readonly bytes: Uint8Array;

  constructor(count: number) {
    this.values = new Float64Array(count);
    this.bytes = new Uint8Array(this.values.buffer);
  }
}

export class GrowingBytes {
  private buffer: Uint8Array;
  private view: DataView;
  private wordView: Int32Array;
  private textEncoder: TextEncoder | undefined;
  /** bytes written so far */
  length = 0;

  constructor(capacity = 1024) {
    this.buffer = new Uint8Array(Math.ceil(capacity / 4) * 4);
    this.view = new DataView(this.buffer.buffer);
    this.wordView = new Int32Array(this.buffer.buffer);
  }

  /** What has been written: a view that later writes may overtake. */
  get bytes(): Uint8Array {
    return this.buffer.subarray(0, this.length);
  }

  /** The buffer itself, written or not, for reading in place. */
  get whole(): Uint8Array {
    return this.buffer;
  }

  /** The same buffer as 32-bit words, for comparing four bytes at a time. */
  get words(): Int32Array {
    return this.wordView;
  }

  /** Makes room for `count` more bytes past `length` and hands over the buffer to write them in place. */
  reserve(count: number): Uint8Array {
    if (this.length + count > this.buffer.length) {
      this.grow(this.length + count);
    }
    return this.buffer;
  }

  /** Trades what two hold, so bytes change hands without a copy. */
  swap(other: GrowingBytes): void {
    const { buffer, view, wordView, length } = this;
    this.buffer = other.buffer;
    this.view = other.view;
    this.wordView = other.wordView;
    this.length = other.length;
    other.buffer = buffer;
    other.view = view;
    other.wordView = wordView;
    other.length = length;
  }

  clear(): void {
    this.length = 0;
  }

  /** Forgets what was written after `length`. */
  truncate(length: number): void {
    this.length = length;
  }

  /** Makes room for `count` more bytes and says where they start; the buffer may be new after it. */
  private room(count: number): number {
    const at = this.length;
    if (at + count > this.buffer.length) {
      this.grow(at + count);
    }
    this.length = at + count;
    return at;
  }

  private grow(needed: number): void {
    const grown = new Uint8Array(Math.ceil(Math.max(this.buffer.length * 2, needed) / 4) * 4);
    grown.set(this.buffer.subarray(0, this.length));
    this.buffer = grown;
    this.view = new DataView(grown.buffer);
    this.wordView = new Int32Array(grown.buffer);
  }

  uint8(value: number): void {
    const at = this.room(1);
    this.view.setUint8(at, value);
  }

  int8(value: number): void {
    const at = this.room(1);
    this.view.setInt8(at, value);
  }

  uint16(value: number): void {
    const at = this.room(2);
    this.view.setUint16(at, value, true);
  }

  int16(value: number): void {
    const at = this.room(2);
    this.view.setInt16(at, value, true);
  }

  // the commonest writes check for room themselves: a call less for each
  uint32(value: number): void {
    const at = this.length;
    if (at + 4 > this.buffer.length) {
      this.grow(at + 4);
    }
    this.length = at + 4;
    this.view.setUint32(at, value, true);
  }

  int32(value: number): void {
    const at = this.room(4);
    this.view.setInt32(at, value, true);
  }

  float32(value: number): void {
    const at = this.room(4);
    this.view.setFloat32(at, value, true);
  }

  float64(value: number): void {
    const at = this.length;
    if (at + 8 > this.buffer.length) {
      this.grow(at + 8);
    }
    this.length = at + 8;
    this.view.setFloat64(at, value, true);
  }

  int64(value: bigint): void {
    const at = this.room(8);
    this.view.setBigInt64(at, value, true);
  }

  uint64(value: bigint): void {
    const at = this.room(8);
    this.view.setBigUint64(at, value, true);
  }

  /** A whole, non-negative count below 2^53 as an unsigned 64-bit integer. */
  uint64OfCount(value: number): void {
    const at = this.room(8);
    const low = value % TWO_TO_32;
    this.view.setUint32(at, low, true);
    this.view.setUint32(at + 4, (value - low) / TWO_TO_32, true);
  }

  /**
   * A time in whole milliseconds as unsigned 64-bit nanoseconds, split in
   * halves that stay exact where the product itself would not.
   */
  nanosecondsOfMs(ms: number): void {
    const at = this.room(8);
    const msLow = ms % TWO_TO_32;
    const nsLow = msLow * NS_PER_MS;
    const low = nsLow % TWO_TO_32;
    const high = ((ms - msLow) / TWO_TO_32) * NS_PER_MS + (nsLow - low) / TWO_TO_32;
    this.view.setUint32(at, low, true);
    this.view.setUint32(at + 4, high, true);
  }

  setUint32At(offset: number, value: number): void {
    this.view.setUint32(offset, value, true);
  }

  bytesFrom(source: Uint8Array): void {
    const at = this.length;
    if (at + source.length > this.buffer.length) {
      this.grow(at + source.length);
    }
    this.length = at + source.length;
    this.buffer.set(source, at);
  }

  /** Bytes `from` to `to` of `source`. */
  bytesOfRange(source: Uint8Array, from: number, to: number): void {
    const at = this.room(to - from);
    copyBytes(source, from, to, this.buffer, at);
  }

  /** `count` zero bytes. */
  zeros(count: number): void {
    const at = this.room(count);
    this.buffer.fill(0, at, at + count);
  }

  /** The first `count` doubles of a run (all of them when not given). */
  doubleRun(run: DoubleRun, count = run.values.length): void {
    if (LITTLE_ENDIAN_HOST) {
      this.bytesFrom(count === run.values.length ? run.bytes : run.bytes.subarray(0, count * 8));
      return;
    }
    for (let index = 0; index < count; index += 1) {
      this.float64(run.values[index]);
    }
  }

  /** UTF-8 text behind its byte length, as a 32-bit count. */
  lengthPrefixedText(text: string): void {
    const count = text.length;
    const lengthAt = this.room(4 + count);
    for (let index = 0; index < count; index += 1) {
      const code = text.charCodeAt(index);
      if (code >= 0x80) {
        this.length = lengthAt;
        this.uint32(0);
        this.encodedText(text, lengthAt);
        return;
      }
      this.buffer[lengthAt + 4 + index] = code;
    }
    this.view.setUint32(lengthAt, count, true);
  }

  private encodedText(text: string, lengthAt: number): void {
    this.textEncoder ??= new TextEncoder();
    const encoded = this.textEncoder.encode(text);
    this.setUint32At(lengthAt, encoded.length);
    this.bytesFrom(encoded);
  }
}
