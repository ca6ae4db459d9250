/*
 * Runs the map server client against a simulated map server in the same process, with storage in
 * memory and time on jest's fake clock. Each test writes the server's address to the settings,
 * sets faults through the server's control address, fills the one shared recording and calls the
 * client through a host that collects its events and lines. Results are read back from those
 * events, from the raw store and from the server's request log. Work that waits on polls or
 * retries has to go through settle or runClockUntil, since the fake clock moves only when a test
 * advances it.
 */
import '../../../jest/phoneInMemory';
import type { MemoryKeyValueStore } from '../../../jest/memoryKeyValueStore';
import type { RunningMapServer } from '../../../sim/maps/server';
import { roomCloud, roomPath } from '../../../sim/maps/roomFixture';
import { startTestServer, TEST_API_KEY } from '../../../sim/maps/testSupport';
import { ControllerLogging } from '../../core/ControllerLogging';
import { keyValueStore } from '../../platform/keyValueStore';
import { ControllerLocalStorage } from '../../storage/ControllerLocalStorage';
import { readKeptSubmission } from '../../storage/keptSubmissionStore';
import { readMapRecord, readUuidList } from '../../storage/recordReaders';
import {
  KEPT_MAP_SUBMISSION,
  MAP_UUID_CURRENT,
  MAP_UUIDS,
  mapKey,
} from '../../storage/storageKeys';
import {
  IS_OFFLINE_MODE,
  LOCAL_STORAGE_PROCESSING_SERVER_HOST,
  LOCAL_STORAGE_PROCESSING_SERVER_PORT,
} from '../../storage/settingsSchema';
import {
  EVENT_MAP_CHANGED,
  EVENT_MAP_MAKING_FAILED,
  EVENT_MAP_PROCESSING_STATUS,
  EVENT_MAP_UUID_SELECTED,
  MAP_SENT_TO_BACKEND,
} from '../events';
import { MapRecording } from '../telemetry/mapRecording';
import { mapImageURL, mapProcessingServerURL, STATUS_POLL_MS } from './mapServerClient';
import { offlineMetadata } from './offlineMetadata';
import { createHost as createRecordingHost, recordMap } from '../../../jest/recordingHost';

// a build with a real default host, reached by https
jest.mock('../../core/config', () =>
  require('../../../jest/configWithKey').configWithKey(undefined, {
    DEFAULT_PROCESSING_SERVER_HOST: '127.0.0.1',
    DEFAULT_PROCESSING_SERVER_SCHEME: 'https',
  }),
);

/**
 * The cast gives the tests `entries`, the raw keys and values, so that they can check what is
 * really stored without going through the storage readers.
 */
const store = keyValueStore as MemoryKeyValueStore;
/**
 * Both spies have no replacement, so the real logging still runs; they record the calls, and
 * beforeEach clears them so that a count belongs to one test.
 */
const logError = jest.spyOn(ControllerLogging, 'logError');
const logEvent = jest.spyOn(ControllerLogging, 'logEvent');

let server: RunningMapServer;
/**
 * Replaced by a new array before each test. The server's log callback and statusPolls both read
 * this variable when they run, so they see the current test's list.
 */
let requests: { line: string; time: number }[] = [];

async function useServer(url: string) {
  const { hostname, port } = new URL(url);
  await ControllerLocalStorage.Write(
    LOCAL_STORAGE_PROCESSING_SERVER_HOST,
    hostname === '127.0.0.1' ? 'localhost' : hostname,
  );
  await ControllerLocalStorage.Write(LOCAL_STORAGE_PROCESSING_SERVER_PORT, port);
}

/**
 * Shared by every host that createHost makes, so a test can fill, empty or inspect the recording
 * while a host is using it. A test that needs a fresh one, as after a reload, calls
 * createRecordingHost with its own.
 */
const recording = new MapRecording();

function recordedMap() {
  recordMap(recording, { drone_path: roomPath(), point_cloud: roomCloud() });
}

