// One flight record being written: an MCAP file of ROS 1 messages, each on a
// channel named by its topic, its schema the type's full .msg text. Messages
// are serialized when they are handed over, so later changes to them are not
// recorded. The file leaves as parts through the sink, each ending on a
// record boundary: the header first; each schema and channel as soon as it is
// met, ahead of any chunk that holds its messages; each chunk, compressed,
// with its message indexes, as it fills; and the summary at the end. A file
// cut after any part reads back up to that part, and can be closed again.
import { crc32, crc32Final, crc32Init, crc32Update } from '@foxglove/crc';
import { McapChunkBuilder, McapRecordBuilder, type McapTypes } from '@mcap/core';
import { MessageWriter } from '@foxglove/rosmsg-serialization';

import { ControllerLogging } from '../../core/ControllerLogging';
import { DIRECTION_KEY, type MessageDirection } from './flightRecordChannels';
import { CHUNK_COMPRESSION, compressChunk } from './lz4Chunks';
import { closingRecords, countMessage, emptyContents, type RecordContents } from './mcapSummary';
import { ros1MessageShaper } from './ros1Message';
import { ros1Schema } from './ros1Schemas';

interface Channel {
  id: number;
  shape: (message: unknown) => Record<string, unknown>;
  serializer: MessageWriter;
  sequence: number;
}

const NS_PER_MS = 1_000_000n;

/** A chunk is finished, and so safe from a crash, once it holds this much... */
export const FLIGHT_RECORD_CHUNK_BYTES = 256 * 1024;
/** ...or spans this long, so that a crash loses no more than the last seconds of a run, its start included. */
export const FLIGHT_RECORD_CHUNK_SPAN_MS = 2000;

export const FLIGHT_RECORD_LIBRARY = 'petrel-ground-station';

export class FlightRecordWriter {
  private readonly channels = new Map<string, Channel | null>();
  private readonly schemaIds = new Map<string, number>();
  private readonly contents: RecordContents = emptyContents();
  private readonly chunk = new McapChunkBuilder({ useMessageIndex: true });
  private readonly records = new McapRecordBuilder();
  private position = 0;
  private dataSectionCrc = crc32Init();
  private ended = false;

  private readonly chunkSpan: bigint;

  constructor(
    private readonly sink: (part: Uint8Array) => void,
    private readonly chunkSize: number,
    chunkSpanMs = FLIGHT_RECORD_CHUNK_SPAN_MS,
  ) {
    this.chunkSpan = BigInt(chunkSpanMs) * NS_PER_MS;
    this.records.writeMagic();
    this.records.writeHeader({ profile: 'ros1', library: FLIGHT_RECORD_LIBRARY });
    this.emit();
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
    const data = channel.serializer.writeMessage(channel.shape(message));
    const logTime = BigInt(Math.round(timeMs)) * NS_PER_MS;
    this.chunk.addMessage({
      channelId: channel.id,
      sequence: channel.sequence,
      logTime,
      publishTime: logTime,
      data,
    });
    channel.sequence += 1;
    countMessage(this.contents.statistics, channel.id, logTime);
    if (
      this.chunk.byteLength >= this.chunkSize ||
      logTime - this.chunk.messageStartTime >= this.chunkSpan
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
    this.sink(closingRecords(this.contents, this.position, crc32Final(this.dataSectionCrc)));
  }

  /** Hands the records built so far to the sink as one part of the data section. */
  private emit(): void {
    const part = this.records.buffer.slice();
    this.records.reset();
    this.dataSectionCrc = crc32Update(this.dataSectionCrc, part);
    this.position += part.length;
    this.sink(part);
  }

  private finishChunk(): void {
    const { chunk, contents } = this;
    if (chunk.numMessages === 0) {
      return;
    }
    const uncompressed = chunk.buffer;
    const chunkRecord: McapTypes.Chunk = {
      messageStartTime: chunk.messageStartTime,
      messageEndTime: chunk.messageEndTime,
      uncompressedSize: BigInt(uncompressed.length),
      uncompressedCrc: crc32(uncompressed),
      compression: CHUNK_COMPRESSION,
      records: compressChunk(uncompressed),
    };
    const chunkStartOffset = BigInt(this.position);
    const chunkLength = this.records.writeChunk(chunkRecord);
    const messageIndexOffsets = new Map<number, bigint>();
    let messageIndexLength = 0n;
    for (const messageIndex of chunk.indices) {
      messageIndexOffsets.set(
        messageIndex.channelId,
        chunkStartOffset + chunkLength + messageIndexLength,
      );
      messageIndexLength += this.records.writeMessageIndex(messageIndex);
    }
    contents.chunkIndexes.push({
      messageStartTime: chunkRecord.messageStartTime,
      messageEndTime: chunkRecord.messageEndTime,
      chunkStartOffset,
      chunkLength,
      messageIndexOffsets,
      messageIndexLength,
      compression: chunkRecord.compression,
      compressedSize: BigInt(chunkRecord.records.length),
      uncompressedSize: chunkRecord.uncompressedSize,
    });
    contents.statistics.chunkCount += 1;
    chunk.reset();
    this.emit();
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
    this.emit();
    const channel: Channel = {
      id: channelRecord.id,
      shape: ros1MessageShaper(schema.definitions),
      serializer: new MessageWriter(schema.definitions),
      sequence: 0,
    };
    this.channels.set(topic, channel);
    return channel;
  }
}
