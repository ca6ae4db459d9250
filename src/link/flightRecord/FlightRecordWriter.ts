// One flight record being written: an MCAP file of ROS 1 messages, each on a
// channel named by its topic, its schema the type's full .msg text. Messages
// are serialized when they are handed over, so later changes to them are not
// recorded; the file leaves as parts through the sink: the header first, then
// each chunk as it fills, and the summary at the end. A file cut after any
// part reads back up to that part.
import { McapWriter } from '@mcap/core';
import { MessageWriter } from '@foxglove/rosmsg-serialization';

import { ControllerLogging } from '../../core/ControllerLogging';
import { DIRECTION_KEY, type MessageDirection } from './flightRecordChannels';
import { ros1MessageShaper } from './ros1Message';
import { ros1Schema } from './ros1Schemas';

interface Channel {
  id: Promise<number>;
  shape: (message: unknown) => Record<string, unknown>;
  serializer: MessageWriter;
  sequence: number;
}

const NS_PER_MS = 1_000_000n;

export class FlightRecordWriter {
  private readonly writer: McapWriter;
  private readonly channels = new Map<string, Channel | null>();
  private readonly schemaIds = new Map<string, Promise<number>>();
  private position = 0;
  /** McapWriter takes one call at a time: every call waits for the one before. */
  private queue: Promise<void>;

  constructor(sink: (part: Uint8Array) => void, chunkSize: number) {
    this.writer = new McapWriter({
      chunkSize,
      writable: {
        write: async (buffer) => {
          this.position += buffer.length;
          // the writer reuses its buffer once this returns
          sink(buffer.slice());
        },
        position: () => BigInt(this.position),
      },
    });
    this.queue = this.writer.start({ profile: 'ros1', library: 'petrel-ground-station' });
  }

  /** Records a message now; false when its type has no known definition. */
  add(
    topic: string,
    type: string,
    message: unknown,
    timeMs: number,
    direction: MessageDirection,
  ): boolean {
    const channel = this.channelFor(topic, type, direction);
    if (channel === null) {
      return false;
    }
    const data = channel.serializer.writeMessage(channel.shape(message));
    const sequence = channel.sequence;
    channel.sequence += 1;
    const time = BigInt(Math.round(timeMs)) * NS_PER_MS;
    this.enqueue(async () =>
      this.writer.addMessage({
        channelId: await channel.id,
        sequence,
        logTime: time,
        publishTime: time,
        data,
      }),
    );
    return true;
  }

  /** Writes what is left of the last chunk and the summary. */
  end(): Promise<void> {
    this.enqueue(() => this.writer.end());
    return this.queue;
  }

  private enqueue(work: () => Promise<void>): void {
    this.queue = this.queue.then(work).catch((error: unknown) => ControllerLogging.logError(error));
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
    let schemaId = this.schemaIds.get(type);
    if (schemaId === undefined) {
      schemaId = this.registered(() =>
        this.writer.registerSchema({
          name: type,
          encoding: 'ros1msg',
          data: new TextEncoder().encode(schema.text),
        }),
      );
      this.schemaIds.set(type, schemaId);
    }
    const typeSchemaId = schemaId;
    const channel: Channel = {
      id: this.registered(async () =>
        this.writer.registerChannel({
          topic,
          schemaId: await typeSchemaId,
          messageEncoding: 'ros1',
          metadata: new Map([[DIRECTION_KEY, direction]]),
        }),
      ),
      shape: ros1MessageShaper(schema.definitions),
      serializer: new MessageWriter(schema.definitions),
      sequence: 0,
    };
    this.channels.set(topic, channel);
    return channel;
  }

  /** An id the writer hands out once the calls before it are done. */
  private registered(register: () => Promise<number>): Promise<number> {
    const id = this.queue.then(register);
    this.queue = id.then(
      () => undefined,
      (error: unknown) => ControllerLogging.logError(error),
    );
    return id;
  }
}
