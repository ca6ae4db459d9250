// A recording sent to the map server while the phone's store refuses to keep
// it: the operator is told before anything is sent, nothing says it is kept,
// and a recording kept from an earlier walk is neither taken for it nor lost.
import type { FaultyKeyValueStore } from '../../../jest/faultyKeyValueStore';
import { createHost, recordMap } from '../../../jest/recordingHost';
import type { RunningMapServer } from '../../../sim/maps/server';
import { roomCloud, roomPath } from '../../../sim/maps/roomFixture';
import { startTestServer, TEST_API_KEY } from '../../../sim/maps/testSupport';
import { ControllerLogging } from '../../core/ControllerLogging';
import { keyValueStore } from '../../platform/keyValueStore';
import { ControllerLocalStorage } from '../../storage/ControllerLocalStorage';
import { readKeptSubmission, type KeptSubmission } from '../../storage/keptSubmissionStore';
import { KEPT_MAP_SUBMISSION } from '../../storage/storageKeys';
import {
  LOCAL_STORAGE_PROCESSING_SERVER_HOST,
  LOCAL_STORAGE_PROCESSING_SERVER_PORT,
} from '../../storage/settingsSchema';
import {
  EVENT_MAP_MAKING_FAILED,
  EVENT_MAP_UUID_SELECTED,
  EVENT_RECORDING_NOT_KEPT,
  MAP_SENT_TO_BACKEND,
} from '../events';
import { MapRecording } from '../telemetry/mapRecording';

jest.mock('../../core/config', () => require('../../../jest/configWithKey').configWithKey());
jest.mock('../../platform/keyValueStore', () => {
  const { withInjectedFailures } = require('../../../jest/faultyKeyValueStore');
  const { createMemoryKeyValueStore } = require('../../../jest/memoryKeyValueStore');
  return { keyValueStore: withInjectedFailures(createMemoryKeyValueStore()) };
});

const store = keyValueStore as FaultyKeyValueStore;
jest.spyOn(ControllerLogging, 'logError').mockImplementation(() => undefined);

/** A walk kept from an earlier map making the server never finished. */
const earlierWalk: KeptSubmission = {
  recording: {
    drone_path: [{ x: 0, y: 0, z: 1, w: 0 }],
    point_cloud: [{ x: 1, y: 1, z: 0, w: 0 }],
  },
  mapUuid: null,
  keptAt: 1_700_000_000_000,
};

let server: RunningMapServer;

beforeEach(async () => {
  server = await startTestServer({ processingMs: 0 });
  store.heal();
  await ControllerLocalStorage.WipeStorage();
  const { hostname, port } = new URL(server.url);
  await ControllerLocalStorage.Write(LOCAL_STORAGE_PROCESSING_SERVER_HOST, hostname);
  await ControllerLocalStorage.Write(LOCAL_STORAGE_PROCESSING_SERVER_PORT, port);
  // the phone's store is full for the kept recording, and has room for little else
  store.fail({ operation: 'setItem', keys: /^KEPT_/ });
});

afterEach(async () => {
  store.heal();
  await server.close();
});

async function sendRecording() {
  const host = createHost(new MapRecording());
  recordMap(host.recording, { drone_path: roomPath(), point_cloud: roomCloud() });
  await host.mapServer.sendGenerateMap();
  return host;
}

async function storedKept(): Promise<unknown> {
  return JSON.parse((await store.inner.getItem(KEPT_MAP_SUBMISSION)) ?? 'null');
}

describe('a recording the store refuses to keep', () => {
  it('is said to be unkept before it is sent, and nothing reads it as kept', async () => {
    await fetch(`${server.url}/__control`, {
      method: 'POST',
      body: JSON.stringify({ api_key: TEST_API_KEY, fail_requests: 3 }),
    });
    const host = await sendRecording();

    const names = host.emitted.map(([name]) => name);
    expect(names.filter((name) => name === EVENT_RECORDING_NOT_KEPT)).toHaveLength(1);
    expect(names.indexOf(EVENT_RECORDING_NOT_KEPT)).toBeLessThan(
      names.indexOf(MAP_SENT_TO_BACKEND),
    );
    expect(host.lines()).toContain('The recording could not be kept on the phone');
    expect(host.count(EVENT_MAP_MAKING_FAILED)).toBe(1);
    expect(await storedKept()).toBeNull();
    // what the home screen reads is what a restart would read
    expect(await readKeptSubmission()).toBeNull();
  });

  it.each([
    ['made', {}, 1, 0],
    ['refused by the server', { fail_requests: 3 }, 0, 1],
  ])(
    'leaves the walk kept before as it was when the new map is %s',
    async (_case, faults, made, failed) => {
      await store.inner.setItem(KEPT_MAP_SUBMISSION, JSON.stringify(earlierWalk));
      await fetch(`${server.url}/__control`, {
        method: 'POST',
        body: JSON.stringify({ api_key: TEST_API_KEY, ...faults }),
      });
      const host = await sendRecording();

      expect(host.count(EVENT_RECORDING_NOT_KEPT)).toBe(1);
      expect(host.count(EVENT_MAP_UUID_SELECTED)).toBe(made);
      expect(host.count(EVENT_MAP_MAKING_FAILED)).toBe(failed);
      // neither marked with the new map's uuid nor dropped as made: it is another walk
      expect(await storedKept()).toEqual(earlierWalk);
      expect(await readKeptSubmission()).toEqual(earlierWalk);
    },
  );
});
