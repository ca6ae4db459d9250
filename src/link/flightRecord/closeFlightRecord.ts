// A flight record cut short (the app stopped mid-run, or the phone could not
// store a part) made whole again: its records are kept up to the last one
// that came through entire, the message indexes its last chunk lost are made
// again from the chunk, and the data end, summary and footer are rebuilt from
// the chunks, so that readers going by the index open it like any other.
import { crc32, crc32Final, crc32Init, crc32Update } from '@foxglove/crc';
import {
  MCAP_MAGIC,
  McapRecordBuilder,
  McapStreamReader,
  Opcode,
  type McapTypes,
} from '@mcap/core';

import { CHUNK_DECOMPRESSION } from './lz4Chunks';
import { closingRecords, countMessages, emptyContents, type RecordContents } from './mcapSummary';

const RECORD_HEADER_BYTES = 1 + 8;
const FOOTER_RECORD_BYTES = RECORD_HEADER_BYTES + 8 + 8 + 4;

/** The end of a file that tells whether it is closed. */
export const CLOSED_RECORD_END_BYTES = MCAP_MAGIC.length + FOOTER_RECORD_BYTES + MCAP_MAGIC.length;

/** Whether the file (or its last CLOSED_RECORD_END_BYTES) ends as a finished record does: its footer, then the magic. */
export function isClosedRecord(bytes: Uint8Array): boolean {
  const footerAt = bytes.length - MCAP_MAGIC.length - FOOTER_RECORD_BYTES;
  return (
    footerAt >= MCAP_MAGIC.length &&
    bytes[footerAt] === Opcode.FOOTER &&
    MCAP_MAGIC.every((byte, index) => bytes[bytes.length - MCAP_MAGIC.length + index] === byte)
  );
}

export function startsWithMagic(bytes: Uint8Array): boolean {
  return (
    bytes.length >= MCAP_MAGIC.length && MCAP_MAGIC.every((byte, index) => bytes[index] === byte)
  );
}

interface RecordSpan {
  opcode: number;
  start: number;
  end: number;
}

/** The records laid end to end from `start`, up to the first that does not fit whole. */
function* recordSpans(bytes: Uint8Array, start: number): Generator<RecordSpan> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (let offset = start; offset + RECORD_HEADER_BYTES <= bytes.length;) {
    const end = offset + RECORD_HEADER_BYTES + Number(view.getBigUint64(offset + 1, true));
    if (end > bytes.length) {
      return;
    }
    yield { opcode: bytes[offset], start: offset, end };
    offset = end;
  }
}

/** One record parsed on its own; undefined when its content does not parse. */
function parsed(bytes: Uint8Array, span: RecordSpan): McapTypes.TypedMcapRecord | undefined {
  const reader = new McapStreamReader({ noMagicPrefix: true, includeChunks: true });
  try {
    reader.append(bytes.subarray(span.start, span.end));
    return reader.nextRecord();
  } catch {
    return undefined;
  }
}

interface OpenedChunk {
  index: McapTypes.ChunkIndex;
  /** the message indexes the chunk's own records give, by channel */
  messageIndexes: Map<number, McapTypes.MessageIndex>;
}

/**
 * Reads a chunk's records, adding what it declares and counts to the
 * contents; undefined when it cannot be opened or fails a CRC it carries.
 */
