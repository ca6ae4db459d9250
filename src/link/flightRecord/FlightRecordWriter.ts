// One flight record being written: an MCAP file of ROS 1 messages, each on a
// channel named by its topic, its schema the type's full .msg text. Messages
// are serialized when they are handed over, so later changes to them are not
// recorded. The file leaves as parts through the sink, each ending on a
// record boundary: the header first; each schema and channel as soon as it is
// met, ahead of any chunk that holds its messages; each chunk, compressed,
// with its message indexes, as it fills or its span is up; and the summary at
// the end. A file cut after any part reads back up to that part, and can be
// closed again.
import { McapRecordBuilder, Opcode, type McapTypes } from '@mcap/core';

import { ControllerLogging } from '../../core/ControllerLogging';
import type { Clock } from '../shared/clock';
import { DIRECTION_KEY, type MessageDirection } from './flightRecordChannels';
import { GrowingBytes } from './growingBytes';
import { CHUNK_COMPRESSION, Lz4ChunkEncoder } from './lz4Chunks';
import { closingRecords, countMessages, emptyContents, type RecordContents } from './mcapSummary';
import { ros1Schema } from './ros1Schemas';
import { ros1Writer } from './ros1Writer';

interface Channel {
  id: number;
  write: ReturnType<typeof ros1Writer>;
  sequence: number;
}

/** Where each message of the open chunk lies in it, by channel: the chunk's message indexes. */
interface ChunkIndexEntries {
  times: number[];
  offsets: number[];
}

const NS_PER_MS = 1_000_000n;
// a record's opcode and the 64-bit length after it
const RECORD_HEAD_BYTES = 1 + 8;

/** A chunk is finished, and so safe from a crash, once it holds this much... */
export const FLIGHT_RECORD_CHUNK_BYTES = 256 * 1024;
/** ...or spans this long, so that a crash loses no more than the last seconds of a run, its start included. */
export const FLIGHT_RECORD_CHUNK_SPAN_MS = 2000;

export const FLIGHT_RECORD_LIBRARY = 'petrel-ground-station';

/**
 * Neither a chunk's CRC nor the data section's is worked out: the format
 * reads zero as "not computed". The phone's engine runs a CRC in script, some
 * 100 MB a second, so a cloud's megabytes would cost more than taking the
 * cloud in, and hold the thread for as long.
 */
const CRC_NOT_COMPUTED = 0;

export interface FlightRecordWriterOptions {
  /** how long a chunk may span, in the messages' own times */
  chunkSpanMs?: number;
  /**
   * A writer fed as messages arrive closes each chunk on this clock once its
   * span is up, whether or not another message comes: a quiet link must not
   * hold the seconds before it open. Without one, chunks close only as
   * messages arrive, for messages timed by the caller.
   */
  clock?: Clock;
}

const wholeMs = (timeMs: number) => (Number.isFinite(timeMs) ? Math.max(0, Math.round(timeMs)) : 0);

/** Writes a record's length into the 64-bit field after its opcode, at `recordStart`. */
function closeRecordLength(bytes: GrowingBytes, recordStart: number): void {
  bytes.setUint32At(recordStart + 1, bytes.length - recordStart - RECORD_HEAD_BYTES);
}

export class FlightRecordWriter {
  private readonly channels = new Map<string, Channel | null>();
  private readonly schemaIds = new Map<string, number>();
  private readonly contents: RecordContents = emptyContents();
  private readonly records = new McapRecordBuilder();
  private readonly message = new GrowingBytes(4096);
  private readonly chunk = new Lz4ChunkEncoder();
  private readonly chunkEntries = new Map<number, ChunkIndexEntries>();
  private chunkStartMs = 0;
  private chunkEndMs = 0;
  private chunkMessages = 0;
  private cancelChunkTimer: (() => void) | undefined;
  /** a chunk's head and its message indexes, gathered before the part is put together */
  private readonly part = new GrowingBytes(64 * 1024);
  private position = 0;
  private ended = false;

  private readonly chunkSpanMs: number;
  private readonly clock: Clock | undefined;

