// The rosbridge client would load its WebSocket transport with a dynamic
// import, which neither the phone's bundle nor jest can follow; this one runs
// on the platform's global WebSocket. Text frames are JSON; binary frames (the
// topics subscribed with CBOR compression) arrive as ArrayBuffers.
import { ControllerLogging } from '../../core/ControllerLogging';
import { parseRosbridgeBinaryFrame, parseRosbridgeFrame } from './parseRosbridgeFrame';
import { AbstractTransport, type ITransportFactory } from './roslib';

const FRAME_EXCERPT = 120;

type RosbridgeMessage = Parameters<AbstractTransport['send']>[0];

function describeSize(data: unknown): string {
  const size = (data as { byteLength?: unknown } | null)?.byteLength;
  return typeof size === 'number' ? `${size} bytes` : typeof data;
}

class GlobalWebSocketTransport extends AbstractTransport {
  private readonly socket: WebSocket;

  constructor(url: string) {
    super();
    this.socket = new WebSocket(url);
    this.socket.binaryType = 'arraybuffer';
    this.socket.onopen = (event) => this.emit('open', event);
    this.socket.onclose = (event) => this.emit('close', event);
    this.socket.onerror = (event) => this.emit('error', event);
    this.socket.onmessage = (event) => this.receive(event.data);
  }

  private receive(data: unknown): void {
    const isText = typeof data === 'string';
    const message = isText ? parseRosbridgeFrame(data) : parseRosbridgeBinaryFrame(data);
    if (message === null || typeof message !== 'object') {
      ControllerLogging.logErrorMessage(
        isText
          ? `Dropped a rosbridge frame that is not JSON: ${data.slice(0, FRAME_EXCERPT)}`
          : `Dropped a binary rosbridge frame that is not CBOR (${describeSize(data)})`,
      );
      return;
    }
    this.handleRawMessage(message);
  }

  send(message: RosbridgeMessage): void {
    this.socket.send(JSON.stringify(message));
  }

  close(): void {
    this.socket.close();
  }

  isConnecting(): boolean {
    return this.socket.readyState === WebSocket.CONNECTING;
  }

  isOpen(): boolean {
    return this.socket.readyState === WebSocket.OPEN;
  }

  isClosing(): boolean {
    return this.socket.readyState === WebSocket.CLOSING;
  }

  isClosed(): boolean {
    return this.socket.readyState === WebSocket.CLOSED;
  }
}

export const globalWebSocketTransport: ITransportFactory = async (url) =>
  new GlobalWebSocketTransport(url);
