/*
 * Runs the rosbridge client over the global WebSocket transport against a real server in the same
 * process, on the loopback address. Every test gets a fresh server; those that connect wait for
 * both ends before they exchange frames. What the client sends is read by the server as JSON, and
 * what the server sends passes through the transport's frame parsing to a topic's subscriber.
 * Because frames cross a real socket, each effect is awaited and not assumed to follow at once.
 */
import { encode } from 'cbor2';
import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket as ServerSocket } from 'ws';

import { waitFor } from '../../../sim/drone/testSupport';
import { ControllerLogging } from '../../core/ControllerLogging';
import { Ros, Topic } from './roslib';
import { globalWebSocketTransport } from './rosTransport';

describe('rosbridge client over the global WebSocket', () => {
  let server: WebSocketServer;
  let url: string;

  beforeEach(async () => {
    // Port 0 has the system pick a free port, so the address can be read only once the server is
    // listening.
    server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    await once(server, 'listening');
    url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterEach(async () => {
    // Clients are ended first, so that closing the server has no open connection to wait for.
    server.clients.forEach((client) => client.terminate());
    await new Promise((resolve) => server.close(resolve));
  });

  it('loads under the phone preset, where the runtime decodes UTF-8 only', () => {
    // The byte 0xe9 alone is é in latin1 but malformed in UTF-8, so this passes only with a real
    // latin1 decoder. The next check makes sure the default is still UTF-8.
    expect(new TextDecoder('latin1').decode(new Uint8Array([0x50, 0xe9]))).toBe('P\u00e9');
    expect(new TextDecoder().decode(new Uint8Array([0xc3, 0xa9]))).toBe('\u00e9');
  });

  it('subscribes, receives a published message and publishes back', async () => {
    // Both waits are set up before connect, since once misses an event that fired before it was
    // called.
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
    // The subscribe frame has to arrive before frames[0] can be read.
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

  it('reads binary frames as CBOR and drops one that is not, staying connected', async () => {
    // The spy still calls the real logger; it only notes the calls for the check below.
    const logErrorMessage = jest.spyOn(ControllerLogging, 'logErrorMessage');
    const serverSocket = once(server, 'connection') as Promise<[ServerSocket]>;
    const ros = new Ros({ transportFactory: globalWebSocketTransport });
    const lost: string[] = [];
    ros.on('error', () => lost.push('error'));
    ros.on('close', () => lost.push('close'));
    const connected = once(ros as never, 'connection');
    await ros.connect(url);
    const [socket] = await serverSocket;
    await connected;

    const received: { data: Uint8Array }[] = [];
    new Topic<{ data: Uint8Array }>({
      ros,
      name: '/bytes',
      messageType: 'std_msgs/UInt8MultiArray',
      compression: 'cbor',
    }).subscribe((message) => received.push(message));
    const frame = (data: number[]) =>
      encode({ op: 'publish', topic: '/bytes', msg: { data: new Uint8Array(data) } });

    socket.send(frame([1, 2, 3]), { binary: true });
    const good = frame([4, 5, 6]);
    // Two bytes short, the frame ends inside its data, so decoding throws and the transport drops
    // it.
    socket.send(good.subarray(0, good.length - 2), { binary: true });
    socket.send(frame([7]), { binary: true });
    // Frames of one socket arrive in order, so once [7] is here the cut frame before it has been
    // handled too.
    await waitFor(() => received.length === 2);

    expect(received.map((message) => Array.from(message.data))).toEqual([[1, 2, 3], [7]]);
    expect(logErrorMessage).toHaveBeenCalledWith(
      expect.stringMatching(/^Dropped a binary rosbridge frame that is not CBOR \(\d+ bytes\)$/),
    );
    expect(lost).toEqual([]);
    ros.close();
    logErrorMessage.mockRestore();
  });
});
