// A whole mapping run and a mission, with an API key that is easy to find,
// a few server faults on the way so that error texts are made: the key must
// turn up in no log line, analytics record, stored value, console line or
// logged error text.
import '../../jest/phoneInMemory';
import type { MemoryKeyValueStore } from '../../jest/memoryKeyValueStore';
import type { DroneSimulator } from '../../sim/drone/server';
import { startTestDrone, waitFor } from '../../sim/drone/testSupport';
import { startMapServer, type RunningMapServer } from '../../sim/maps/server';
import { postJson } from '../../sim/maps/testSupport';
import { ControllerLogging } from '../core/ControllerLogging';
import { analytics, type AnalyticsRecord } from '../platform/analytics';
import { keyValueStore } from '../platform/keyValueStore';
import { ControllerLocalStorage } from '../storage/ControllerLocalStorage';
import { readMapRecord } from '../storage/recordReaders';
import { MAP_UUID_CURRENT, mapKey } from '../storage/storageKeys';
import {
  LOCAL_STORAGE_FLY_TO_POI_DELAY,
  LOCAL_STORAGE_PROCESSING_SERVER_HOST,
  LOCAL_STORAGE_PROCESSING_SERVER_PORT,
  LOCAL_STORAGE_ROS_HOST,
  LOCAL_STORAGE_ROS_PORT,
} from '../storage/settingsSchema';
import { ControllerROS } from './ControllerROS';
import * as events from './events';
import { everyHubEventName } from '../../jest/hubEvents';
import { testClock } from '../../jest/testClock';
import { systemClock } from './shared/clock';
import { ACTION_TIMEOUT_MS } from './flight/flightActions';
import { STATUS_POLL_MS } from './mapServer/mapServerClient';

const API_KEY = 'C0FFEE00-5EC2-4E7A-9B1D-DEADBEEFCAFE';

// Jest hoists this call above the constants, so the factory cannot read API_KEY and repeats the
// literal. The two must stay equal, or the final search would look for a key the link never used.
jest.mock('../core/config', () =>
  require('../../jest/configWithKey').configWithKey('C0FFEE00-5EC2-4E7A-9B1D-DEADBEEFCAFE'),
);

const store = keyValueStore as MemoryKeyValueStore;
const link = ControllerROS.instance();

// status polls every few milliseconds instead of every 5 s; the 60 s action
// time-outs are kept, to be cleared at the end rather than outlive the file
const timing = testClock({ paced: { [STATUS_POLL_MS]: 20 }, held: [ACTION_TIMEOUT_MS] });
// Handed over before the link is initialized, because a shared clock affects only timers armed
// after the change.
link.useClock(timing.clock);

const texts: string[] = [];
/**
 * Strings go in unquoted so the search sees them as they were. JSON.stringify throws on a circular
 * value, which then falls back to String.
 */
const keep = (value: unknown) => {
  try {
    texts.push(typeof value === 'string' ? value : JSON.stringify(value));
  } catch {
    texts.push(String(value));
  }
};
/**
 * An error's message and stack are not enumerable, so JSON.stringify would give {} for a plain
 * Error; both are read by name.
 */
const errorText = (error: unknown) =>
  error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : String(error);

const stopListening = analytics.addListener((record: AnalyticsRecord) => keep(record));
/**
 * A bare spy still runs the real method, so logging goes on as usual while its arguments are
 * recorded.
 */
const logError = jest.spyOn(ControllerLogging, 'logError');
const logErrorMessage = jest.spyOn(ControllerLogging, 'logErrorMessage');
const consoleSpies = (['log', 'info', 'warn', 'error'] as const).map((method) =>
  jest.spyOn(console, method),
);
/**
 * Filled for the whole run and never cleared, so the counts awaited below are cumulative.
 */
const seen: { name: string; payload: unknown[] }[] = [];
/**
 * Each handler is kept beside its name, since off removes a registration only when given the same
 * function.
 */
const recorders = everyHubEventName.map((name) => {
  const handler = (...payload: unknown[]) => seen.push({ name, payload });
  link.on(name, handler);
  return [name, handler] as const;
});
const named = (name: string) => seen.filter((entry) => entry.name === name);

let drone: DroneSimulator;
let maps: RunningMapServer;

// Both servers must be up before the settings are written, as their ports are known only then; the
// link is initialized after that, in the test.
beforeAll(async () => {
  drone = await startTestDrone();
  maps = await startMapServer({ apiKey: API_KEY, port: 0, processingMs: 100 });
  await ControllerLocalStorage.Write(LOCAL_STORAGE_ROS_HOST, '127.0.0.1');
  await ControllerLocalStorage.Write(LOCAL_STORAGE_ROS_PORT, String(drone.port));
  await ControllerLocalStorage.Write(LOCAL_STORAGE_PROCESSING_SERVER_HOST, '127.0.0.1');
  await ControllerLocalStorage.Write(LOCAL_STORAGE_PROCESSING_SERVER_PORT, String(maps.port));
  await ControllerLocalStorage.Write(LOCAL_STORAGE_FLY_TO_POI_DELAY, 0);
});

