/*
 * Runs real mapping sessions of the shared ROS link against a simulated drone and checks how point
 * clouds and the drone path arrive, as CBOR or as JSON. A socket class put in place of the global
 * one notes outgoing subscriptions and incoming binary topics, while hub listeners collect the
 * link's events in one list. The mapping helper drives a session through that list, so the list
 * has to be empty when a session starts. The link, the settings store and the main simulator are
 * shared by the tests, which is why the state is reset before each one.
 */
import '../../../jest/phoneInMemory';
import { decode } from 'cbor2';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { WebSocket as NodeWebSocket } from 'ws';

import type { MemoryKeyValueStore } from '../../../jest/memoryKeyValueStore';
import { setFaults, startTestDrone, waitFor } from '../../../sim/drone/testSupport';
import type { DroneSimulator } from '../../../sim/drone/server';
import { ControllerLogging } from '../../core/ControllerLogging';
import { keyValueStore } from '../../platform/keyValueStore';
import { ControllerLocalStorage } from '../../storage/ControllerLocalStorage';
import { cloudPointList, type CloudPointValues } from '../../storage/pointCloud';
import {
  LOCAL_STORAGE_PROCESSING_SERVER_HOST,
  LOCAL_STORAGE_PROCESSING_SERVER_PORT,
  LOCAL_STORAGE_ROS_HOST,
  LOCAL_STORAGE_ROS_PORT,
} from '../../storage/settingsSchema';
import { ControllerROS } from '../ControllerROS';
import * as events from '../events';
import { everyHubEventName } from '../../../jest/hubEvents';
import { fieldsOf } from '../../../jest/cloudPointFields';

const CLOUD_POINTS = 3000;
const store = keyValueStore as MemoryKeyValueStore;
const link = ControllerROS.instance();
/**
 * The spy replaces nothing: the real method still runs, and its calls can be inspected afterwards.
 */
const logErrorMessage = jest.spyOn(ControllerLogging, 'logErrorMessage');

// What went over the app's socket: the frames it sent, and the topics of the binary frames it got.
const subscribes: Record<string, unknown>[] = [];
const binaryTopics: string[] = [];

/**
 * Stands in for the global WebSocket. Its listener is added in the constructor, ahead of any the
 * app can add to the finished socket, so a frame is noted before the app handles it.
 */
class RecordingWebSocket extends NodeWebSocket {
  constructor(url: string) {
    super(url);
    this.on('message', (data, isBinary) => {
      if (!isBinary) return;
      try {
        binaryTopics.push((decode(new Uint8Array(data as Buffer)) as { topic: string }).topic);
      } catch {
        // The marker keeps the frame's place in the list, which lets a test tell that the first
        // binary frame was the corrupt one.
        binaryTopics.push('(not CBOR)');
      }
    });
  }

  override send(data: unknown, ...rest: unknown[]): void {
    // A binary send becomes an empty object, whose op is undefined, so it is passed on without
    // being noted.
    const frame = typeof data === 'string' ? (JSON.parse(data) as Record<string, unknown>) : {};
    if (frame.op === 'subscribe') subscribes.push(frame);
    (super.send as (...args: unknown[]) => void)(data, ...rest);
  }
}

const seen: { name: string; payload: unknown[] }[] = [];
/**
 * The pairs are kept because unsubscribing at the end needs the very same function objects.
 */
const recorders = everyHubEventName.map((name) => {
  const handler = (...payload: unknown[]) => seen.push({ name, payload });
  return [name, handler] as const;
});
/**
 * Filters afresh on each call, so a waiting condition that calls it sees events which came in
 * since the last look.
 */
const named = (name: string) => seen.filter((entry) => entry.name === name);
const logLines = () => named(events.EVENT_LOG_MESSAGE).map((entry) => entry.payload[0]);

const realWebSocket = globalThis.WebSocket;
let drone: DroneSimulator;
let closedPort: number;

/**
 * Listening on port 0 lets the system choose a free port. The number is read before closing, since
 * a closed server has no address any more.
 */
