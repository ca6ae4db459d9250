/*
 * Runs a simulated drone and talks to it through the app's own ROS bridge client, checking the map
 * that comes out of its mapping actions. The start helper brings up drone and connection and
 * collects every cloud and graph message by topic; tests then send goals, poll until results or
 * maps have arrived, and compare the contents with the floor plan. The drone, the connection and
 * the collected messages are shared variables that start replaces, so a test calls it before
 * anything else, and both ends are closed after each test.
 */
import { ActionClient, Goal, Topic, type Ros } from '../../src/link/bridge/roslib';
import { ACTION_SERVERS, CLOUD_TOPICS, CLOUD_TYPE, GRAPH_TOPICS, GRAPH_TYPE } from './catalogue';
import type { CloudDefect } from './faults';
import { distanceToNearestWall, SURVEY_HEIGHT, WALL_HEIGHT } from './floorPlan';
import { RETURN_CODE } from './messages';
import type { DroneSimulator, DroneSimulatorOptions } from './server';
import { connectRos, startTestDrone, waitFor } from './testSupport';

interface Cloud {
  width: number;
  point_step: number;
  row_step: number;
  is_bigendian: boolean;
  fields: { name: string; offset: number; datatype: number }[];
  data: string;
}

/**
 * posesId and poses run in parallel: the id at an index belongs to the pose at that index, and
 * links refer to those ids.
 */
interface MapGraph {
  posesId: number[];
  poses: { position: { x: number; y: number; z: number } }[];
  links: { fromId: number; toId: number }[];
}

const FLOAT32 = 7;
// surface noise of the simulated sensor, plus float32 rounding
const ON_WALL = 0.0101;

/**
 * Steps by the cloud's own point_step but needs only the 16 bytes that hold a point's floats, so
 * 22-byte points decode too. A partial last point is left out: 2000 points of 16 bytes cut by 8
 * leave 31992 bytes, and the point at 31984 would need 32000.
 */
function decodePoints(cloud: Cloud) {
  const bytes = Buffer.from(cloud.data, 'base64');
  // A Buffer may be a window into a larger shared ArrayBuffer, so the view has to take over its
  // offset and length.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const points = [];
  for (let offset = 0; offset + 16 <= bytes.length; offset += cloud.point_step) {
    points.push({
      x: view.getFloat32(offset, true),
      y: view.getFloat32(offset + 4, true),
      z: view.getFloat32(offset + 8, true),
    });
  }
  return { bytes, points };
}