const createHost = () => createRecordingHost(recording);
const getMapProcessingServerVersion = () => createHost().mapServer.getMapProcessingServerVersion();

// Requests still waiting for their answer. The fake clock stands still while
// one is on the wire, however long a busy machine takes to carry it, so that
// the server's processing time and the client's polls meet as they would.
let requestsOnTheWire = 0;
/**
 * The tests' own calls to the control address go through this wrapper too and are counted while
 * they run.
 */
const fetchOverTheWire = global.fetch;
global.fetch = (async (...request: Parameters<typeof fetch>) => {
  requestsOnTheWire += 1;
  try {
    // The await matters: returning the bare promise would run the finally block at once, and the
    // count would drop while the request was still waiting.
    return await fetchOverTheWire(...request);
  } finally {
    requestsOnTheWire -= 1;
  }
}) as typeof fetch;

// Polls wait 5 s on the fake clock; the server's processing time runs on the same clock.
async function runClockUntil(isDone: () => boolean): Promise<void> {
  // At 50 ms a round the limit is 1,000,000 ms of fake time. Reaching it raises no error here; the
  // loop just ends, and the caller's next await or expectation shows that the condition was never
  // met.
  for (let round = 0; round < 20000 && !isDone(); round += 1) {
    for (let spin = 0; spin < 10; spin += 1) {
      // setImmediate is left real, so these ten turns let network events and promise callbacks run
      // before the clock moves. Without them the clock could run ahead of an answer that has
      // already arrived.
      await new Promise((resolve) => setImmediate(resolve));
    }
    // Advancing by 0 still runs timers that are already due, without moving the time.
    await jest.advanceTimersByTimeAsync(isDone() || requestsOnTheWire > 0 ? 0 : 50);
  }
}

async function settle<T>(operation: Promise<T>): Promise<T> {
  let done = false;
  // The catch covers only the promise that finally returns, so a rejection there is not reported
  // as unhandled. The original operation is what settle returns, so its failure still reaches the
  // caller.
  operation.finally(() => (done = true)).catch(() => undefined);
  await runClockUntil(() => done);
  return operation;
}

/**
 * The spaces in the pattern pin the path to a whole word of the log line, so a submission or an
 * image request is not counted as a poll.
 */
const statusPolls = () => requests.filter(({ line }) => / \/map\/.+\/status /.test(line));

async function setServerFaults(faults: Record<string, unknown>) {
  await fetch(`${server.url}/__control`, {
    method: 'POST',
    body: JSON.stringify({ api_key: TEST_API_KEY, ...faults }),
  });
}

beforeEach(async () => {
  // The fake clock goes in before the server starts, so that server and client read the same time.
  // The three left real are what network traffic and the turns in runClockUntil depend on.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  requests = [];
  server = await startTestServer({
    processingMs: 8_000,
    backendVersion: 7,
    // Date.now is the fake clock's here, so differences between these times are in the same
    // milliseconds the client's polls wait.
    log: (line) => requests.push({ line, time: Date.now() }),
  });
  await ControllerLocalStorage.WipeStorage();
  store.entries.clear();
  // Has to follow the wipe, which would otherwise take the address away again.
  await useServer(server.url);
  logError.mockClear();
  logEvent.mockClear();
});

afterEach(async () => {
  // Real timers come back before the close, so that nothing in shutting down the server waits on a
  // clock that no one advances any more.
  jest.useRealTimers();
  await server.close();
});

