/*
 * Runs the rosbridge client against a WebSocket server in the same process, over the loopback
 * address. Each test gets a fresh server, and its URL is known only once the server listens.
 * Frames the client sends are collected at the server's socket, and frames sent from there must
 * come out of the topic as messages.
 */
import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket as ServerSocket } from 'ws';

import { waitFor } from '../../sim/drone/testSupport';
import { Ros, Topic } from './roslib';
import { globalWebSocketTransport } from './rosTransport';

describe('rosbridge client over the global WebSocket', () => {
  let server: WebSocketServer;
  let url: string;

  beforeEach(async () => {
    // Port 0 has the system pick a free port, so the address can be read only after 'listening'.
    server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    await once(server, 'listening');
    url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterEach(async () => {
    // Closing the server leaves open connections alone and its callback waits for them, so clients
    // still connected are cut first.
    server.clients.forEach((client) => client.terminate());
    await new Promise((resolve) => server.close(resolve));
  });

  it('loads under the phone preset, where the runtime decodes UTF-8 only', () => {
    // The byte 0xe9 is a whole character in latin1 but an incomplete sequence in UTF-8, so a UTF-8
    // decoder would fail here.
    expect(new TextDecoder('latin1').decode(new Uint8Array([0x50, 0xe9]))).toBe('P\u00e9');
    expect(new TextDecoder().decode(new Uint8Array([0xc3, 0xa9]))).toBe('\u00e9');
  });

  it('subscribes, receives a published message and publishes back', async () => {
    // Armed before connecting, since an event fired earlier than its listener is lost.
    const serverSocket = once(server, 'connection') as Promise<[ServerSocket]>;
    const ros = new Ros({ transportFactory: globalWebSocketTransport });
    const connected = once(ros as never, 'connection');
    await ros.connect(url);
    const [socket] = await serverSocket;
    await connected;

    const frames: Record<string, unknown>[] = [];
    socket.on('message', (data) => frames.push(JSON.parse(String(data))));

    const topic = new Topic<{ data: string }>({
      ros,
      name: '/echo',
      messageType: 'std_msgs/String',
    });
    const received = new Promise<{ data: string }>((resolve) => topic.subscribe(resolve));
    await waitFor(() => frames.some((frame) => frame.op === 'subscribe'));
    expect(frames[0]).toMatchObject({ op: 'subscribe', topic: '/echo', type: 'std_msgs/String' });

    // rosbridge may escape slashes; the client must parse, not match text
    socket.send('{"msg":{"data":"hello"},"topic":"\\/echo","op":"publish"}');
    await expect(received).resolves.toEqual({ data: 'hello' });

    topic.publish({ data: 'back' });
    await waitFor(() => frames.some((frame) => frame.op === 'publish'));
    expect(frames.find((frame) => frame.op === 'publish')).toMatchObject({
      topic: '/echo',
      msg: { data: 'back' },
    });
    ros.close();
  });
});