async function unusedPort(): Promise<number> {
  const server = createServer().listen(0, '127.0.0.1');
  await new Promise((resolve) => server.once('listening', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** Connects for a new map, maps, and waits until both the cloud and the path are in. */
async function mappingRun(target: DroneSimulator): Promise<readonly CloudPointValues[]> {
  await ControllerLocalStorage.Write(LOCAL_STORAGE_ROS_PORT, String(target.port));
  // Compared with a count taken beforehand, so an earlier connected event does not pass for this
  // one.
  const connectedBefore = named(events.EVENT_ROS_CONNECTED).length;
  await link.initialize('newMap');
  await waitFor(() => named(events.EVENT_ROS_CONNECTED).length > connectedBefore);
  await link.mappingStart();
  // The exact counts here and below assume no such events from an earlier run: a stale one would
  // satisfy the wait before the new run had got that far.
  await waitFor(() => named(events.EVENT_MAPPING_STARTED).length === 1, 10000);
  await link.mappingEnd();
  await waitFor(
    () =>
      named(events.EVENT_POINTCLOUD_RECEIVED).length === 1 &&
      named(events.EVENT_DRONE_PATH_RECEIVED).length === 1,
    10000,
  );
  // A path holds the start of the first link plus one pose per link, so a graph with a single link
  // already gives 2.
  expect(link.mapRecording.request.drone_path.length).toBeGreaterThanOrEqual(2);
  return cloudPointList(link.mapRecording.request.point_cloud);
}

beforeAll(async () => {
  globalThis.WebSocket = RecordingWebSocket as unknown as typeof WebSocket;
  recorders.forEach(([name, handler]) => link.on(name, handler));
  drone = await startTestDrone({ cloudPoints: CLOUD_POINTS });
  closedPort = await unusedPort();
});

beforeEach(async () => {
  // Closing comes first, so that the old connection cannot add events to the lists emptied below.
  await link.close();
  store.entries.clear();
  await ControllerLocalStorage.WipeStorage();
  await ControllerLocalStorage.Write(LOCAL_STORAGE_ROS_HOST, '127.0.0.1');
  // the map submission that follows a mapping run is not what these tests look at
  await ControllerLocalStorage.Write(LOCAL_STORAGE_PROCESSING_SERVER_HOST, '127.0.0.1');
  // Nothing listens on this port, so a submission is refused at once instead of reaching a server.
  await ControllerLocalStorage.Write(LOCAL_STORAGE_PROCESSING_SERVER_PORT, String(closedPort));
  link.mapRecording.cancel();
  // The lists are emptied in place because the recorders and the socket class hold on to these
  // same arrays.
  seen.length = 0;
  subscribes.length = 0;
  binaryTopics.length = 0;
  logErrorMessage.mockClear();
});

afterAll(async () => {
  await link.close();
  recorders.forEach(([name, handler]) => link.off(name, handler));
  globalThis.WebSocket = realWebSocket;
  await drone.close();
});

describe('point-cloud intake over CBOR', () => {
  it('asks for the clouds in CBOR and for everything else, the map graph above all, in JSON', async () => {
    await mappingRun(drone);
    const compressionOf = (topic: string) =>
      subscribes.find((frame) => frame.topic === topic)?.compression;
    expect(compressionOf('/master_cloud')).toBe('cbor');
    expect(compressionOf('/rtabmap/cloud_map')).toBe('cbor');
    expect(compressionOf('/rtabmap/mapGraph')).not.toBe('cbor');
    expect(compressionOf('/rtabmap/mapGraph_repub')).not.toBe('cbor');
    const others = subscribes.filter((frame) => !/cloud/.test(String(frame.topic)));
    // Guards the next check, which an empty list of other topics would pass without proving
    // anything.
    expect(others.length).toBeGreaterThan(10);
    expect(others.filter((frame) => frame.compression === 'cbor')).toEqual([]);
  });

  it('takes the cloud from a binary frame as the same points as over JSON, the path too', async () => {
    const overCbor = await mappingRun(drone);
    expect(binaryTopics).toContain('/master_cloud');
    expect(overCbor).toHaveLength(CLOUD_POINTS);
    // The second run needs empty event counts, and the link is closed before they are emptied so
    // that no late event slips in between.
    await link.close();
    seen.length = 0;

    const olderBridge = await startTestDrone({
      cloudPoints: CLOUD_POINTS,
      faults: { ignoreCompression: true },
    });
    try {
      binaryTopics.length = 0;
      const overJson = await mappingRun(olderBridge);
      // With no binary frame seen, the second cloud must have come as text, which makes the
      // comparison below one between the two encodings.
      expect(binaryTopics).toEqual([]);
      expect(overJson.map(fieldsOf)).toEqual(overCbor.map(fieldsOf));
      expect(logLines()).toEqual(
        expect.arrayContaining(['Point cloud received', 'Drone path received']),
      );
    } finally {
      await link.close();
      await olderBridge.close();
    }
  });

  it('drops a corrupt binary frame, stays connected and takes the cloud from the other topic', async () => {
    await setFaults(drone, { corruptCborFrames: 1 });
    try {
      await mappingRun(drone);
    } finally {
      // The simulator serves the other tests too, so the fault is switched off even when the run
      // fails.
      await setFaults(drone, { corruptCborFrames: 0 });
    }
    expect(binaryTopics[0]).toBe('(not CBOR)');
    expect(logErrorMessage).toHaveBeenCalledWith(
      expect.stringMatching(/^Dropped a binary rosbridge frame that is not CBOR/),
    );
    expect(named(events.EVENT_ROS_DISCONNECTED)).toHaveLength(0);
    // A further battery update proves that frames are still being handled after the bad one, which
    // the connected flag alone would not show.
    const batteryBefore = named(events.EVENT_BATTERY_STATUS_UPDATE).length;
    await waitFor(() => named(events.EVENT_BATTERY_STATUS_UPDATE).length > batteryBefore);
    expect(link.isConnected()).toBe(true);
  });
});