describe('mapping', () => {
  let drone: DroneSimulator;
  let ros: Ros;
  let received: Map<string, unknown[]>;

  async function start(options: DroneSimulatorOptions = {}) {
    drone = await startTestDrone(options);
    ros = await connectRos(drone.url);
    received = new Map();
    const topics = [
      ...CLOUD_TOPICS.map((name) => ({ name, messageType: CLOUD_TYPE })),
      ...GRAPH_TOPICS.map((name) => ({ name, messageType: GRAPH_TYPE })),
    ];
    for (const { name, messageType } of topics) {
      // The list must exist before subscribing, because the callback pushes into it; the keys also
      // tell mapArrived which topics to wait for.
      received.set(name, []);
      new Topic({ ros, name, messageType }).subscribe((message) =>
        received.get(name)!.push(message),
      );
    }
  }

  // True once each subscribed topic has at least one message. Before start has filled the map it
  // would be vacuously true or fail.
  const mapArrived = () => [...received.values()].every((messages) => messages.length > 0);
  const first = <T>(topic: string) => received.get(topic)![0] as T;

  // Returns at once with an object that the listeners fill in later, so callers poll it; result
  // stays undefined until the goal finishes. It is typed unknown because a start answers with an
  // object holding data, an end with a bare code.
  function mappingGoal(key: 'mappingStart' | 'mappingEnd') {
    const client = new ActionClient({
      ros,
      serverName: ACTION_SERVERS[key].name,
      actionName: ACTION_SERVERS[key].type,
    });
    const goal = new Goal<object, { status_code: { data: string } }, { return_code: unknown }>({
      actionClient: client as never,
      goalMessage: {},
    });
    const outcome = { feedback: [] as string[], result: undefined as unknown };
    // Listeners are attached before the goal is sent, so that no early feedback is missed.
    goal.on('feedback', (feedback) => outcome.feedback.push(feedback.status_code.data));
    goal.on('result', (result) => {
      outcome.result = result.return_code;
    });
    goal.send();
    return outcome;
  }

  afterEach(async () => {
    ros.close();
    await drone.close();
  });

  it('start then end yields one cloud on the walls and a graph whose links chain the flown poses', async () => {
    await start();
    const started = mappingGoal('mappingStart');
    await waitFor(() => started.result !== undefined);
    expect(started.feedback).toEqual([
      'INITIALIZING_SENSORS',
      'WAITING_FOR_VIO',
      'VIO_READY',
      'MAPPING_STARTED',
    ]);
    expect(started.result).toEqual({ data: 'MAPPING_STARTED' });
    expect(mapArrived()).toBe(false);

    // Leaves the drone time to fly, since the graph only gains nodes as it moves or turns.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const ended = mappingGoal('mappingEnd');
    await waitFor(() => ended.result !== undefined);
    expect(ended.feedback).toEqual(['SAVING_MAP', 'OPTIMIZING_GRAPH']);
    expect(ended.result).toBe(RETURN_CODE.SUCCESS);
    await waitFor(mapArrived);

    for (const topic of CLOUD_TOPICS) {
      const cloud = first<Cloud>(topic);
      expect(cloud).toMatchObject({
        width: 2000,
        point_step: 16,
        row_step: 32000,
        is_bigendian: false,
      });
      expect(cloud.fields.slice(0, 3)).toEqual(
        ['x', 'y', 'z'].map((name, index) =>
          expect.objectContaining({ name, offset: 4 * index, datatype: FLOAT32 }),
        ),
      );
      // Noise shifts a point at most 0.01 m along its wall's normal, so the nearest wall can never
      // be farther away than that, rounding aside.
      const { bytes, points } = decodePoints(cloud);
      expect(bytes.length).toBe(cloud.width * cloud.point_step);
      expect(Math.max(...points.map(distanceToNearestWall))).toBeLessThanOrEqual(ON_WALL);
      expect(Math.min(...points.map((point) => point.z))).toBeGreaterThanOrEqual(0);
      expect(Math.max(...points.map((point) => point.z))).toBeLessThanOrEqual(WALL_HEIGHT);
    }

    for (const topic of GRAPH_TOPICS) {
      const graph = first<MapGraph>(topic);
      expect(graph.poses).toHaveLength(graph.posesId.length);
      // PathRecorder keeps a node per 0.5 m moved, so the climb to 1.2 m alone can give nodes near
      // 0, 0.5 and 1.0 m.
      expect(graph.posesId.length).toBeGreaterThanOrEqual(3);
      // Dropping the first id makes index point at the predecessor: ids 1, 2, 3 must give exactly
      // the links 1 to 2 and 2 to 3.
      expect(graph.links).toEqual(
        graph.posesId
          .slice(1)
          .map((toId, index) => expect.objectContaining({ fromId: graph.posesId[index], toId })),
      );
      expect(graph.poses[0].position).toEqual({ x: 0, y: 0, z: 0 });
      const last = graph.poses[graph.poses.length - 1].position;
      expect(last.z).toBeCloseTo(SURVEY_HEIGHT, 6);
      // the survey keeps clear of the walls; doorways are a metre wide
      graph.poses.forEach((pose) =>
        expect(distanceToNearestWall(pose.position)).toBeGreaterThan(0.45),
      );
    }
  });

  it('with a map already held, a new subscriber receives cloud and graph at once', async () => {
    await start({ hasMap: true });
    await waitFor(mapArrived);

    const graph = first<MapGraph>(GRAPH_TOPICS[0]);
    expect(graph.links).toHaveLength(graph.posesId.length - 1);
    // the held map covers the whole survey, through all three rooms
    expect(Math.max(...graph.poses.map((pose) => pose.position.x))).toBeGreaterThan(8);
    // The survey route peaks at x = 9 and y = 4. The west room reaches y = 4 as well, so it is the
    // x check that proves the north-east room was covered.
    expect(Math.max(...graph.poses.map((pose) => pose.position.y))).toBeGreaterThan(3);
  });

  it('saves the map by itself once the configured mapping time has passed', async () => {
    await start({ mappingSeconds: 3 });
    mappingGoal('mappingStart');
    await waitFor(mapArrived);

    // No end goal was sent, so this one cloud comes from the time limit alone.
    expect(received.get(CLOUD_TOPICS[0])).toHaveLength(1);
  });

  it('refuses to end a mapping that never started', async () => {
    await start();
    const ended = mappingGoal('mappingEnd');
    await waitFor(() => ended.result !== undefined);

    // The refusal arrives as an ordinary result carrying a failure code, which is why the test can
    // wait for a result as usual.
    expect(ended.result).toBe(RETURN_CODE.FAILED);
    expect(mapArrived()).toBe(false);
  });

  it('stops a start that an end goal overtakes, keeping the map it already held', async () => {
    await start({ hasMap: true });
    await waitFor(mapArrived);
    const mappingPhase = async () =>
      ((await (await fetch(`${drone.controlUrl}/state`)).json()) as { mapping: string }).mapping;
    const started = mappingGoal('mappingStart');
    // The first feedback shows that the start is under way; the end goal has to land before the
    // start completes, or nothing would be overtaken.
    await waitFor(() => started.feedback.length > 0);
    expect(await mappingPhase()).toBe('starting');

    const ended = mappingGoal('mappingEnd');
    // Both goals have to finish, and the test assumes no order between their results.
    await waitFor(() => started.result !== undefined && ended.result !== undefined);
    expect(started.result).toEqual({ data: 'CANCELLED' });
    expect(ended.result).toBe(RETURN_CODE.FAILED);
    expect(await mappingPhase()).toBe('idle');

    // a newcomer still gets the map held from before
    const late = await connectRos(drone.url);
    const graphs: unknown[] = [];
    new Topic({ ros: late, name: GRAPH_TOPICS[0], messageType: GRAPH_TYPE }).subscribe((graph) =>
      graphs.push(graph),
    );
    await waitFor(() => graphs.length > 0);
    // Equality with the graph received at the beginning shows that the aborted start did not
    // replace the held map.
    expect(graphs[0]).toEqual(first(GRAPH_TOPICS[0]));
    // afterEach closes only the shared connection, so this second one is closed here.
    late.close();
  });

  it.each<[CloudDefect, (cloud: Cloud, bytes: Buffer) => void]>([
    [
      'truncated',
      (cloud, bytes) => {
        // the header still counts every point, the data ends inside the last one
        expect(bytes.length).toBeLessThan(cloud.width * cloud.point_step);
        // With 16-byte points the 8 missing bytes leave a remainder of 8, which is inside a point
        // and not on a boundary.
        expect(bytes.length % cloud.point_step).toBeGreaterThan(0);
        expect(bytes.length % cloud.point_step).toBeLessThan(16);
      },
    ],
    [
      'odd-step',
      (cloud, bytes) => {
        expect(cloud.point_step).toBe(22);
        expect(bytes.length).toBe(cloud.width * 22);
      },
    ],
  ])('the %s cloud fault', async (cloudDefect, check) => {
    // A held map delivers the cloud on subscription, so no mapping flight is needed to see the
    // fault.
    await start({ hasMap: true, faults: { cloudDefect } });
    await waitFor(mapArrived);

    const cloud = first<Cloud>(CLOUD_TOPICS[1]);
    const { bytes, points } = decodePoints(cloud);
    check(cloud, bytes);
    // The faults change the length or spacing of the data, not the coordinates, so every point
    // that is still whole must lie on a wall.
    expect(Math.max(...points.map(distanceToNearestWall))).toBeLessThanOrEqual(ON_WALL);
  });
});