describe('the server address', () => {
  // The default host keeps its own scheme and ignores the stored port, so 8000 and 9999 give the
  // same address. Another host is used, over http, only when both host and port are set:
  // maps.local with an empty port falls back to the default.
  it.each([
    ['127.0.0.1', '8000', 'https://127.0.0.1'],
    ['127.0.0.1', '9999', 'https://127.0.0.1'],
    ['10.0.0.5', '8000', 'http://10.0.0.5:8000'],
    ['maps.local', '', 'https://127.0.0.1'],
    ['', '8000', 'https://127.0.0.1'],
  ])('host %j and port %j give %s', async (host, port, url) => {
    await ControllerLocalStorage.Write(LOCAL_STORAGE_PROCESSING_SERVER_HOST, host);
    await ControllerLocalStorage.Write(LOCAL_STORAGE_PROCESSING_SERVER_PORT, port);
    expect(await mapProcessingServerURL()).toBe(url);
  });

  it('builds image addresses only for plain map uuids', () => {
    expect(mapImageURL('http://h:1', 'AB-12', 'thumbnail')).toBe(
      `http://h:1/map/AB-12/thumbnail.png?api_key=${TEST_API_KEY}`,
    );
    // The uuid becomes part of the path, so one with dots and slashes would point at another
    // address. The function throws instead of returning a URL, and callers have to expect that.
    expect(() => mapImageURL('http://h:1', '../etc', 'thumbnail')).toThrow();
  });
});

describe('the server version', () => {
  it('is the version the server reports', async () => {
    expect(await settle(getMapProcessingServerVersion())).toBe(7);
  });

  // Both faults last for one request. The method turns them into 0 rather than rejecting; settle
  // would pass a rejection on and fail the test.
  it.each([
    ['a 500', { fail_requests: 1 }],
    ['a body that is not JSON', { garbage_requests: 1 }],
  ])('is 0 after %s', async (_case, faults) => {
    await fetch(`${server.url}/__control`, {
      method: 'POST',
      body: JSON.stringify({ api_key: TEST_API_KEY, ...faults }),
    });
    expect(await settle(getMapProcessingServerVersion())).toBe(0);
  });

  it('is 0 when no server answers', async () => {
    const url = server.url;
    await server.close();
    await useServer(url);
    expect(await settle(getMapProcessingServerVersion())).toBe(0);
    // The first server is already closed, so afterEach needs another one to close. The settings
    // still point at the old address.
    server = await startTestServer();
  });
});

