// What a flight record's summary is made of (its schemas, channels, chunk
// indexes and statistics) and the records that end the file: the data end,
// the summary with its offsets, the footer and the closing magic. Both the
// writer, at a run's end, and the closing of a record cut short, which
// rebuilds the same from the chunks it finds, end a file this way.
import { crc32Final, crc32Init, crc32Update } from '@foxglove/crc';
import { McapRecordBuilder, Opcode, type McapTypes } from '@mcap/core';

export interface RecordContents {
  schemas: Map<number, McapTypes.Schema>;
  channels: Map<number, McapTypes.Channel>;
  chunkIndexes: McapTypes.ChunkIndex[];
  statistics: McapTypes.Statistics;
}

export function emptyContents(): RecordContents {
  return {
    schemas: new Map(),
    channels: new Map(),
    chunkIndexes: [],
    statistics: {
      messageCount: 0n,
      schemaCount: 0,
      channelCount: 0,
      attachmentCount: 0,
      metadataCount: 0,
      chunkCount: 0,
      messageStartTime: 0n,
      messageEndTime: 0n,
      channelMessageCounts: new Map(),
    },
  };
}

/** Counts `count` messages of a channel, logged from `startTime` to `endTime`, in the statistics. */
export function countMessages(
  statistics: McapTypes.Statistics,
  channelId: number,
  count: number,
  startTime: bigint,
  endTime: bigint,
): void {
  if (statistics.messageCount === 0n || startTime < statistics.messageStartTime) {
    statistics.messageStartTime = startTime;
  }
  if (statistics.messageCount === 0n || endTime > statistics.messageEndTime) {
    statistics.messageEndTime = endTime;
  }
  statistics.messageCount += BigInt(count);
  statistics.channelMessageCounts.set(
    channelId,
    (statistics.channelMessageCounts.get(channelId) ?? 0n) + BigInt(count),
  );
}

const FOOTER_FIELDS_BYTES = 8 + 8 + 4;

/**
 * The bytes that close a file whose data section (from its first magic on)
 * is `dataSectionLength` bytes long with the given CRC: the data end record,
 * the summary, its offsets and the footer, whose CRC covers the summary.
 */
export function closingRecords(
  contents: RecordContents,
  dataSectionLength: number,
  dataSectionCrc: number,
): Uint8Array {
  const builder = new McapRecordBuilder();
  builder.writeDataEnd({ dataSectionCrc });
  const summaryStartInBuilder = builder.length;
  const at = (lengthInBuilder: number) => BigInt(dataSectionLength + lengthInBuilder);
  const offsets: McapTypes.SummaryOffset[] = [];
  const group = (groupOpcode: Opcode, write: () => bigint) => {
    const groupStart = at(builder.length);
    const groupLength = write();
    if (groupLength > 0n) {
      offsets.push({ groupOpcode, groupStart, groupLength });
    }
  };
  const total = (lengths: bigint[]) => lengths.reduce((sum, length) => sum + length, 0n);
  group(Opcode.SCHEMA, () =>
    total([...contents.schemas.values()].map((schema) => builder.writeSchema(schema))),
  );
  group(Opcode.CHANNEL, () =>
    total([...contents.channels.values()].map((channel) => builder.writeChannel(channel))),
  );
  group(Opcode.STATISTICS, () => builder.writeStatistics(contents.statistics));
  group(Opcode.CHUNK_INDEX, () =>
    total(contents.chunkIndexes.map((chunkIndex) => builder.writeChunkIndex(chunkIndex))),
  );
  const summaryOffsetStart = at(builder.length);
  for (const offset of offsets) {
    builder.writeSummaryOffset(offset);
  }
  const summaryStart = at(summaryStartInBuilder);
  // the footer's CRC covers the summary and the footer's fields before the CRC itself
  const footerFields = new DataView(new ArrayBuffer(1 + 8 + 8 + 8));
  footerFields.setUint8(0, Opcode.FOOTER);
  footerFields.setBigUint64(1, BigInt(FOOTER_FIELDS_BYTES), true);
  footerFields.setBigUint64(1 + 8, summaryStart, true);
  footerFields.setBigUint64(1 + 8 + 8, summaryOffsetStart, true);
  let summaryCrc = crc32Update(crc32Init(), builder.buffer.subarray(summaryStartInBuilder));
  summaryCrc = crc32Final(crc32Update(summaryCrc, footerFields));
  builder.writeFooter({ summaryStart, summaryOffsetStart, summaryCrc });
  builder.writeMagic();
  return builder.buffer.slice();
}
