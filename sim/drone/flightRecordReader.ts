// Reads a flight record, whole or cut short: a file with its summary through
// the index, one that ends after any finished chunk (the app closed mid-run)
// record by record from the start; compressed chunks are opened on the way. Each message comes back decoded with the
// ROS 1 deserializer from the schema the file itself carries.
import { McapIndexedReader, McapStreamReader, type McapTypes } from '@mcap/core';
import { parse } from '@foxglove/rosmsg';
import { MessageReader } from '@foxglove/rosmsg-serialization';

import { CHUNK_DECOMPRESSION } from '../../src/link/flightRecord/lz4Chunks';

export interface RecordedChannel {
  topic: string;
  type: string;
  schemaEncoding: string;
  schemaText: string;
  messageEncoding: string;
  metadata: ReadonlyMap<string, string>;
}

export interface RecordedMessage {
  channel: RecordedChannel;
  logTimeMs: number;
  message: Record<string, unknown>;
}

export interface FlightRecordContents {
  /** true when the file ends with its summary and index */
  indexed: boolean;
  channels: RecordedChannel[];
  /** in log-time order for an indexed file, in file order otherwise */
  messages: RecordedMessage[];
}

const NS_PER_MS = 1_000_000n;

/**
 * The message parser's complaint in one line: its first line says where, its
 * "Unexpected …" line what; the grammar dump between and after says nothing
 * to someone holding a damaged file.
 */
function parserComplaint(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  const [where = ''] = message.split('\n');
  const what = /^Unexpected .*?(?=\. Instead|$)/m.exec(message)?.[0];
  return what === undefined ? where : `${where.replace(/:$/, '')}: ${what}`;
}

function readerFor(topic: string, type: string, schemaText: string): MessageReader {
  try {
    return new MessageReader(parse(schemaText));
  } catch (error) {
    throw new Error(`the schema of ${topic} (${type}) does not parse: ${parserComplaint(error)}`);
  }
}

class Decoder {
  readonly channels = new Map<number, { channel: RecordedChannel; reader: MessageReader }>();

  add(channel: McapTypes.Channel, schema: McapTypes.Schema | undefined): void {
    const schemaText = new TextDecoder().decode(schema?.data ?? new Uint8Array());
    const recorded: RecordedChannel = {
      topic: channel.topic,
      type: schema?.name ?? '',
      schemaEncoding: schema?.encoding ?? '',
      schemaText,
      messageEncoding: channel.messageEncoding,
      metadata: channel.metadata,
    };
    this.channels.set(channel.id, {
      channel: recorded,
      reader: readerFor(recorded.topic, recorded.type, schemaText),
    });
  }

  decode(message: McapTypes.Message): RecordedMessage {
    const entry = this.channels.get(message.channelId);
    if (entry === undefined) {
      throw new Error(`message on channel ${message.channelId}, which the file never declared`);
    }
    let decoded: Record<string, unknown>;
    try {
      decoded = entry.reader.readMessage<Record<string, unknown>>(message.data);
    } catch (error) {
      throw new Error(
        `a message on ${entry.channel.topic} does not match its schema: ${(error as Error).message}`,
      );
    }
    return {
      channel: entry.channel,
      logTimeMs: Number(message.logTime / NS_PER_MS),
      message: decoded,
    };
  }
}

async function readIndexed(bytes: Uint8Array): Promise<FlightRecordContents> {
  const reader = await McapIndexedReader.Initialize({
    decompressHandlers: CHUNK_DECOMPRESSION,
    readable: {
      size: async () => BigInt(bytes.length),
      read: async (offset, size) => bytes.subarray(Number(offset), Number(offset + size)),
    },
  });
  const decoder = new Decoder();
  for (const channel of reader.channelsById.values()) {
    decoder.add(channel, reader.schemasById.get(channel.schemaId));
  }
  const messages: RecordedMessage[] = [];
  for await (const message of reader.readMessages()) {
    messages.push(decoder.decode(message));
  }
  return {
    indexed: true,
    channels: [...decoder.channels.values()].map((entry) => entry.channel),
    messages,
  };
}

function readInOrder(bytes: Uint8Array): FlightRecordContents {
  const reader = new McapStreamReader({ decompressHandlers: CHUNK_DECOMPRESSION });
  reader.append(bytes);
  const decoder = new Decoder();
  const schemas = new Map<number, McapTypes.Schema>();
  const messages: RecordedMessage[] = [];
  for (let record; (record = reader.nextRecord());) {
    if (record.type === 'Schema') {
      schemas.set(record.id, record);
    } else if (record.type === 'Channel' && !decoder.channels.has(record.id)) {
      decoder.add(record, schemas.get(record.schemaId));
    } else if (record.type === 'Message') {
      messages.push(decoder.decode(record));
    }
  }
  return {
    indexed: false,
    channels: [...decoder.channels.values()].map((entry) => entry.channel),
    messages,
  };
}

export async function readFlightRecord(bytes: Uint8Array): Promise<FlightRecordContents> {
  try {
    return await readIndexed(bytes);
  } catch {
    return readInOrder(bytes);
  }
}
