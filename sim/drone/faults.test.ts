/*
 * Switches on the simulator's faults, mostly through its HTTP control endpoint, and checks what
 * clients on the WebSocket side then see. Each test gets a fresh drone, so no fault carries over
 * to the next. The app's client library shows how a real client copes, while RawClient keeps the
 * raw text of frames for faults that parsing would hide or choke on. Where a close event is
 * expected, its listener is attached before the step that causes it.
 */
import { once } from 'node:events';

import { Ros } from '../../src/link/bridge/roslib';
import { globalWebSocketTransport } from '../../src/link/bridge/rosTransport';
import { TOPICS } from './catalogue';
import { NO_FAULTS } from './faults';
import type { DroneSimulator } from './server';
import {
  connectRos,
  nextMessage,
  RawClient,
  setFaults,
  startTestDrone,
  waitFor,
} from './testSupport';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** How a connection attempt of the app's client library ended. */
async function tryConnect(url: string): Promise<'connection' | 'close' | 'error'> {
  const ros = new Ros({ transportFactory: globalWebSocketTransport });
  // The first event decides, since a promise ignores later resolve calls; an error followed by a
  // close is reported as 'error'.
  const outcome = new Promise<'connection' | 'close' | 'error'>((resolve) => {
    for (const event of ['connection', 'close', 'error'] as const) {
      ros.on(event, () => resolve(event));
    }
  });
  await ros.connect(url);
  const result = await outcome;
  ros.close();
  return result;
}