  constructor(
    private readonly sink: (part: Uint8Array) => void,
    private readonly chunkSize: number,
    { chunkSpanMs = FLIGHT_RECORD_CHUNK_SPAN_MS, clock }: FlightRecordWriterOptions = {},
  ) {
    this.chunkSpanMs = chunkSpanMs;
    this.clock = clock;
    this.records.writeMagic();
    this.records.writeHeader({ profile: 'ros1', library: FLIGHT_RECORD_LIBRARY });
    this.emitRecords();
  }

  /** Records a message now; false when its type has no known definition or the file is ended. */
  add(
    topic: string,
    type: string,
    message: unknown,
    timeMs: number,
    direction: MessageDirection,
  ): boolean {
    const channel = this.ended ? null : this.channelFor(topic, type, direction);
    if (channel === null) {
      return false;
    }
    const ms = wholeMs(timeMs);
    const record = this.message;
    record.clear();
    record.uint8(Opcode.MESSAGE);
    record.uint64OfCount(0);
    record.uint16(channel.id);
    record.uint32(channel.sequence);
    record.nanosecondsOfMs(ms);
    record.nanosecondsOfMs(ms);
    channel.write(message, record);
    closeRecordLength(record, 0);
    this.noteInChunk(channel.id, ms, this.chunk.uncompressedLength);
    this.chunk.add(channel.id, record);
    channel.sequence += 1;
    if (
      this.chunk.uncompressedLength >= this.chunkSize ||
      this.chunkEndMs - this.chunkStartMs >= this.chunkSpanMs
    ) {
      this.finishChunk();
    }
    return true;
  }

  /** Writes what is left of the last chunk and the summary; nothing is recorded after. */
  end(): void {
    if (this.ended) {
      return;
    }
    this.ended = true;
    this.finishChunk();
    this.sink(closingRecords(this.contents, this.position, CRC_NOT_COMPUTED));
  }

  private noteInChunk(channelId: number, ms: number, offset: number): void {
    let entries = this.chunkEntries.get(channelId);
    if (entries === undefined) {
      entries = { times: [], offsets: [] };
      this.chunkEntries.set(channelId, entries);
    }
    entries.times.push(ms);
    entries.offsets.push(offset);
    if (this.chunkMessages === 0) {
      this.closeChunkOnTime();
    }
    if (this.chunkMessages === 0 || ms < this.chunkStartMs) {
      this.chunkStartMs = ms;
    }
    if (this.chunkMessages === 0 || ms > this.chunkEndMs) {
      this.chunkEndMs = ms;
    }
    this.chunkMessages += 1;
  }

  private closeChunkOnTime(): void {
    this.cancelChunkTimer = this.clock?.after(this.chunkSpanMs, () => {
      this.cancelChunkTimer = undefined;
      try {
        this.finishChunk();
      } catch (error) {
        ControllerLogging.logError(error);
      }
    });
  }

  /** Hands bytes to the sink as one part of the data section. */
  private emit(part: Uint8Array): void {
    this.position += part.length;
    this.sink(part);
  }

  private emitRecords(): void {
    this.emit(this.records.buffer.slice());
    this.records.reset();
  }

  /**
   * The chunk record's fields up to its records, its uncompressed CRC left at
   * zero ("not computed"); the records follow it in the part, as they are.
   */
  private writeChunkHead(uncompressedSize: number, compressedLength: number): void {
    const { part } = this;
    part.uint8(Opcode.CHUNK);
    part.uint64OfCount(0);
    part.nanosecondsOfMs(this.chunkStartMs);
    part.nanosecondsOfMs(this.chunkEndMs);
    part.uint64OfCount(uncompressedSize);
    part.uint32(CRC_NOT_COMPUTED);
    part.lengthPrefixedText(CHUNK_COMPRESSION);
    part.uint64OfCount(compressedLength);
    part.setUint32At(1, part.length - RECORD_HEAD_BYTES + compressedLength);
  }

