// One client connection speaking the rosbridge v2 protocol: JSON text frames,
// and binary CBOR frames for the topics subscribed with `compression: "cbor"`.
// Like the bridge, it acknowledges nothing but service calls, reports protocol
// errors as `status` messages and never closes the socket over a bad message.
import type { WebSocket } from 'ws';

import { corruptCborFrame, malformedFrame, slashEscapedFrame, type Faults } from './faults';
import type { FrameSink, Publication, RosGraph } from './rosGraph';
import { FieldTypeMismatch, serializeFrame } from './rosJson';
import type { ServiceHandler } from './services';

export interface SessionContext {
  graph: RosGraph;
  services: ReadonlyMap<string, ServiceHandler>;
  faults: Faults;
  log: (line: string) => void;
  /** while true the bridge sends nothing: what it would have sent is lost */
  isStalled: () => boolean;
}

type Frame = Record<string, unknown>;
type OpHandler = (frame: Frame) => void;

const STATUS_LEVELS = ['info', 'warning', 'error', 'none'];

/**
 * Thrown while an operation runs; dispatch catches it and sends its text to the client as a status
 * message.
 */
class ProtocolError extends Error {}

/** The bridge runs in the root namespace, so a relative name is a global one. */
const resolveName = (name: string) => (name.startsWith('/') ? name : `/${name}`);

/**
 * A null counts as present and is refused as "got object", since typeof null is 'object'. An empty
 * string passes.
 */
function requireString(frame: Frame, key: string): string {
  const value = frame[key];
  if (value === undefined) throw new ProtocolError(`Expected a '${key}' field but none was found.`);
  if (typeof value !== 'string') {
    throw new ProtocolError(`Expected field ${key} to be a string, but got ${typeof value}`);
  }
  return value;
}

/**
 * Only a missing field gives undefined; one present with another type still throws, null included.
 */
function optionalString(frame: Frame, key: string): string | undefined {
  return frame[key] === undefined ? undefined : requireString(frame, key);
}

export class RosbridgeSession implements FrameSink {
  /** Topic → the client's subscribe ids for it ('' for a subscribe without id) and their compression. */
  private readonly subscriptions = new Map<string, Map<string, string>>();
  /**
   * Topic → the client's advertise ids and the type given with each. Removing an id leaves the
   * topic and its type established in the graph.
   */
  private readonly advertisements = new Map<string, Map<string, string>>();
  /**
   * Counts text frames of every kind, status messages and service responses included, but not CBOR
   * frames.
   */
  private textFramesSent = 0;
  private reportErrors = true;

  /**
   * The keys are the op names on the wire and also supply the list of allowed operations in error
   * texts, so a new operation needs only an entry here.
   */
  private readonly operations: Record<string, OpHandler> = {
    subscribe: (frame) => this.subscribe(frame),
    unsubscribe: (frame) => this.unsubscribe(frame),
    advertise: (frame) => this.advertise(frame),
    unadvertise: (frame) => this.unadvertise(frame),
    publish: (frame) => this.publish(frame),
    call_service: (frame) => this.callService(frame),
    set_level: (frame) => this.setLevel(frame),
  };

  constructor(
    private readonly socket: WebSocket,
    private readonly context: SessionContext,
    readonly label: string,
  ) {
    // Binary frames take the same path: their bytes are read as text and then parsed as JSON.
    socket.on('message', (data) => this.receive(String(data)));
  }

  send(frame: string): void {
    if (!this.canSend()) return;
    this.textFramesSent += 1;
    const { malformedEvery, escapeSlashes } = this.context.faults.current;
    const text = escapeSlashes ? slashEscapedFrame(frame) : frame;
    this.socket.send(
      malformedEvery > 0 && this.textFramesSent % malformedEvery === 0
        ? malformedFrame(text)
        : text,
    );
  }

  deliver(publication: Publication): void {
    if (!this.wantsCbor(publication.topic)) {
      this.send(publication.json());
      return;
    }
    let frame: Uint8Array;
    try {
      frame = publication.cbor();
    } catch (error) {
      // As the bridge's subscriber callback: the failure stays in its own log, the client gets nothing.
      this.context.log(
        `${this.label}: cannot send ${publication.topic} as CBOR: ${(error as Error).message}`,
      );
      return;
    }
    if (!this.canSend()) return;
    const faults = this.context.faults;
    if (faults.current.corruptCborFrames > 0) {
      faults.update({ corruptCborFrames: faults.current.corruptCborFrames - 1 });
      frame = corruptCborFrame(frame);
    }
    this.socket.send(frame, { binary: true });
  }

  private canSend(): boolean {
    return this.socket.readyState === this.socket.OPEN && !this.context.isStalled();
  }

  /** One subscribe id asking for CBOR is enough, as in the bridge. */
  private wantsCbor(topic: string): boolean {
    // Asked again for each delivery, so switching the fault on moves existing subscriptions to
    // JSON with their next message.
    if (this.context.faults.current.ignoreCompression) return false;
    return [...(this.subscriptions.get(topic)?.values() ?? [])].includes('cbor');
  }

  /** Drops what the connection held in the graph once the socket is gone. */
  dispose(): void {
    // Without this the graph would keep the dead session as a sink and go on delivering to it.
    for (const topic of this.subscriptions.keys()) this.context.graph.unsubscribe(topic, this);
    this.subscriptions.clear();
    this.advertisements.clear();
  }

  private receive(text: string): void {
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch (error) {
      this.status(`Unable to parse message: ${(error as Error).message}`);
      return;
    }
    // JSON.parse also accepts null, numbers, strings and arrays, none of which can carry an op.
    if (typeof frame !== 'object' || frame === null || Array.isArray(frame)) {
      this.status(`Received a message that is not a JSON object: ${text}`);
      return;
    }
    this.dispatch(frame as Frame, text);
  }