describe('making a map', () => {
  it('submits, polls until ready and stores the new map in use', async () => {
    recordedMap();
    const host = createHost();
    await settle(host.mapServer.sendGenerateMap());

    const polls = statusPolls();
    // The server takes 8 s and polls are 5 s apart, so they fall at about 0, 5 and 10 s, and the
    // third is the first one past 8 s. A client that waited a full interval before its first poll
    // would need only two.
    expect(polls).toHaveLength(3);
    // The wait starts when an answer is in, so a gap is the poll interval plus the
    // few fake-clock steps that a request spends on the wire.
    for (let poll = 1; poll < polls.length; poll += 1) {
      const gap = polls[poll].time - polls[poll - 1].time;
      expect(gap).toBeGreaterThanOrEqual(STATUS_POLL_MS);
      expect(gap).toBeLessThan(STATUS_POLL_MS + 1000);
    }
    // the map is fetched as soon as the server says it is ready
    expect(Date.now() - polls[2].time).toBeLessThan(1000);
    const uuid = (await ControllerLocalStorage.ReadString(MAP_UUID_CURRENT)) ?? '';
    expect(host.lines()).toEqual([
      'Sending map for generation, please wait for response',
      `Map sent, uuid: ${uuid}`,
      `Map generated successfully. UUID: ${uuid}`,
      'Fetching metadata',
      'Metadata received, all loading done',
      'Map generation done',
    ]);
    expect(host.count(MAP_SENT_TO_BACKEND)).toBe(1);
    expect(host.payloads(EVENT_MAP_UUID_SELECTED)).toEqual([uuid]);
    const record = readMapRecord(await ControllerLocalStorage.ReadObject(mapKey(uuid)));
    expect(record).toMatchObject({ uuid, is_offline: false, metadata: { backend_version: 7 } });
    // A first making gives both times the same value; only a remake moves `processed` on, as the
    // remaking test below checks.
    expect(record?.processed).toBe(record?.created);
    expect(host.payloads(EVENT_MAP_PROCESSING_STATUS)).toEqual(
      ['queued', 'processing', 'ready'].map((status) => ({ uuid, status })),
    );
    expect(host.count(EVENT_MAP_MAKING_FAILED)).toBe(0);
    expect(record?.mapRaw.point_cloud).toHaveLength(roomCloud().length);
    // The event carries the record as stored, so a listener need not read it back.
    expect(host.payloads(EVENT_MAP_CHANGED)).toEqual([record]);
    expect(readUuidList(await ControllerLocalStorage.ReadObject(MAP_UUIDS))).toEqual([uuid]);
    // The key travels in requests, and the request object holds it beside the recording. What is
    // written to the phone must leave it out, whichever entry it is.
    expect(JSON.stringify([...store.entries.values()])).not.toContain(TEST_API_KEY);
    expect(recording.isSending).toBe(false);
  });

  it('tries a failing submission three times, then gives up quietly', async () => {
    await fetch(`${server.url}/__control`, {
      method: 'POST',
      body: JSON.stringify({ api_key: TEST_API_KEY, fail_requests: 3 }),
    });
    recordedMap();
    const host = createHost();
    await settle(host.mapServer.sendGenerateMap());
    // The event goes out once per attempt, whether or not the server accepts it, so a count of 3
    // means three tries and not three maps.
    expect(host.count(MAP_SENT_TO_BACKEND)).toBe(3);
    expect(logError).toHaveBeenCalledTimes(3);
    expect(host.count(EVENT_MAP_UUID_SELECTED)).toBe(0);
    // The uuid is empty because no attempt got far enough to receive one, and the problem carries
    // the HTTP status of the failure.
    expect(host.payloads(EVENT_MAP_MAKING_FAILED)).toEqual([
      { uuid: '', step: 'submit', reason: '', problem: { kind: 'status', status: 500 } },
    ]);
    expect(store.entries.has(MAP_UUIDS)).toBe(false);
    const logged = JSON.stringify(logError.mock.calls.map(([error]) => String(error)));
    // A request error can quote its URL or body, so the text of each logged error is checked as
    // well as the store.
    expect(logged).not.toContain(TEST_API_KEY);
  });

  it('succeeds on the third attempt after two 500s', async () => {
    await fetch(`${server.url}/__control`, {
      method: 'POST',
      body: JSON.stringify({ api_key: TEST_API_KEY, fail_requests: 2 }),
    });
    recordedMap();
    const host = createHost();
    await settle(host.mapServer.sendGenerateMap());
    expect(host.count(MAP_SENT_TO_BACKEND)).toBe(3);
    expect(host.lines()).toContain('Map generation done');
  });

  it('waits for both parts, and sends once', async () => {
    recordedMap();
    // Leaves the point cloud in place and empties the path, so only one of the two parts is there.
    // The client then sends nothing and the recording goes on taking.
    recording.keepDronePath([]);
    const host = createHost();
    await settle(host.mapServer.sendGenerateMap());
    expect(host.count(MAP_SENT_TO_BACKEND)).toBe(0);
    expect(recording.isTaking).toBe(true);
    recordedMap();
    // Both calls start before either has finished. The first marks the recording as being sent,
    // and the second must not submit it again; the count of 1 also covers the earlier call on this
    // host.
    await settle(Promise.all([host.mapServer.sendGenerateMap(), host.mapServer.sendGenerateMap()]));
    expect(host.count(MAP_SENT_TO_BACKEND)).toBe(1);
  });

  it('falls back to the map in use when the server has lost the map', async () => {
    await ControllerLocalStorage.Write(MAP_UUID_CURRENT, 'map-in-use');
    await fetch(`${server.url}/__control`, {
      method: 'POST',
      body: JSON.stringify({ api_key: TEST_API_KEY, map_not_found: true }),
    });
    const host = createHost();
    // The wait resolves to false instead of rejecting, and the map in use is announced again so
    // that listeners return to a map that exists.
    expect(
      await settle(host.mapServer.waitForMapProcessing('a1b2c3d4-0000-4000-8000-000000000000')),
    ).toBe(false);
    expect(host.lines()[0]).toMatch(/^Map generation failed: /);
    expect(host.payloads(EVENT_MAP_UUID_SELECTED)).toEqual(['map-in-use']);
    expect(logEvent).toHaveBeenCalledWith('map_generation_failed', expect.anything());
  });

  it('makes an offline map on the phone, its extent around the origin', async () => {
    await ControllerLocalStorage.Write(IS_OFFLINE_MODE, true);
    recordedMap();
    recording.keepPointCloud([
      { x: 2, y: 3, z: 0, w: 0 },
      { x: 5, y: 4, z: 1, w: 0 },
    ]);
    const host = createHost();
    await settle(host.mapServer.sendGenerateMap());
    expect(requests.filter(({ line }) => line.includes('/map/'))).toEqual([]);
    const uuid = (await ControllerLocalStorage.ReadString(MAP_UUID_CURRENT)) ?? '';
    const record = readMapRecord(await ControllerLocalStorage.ReadObject(mapKey(uuid)));
    expect(record?.is_offline).toBe(true);
    // The origin belongs to the extent even when no point lies near it: x values 2 and 5 give 0 to
    // 5, and y values 3 and 4 give 0 to 4. With a single point at -1, -2 the origin becomes the
    // maximum instead.
    expect(record?.metadata.sizes.raw).toEqual({ x: { min: 0, max: 5 }, y: { min: 0, max: 4 } });
    expect(offlineMetadata('u', 's', [{ x: -1, y: -2, z: 0, w: 0 }]).sizes.raw).toEqual({
      x: { min: -1, max: 0 },
      y: { min: -2, max: 0 },
    });
  });

  it('does nothing more after a 200 without a map uuid', async () => {
    const fake = await startFakeServer();
    await useServer(fake.url);
    recordedMap();
    const host = createHost();
    await settle(host.mapServer.sendGenerateMap());
    expect(host.lines()).toEqual([
      'Sending map for generation, please wait for response',
      'Map sent, uuid: undefined',
    ]);
    // A 200 is not enough to count as success: without a uuid there is nothing to poll for, so the
    // answer is reported as damaged.
    expect(host.payloads(EVENT_MAP_MAKING_FAILED)).toEqual([
      { uuid: '', step: 'submit', reason: '', problem: { kind: 'damaged' } },
    ]);
    await fake.close();
  });
});

