// A rosbridge peer on 127.0.0.1 that says whatever a test tells it to: the
// frames no honest bridge would send (unknown ops, missing fields, bare NaN,
// texts where numbers belong, duplicated results, a huge cloud) that the
// drone simulator's fault knobs do not cover. It answers nothing by itself.
import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import { WebSocket, WebSocketServer } from 'ws';

export type ClientFrame = Record<string, unknown>;

export class HostileBridge {
  /** every frame the app sent, parsed */
  readonly received: ClientFrame[] = [];
  private readonly sockets = new Set<WebSocket>();

  private constructor(private readonly server: WebSocketServer) {
    server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
      socket.on('message', (data) => this.received.push(JSON.parse(String(data)) as ClientFrame));
    });
  }

  static async start(): Promise<HostileBridge> {
    const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    await once(server, 'listening');
    return new HostileBridge(server);
  }

  get port(): number {
    return (this.server.address() as AddressInfo).port;
  }

  get connectionCount(): number {
    return this.sockets.size;
  }

  /** The app's subscription to a topic, once it has asked for it. */
  hasSubscribed(topic: string): boolean {
    return this.received.some((frame) => frame.op === 'subscribe' && frame.topic === topic);
  }

  /** The goal ids the app published on an action server's goal topic, oldest first. */
  goalIds(serverName: string): string[] {
    return this.received
      .filter((frame) => frame.op === 'publish' && frame.topic === `${serverName}/goal`)
      .map((frame) => (frame.msg as { goal_id: { id: string } }).goal_id.id);
  }

  /** Sends a frame as it stands: a text goes out unchanged, anything else as JSON. */
  send(frame: unknown): void {
    const text = typeof frame === 'string' ? frame : JSON.stringify(frame);
    for (const socket of this.sockets) {
      socket.send(text);
    }
  }

  publish(topic: string, msg: unknown): void {
    this.send({ op: 'publish', topic, msg });
  }

  /** An action result for the goal, as an actionlib server publishes it. */
  publishResult(serverName: string, goalId: string, result: unknown): void {
    this.publish(`${serverName}/result`, {
      header: { seq: 1, stamp: { secs: 1, nsecs: 0 }, frame_id: '' },
      status: { goal_id: { stamp: { secs: 1, nsecs: 0 }, id: goalId }, status: 3, text: '' },
      result,
    });
  }

  drop(): void {
    for (const socket of this.sockets) {
      socket.terminate();
    }
  }

  async close(): Promise<void> {
    this.drop();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
