// The map server client under faults, over real HTTP on 127.0.0.1: the map
// server simulator with its fault knobs, and a hostile server for answers
// the simulator never gives. Whatever the server does, nothing escapes, the
// failure is logged, the submission flag is let go, and the maps already
// stored stay as they were.
import '../../../jest/phoneInMemory';
import { identityMetadata } from '../../../jest/roomMap';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { MemoryKeyValueStore } from '../../../jest/memoryKeyValueStore';
import { roomCloud, roomPath } from '../../../sim/maps/roomFixture';
import { startMapServer, type RunningMapServer } from '../../../sim/maps/server';
import { postJson, startTestServer, TEST_API_KEY } from '../../../sim/maps/testSupport';
import { waitFor } from '../../../sim/drone/testSupport';
import { ControllerLogging } from '../../core/ControllerLogging';
import { keyValueStore } from '../../platform/keyValueStore';
import { ControllerLocalStorage } from '../../storage/ControllerLocalStorage';
import { readMapRecord, readUuidList } from '../../storage/recordReaders';
import { MAP_UUID_CURRENT, MAP_UUIDS, mapKey } from '../../storage/storageKeys';
import {
  LOCAL_STORAGE_PROCESSING_SERVER_HOST,
  LOCAL_STORAGE_PROCESSING_SERVER_PORT,
} from '../../storage/settingsSchema';
import { EVENT_MAP_UUID_SELECTED, MAP_SENT_TO_BACKEND } from '../events';
import { MapRecording } from '../telemetry/mapRecording';
import { REQUEST_TIMEOUT_MS, STATUS_POLL_MS, SUBMISSION_TIMEOUT_MS } from './mapServerClient';
import { createHost as createRecordingHost, recordMap } from '../../../jest/recordingHost';
import { testClock } from '../../../jest/testClock';

// Jest lifts this call above the imports, so the client loads with the replaced configuration. The
// factory has to require its helper itself, because the imported names are not yet set when it
// runs.
jest.mock('../../core/config', () => require('../../../jest/configWithKey').configWithKey());

const store = keyValueStore as MemoryKeyValueStore;
/**
 * The spy still lets the real logger run and only counts its calls. The count runs on from test to
 * test until beforeEach clears it, so the exact counts below depend on that clearing.
 */
const logError = jest.spyOn(ControllerLogging, 'logError');

// The client's waits, shortened: the time-outs to a fraction of a second, the
// poll interval to a few milliseconds. The simulator's own waits are not touched.
const SHORT_MS: Record<number, number> = {
  [SUBMISSION_TIMEOUT_MS]: 300,
  [REQUEST_TIMEOUT_MS]: 300,
  [STATUS_POLL_MS]: 10,
};
const { clock } = testClock({ paced: SHORT_MS });
/**
 * Real time, not the paced clock: a pause of 300 ms spans up to thirty poll waits of 10 ms, which
 * gives the client room to poll repeatedly.
 */
const pause = (milliseconds: number) => new Promise((resolve) => setTimeout(resolve, milliseconds));

const STORED_UUID = '9a8b7c6d-5e4f-4a3b-8c2d-1e0f9a8b7c6d';

async function useServer(port: number) {
  await ControllerLocalStorage.Write(LOCAL_STORAGE_PROCESSING_SERVER_HOST, '127.0.0.1');
  await ControllerLocalStorage.Write(LOCAL_STORAGE_PROCESSING_SERVER_PORT, String(port));
}

/**
 * One recording serves the whole file, and each host is built on it. A submission flag left set by
 * one test would therefore still be set in the next.
 */
const recording = new MapRecording();

function recordedMap() {
  recordMap(recording, { drone_path: roomPath(), point_cloud: roomCloud() });
}

const createHost = () => createRecordingHost(recording, clock);