describe('a recorded map kept until its map is stored', () => {
  const submissions = () => requests.filter(({ line }) => line.includes('/map/submit'));
  const storedMapOf = async (uuid: string) =>
    readMapRecord(await ControllerLocalStorage.ReadObject(mapKey(uuid)));

  it('keeps a recording the server refused, and a try again sends it and stores its map', async () => {
    await setServerFaults({ fail_requests: 3 });
    recordedMap();
    const host = createHost();
    await settle(host.mapServer.sendGenerateMap());
    const kept = await readKeptSubmission();
    expect(kept?.mapUuid).toBeNull();
    expect(kept?.recording.point_cloud).toHaveLength(roomCloud().length);
    expect(kept?.recording.drone_path).toHaveLength(roomPath().length);

    // the next connection empties the recording in hand: the kept one is what goes
    recording.reset();
    await settle(host.mapServer.retryMapSubmission());
    expect(host.lines()).toContain('Map generation done');
    // Three refused attempts and the one that the retry sent.
    expect(submissions()).toHaveLength(4);
    const uuid = (await ControllerLocalStorage.ReadString(MAP_UUID_CURRENT)) ?? '';
    expect((await storedMapOf(uuid))?.mapRaw.point_cloud).toHaveLength(roomCloud().length);
    expect(await readKeptSubmission()).toBeNull();
    expect(JSON.stringify([...store.entries.values()])).not.toContain(TEST_API_KEY);
  });

  it('once the server took the recording, a try again asks after its map and sends nothing twice', async () => {
    // Submission and processing succeed and only the fetch of the finished map fails, so the
    // failure carries a uuid and the kept recording is marked with it.
    await setServerFaults({ fail_metadata: 1 });
    recordedMap();
    const host = createHost();
    await settle(host.mapServer.sendGenerateMap());
    const [failure] = host.payloads(EVENT_MAP_MAKING_FAILED) as { uuid: string }[];
    expect(failure).toEqual({
      uuid: expect.stringMatching(/^[0-9a-f-]{36}$/),
      step: 'fetch',
      reason: '',
      problem: { kind: 'status', status: 500 },
    });
    expect((await readKeptSubmission())?.mapUuid).toBe(failure.uuid);

    await settle(host.mapServer.retryMapSubmission());
    expect(submissions()).toHaveLength(1);
    // The retry emits this event again although nothing is submitted, so the event cannot be used
    // to count submissions; the server's log line above does that.
    expect(host.count(MAP_SENT_TO_BACKEND)).toBe(2);
    expect(await ControllerLocalStorage.ReadString(MAP_UUID_CURRENT)).toBe(failure.uuid);
    expect((await storedMapOf(failure.uuid))?.mapRaw.drone_path).toHaveLength(roomPath().length);
    expect(await readKeptSubmission()).toBeNull();
  });

  it('a try again with nothing kept says so and sends nothing', async () => {
    const host = createHost();
    await settle(host.mapServer.retryMapSubmission());
    expect(host.payloads(EVENT_MAP_MAKING_FAILED)).toEqual([
      { uuid: '', step: 'submit', reason: '' },
    ]);
    expect(submissions()).toHaveLength(0);
  });

  const makingMap = () => statusPolls().length > 0;
  const onTheWire = () => requestsOnTheWire > 0;
  // The last column is how many submissions the retry should add. Once a poll has been seen, the
  // server has the recording and its uuid is kept, so the retry adds 0; a submission cancelled
  // before its answer left no uuid and has to be sent again, which adds 1.
  it.each([
    ['while the server makes its map', 'at once', { never_ready: true }, makingMap, 0],
    ['while the server makes its map', 'after a reload', { never_ready: true }, makingMap, 0],
    ['while it is on the wire', 'after a reload', { delay_ms: 1500 }, onTheWire, 1],
  ])(
    'stays kept when the wait is cancelled %s, and a try again %s makes its map',
    async (_case, when, fault, isUnderWay, sentAgain) => {
      await setServerFaults(fault);
      recordedMap();
      const host = createHost();
      const making = host.mapServer.sendGenerateMap();
      await runClockUntil(isUnderWay);
      host.mapServer.cancelMapMaking();
      await settle(making);
      expect(host.count(EVENT_MAP_MAKING_FAILED)).toBe(0);
      const sentBefore = submissions().length;
      // Read from the raw store because that is all a restarted app would have.
      const stored = JSON.parse(store.entries.get(KEPT_MAP_SUBMISSION) ?? 'null');
      expect(stored?.recording.point_cloud).toHaveLength(roomCloud().length);
      // the uuid is known only once the server's answer came in
      expect(stored?.mapUuid).toEqual(sentAgain === 0 ? expect.any(String) : null);

      // after a reload, a fresh recording in hand, and the kept one as the store holds it
      await setServerFaults({ never_ready: false, delay_ms: 0 });
      // A reload is played by a new host with an empty recording over the same store, so the
      // points of the finished map can only come from the kept submission.
      const reloaded = when === 'at once' ? host : createRecordingHost(new MapRecording());
      await settle(reloaded.mapServer.retryMapSubmission());
      expect(reloaded.count(EVENT_MAP_MAKING_FAILED)).toBe(0);
      expect(reloaded.lines()).toContain('Map generation done');
      expect(submissions().length - sentBefore).toBe(sentAgain);
      const uuid = (await ControllerLocalStorage.ReadString(MAP_UUID_CURRENT)) ?? '';
      // a map the server took is the one made, not a second from the recording sent again
      expect(uuid).toEqual(stored.mapUuid ?? expect.any(String));
      expect((await storedMapOf(uuid))?.mapRaw.point_cloud).toHaveLength(roomCloud().length);
      expect(store.entries.has(KEPT_MAP_SUBMISSION)).toBe(false);
    },
  );
});