afterAll(async () => {
  // The link is closed while both servers still run, and the system clock returns only after the
  // test clock has been released.
  await link.close();
  recorders.forEach(([name, handler]) => link.off(name, handler));
  stopListening();
  timing.release();
  link.useClock(systemClock);
  await drone.close();
  await maps.close();
});

/**
 * Sets the map server's faults directly, without going through the link, so the key in this
 * request is not part of what the link leaves behind.
 */
function knobs(settings: Record<string, unknown>) {
  return postJson(`${maps.url}/__control`, { api_key: API_KEY, ...settings });
}

it('keeps the API key out of everything a mapping run and a mission leave behind', async () => {
  // the first submission attempt fails, and a status poll gets garbage
  await knobs({ fail_requests: 1 });
  await link.initialize('newMap');
  await waitFor(() => named(events.EVENT_ROS_CONNECTED).length === 1);
  await link.mappingStart();
  await waitFor(() => named(events.EVENT_MAPPING_STARTED).length === 1, 10000);
  await link.mappingEnd();
  // Waiting for this line puts the next fault after the submission has gone through, so that the
  // garbage falls to a later request such as a status poll.
  await waitFor(
    () =>
      named(events.EVENT_LOG_MESSAGE).some((entry) =>
        String(entry.payload[0]).startsWith('Map sent, uuid: '),
      ),
    10000,
  );
  await knobs({ garbage_requests: 1 });
  await waitFor(() => named(events.EVENT_MAP_UUID_SELECTED).length === 1, 15000);
  const mapUuid = named(events.EVENT_MAP_UUID_SELECTED)[0].payload[0] as string;
  expect(store.entries.get(MAP_UUID_CURRENT)).toBe(mapUuid);
  expect(await link.getMapProcessingServerVersion()).toBeGreaterThan(0);
  await link.reprocessMap(mapUuid);

  // a mission to a POI of the new map
  const record = readMapRecord(JSON.parse(store.entries.get(mapKey(mapUuid))!))!;
  // The stored record is spread first and only its poiList replaced, so the map made by the run
  // stays intact. The id 'poi-1' is the one the goto step below targets.
  await ControllerLocalStorage.Write(mapKey(mapUuid), {
    ...record,
    poiList: [
      {
        uuid: 'poi-1',
        name: 'Door',
        location: { x: 1, y: 0.5, z: 1, w: 90 },
        locationPix: { x: 0, y: 0 },
        angle: 90,
      },
    ],
  });
  await link.initialize();
  // The connection for the mapping run was the first, so the second event marks this one.
  await waitFor(() => named(events.EVENT_ROS_CONNECTED).length === 2);
  await link.executeMission({
    uuid: 'mission-1',
    name: 'Door run',
    loops: 1,
    steps: [
      { type: 'takeoff', uuid: 's1' },
      { type: 'goto', uuid: 's2', name: 'Door', target_poi_uuid: 'poi-1' },
      { type: 'land', uuid: 's3' },
    ],
  });
  await waitFor(() => named(events.EVENT_MISSION_COMPLETE).length === 1, 20000);

  // the failed attempt and the garbled status poll, whose address carries the key
  const failures = logError.mock.calls.map(([error]) => errorText(error));
  expect(failures.some((text) => text.includes('/status') && text.includes('not JSON'))).toBe(true);
  expect(named(events.MAP_SENT_TO_BACKEND)).toHaveLength(2);
  // Gathered only now, when the run is over: event payloads, stored keys as well as values, logged
  // errors with their stacks, and console arguments. Analytics records are already in the list,
  // added as they came.
  seen.forEach((entry) => entry.payload.forEach(keep));
  store.entries.forEach((value, key) => texts.push(key, value));
  logError.mock.calls.forEach(([error]) => texts.push(errorText(error)));
  logErrorMessage.mock.calls.forEach(([message]) => texts.push(message));
  consoleSpies.forEach((spy) => spy.mock.calls.forEach((call) => call.forEach(keep)));

  // The two lines expected first come from the mapping run and from the mission, so an empty or
  // half-filled collection cannot pass the search for the key.
  const all = texts.join('\n');
  expect(all).toContain('Map generation done');
  expect(all).toContain('Mission completed: Door run');
  // The key has capital letters, so its lower-case form is a different text to look for. URL
  // encoding leaves letters, digits and hyphens as they are, so for this key the third form equals
  // the first. Comparing a boolean keeps the collected text out of a failure's output.
  for (const form of [API_KEY, API_KEY.toLowerCase(), encodeURIComponent(API_KEY)]) {
    expect(all.includes(form)).toBe(false);
  }
}, 60000);