/** The store as a test left it before the fault: one map, in use. */
async function storeOneMap() {
  const record = {
    uuid: STORED_UUID,
    created: 1,
    is_offline: true,
    mapRaw: { drone_path: [], point_cloud: [] },
    metadata: { map_uuid: STORED_UUID },
    name: 'Kept',
    poiList: [{ uuid: 'p1', name: 'Door', location: { x: 1, y: 1, z: 1, w: 0 } }],
  };
  // Written straight into the entries as JSON text, past ControllerLocalStorage, so the starting
  // state does not depend on the code that writes maps. The list, the record and the current uuid
  // have to agree, since the fallback test expects this uuid to be selected.
  store.entries.set(MAP_UUIDS, JSON.stringify([STORED_UUID]));
  store.entries.set(mapKey(STORED_UUID), JSON.stringify(record));
  store.entries.set(MAP_UUID_CURRENT, STORED_UUID);
  // A copy, so later writes to the store do not reach it; the values are strings, so copying the
  // map itself is enough.
  return new Map(store.entries);
}

/**
 * Checks both directions: the keys held before still have the same text, and no second map record
 * has appeared. A record added under another uuid would pass the loop and fail the key filter. New
 * keys without the map prefix are let through.
 */
function expectStoreUnchanged(before: Map<string, string>) {
  for (const [key, value] of before) {
    expect(store.entries.get(key)).toBe(value);
  }
  expect([...store.entries.keys()].filter((key) => key.startsWith('MAP_V3_'))).toEqual([
    mapKey(STORED_UUID),
  ]);
}

function storedMapUuids(): string[] {
  return readUuidList(JSON.parse(store.entries.get(MAP_UUIDS) ?? '[]'));
}

beforeEach(async () => {
  await ControllerLocalStorage.WipeStorage();
  // Clears the entries directly as well, so the store starts empty whatever the wipe leaves; the
  // spy is cleared last, so nothing logged during the wipe is counted.
  store.entries.clear();
  logError.mockClear();
});

describe('the map server simulator with its fault knobs', () => {
  let server: RunningMapServer;

  beforeAll(async () => {
    server = await startTestServer();
  });

  beforeEach(async () => {
    // The simulator lives for the whole block, so its knobs are turned back here; otherwise the
    // 600 ms delay from one case would slow the next test.
    await setKnobs({
      fail_requests: 0,
      garbage_requests: 0,
      delay_ms: 0,
      never_ready: false,
      generation_error: false,
      map_not_found: false,
    });
    await useServer(server.port);
  });

  afterAll(() => server.close());

  async function setKnobs(knobs: Record<string, unknown>) {
    const answer = await postJson(`${server.url}/__control`, { api_key: TEST_API_KEY, ...knobs });
    expect(answer.status).toBe(200);
  }

  // The counted faults are set to 3, one for each attempt; the slow case works by its size
  // instead, 600 ms against a time-out shortened to 300.
  it.each([
    ['a 500', { fail_requests: 3 }],
    ['a body that is not JSON', { garbage_requests: 3 }],
    ['an answer slower than the time-out', { delay_ms: 600 }],
  ])('gives up after three attempts that each get %s', async (_case, knobs) => {
    const before = await storeOneMap();
    await setKnobs(knobs);
    recordedMap();
    const host = createHost();
    // Awaited with no catch: the send has to resolve even after its last attempt fails, as a
    // rejection would fail the test.
    await host.mapServer.sendGenerateMap();
    expect(host.count(MAP_SENT_TO_BACKEND)).toBe(3);
    expect(logError).toHaveBeenCalledTimes(3);
    expect(host.count(EVENT_MAP_UUID_SELECTED)).toBe(0);
    expect(recording.isSending).toBe(false);
    expectStoreUnchanged(before);
  });

  it('goes on polling a map that is never ready, and stores it once it is', async () => {
    await storeOneMap();
    await setKnobs({ never_ready: true });
    recordedMap();
    const host = createHost();
    const sending = host.mapServer.sendGenerateMap();
    await pause(300);
    expect(recording.isSending).toBe(true);
    expect(host.count(EVENT_MAP_UUID_SELECTED)).toBe(0);
    await setKnobs({ never_ready: false });
    await sending;
    expect(storedMapUuids()).toHaveLength(2);
    expect(recording.isSending).toBe(false);
  });

  it('falls back to the map in use when the server no longer knows the map', async () => {
    const before = await storeOneMap();
    recordedMap();
    const host = createHost();
    const sending = host.mapServer.sendGenerateMap();
    // The fault must come after the submission is accepted. The log line marks that moment, so the
    // answer under test is the one to a poll and not the one to the submission.
    await waitFor(() => host.lines().some((line) => line.startsWith('Map sent, uuid: ')));
    await setKnobs({ map_not_found: true });
    await sending;
    expect(host.lines().some((line) => line.startsWith('Map generation failed: '))).toBe(true);
    expect(host.payloads(EVENT_MAP_UUID_SELECTED)).toEqual([STORED_UUID]);
    expect(recording.isSending).toBe(false);
    expectStoreUnchanged(before);
  });

  it('waits out a status request that never ends, and goes on polling', async () => {
    await storeOneMap();
    // held in processing until the slow answers are over, however slow the machine
    await setKnobs({ never_ready: true });
    recordedMap();
    const host = createHost();
    const sending = host.mapServer.sendGenerateMap();
    await waitFor(() => host.lines().some((line) => line.startsWith('Map sent, uuid: ')));
    await setKnobs({ delay_ms: 2000 });
    // Each poll is cut off after 300 ms, long before the 2000 ms answer, so 800 ms leaves room for
    // two time-outs: 300, a 10 ms wait and 300 make 610.
    await pause(800);
    expect(logError).toHaveBeenCalled();
    await setKnobs({ delay_ms: 0, never_ready: false });
    await sending;
    expect(storedMapUuids()).toHaveLength(2);
  }, 15000);
});