describe('a map making that ends short', () => {
  it("tells a failed generation with the server's reason before falling back to the map in use", async () => {
    await ControllerLocalStorage.Write(MAP_UUID_CURRENT, 'map-in-use');
    await setServerFaults({ generation_error: true });
    recordedMap();
    const host = createHost();
    await settle(host.mapServer.sendGenerateMap());

    const [failure] = host.payloads(EVENT_MAP_MAKING_FAILED) as { uuid: string }[];
    expect(failure).toEqual({
      uuid: expect.stringMatching(/^[0-9a-f-]{36}$/),
      step: 'process',
      reason: 'Map generation failed: no consistent floor plan could be built from the cloud',
    });
    const names = host.emitted.map(([name]) => name);
    // The order matters to listeners: the failure has to be told while the failed map is still the
    // subject, before the fallback selects another.
    expect(names.indexOf(EVENT_MAP_MAKING_FAILED)).toBeLessThan(
      names.indexOf(EVENT_MAP_UUID_SELECTED),
    );
    expect(host.payloads(EVENT_MAP_UUID_SELECTED)).toEqual(['map-in-use']);
    expect(store.entries.has(mapKey(failure.uuid))).toBe(false);
    expect(recording.isSending).toBe(false);
  });

  it('stops polling a map that is never ready once cancelled, and stores nothing', async () => {
    await setServerFaults({ never_ready: true });
    recordedMap();
    const host = createHost();
    const making = host.mapServer.sendGenerateMap();
    await runClockUntil(() => statusPolls().length === 3);
    host.mapServer.cancelMapMaking();
    await settle(making);
    const pollsAtCancel = statusPolls().length;
    // Four poll intervals, 20 s at 5 s each, give a timer left over from the cancelled wait time
    // to fire.
    await jest.advanceTimersByTimeAsync(4 * STATUS_POLL_MS);

    expect(statusPolls()).toHaveLength(pollsAtCancel);
    expect(host.payloads(EVENT_MAP_PROCESSING_STATUS).slice(-1)).toEqual([
      { uuid: expect.any(String), status: 'processing' },
    ]);
    expect(host.lines().at(-1)).toBe('Map making cancelled');
    // Only map keys are looked at, because a cancelled recording stays in the store under its own
    // key for a later retry.
    expect([...store.entries.keys()].filter((key) => key.startsWith('MAP_'))).toEqual([]);
    expect(host.count(EVENT_MAP_MAKING_FAILED)).toBe(0);
    // Cancelling is the operator's choice, so it is neither logged as an error nor announced as a
    // failed making.
    expect(logError).not.toHaveBeenCalled();
    expect(recording.isSending).toBe(false);
    expect(recording.isTaking).toBe(false);
  });

  it('drops a submission still on the wire to a slow server: its late answer changes nothing', async () => {
    await setServerFaults({ delay_ms: 1500 });
    recordedMap();
    const host = createHost();
    const making = host.mapServer.sendGenerateMap();
    await runClockUntil(() => requestsOnTheWire > 0);
    host.mapServer.cancelMapMaking();
    await settle(making);
    // the server takes the map all the same, after its delay, which a request
    // sent now waits out too; the app no longer listens
    jest.useRealTimers();
    // Awaited without settle, which advances the fake clock and has none to advance once real
    // timers are back.
    await getMapProcessingServerVersion();

    expect(host.lines()).not.toContain(expect.stringMatching(/^Map sent/));
    expect(statusPolls()).toEqual([]);
    expect([...store.entries.keys()].filter((key) => key.startsWith('MAP_'))).toEqual([]);
    expect(host.count(EVENT_MAP_MAKING_FAILED)).toBe(0);
    expect(recording.isSending).toBe(false);
  });

  it('lets a new submission run after a cancelled one', async () => {
    await setServerFaults({ never_ready: true });
    recordedMap();
    const host = createHost();
    const first = host.mapServer.sendGenerateMap();
    await runClockUntil(() => statusPolls().length === 1);
    host.mapServer.cancelMapMaking();
    await setServerFaults({ never_ready: false });
    recordedMap();
    // The cancelled making is awaited beside the new one, so anything it still did would show in
    // the counts below. The server no longer holds maps back at this point, so only the
    // cancellation keeps the first one from being selected and stored.
    await settle(Promise.all([first, host.mapServer.sendGenerateMap()]));

    expect(host.count(EVENT_MAP_UUID_SELECTED)).toBe(1);
    expect(readUuidList(await ControllerLocalStorage.ReadObject(MAP_UUIDS))).toHaveLength(1);
  });
});