  private writeMessageIndex(channelId: number, entries: ChunkIndexEntries): void {
    const { part } = this;
    const start = part.length;
    part.uint8(Opcode.MESSAGE_INDEX);
    part.uint64OfCount(0);
    part.uint16(channelId);
    part.uint32(entries.times.length * 16);
    for (let index = 0; index < entries.times.length; index += 1) {
      part.nanosecondsOfMs(entries.times[index]);
      part.uint64OfCount(entries.offsets[index]);
    }
    closeRecordLength(part, start);
  }

  private finishChunk(): void {
    const { contents, part } = this;
    this.cancelChunkTimer?.();
    this.cancelChunkTimer = undefined;
    if (this.chunkMessages === 0) {
      return;
    }
    const uncompressedSize = this.chunk.uncompressedLength;
    const compressed = this.chunk.finish();
    part.clear();
    this.writeChunkHead(uncompressedSize, compressed.length);
    const headLength = part.length;
    const chunkLength = headLength + compressed.length;
    const chunkStartOffset = BigInt(this.position);
    const messageStartTime = BigInt(this.chunkStartMs) * NS_PER_MS;
    const messageEndTime = BigInt(this.chunkEndMs) * NS_PER_MS;
    const messageIndexOffsets = new Map<number, bigint>();
    for (const [channelId, entries] of this.chunkEntries) {
      messageIndexOffsets.set(
        channelId,
        chunkStartOffset + BigInt(chunkLength + part.length - headLength),
      );
      this.writeMessageIndex(channelId, entries);
      countMessages(
        contents.statistics,
        channelId,
        entries.times.length,
        messageStartTime,
        messageEndTime,
      );
    }
    const indexLength = part.length - headLength;
    contents.chunkIndexes.push({
      messageStartTime,
      messageEndTime,
      chunkStartOffset,
      chunkLength: BigInt(chunkLength),
      messageIndexOffsets,
      messageIndexLength: BigInt(indexLength),
      compression: CHUNK_COMPRESSION,
      compressedSize: BigInt(compressed.length),
      uncompressedSize: BigInt(uncompressedSize),
    });
    contents.statistics.chunkCount += 1;
    this.chunkEntries.clear();
    this.chunkMessages = 0;
    // the chunk's bytes go straight into the part handed out: a cloud's are copied once here
    const whole = new Uint8Array(chunkLength + indexLength);
    whole.set(part.bytes.subarray(0, headLength), 0);
    whole.set(compressed, headLength);
    whole.set(part.bytes.subarray(headLength), chunkLength);
    this.emit(whole);
  }

  private channelFor(topic: string, type: string, direction: MessageDirection): Channel | null {
    const known = this.channels.get(topic);
    if (known !== undefined) {
      return known;
    }
    const schema = ros1Schema(type);
    if (schema === null) {
      ControllerLogging.logErrorMessage(
        `Flight record: no definition of ${type}, so ${topic} is not recorded`,
      );
      this.channels.set(topic, null);
      return null;
    }
    const { contents } = this;
    let schemaId = this.schemaIds.get(type);
    if (schemaId === undefined) {
      schemaId = contents.schemas.size + 1;
      const record = {
        id: schemaId,
        name: type,
        encoding: 'ros1msg',
        data: new TextEncoder().encode(schema.text),
      };
      contents.schemas.set(schemaId, record);
      contents.statistics.schemaCount += 1;
      this.schemaIds.set(type, schemaId);
      this.records.writeSchema(record);
    }
    const channelRecord: McapTypes.Channel = {
      id: contents.channels.size,
      topic,
      schemaId,
      messageEncoding: 'ros1',
      metadata: new Map([[DIRECTION_KEY, direction]]),
    };
    contents.channels.set(channelRecord.id, channelRecord);
    contents.statistics.channelCount += 1;
    this.records.writeChannel(channelRecord);
    this.emitRecords();
    const channel: Channel = {
      id: channelRecord.id,
      write: ros1Writer(schema.definitions),
      sequence: 0,
    };
    this.channels.set(topic, channel);
    return channel;
  }
}