describe('a map server that goes away while a map is polled, and comes back', () => {
  it('logs the failed polls and stores the map once the server answers again', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'petrel-maps-'));
    let server = await startTestServer({ dataDir, processingMs: 100 });
    const port = server.port;
    await useServer(port);
    await storeOneMap();
    recordedMap();
    const host = createHost();
    const sending = host.mapServer.sendGenerateMap();
    await waitFor(() => host.lines().some((line) => line.startsWith('Map sent, uuid: ')));
    await server.close();
    await pause(200);
    expect(logError).toHaveBeenCalled();
    // The same port is needed because the client keeps polling the address in its settings; the
    // same data directory lets the new server find the map submitted to the first one.
    server = await startMapServer({ apiKey: TEST_API_KEY, port, dataDir, processingMs: 100 });
    try {
      await sending;
      expect(storedMapUuids()).toEqual([STORED_UUID, expect.any(String)]);
      const record = readMapRecord(JSON.parse(store.entries.get(mapKey(storedMapUuids()[1]))!));
      expect(record?.mapRaw.point_cloud).toHaveLength(roomCloud().length);
    } finally {
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});

describe('a hostile map server', () => {
  let server: Server;
  let port = 0;
  // Each test puts its own handler here; the server looks the variable up at every request, so it
  // can be swapped without a restart. Until one is set, requests get no answer.
  let answer: (request: IncomingMessage, response: ServerResponse) => void = () => undefined;
  const requested: string[] = [];

  beforeAll(async () => {
    server = createServer((request, response) => {
      requested.push(`${request.method} ${(request.url ?? '').replace(/\?.*/, '')}`);
      // The body is read and thrown away: without a reader the stream never ends, and the answer
      // would never be given.
      request.resume();
      request.on('end', () => answer(request, response));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  });

  beforeEach(async () => {
    requested.length = 0;
    await useServer(port);
  });

  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  const json = (response: ServerResponse, body: unknown) => {
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify(body));
  };

  it.each([
    ['"../x"', '../x'],
    ['of 10 kB', 'a'.repeat(10_000)],
    ['with a slash and a query', 'abc/../../etc?x=1'],
    ['that is a number', 42],
    ['that is a record', { uuid: 'x' }],
  ])('refuses a map_uuid %s: no request made with it, nothing stored', async (_case, mapUuid) => {
    const before = await storeOneMap();
    answer = (_request, response) => json(response, { map_uuid: mapUuid });
    recordedMap();
    const host = createHost();
    await host.mapServer.sendGenerateMap();
    // The submission alone was made: no status poll with the bad uuid, and no second attempt,
    // unlike the three made for a 500.
    expect(requested).toEqual(['POST /map/submit/v2']);
    expect(logError).toHaveBeenCalledTimes(1);
    expect(recording.isSending).toBe(false);
    expectStoreUnchanged(before);
  });

  it.each([
    ['a list', []],
    ['a record without transforms', { walls: [], sizes: {} }],
    ['transforms of text', { meters_to_pix: 'identity', pix_to_meters: 'identity', walls: [] }],
  ])('stores nothing for metadata that is %s', async (_case, metadata) => {
    const before = await storeOneMap();
    const uuid = 'c0ffee00-1111-4222-8333-444455556666';
    // Submission and status go well, so the client gets as far as the metadata and the fault lies
    // there alone.
    answer = (request, response) => {
      if (request.url?.startsWith('/map/submit')) json(response, { map_uuid: uuid });
      else if (request.url?.includes('/status')) json(response, { status: 'ready' });
      else json(response, metadata);
    };
    recordedMap();
    await createHost().mapServer.sendGenerateMap();
    expect(requested.at(-1)).toBe(`GET /map/${uuid}/metadata.json`);
    expect(logError).toHaveBeenCalledTimes(1);
    expectStoreUnchanged(before);
  });

  it('keeps polling through status answers of the wrong shape', async () => {
    const uuid = 'c0ffee00-1111-4222-8333-444455556666';
    let polls = 0;
    const shapes = [[], 'ready', { status: 42 }, { status: null, error_code: 7 }, null];
    answer = (request, response) => {
      if (request.url?.startsWith('/map/submit')) json(response, { map_uuid: uuid });
      else if (request.url?.includes('/status')) {
        // The five odd shapes are served in turn, then a proper error ends the polling. Each of
        // them has to count as not finished; had one stopped the client, the count of polls would
        // fall short of 6.
        json(
          response,
          polls < shapes.length ? shapes[polls] : { status: 'error', error: 'gave up' },
        );
        polls += 1;
      } else json(response, {});
    };
    recordedMap();
    const host = createHost();
    await host.mapServer.sendGenerateMap();
    expect(polls).toBe(shapes.length + 1);
    expect(host.lines()).toContain('Map generation failed: gave up');
  });

  it('keeps the POIs of a map saved while its reprocessing ran', async () => {
    await storeOneMap();
    const metadata = identityMetadata({ x: { min: 0, max: 1 }, y: { min: 0, max: 1 } });
    let releaseMetadata: () => void = () => undefined;
    answer = (request, response) => {
      if (request.url?.includes('/status')) json(response, { status: 'ready' });
      else if (request.url?.includes('/metadata.json')) {
        // The answer is held back and its sending kept as a function, so the test decides when the
        // metadata arrives.
        releaseMetadata = () => json(response, metadata);
      } else json(response, {});
    };
    const reprocessing = createHost().mapServer.reprocessMap(STORED_UUID);
    await waitFor(() => requested.some((line) => line.endsWith('/metadata.json')));
    // meanwhile the main map screen stores a new POI on the same map
    const current = JSON.parse(store.entries.get(mapKey(STORED_UUID))!);
    const added = { uuid: 'p2', name: 'Window', location: { x: 2, y: 2, z: 1, w: 0 } };
    // This write lands between the client's request and its answer. If the client stored a record
    // it had read before asking, the added POI would be lost, so the final list of Door and Window
    // shows that it works from the record as it is now.
    await ControllerLocalStorage.Write(mapKey(STORED_UUID), {
      ...current,
      poiList: [...current.poiList, added],
    });
    releaseMetadata();
    await reprocessing;
    const record = readMapRecord(JSON.parse(store.entries.get(mapKey(STORED_UUID))!));
    expect(record?.metadata).toEqual(metadata);
    expect(record?.poiList?.map((poi) => poi.name)).toEqual(['Door', 'Window']);
    expect(record?.name).toBe('Kept');
  });
});
