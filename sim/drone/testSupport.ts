// Shared by the simulator's tests: a fast simulator on a free port, clients
// over real sockets (the app's rosbridge client, or a raw WebSocket for what
// that client would never send), and bounded waiting.
import { once } from 'node:events';
import { WebSocket, type ClientOptions } from 'ws';

import { Ros, Topic } from '../../src/link/bridge/roslib';
import { globalWebSocketTransport } from '../../src/link/bridge/rosTransport';
import type { FaultSettings } from './faults';
import { startDroneSimulator, type DroneSimulator, type DroneSimulatorOptions } from './server';

export function startTestDrone(options: DroneSimulatorOptions = {}): Promise<DroneSimulator> {
  return startDroneSimulator({
    port: 0,
    controlPort: 0,
    timeScale: 20,
    telemetryPeriodMs: 50,
    cloudPoints: 2000,
    log: () => undefined,
    ...options,
  });
}

export async function connectRos(url: string): Promise<Ros> {
  const ros = new Ros({ transportFactory: globalWebSocketTransport });
  const connected = once(ros as never, 'connection');
  await ros.connect(url);
  await connected;
  return ros;
}

export async function waitFor(condition: () => boolean, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`condition not met within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** Resolves with the first message on a topic that passes `accept`, then unsubscribes. */
export function nextMessage<T>(
  ros: Ros,
  name: string,
  messageType: string,
  accept: (message: T) => boolean = () => true,
  timeoutMs = 5000,
): Promise<T> {
  const topic = new Topic<T>({ ros, name, messageType });
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      topic.unsubscribe();
      reject(new Error(`no message on ${name} within ${timeoutMs} ms`));
    }, timeoutMs);
    topic.subscribe((message) => {
      if (!accept(message)) return;
      clearTimeout(timer);
      topic.unsubscribe();
      resolve(message);
    });
  });
}

export async function setFaults(
  drone: DroneSimulator,
  patch: Partial<FaultSettings>,
): Promise<Response> {
  return fetch(`${drone.controlUrl}/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(patch),
  });
}

export type RawFrame = Record<string, unknown>;

/** A bare WebSocket that keeps every frame it receives: all texts, those that parse, and binary ones. */
export class RawClient {
  readonly texts: string[] = [];
  readonly frames: RawFrame[] = [];
  readonly binaries: Uint8Array[] = [];

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data, isBinary) => {
      if (isBinary) {
        const buffer = data as Buffer;
        this.binaries.push(new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength));
        return;
      }
      const text = String(data);
      this.texts.push(text);
      try {
        this.frames.push(JSON.parse(text) as RawFrame);
      } catch {
        // kept in texts only: tests of malformed output look there
      }
    });
  }

  static async connect(url: string, options?: ClientOptions): Promise<RawClient> {
    const socket = new WebSocket(url, options);
    const client = new RawClient(socket);
    await once(socket, 'open');
    return client;
  }

  send(frame: RawFrame | string): void {
    this.socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  async waitForFrame(accept: (frame: RawFrame) => boolean, timeoutMs = 5000): Promise<RawFrame> {
    await waitFor(() => this.frames.some(accept), timeoutMs);
    return this.frames.find(accept)!;
  }

  close(): void {
    this.socket.terminate();
  }
}