  private dispatch(frame: Frame, text: string): void {
    // An id that is not a string is left out of the error reply rather than refused at this point.
    const id = typeof frame.id === 'string' ? frame.id : undefined;
    const op = frame.op;
    const allowed = Object.keys(this.operations).join(', ');
    if (op === undefined) {
      this.status(
        `Received a message without an op. All messages require 'op' field with value one of: ${allowed}. Original message was: ${text}`,
        id,
      );
      return;
    }
    const handler = typeof op === 'string' ? this.operations[op] : undefined;
    if (!handler) {
      this.status(`Unknown operation: ${String(op)}. Allowed operations: ${allowed}`, id);
      return;
    }
    try {
      // Handlers signal failure by throwing. The client then gets the op as a prefix, as in
      // "subscribe: Cannot infer topic type for topic /x as it is not yet advertised", and the
      // connection stays open.
      handler(frame);
    } catch (error) {
      this.status(`${op}: ${(error as Error).message}`, id);
    }
  }

  private subscribe(frame: Frame): void {
    const topic = resolveName(requireString(frame, 'topic'));
    // Must be '' and not undefined: the roll-back below passes it to removeId, which takes
    // undefined to mean every id of the topic.
    const id = optionalString(frame, 'id') ?? '';
    // known before the graph hands over a latched message
    this.addId(this.subscriptions, topic, id, optionalString(frame, 'compression') ?? 'none');
    try {
      this.context.graph.subscribe(topic, optionalString(frame, 'type'), this);
    } catch (error) {
      this.removeId(this.subscriptions, topic, id);
      throw error;
    }
  }

  private unsubscribe(frame: Frame): void {
    const topic = resolveName(requireString(frame, 'topic'));
    // Unlike in subscribe, a missing id stays undefined here and ends the whole subscription. With
    // ids a and b, removing a keeps the topic flowing until b goes too.
    if (this.removeId(this.subscriptions, topic, optionalString(frame, 'id'))) {
      this.context.graph.unsubscribe(topic, this);
    }
  }

  private advertise(frame: Frame): void {
    const topic = resolveName(requireString(frame, 'topic'));
    const type = requireString(frame, 'type');
    // Comes before the id is recorded, because it throws for an unknown type or one that conflicts
    // with the topic's, and nothing must then be stored.
    this.context.graph.claim(topic, type);
    this.addId(this.advertisements, topic, optionalString(frame, 'id'), type);
  }

  private unadvertise(frame: Frame): void {
    const topic = resolveName(requireString(frame, 'topic'));
    this.removeId(this.advertisements, topic, optionalString(frame, 'id'));
  }

  private publish(frame: Frame): void {
    const topic = resolveName(requireString(frame, 'topic'));
    try {
      // A publish without msg counts as an empty message, so each field takes its default. A topic
      // the graph does not know throws another error, which is passed on and reaches the client as
      // a status.
      this.context.graph.publishFromClient(topic, frame.msg ?? {});
    } catch (error) {
      // The bridge drops a message whose fields do not fit the type without telling the client.
      if (!(error instanceof FieldTypeMismatch)) throw error;
      this.context.log(`${this.label}: dropped message on ${topic} (${error.message})`);
    }
  }

  private callService(frame: Frame): void {
    const service = requireString(frame, 'service');
    const id = optionalString(frame, 'id');
    const handler = this.context.services.get(resolveName(service));
    const args = (frame.args ?? {}) as Record<string, unknown>;
    // Echoes the service name as the client wrote it; the leading slash is added only for the
    // lookup.
    const response: Frame = { op: 'service_response', service };
    if (id !== undefined) response.id = id;
    if (handler) {
      Object.assign(response, { values: handler(args), result: true });
    } else {
      const reason = `Service ${service} does not exist`;
      // A missing service causes two frames, this status and then a response with result false.
      // The response is sent even when the client has set its level to 'none'.
      this.status(`call_service InvalidServiceException: ${reason}`, id);
      Object.assign(response, { values: reason, result: false });
    }
    this.send(serializeFrame(response));
  }

  private setLevel(frame: Frame): void {
    const level = requireString(frame, 'level');
    if (!STATUS_LEVELS.includes(level)) throw new ProtocolError(`Unknown status level ${level}`);
    // The other three levels have the same effect, since the session sends status messages only at
    // level error.
    this.reportErrors = level !== 'none';
  }

  private status(message: string, id?: string): void {
    if (!this.reportErrors) return;
    const frame: Frame = { op: 'status', level: 'error', msg: message };
    if (id !== undefined) frame.id = id;
    // Goes through send like other text, so status frames count towards malformedEvery and can
    // themselves be spoiled.
    this.send(serializeFrame(frame));
  }

  private addId(
    table: Map<string, Map<string, string>>,
    topic: string,
    id: string | undefined,
    setting: string,
  ): void {
    const ids = table.get(topic) ?? new Map<string, string>();
    // Using an id again replaces its setting: subscribing as 'a' with 'none' and later with 'cbor'
    // leaves one entry, 'cbor'.
    ids.set(id ?? '', setting);
    table.set(topic, ids);
  }

  /** Removes one id, or all when none is given; true when none is left. */
  private removeId(table: Map<string, Map<string, string>>, topic: string, id?: string): boolean {
    const ids = table.get(topic);
    // False for a topic that is not in the table, so unsubscribing twice does not reach the graph
    // again.
    if (!ids) return false;
    if (id === undefined) ids.clear();
    else ids.delete(id);
    if (ids.size > 0) return false;
    // Empty inner maps are not kept, so a topic in the table has at least one id.
    table.delete(topic);
    return true;
  }
}
