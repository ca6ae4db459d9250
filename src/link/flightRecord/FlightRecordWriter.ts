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
  /** set once its registration has run, before any of its messages is added */
  id: number;
  shape: (message: unknown) => Record<string, unknown>;
  serializer: MessageWriter;
  sequence: number;
}

const NS_PER_MS = 1_000_000n;

/** A chunk is finished, and so safe from a crash, every few seconds of 50 Hz odometry. */
export const FLIGHT_RECORD_CHUNK_BYTES = 256 * 1024;

type Operation = () => Promise<unknown>;

export class FlightRecordWriter {
  private readonly writer: McapWriter;
  private readonly channels = new Map<string, Channel | null>();
  private readonly schemaIds = new Map<string, { id: number }>();
  private position = 0;
  /**
   * McapWriter takes one call at a time: calls wait in order and one loop
   * runs them, so that a message costs no promise chain of its own.
   */
  private readonly operations: Operation[] = [];
  private draining: Promise<void> | undefined;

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
    this.schedule(() => this.writer.start({ profile: 'ros1', library: 'petrel-ground-station' }));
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
    this.schedule(() =>
      this.writer.addMessage({
        channelId: channel.id,
        sequence,
        logTime: time,
        publishTime: time,
        data,
      }),
    );
    return true;
  }

  /** Writes what is left of the last chunk and the summary. */
  async end(): Promise<void> {
    this.schedule(() => this.writer.end());
    await this.draining;
  }

  private schedule(operation: Operation): void {
    this.operations.push(operation);
    this.draining ??= this.drain();
  }

  private async drain(): Promise<void> {
    while (this.operations.length > 0) {
      for (const operation of this.operations.splice(0)) {
        try {
          await operation();
        } catch (error) {
          ControllerLogging.logError(error);
        }
      }
    }
    this.draining = undefined;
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
      const registered = { id: 0 };
      this.schedule(async () => {
        registered.id = await this.writer.registerSchema({
          name: type,
          encoding: 'ros1msg',
          data: new TextEncoder().encode(schema.text),
        });
      });
      this.schemaIds.set(type, registered);
      schemaId = registered;
    }
    const typeSchema = schemaId;
    const channel: Channel = {
      id: 0,
      shape: ros1MessageShaper(schema.definitions),
      serializer: new MessageWriter(schema.definitions),
      sequence: 0,
    };
    this.schedule(async () => {
      channel.id = await this.writer.registerChannel({
        topic,
        schemaId: typeSchema.id,
        messageEncoding: 'ros1',
        metadata: new Map([[DIRECTION_KEY, direction]]),
      });
    });
    this.channels.set(topic, channel);
    return channel;
  }
}