function openChunk(
  chunk: McapTypes.Chunk,
  span: RecordSpan,
  contents: RecordContents,
): OpenedChunk | undefined {
  let records: Uint8Array;
  try {
    const decompress = CHUNK_DECOMPRESSION[chunk.compression as keyof typeof CHUNK_DECOMPRESSION];
    records =
      chunk.compression === '' ? chunk.records : decompress(chunk.records, chunk.uncompressedSize);
  } catch {
    return undefined;
  }
  // a chunk's CRC of zero says none was worked out
  if (chunk.uncompressedCrc !== 0 && crc32(records) !== chunk.uncompressedCrc) {
    return undefined;
  }
  const messageIndexes = new Map<number, McapTypes.MessageIndex>();
  const view = new DataView(records.buffer, records.byteOffset, records.byteLength);
  for (const inner of recordSpans(records, 0)) {
    if (inner.opcode === Opcode.MESSAGE) {
      // read in place: a message parsed alone would want its channel first
      const channelId = view.getUint16(inner.start + RECORD_HEADER_BYTES, true);
      const logTime = view.getBigUint64(inner.start + RECORD_HEADER_BYTES + 2 + 4, true);
      countMessages(contents.statistics, channelId, 1, logTime, logTime);
      const entries = messageIndexes.get(channelId)?.records ?? [];
      entries.push([logTime, BigInt(inner.start)]);
      messageIndexes.set(channelId, { channelId, records: entries });
      continue;
    }
    const record = parsed(records, inner);
    if (record?.type === 'Schema') {
      contents.schemas.set(record.id, record);
    } else if (record?.type === 'Channel') {
      contents.channels.set(record.id, record);
    }
  }
  return {
    messageIndexes,
    index: {
      messageStartTime: chunk.messageStartTime,
      messageEndTime: chunk.messageEndTime,
      chunkStartOffset: BigInt(span.start),
      chunkLength: BigInt(span.end - span.start),
      messageIndexOffsets: new Map(),
      messageIndexLength: 0n,
      compression: chunk.compression,
      compressedSize: BigInt(chunk.records.length),
      uncompressedSize: chunk.uncompressedSize,
    },
  };
}

/**
 * The record closed: what came through whole of its data section, the
 * message indexes its last chunk lost, and a summary made from its chunks.
 * Throws when the file does not begin as a flight record.
 */
export function closeCutRecord(bytes: Uint8Array): Uint8Array {
  if (!startsWithMagic(bytes)) {
    throw new Error('it does not begin with the MCAP magic');
  }
  const contents = emptyContents();
  let kept = MCAP_MAGIC.length;
  let last: OpenedChunk | undefined;
  /** nothing but the last chunk's own message indexes after it */
  let endsWithLastChunk = false;
  for (const span of recordSpans(bytes, kept)) {
    if (span.opcode === Opcode.DATA_END || span.opcode === Opcode.FOOTER) {
      break;
    }
    const record = parsed(bytes, span);
    if (record === undefined) {
      break;
    }
    if (record.type === 'Schema') {
      contents.schemas.set(record.id, record);
    } else if (record.type === 'Channel') {
      contents.channels.set(record.id, record);
    } else if (record.type === 'Chunk') {
      const opened = openChunk(record, span, contents);
      if (opened === undefined) {
        break;
      }
      contents.chunkIndexes.push(opened.index);
      contents.statistics.chunkCount += 1;
      last = opened;
    } else if (record.type === 'MessageIndex' && last !== undefined && endsWithLastChunk) {
      last.index.messageIndexOffsets.set(record.channelId, BigInt(span.start));
      last.index.messageIndexLength += BigInt(span.end - span.start);
    }
    endsWithLastChunk =
      record.type === 'Chunk' || (endsWithLastChunk && record.type === 'MessageIndex');
    kept = span.end;
  }
  if (kept === MCAP_MAGIC.length) {
    throw new Error('it holds no header');
  }
  const lostIndexes = new McapRecordBuilder();
  if (last !== undefined && endsWithLastChunk) {
    // the file ends with the last chunk or among its indexes: those it lost follow it again
    for (const [channelId, messageIndex] of last.messageIndexes) {
      if (!last.index.messageIndexOffsets.has(channelId)) {
        last.index.messageIndexOffsets.set(channelId, BigInt(kept + lostIndexes.length));
        last.index.messageIndexLength += lostIndexes.writeMessageIndex(messageIndex);
      }
    }
  }
  const statistics = contents.statistics;
  statistics.schemaCount = contents.schemas.size;
  statistics.channelCount = contents.channels.size;
  const dataLength = kept + lostIndexes.length;
  let crc = crc32Update(crc32Init(), bytes.subarray(0, kept));
  crc = crc32Final(crc32Update(crc, lostIndexes.buffer));
  const closing = closingRecords(contents, dataLength, crc);
  const closed = new Uint8Array(dataLength + closing.length);
  closed.set(bytes.subarray(0, kept), 0);
  closed.set(lostIndexes.buffer, kept);
  closed.set(closing, dataLength);
  return closed;
}
