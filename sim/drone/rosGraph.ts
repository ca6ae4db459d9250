// The drone's topics as the bridge sees them: each topic has one type, the
// drone's own publishers and listeners, and the client connections subscribed
// to it. A message is encoded and framed at most once per wire format,
// whatever the number of subscribers, which keeps a million-point cloud
// affordable.
import { cborPublishFrame } from './rosCbor';
import { decodeMessage, encodeMessage, isKnownMessageType, serializeFrame } from './rosJson';

/** One published message, framed for each wire format when first asked for. */
export class Publication {
  private jsonFrame?: string;
  private cborFrame?: { frame: Uint8Array } | { failure: unknown };

  constructor(
    readonly topic: string,
    readonly type: string,
    readonly message: object,
  ) {}

  json(): string {
    this.jsonFrame ??= serializeFrame({
      op: 'publish',
      topic: this.topic,
      msg: encodeMessage(this.type, this.message),
    });
    return this.jsonFrame;
  }

  /** Throws what the encoder threw, for every subscriber alike. */
  cbor(): Uint8Array {
    if (this.cborFrame === undefined) {
      try {
        this.cborFrame = { frame: cborPublishFrame(this.topic, this.type, this.message) };
      } catch (failure) {
        this.cborFrame = { failure };
      }
    }
    if ('failure' in this.cborFrame) throw this.cborFrame.failure;
    return this.cborFrame.frame;
  }
}

export interface FrameSink {
  deliver(publication: Publication): void;
}

export type MessageListener = (message: Record<string, unknown>) => void;

interface TopicEntry {
  type: string;
  seq: number;
  latched: boolean;
  latchedPublication?: Publication;
  sinks: Set<FrameSink>;
  listeners: Set<MessageListener>;
}

/** Error texts follow the bridge's own, which clients may show to people. */
export class TopicTypeError extends Error {}

export class RosGraph {
  private readonly topics = new Map<string, TopicEntry>();
  private readonly subscriptionWaiters = new Map<string, (() => void)[]>();

  /** Calls `then` when a client first subscribes to the topic, at once if one is subscribed. */
  onceSubscribed(topic: string, then: () => void): void {
    if ((this.topics.get(topic)?.sinks.size ?? 0) > 0) {
      then();
      return;
    }
    this.subscriptionWaiters.set(topic, [...(this.subscriptionWaiters.get(topic) ?? []), then]);
  }

  /** Declares a topic the drone publishes; returns its publish function. */
  advertise(topic: string, type: string, options: { latched?: boolean } = {}) {
    const entry = this.entry(topic, type);
    entry.latched = options.latched ?? false;
    return (message: object) => this.publish(topic, message);
  }

  /** Delivers what clients publish on a topic to the drone. */
  listen(topic: string, type: string, listener: MessageListener): void {
    this.entry(topic, type).listeners.add(listener);
  }

  /** Registers a client publisher: checks the type, creating the topic if new. */
  claim(topic: string, type: string): void {
    this.entry(topic, type);
  }

  subscribe(topic: string, type: string | undefined, sink: FrameSink): void {
    let entry = this.topics.get(topic);
    if (!entry && type === undefined) {
      throw new TopicTypeError(
        `Cannot infer topic type for topic ${topic} as it is not yet advertised`,
      );
    }
    entry = this.entry(topic, type ?? entry!.type);
    if (entry.sinks.has(sink)) return;
    entry.sinks.add(sink);
    if (entry.latchedPublication !== undefined) sink.deliver(entry.latchedPublication);
    const waiting = this.subscriptionWaiters.get(topic);
    this.subscriptionWaiters.delete(topic);
    for (const then of waiting ?? []) then();
  }

  /** Topics that at least one client connection is subscribed to, by name. */
  subscribedTopics(): string[] {
    return [...this.topics].filter(([, entry]) => entry.sinks.size > 0).map(([name]) => name);
  }

  unsubscribe(topic: string, sink: FrameSink): void {
    this.topics.get(topic)?.sinks.delete(sink);
  }

  /** A client's publish: decoded against the topic's type (throws on a bad field), then routed. */
  publishFromClient(topic: string, wire: unknown): void {
    const entry = this.topics.get(topic);
    if (!entry) {
      throw new TopicTypeError(
        `Cannot infer topic type for topic ${topic} as it is not yet advertised`,
      );
    }
    this.publish(topic, decodeMessage(entry.type, wire));
  }

  forgetLatched(topic: string): void {
    const entry = this.topics.get(topic);
    if (entry) entry.latchedPublication = undefined;
  }

  list(): { topics: string[]; types: string[] } {
    const names = [...this.topics.keys()].sort();
    return { topics: names, types: names.map((name) => this.topics.get(name)!.type) };
  }

  private publish(topic: string, message: object): void {
    const entry = this.topics.get(topic)!;
    const header = (message as { header?: { seq: number } }).header;
    entry.seq += 1;
    if (header) header.seq = entry.seq;
    for (const listener of entry.listeners) listener(message as Record<string, unknown>);
    if (entry.sinks.size === 0 && !entry.latched) return;
    const publication = new Publication(topic, entry.type, message);
    if (entry.latched) entry.latchedPublication = publication;
    for (const sink of entry.sinks) sink.deliver(publication);
  }

  private entry(topic: string, type: string): TopicEntry {
    const existing = this.topics.get(topic);
    if (existing) {
      if (existing.type !== type) {
        throw new TopicTypeError(
          `Tried to register topic ${topic} with type ${type} but it is already established with type ${existing.type}`,
        );
      }
      return existing;
    }
    if (!isKnownMessageType(type)) throw new TopicTypeError(`Unable to load message type ${type}`);
    const created: TopicEntry = {
      type,
      seq: 0,
      latched: false,
      sinks: new Set(),
      listeners: new Set(),
    };
    this.topics.set(topic, created);
    return created;
  }
}
