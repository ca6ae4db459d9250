/*
 * Checks which messages can be sent as CBOR, what they look like once decoded, and what a
 * subscriber gets when one cannot be encoded. The first group calls the encoder directly and
 * decodes its output with cbor2. The second starts a drone for each test and subscribes through a
 * raw socket client, which keeps binary frames in binaries and parsed text frames in frames. Where
 * a test expects silence on one topic, it also subscribes to a second and waits for that one, so
 * the silence cannot be mistaken for a drone that has not published yet.
 */
import { decode } from 'cbor2';

import { CLOUD_TOPICS, GRAPH_TOPICS, TOPICS } from './catalogue';
import { buildCloud } from './mapData';
import { mapGraphMessage, pointCloud2Message } from './messages';
import { cborPublishFrame, UnencodableMessage } from './rosCbor';
import type { DroneSimulator } from './server';
import { RawClient, setFaults, startTestDrone, waitFor, type RawFrame } from './testSupport';

type CborFrame = { op: string; topic: string; msg: Record<string, unknown> };

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('CBOR publish frames', () => {
  it('carries byte arrays as bytes, numeric arrays as typed arrays and times as maps', () => {
    const cloud = buildCloud(3, 'none');
    const frame = decode(
      cborPublishFrame(
        '/master_cloud',
        'sensor_msgs/PointCloud2',
        pointCloud2Message(cloud.data, cloud.pointCount, cloud.pointStep),
      ),
    ) as CborFrame;
    expect(frame).toMatchObject({ op: 'publish', topic: '/master_cloud' });
    expect(frame.msg.data).toBeInstanceOf(Uint8Array);
    // Copying both sides into plain arrays compares the bytes alone, whatever class of byte array
    // holds them.
    expect(Array.from(frame.msg.data as Uint8Array)).toEqual(Array.from(cloud.data));
    expect(frame.msg.header).toMatchObject({
      stamp: { secs: expect.any(Number), nsecs: expect.any(Number) },
    });
    expect(frame.msg.point_step).toBe(16);
  });

  it('writes variable-length numeric arrays as typed-array tags and fails on fixed-size ones', () => {
    const graph = mapGraphMessage([
      { id: 1, position: { x: 0, y: 0, z: 1 }, yaw: 0 },
      { id: 2, position: { x: 1, y: 0, z: 1 }, yaw: 0 },
    ]);
    // each link's information is a float64[36], which the bridge's encoder cannot write
    expect(() => cborPublishFrame('/g', 'rtabmap_ros/MapGraph', graph)).toThrow(
      new UnencodableMessage("'float' object has no attribute '__slots__'"),
    );
    // The same graph without links encodes, which pins the failure above on the links and not on
    // the poses or ids.
    const unlinked = decode(
      cborPublishFrame('/g', 'rtabmap_ros/MapGraph', { ...graph, links: [] }),
    ) as CborFrame;
    expect(unlinked.msg.posesId).toEqual(new Int32Array([1, 2]));
  });
});

describe('subscriptions with CBOR compression', () => {
  let drone: DroneSimulator;
  let raw: RawClient;
  let log: string[];

  beforeEach(async () => {
    log = [];
    // hasMap makes the drone publish cloud and graph without a mapping flight first, and the
    // captured log is where an encoding failure shows.
    drone = await startTestDrone({ hasMap: true, cloudPoints: 300, log: (line) => log.push(line) });
    raw = await RawClient.connect(drone.url);
  });

  afterEach(async () => {
    raw.close();
    await drone.close();
  });

  // Without a compression argument the spread adds nothing, so the key is absent from the request
  // and the answer comes as JSON text.
  const subscribe = (topic: string, compression?: string) =>
    raw.send({ op: 'subscribe', id: `sub:${topic}`, topic, ...(compression && { compression }) });
  const publishedOn = (topic: string) => (frame: RawFrame) =>
    frame.op === 'publish' && frame.topic === topic;
  // Decodes every binary frame again on each call and throws if one is cut short, so the
  // corruption test below reads raw.binaries directly.
  const cborFrames = () => raw.binaries.map((bytes) => decode(bytes) as CborFrame);

  it('sends the cloud as one binary frame with the same bytes as the JSON one', async () => {
    subscribe(CLOUD_TOPICS[0], 'cbor');
    subscribe(CLOUD_TOPICS[1]);
    // Waits for both forms, since the test relies on no order between them.
    await waitFor(() => raw.binaries.length === 1 && raw.frames.some(publishedOn(CLOUD_TOPICS[1])));
    const [binary] = cborFrames();
    expect(binary.topic).toBe(CLOUD_TOPICS[0]);
    const text = raw.frames.find(publishedOn(CLOUD_TOPICS[1]))!.msg as { data: string };
    // JSON carries the bytes as base64, so the binary ones are encoded likewise before comparing.
    expect(Buffer.from(binary.msg.data as Uint8Array).toString('base64')).toBe(text.data);
    expect(raw.frames.some(publishedOn(CLOUD_TOPICS[0]))).toBe(false);
  });

  it('sends nothing for a map graph asked in CBOR, and says why in its own log only', async () => {
    subscribe(GRAPH_TOPICS[0], 'cbor');
    subscribe(GRAPH_TOPICS[1]);
    await waitFor(() => raw.frames.some(publishedOn(GRAPH_TOPICS[1])));
    // An absent frame cannot be waited for, so a late one gets 100 ms to show up before the
    // checks.
    await sleep(100);
    expect(raw.binaries).toHaveLength(0);
    expect(raw.frames.some(publishedOn(GRAPH_TOPICS[0]))).toBe(false);
    expect(raw.frames.filter((frame) => frame.op === 'status')).toEqual([]);
    expect(log).toContainEqual(
      expect.stringMatching(
        /cannot send \/rtabmap\/mapGraph as CBOR: 'float' object has no attribute '__slots__'/,
      ),
    );
  });

  it('keeps odometry, whose covariance is fixed-size, from a CBOR subscriber too', async () => {
    subscribe(TOPICS.odometry.name, 'cbor');
    subscribe(TOPICS.battery.name, 'cbor');
    await waitFor(() => cborFrames().some((frame) => frame.topic === TOPICS.battery.name));
    // The wait above guarantees at least one frame, so this check cannot pass on an empty list.
    expect(cborFrames().every((frame) => frame.topic === TOPICS.battery.name)).toBe(true);
  });

  it('answers in JSON when told to ignore compression, and cuts binary frames short on demand', async () => {
    await setFaults(drone, { ignoreCompression: true });
    subscribe(CLOUD_TOPICS[0], 'cbor');
    await waitFor(() => raw.frames.some(publishedOn(CLOUD_TOPICS[0])));
    expect(raw.binaries).toHaveLength(0);

    // corruptCborFrames counts down: with 1, the first binary frame is cut and the second is
    // whole, and the setting reads 0 at the end.
    await setFaults(drone, { ignoreCompression: false, corruptCborFrames: 1 });
    subscribe(CLOUD_TOPICS[1], 'cbor');
    subscribe(TOPICS.battery.name, 'cbor');
    await waitFor(() => raw.binaries.length >= 2);
    expect(() => decode(raw.binaries[0])).toThrow();
    expect(() => decode(raw.binaries[1])).not.toThrow();
    const faults = (await (await fetch(`${drone.controlUrl}/faults`)).json()) as {
      corruptCborFrames: number;
    };
    expect(faults.corruptCborFrames).toBe(0);
  });
});