describe('remaking a map', () => {
  it('keeps name, POIs and missions, and lists the map once, at the end', async () => {
    recordedMap();
    const host = createHost();
    await settle(host.mapServer.sendGenerateMap());
    const uuid = (await ControllerLocalStorage.ReadString(MAP_UUID_CURRENT)) ?? '';
    const stored = (await ControllerLocalStorage.ReadObject(mapKey(uuid))) as Record<
      string,
      unknown
    >;
    const poiList = [
      {
        uuid: 'p',
        name: 'Door',
        location: { x: 1, y: 1, z: 1, w: 0 },
        locationPix: { x: 1, y: 1 },
        angle: 0,
      },
    ];
    const missions = [{ uuid: 'm', name: 'Round', steps: [], loops: 1 }];
    await ControllerLocalStorage.Write(mapKey(uuid), {
      ...stored,
      name: 'Office',
      poiList,
      missions,
    });
    // The map is put first of two, so that moving it to the end can be told apart from leaving it
    // in place or adding it twice.
    await ControllerLocalStorage.Write(MAP_UUIDS, [uuid, 'other-map']);

    await settle(host.mapServer.reprocessMap(uuid));

    const remade = readMapRecord(await ControllerLocalStorage.ReadObject(mapKey(uuid)));
    expect(remade).toMatchObject({ uuid, name: 'Office', poiList, missions });
    expect(remade?.created).toBe(stored.created);
    // Strictly later, because the remake's polls have moved the fake clock on.
    expect(remade?.processed).toBeGreaterThan(stored.created as number);
    expect(readUuidList(await ControllerLocalStorage.ReadObject(MAP_UUIDS))).toEqual([
      'other-map',
      uuid,
    ]);
  });

  it.each(['../../etc/passwd', 'a/b', '', 'x?api_key=1'])(
    'refuses to store a map named %j',
    async (uuid) => {
      // The call has to resolve: an unfit name ends in a logged error and an untouched store, not
      // in a rejection, which settle would pass on.
      await settle(createHost().mapServer.retrieveMapMetadata(uuid, true));
      expect([...store.entries.keys()].filter((key) => key.startsWith('MAP_'))).toEqual([]);
      expect(logError).toHaveBeenCalled();
    },
  );
});

async function startFakeServer() {
  // Takes the real http module, whatever mocks the test setup has registered.
  const { createServer } = jest.requireActual('node:http') as typeof import('node:http');
  const fake = createServer((request, response) => {
    // The body is never read, and without draining it the end event would not fire and the client
    // would get no answer.
    request.resume();
    request.on('end', () => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify({ received: true }));
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; hence
  // the wait before address() is read.
  await new Promise<void>((resolve) => fake.listen(0, '127.0.0.1', resolve));
  const address = fake.address() as { port: number };
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: () => new Promise<void>((resolve) => fake.close(() => resolve())),
  };
}