describe('fault knobs', () => {
  let drone: DroneSimulator;

  beforeEach(async () => {
    drone = await startTestDrone();
  });

  afterEach(async () => {
    await drone.close();
  });

  // Hands back the response whatever its status, so tests can also check refusals.
  const control = (path: string, init?: RequestInit) => fetch(`${drone.controlUrl}${path}`, init);

  it('drops every socket on request; new connections still work', async () => {
    const ros = await connectRos(drone.url);
    const other = await RawClient.connect(drone.url);
    const closed = once(ros as never, 'close');
    const response = await control('/drop', { method: 'POST' });
    await closed;

    // Counts the library client and the raw one.
    expect(await response.json()).toEqual({ dropped: 2 });
    expect(await tryConnect(drone.url)).toBe('connection');
    other.close();
  });

  it('with an outage refuses new sockets for that long after the drop, then takes them again', async () => {
    const ros = await connectRos(drone.url);
    const closed = once(ros as never, 'close');
    const dropped = Date.now();
    const response = await control('/drop', {
      method: 'POST',
      body: JSON.stringify({ outageMs: 600 }),
    });
    expect(await response.json()).toEqual({ dropped: 1 });
    await closed;
    // Whether the refusal shows as a close or an error does not matter, only that no connection
    // opens.
    expect(await tryConnect(drone.url)).not.toBe('connection');
    // the outage runs from when the simulator took the request, a little after it was sent
    await sleep(700 - (Date.now() - dropped));
    expect(await tryConnect(drone.url)).toBe('connection');
    for (const outageMs of [-1, 1.5, 'long']) {
      const refused = await control('/drop', {
        method: 'POST',
        body: JSON.stringify({ outageMs }),
      });
      expect(refused.status).toBe(400);
    }
  });

  it('stalls its sockets on request: open, silent and deaf until the stall ends, new ones unanswered', async () => {
    const client = await RawClient.connect(drone.url);
    client.send({ op: 'subscribe', topic: TOPICS.odometry.name });
    // Frames must be flowing first, or silence during the stall would prove nothing.
    await waitFor(() => client.frames.length > 0);
    const response = await control('/stall', { method: 'POST', body: JSON.stringify({ ms: 800 }) });
    expect(await response.json()).toEqual({ stalled: 1 });
    const stalledAt = Date.now();
    const framesAtStall = client.frames.length;
    // asked during the stall: read, and answered, only after it
    client.send({ op: 'call_service', id: 'during', service: '/rosapi/topics' });
    let opened = false;
    // Not awaited here: the handshake is answered only after the stall, and waiting would skip the
    // checks made during it.
    const late = RawClient.connect(drone.url).then((other) => {
      opened = true;
      return other;
    });
    // Leaves about 300 ms of the 800 ms stall, so the checks below still fall within it.
    await sleep(500);
    // a frame or two may have been on its way when the stall began
    expect(client.frames.length - framesAtStall).toBeLessThanOrEqual(2);
    expect(client.frames.some((frame) => frame.id === 'during')).toBe(false);
    expect(client.socket.readyState).toBe(client.socket.OPEN);
    expect(opened).toBe(false);

    await client.waitForFrame((frame) => frame.id === 'during');
    // The clock was started after the reply came back, when the stall was already running, so less
    // than the full 800 ms may be measured.
    expect(Date.now() - stalledAt).toBeGreaterThanOrEqual(700);
    const other = await late;
    expect(other.socket.readyState).toBe(other.socket.OPEN);
    // More than ten further frames show that the odometry stream has resumed, not just that
    // held-back replies came out.
    await waitFor(() => client.frames.length > framesAtStall + 10);
    for (const ms of [-1, 2.5, 'long']) {
      const refused = await control('/stall', { method: 'POST', body: JSON.stringify({ ms }) });
      expect(refused.status).toBe(400);
    }
    other.close();
    client.close();
  });

  it('refuses connections while told to, and accepts them again after', async () => {
    await setFaults(drone, { refuseConnections: true });
    expect(await tryConnect(drone.url)).not.toBe('connection');

    await setFaults(drone, { refuseConnections: false });
    expect(await tryConnect(drone.url)).toBe('connection');
  });

  it('drops new connections right after their handshake while told to', async () => {
    await setFaults(drone, { dropNewConnections: true });
    const ros = new Ros({ transportFactory: globalWebSocketTransport });
    const closed = once(ros as never, 'close');
    await ros.connect(drone.url);
    await closed;
    expect(await (await control('/state')).json()).toMatchObject({ connections: 0 });

    await setFaults(drone, { dropNewConnections: false });
    const standing = await connectRos(drone.url);
    // A drop would come just after the handshake, so being connected at once is not enough; the
    // socket has to last a little.
    await sleep(100);
    expect(standing.isConnected).toBe(true);
    standing.close();
  });

  it('cuts every n-th frame short so that it is not JSON, and keeps sending', async () => {
    await setFaults(drone, { malformedEvery: 3 });
    const raw = await RawClient.connect(drone.url);
    raw.send({ op: 'subscribe', topic: TOPICS.odometry.name, type: TOPICS.odometry.type });
    await waitFor(() => raw.texts.length >= 12);
    raw.close();

    // Picks the 3rd, 6th, 9th and 12th text, which are the four frames that must be broken.
    const broken = raw.texts.slice(0, 12).filter((_, index) => (index + 1) % 3 === 0);
    // Every text is kept but only those that parse become frames, so the difference is the number
    // of broken ones.
    expect(raw.texts.length - raw.frames.length).toBeGreaterThanOrEqual(4);
    broken.forEach((text) => expect(() => JSON.parse(text)).toThrow());
  });

  it('writes NaN as the bare token, as the bridge encoder does', async () => {
    await setFaults(drone, { nanFields: true });
    const raw = await RawClient.connect(drone.url);
    raw.send({ op: 'subscribe', topic: TOPICS.odometry.name, type: TOPICS.odometry.type });
    raw.send({ op: 'subscribe', topic: TOPICS.battery.name, type: TOPICS.battery.type });
    // Searches the raw text, because JSON.parse rejects a bare NaN and such a message never
    // becomes a frame.
    const hasText = (needle: string) => raw.texts.some((text) => text.includes(needle));
    await waitFor(() => hasText('"remaining":NaN') && hasText('"position":{"x":NaN,'));
    raw.close();
  });

  it('escapes every slash when told to, which the app client library still reads', async () => {
    await setFaults(drone, { escapeSlashes: true });
    const raw = await RawClient.connect(drone.url);
    raw.send({ op: 'subscribe', topic: TOPICS.wifi.name, type: TOPICS.wifi.type });
    const frame = await raw.waitForFrame((parsed) => parsed.topic === TOPICS.wifi.name);
    raw.close();
    // The escape is legal JSON and vanishes on parsing, so only the raw text can show it.
    expect(raw.texts[0]).toContain('"\\/wifi_signal_strength"');
    expect(frame.msg).toEqual({ data: expect.stringMatching(/^-\d+$/) });

    const ros = await connectRos(drone.url);
    const message = await nextMessage<{ data: string }>(ros, TOPICS.wifi.name, TOPICS.wifi.type);
    ros.close();
    expect(message.data).toMatch(/^-\d+$/);
  });

  it('floods odometry at a multiple of the normal rate', async () => {
    // Counts the frames that a new subscriber gets in 300 ms, so both rates are measured in the
    // same way.
    const countFor = async () => {
      const raw = await RawClient.connect(drone.url);
      raw.send({ op: 'subscribe', topic: TOPICS.odometry.name, type: TOPICS.odometry.type });
      await sleep(300);
      raw.close();
      return raw.frames.length;
    };
    const normal = await countFor();
    await setFaults(drone, { odometryFlood: 10 });
    const flooded = await countFor();

    // Ten times the messages are asked for but only five times required, which leaves room for a
    // slow machine.
    expect(flooded).toBeGreaterThan(5 * normal);
  });

  it('keeps fault settings behind a checked control endpoint', async () => {
    expect(await (await control('/faults')).json()).toEqual(NO_FAULTS);
    // In turn: a wrong value type, an unknown setting, an array in place of an object, and text
    // that is not JSON.
    const badPatches = ['{"nanFields": "yes"}', '{"shakeHands": true}', '[true]', 'not json'];
    for (const body of badPatches) {
      const response = await control('/faults', { method: 'POST', body });
      expect(response.status).toBe(400);
    }
    // The reply carries the full settings after the merge, not just the patch.
    expect(await (await setFaults(drone, { cloudDefect: 'truncated' })).json()).toEqual({
      ...NO_FAULTS,
      cloudDefect: 'truncated',
    });
    // Takeoff is an action goal and not a control, so the request gets 404 and the drone stays on
    // the ground.
    expect((await control('/takeoff', { method: 'POST' })).status).toBe(404);
    expect(await (await control('/state')).json()).toMatchObject({
      connections: 0,
      airborne: false,
    });
  });

  it('swaps the battery for one charged as asked, which the next battery message carries', async () => {
    for (const body of ['{"remaining": 1.5}', '{"remaining": "full"}', 'not json']) {
      expect((await control('/battery', { method: 'POST', body })).status).toBe(400);
    }
    const swapped = await control('/battery', { method: 'POST', body: '{"remaining": 0.15}' });
    // The reply repeats the requested value, so it can be compared exactly, unlike the charge read
    // later.
    expect(await swapped.json()).toEqual({ remaining: 0.15 });
    // the swapped battery drains from the moment it is in, so a busy host reads it a hair lower
    expect(((await (await control('/state')).json()) as { battery: number }).battery).toBeCloseTo(
      0.15,
      3,
    );
    const ros = await connectRos(drone.url);
    const message = await nextMessage<{ remaining: number }>(
      ros,
      TOPICS.battery.name,
      TOPICS.battery.type,
    );
    expect(message.remaining).toBeCloseTo(0.15, 3);
    ros.close();
  });
});
