/*
 * Talks to a simulated drone over a real socket and checks how the bridge side answers good and
 * bad frames. Each test gets its own drone and raw client, so topics, subscriptions and frames
 * don't carry over between tests. The raw tests send a frame and then poll `raw.frames`, the
 * growing list of what came back, counting or filtering it by predicate. The nested group adds a
 * roslib connection to the same drone, to show that errors also reach the app's library and leave
 * it connected.
 */
import { once } from 'node:events';

import { Service, type Ros } from '../../src/link/bridge/roslib';
import { ACTION_SERVERS, TOPICS } from './catalogue';
import type { DroneSimulator } from './server';
import { connectRos, RawClient, startTestDrone, waitFor, type RawFrame } from './testSupport';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const isStatus = (frame: RawFrame) => frame.op === 'status';
const publishesOn = (topic: string) => (frame: RawFrame) =>
  frame.op === 'publish' && frame.topic === topic;

describe('rosbridge protocol', () => {
  let drone: DroneSimulator;
  let raw: RawClient;

  beforeEach(async () => {
    drone = await startTestDrone();
    raw = await RawClient.connect(drone.url);
  });

  afterEach(async () => {
    raw.close();
    await drone.close();
  });

  it('answers each bad message with a status error and keeps the socket open', async () => {
    // Input, expected message and, where the input carried an id, the id that must be echoed. The
    // first three inputs carry none, so their status must come back without one.
    const cases: [RawFrame | string, RegExp, string?][] = [
      ['{"op": "subscribe", ', /^Unable to parse message/],
      ['[1, 2]', /not a JSON object/],
      [{ topic: '/x' }, /without an op/],
      [{ op: 'fly', id: 'op1' }, /^Unknown operation: fly/, 'op1'],
      [{ op: 'subscribe', id: 'sub1', topic: 42 }, /^subscribe: Expected field topic/, 'sub1'],
      [
        { op: 'subscribe', id: 'sub2', topic: TOPICS.battery.name, type: 'std_msgs/String' },
        /^subscribe: Tried to register topic \/mavros\/battery with type std_msgs\/String but it is already established with type mavros_msgs\/BatteryStatus$/,
        'sub2',
      ],
      [
        { op: 'subscribe', id: 'sub3', topic: '/nobody_publishes_this' },
        /^subscribe: Cannot infer topic type/,
        'sub3',
      ],
      [
        { op: 'advertise', id: 'adv1', topic: '/chatter', type: 'no_msgs/Nothing' },
        /^advertise: Unable to load message type no_msgs\/Nothing$/,
        'adv1',
      ],
    ];
    for (const [input, message, id] of cases) {
      // Statuses from earlier cases stay in the list, so the count taken before sending is also
      // the index of the new one: in the third case `before` is 2 and the answer is read at index
      // 2.
      const before = raw.frames.filter(isStatus).length;
      raw.send(input);
      await waitFor(() => raw.frames.filter(isStatus).length > before);
      const status = raw.frames.filter(isStatus)[before];
      expect(status).toEqual({
        op: 'status',
        level: 'error',
        msg: expect.stringMatching(message),
        ...(id && { id }),
      });
    }

    // The same socket has now taken eight bad messages; a working subscription shows that it is
    // still served.
    raw.send({ op: 'subscribe', topic: TOPICS.speed.name, type: TOPICS.speed.type });
    const frame = await raw.waitForFrame(publishesOn(TOPICS.speed.name));
    // like the bridge, a publish frame carries no subscription id
    expect(Object.keys(frame).sort()).toEqual(['msg', 'op', 'topic']);
  });

  it('sends one frame per message whatever the number of subscribe ids, until the last is gone', async () => {
    const topic = TOPICS.battery.name;
    // Recomputed on each call, so it can be polled while frames arrive.
    const seqs = () =>
      raw.frames
        .filter(publishesOn(topic))
        .map((frame) => (frame.msg as { header: { seq: number } }).header.seq);
    raw.send({ op: 'subscribe', id: 'b1', topic, type: TOPICS.battery.type });
    // No type is needed here, since the topic already has one established.
    raw.send({ op: 'subscribe', id: 'b2', topic });
    await waitFor(() => seqs().length >= 4);
    // One frame per id would repeat each seq: 7, 7, 8, 8 makes four frames but only two distinct
    // values.
    expect(new Set(seqs()).size).toBe(seqs().length);

    raw.send({ op: 'unsubscribe', id: 'b1', topic });
    const afterFirst = seqs().length;
    // Asks for two more frames, because a single one could have been on its way before the
    // unsubscribe took effect.
    await waitFor(() => seqs().length > afterFirst + 1);

    raw.send({ op: 'unsubscribe', id: 'b2', topic });
    // Lets the unsubscribe be handled and frames in flight land before counting; after that, 200
    // ms must add nothing.
    await sleep(60);
    const afterLast = seqs().length;
    await sleep(200);
    expect(seqs()).toHaveLength(afterLast);
  });

  it('drops a published message whose field has the wrong type, accepts an integer for a float', async () => {
    const server = ACTION_SERVERS.yaw;
    raw.send({ op: 'advertise', topic: `${server.name}/goal`, type: `${server.type}Goal` });
    raw.send({ op: 'subscribe', topic: `${server.name}/status` });
    const goal = (id: string, angle: unknown) => ({
      op: 'publish',
      topic: `${server.name}/goal`,
      msg: { goal_id: { id }, goal: { angle } },
    });
    // The bad goal goes first on the same socket, so once the good one is listed the bad one has
    // already had its turn.
    raw.send(goal('bad', 'ten'));
    raw.send(goal('good', 10));
    const listedIds = (frame: RawFrame) =>
      (frame.msg as { status_list: { goal_id: { id: string } }[] }).status_list.map(
        (status) => status.goal_id.id,
      );
    await raw.waitForFrame(
      (frame) => publishesOn(`${server.name}/status`)(frame) && listedIds(frame).includes('good'),
    );

    const statusFrames = raw.frames.filter(publishesOn(`${server.name}/status`));
    expect(statusFrames.flatMap(listedIds)).not.toContain('bad');
    // The drop is silent: the publisher gets no status error for it.
    expect(raw.frames.filter(isStatus)).toEqual([]);
  });

  it("delivers one client's publish to another client's subscription", async () => {
    const listener = await RawClient.connect(drone.url);
    listener.send({ op: 'subscribe', topic: '/chatter', type: 'std_msgs/String' });
    raw.send({ op: 'advertise', topic: '/chatter', type: 'std_msgs/String' });
    // Two sockets have no order between them, so the subscription gets time to register before the
    // publish.
    await sleep(50);
    raw.send({ op: 'publish', topic: '/chatter', msg: {} });
    const frame = await listener.waitForFrame(publishesOn('/chatter'));
    listener.close();

    // a missing field is filled with its default
    expect(frame.msg).toEqual({ data: '' });
  });

  describe('through the app client library', () => {
    let ros: Ros;

    beforeEach(async () => {
      ros = await connectRos(drone.url);
    });

    afterEach(() => ros.close());

    it('fails a call to a missing service with the reason, and the connection stays up', async () => {
      const service = new Service({ ros, name: '/fci/reboot', serviceType: 'std_srvs/Trigger' });
      // The callbacks are swapped on purpose: a successful call rejects and fails the test, while
      // the failure reason becomes the value to check.
      const reason = await new Promise((resolve, reject) =>
        service.callService({}, reject, resolve),
      );
      expect(reason).toBe('Service /fci/reboot does not exist');
      expect(ros.isConnected).toBe(true);
    });

    it('reports an unknown op as a status error event', async () => {
      // Listening starts before the send so the event can't be missed; `once` resolves to the
      // array of event arguments.
      const status = once(ros as never, 'status');
      ros.callOnConnection({ op: 'teleport' } as never);
      const [frame] = (await status) as [RawFrame];

      expect(frame).toMatchObject({
        level: 'error',
        msg: expect.stringMatching(/^Unknown operation: teleport/),
      });
      expect(ros.isConnected).toBe(true);
    });
  });
});
