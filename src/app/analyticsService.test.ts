/*
 * Runs the real logger against a local capture endpoint and checks what arrives there, what the
 * native recorder is told, and that making a map gives the same result when the endpoint is gone.
 * One endpoint and one map server simulator serve both groups, and captured events pile up across
 * tests without being cleared. The order of tests matters: the map made in the first group is the
 * yardstick for the last test, which therefore cannot pass on its own.
 */
import '../../jest/phoneInMemory';
import { startCaptureEndpoint, type CaptureEndpoint } from '../../jest/analyticsCaptureEndpoint';
import { nativeSessionRecorder } from '../../jest/nativeSessionRecorder';
import { roomCloud, roomPath } from '../../sim/maps/roomFixture';
import type { RunningMapServer } from '../../sim/maps/server';
import { startTestServer, TEST_API_KEY } from '../../sim/maps/testSupport';
import { createHost, recordMap } from '../../jest/recordingHost';
import { analytics } from '../platform/analytics';
import { ControllerLocalStorage } from '../storage/ControllerLocalStorage';
import { MAP_UUID_CURRENT } from '../storage/storageKeys';
import {
  LOCAL_STORAGE_PROCESSING_SERVER_HOST,
  LOCAL_STORAGE_PROCESSING_SERVER_PORT,
} from '../storage/settingsSchema';
import { config } from '../core/config';
import { ControllerLogging } from '../core/ControllerLogging';

// ControllerLogging with the analytics SDK switched on, sending to a capture
// endpoint on 127.0.0.1 that stands in for the service.

const PROJECT_KEY = 'phc_3f9c2a7e51b04d88a6e2c1f09b7d4e3a';

let capture: CaptureEndpoint;
let maps: RunningMapServer;
// what the operator saw of making a map while the service took the records
let mapMadeWithServiceUp: Awaited<ReturnType<typeof makeMap>>;

/**
 * Changes the shared config object in place, then initializes the logger again. Nothing puts the
 * old values back, so the host set last stays in force.
 */
function switchAnalyticsOn(host: string): void {
  Object.assign(config, {
    ANALYTICS_PROJECT_KEY: PROJECT_KEY,
    ANALYTICS_HOST: host,
    MAP_PROCESSING_API_KEY: TEST_API_KEY,
  });
  ControllerLogging.initialize();
}

/** A map recorded, submitted to the map server simulator, processed and stored: what the operator sees of it. */
async function makeMap(): Promise<{ lines: string[]; mapStored: boolean }> {
  const host = createHost();
  recordMap(host.recording, { drone_path: roomPath(), point_cloud: roomCloud() });
  await host.mapServer.sendGenerateMap();
  // A UUID is 36 characters, 32 hex digits and 4 hyphens. Ids differ from one run to the next, so
  // they are blanked to let two makings of a map compare equal.
  const lines = host.lines().map((text) => text.replace(/[0-9a-f-]{36}/g, 'UUID'));
  return { lines, mapStored: (await ControllerLocalStorage.ReadString(MAP_UUID_CURRENT)) !== null };
}

beforeAll(async () => {
  capture = await startCaptureEndpoint();
  maps = await startTestServer({ processingMs: 0 });
  // The port is known only once the server listens, and URL gives it as a string, ready for
  // storage.
  const { port } = new URL(maps.url);
  await ControllerLocalStorage.Write(LOCAL_STORAGE_PROCESSING_SERVER_HOST, 'localhost');
  await ControllerLocalStorage.Write(LOCAL_STORAGE_PROCESSING_SERVER_PORT, port);
});

afterAll(async () => {
  await capture.close();
  await maps.close();
});

describe('with the service reachable', () => {
  // Wrapped in a function because capture is still unassigned while describe collects the tests;
  // the outer beforeAll fills it before this one runs.
  beforeAll(() => switchAnalyticsOn(capture.url));

  it('receives events with their properties and screen visits under the app names', async () => {
    ControllerLogging.logEvent('ComponentPanelControl_onTakeOff');
    ControllerLogging.logEvent('flyToPOI', { name: 'door', location: { x: 1.5, y: -2 } });
    ControllerLogging.logScreen('ScreenHome');
    ControllerLogging.logScreen('ScreenHome', false);
    ControllerLogging.logInfoMessage('map stored');
    // Events may wait in a queue, so the flush has to finish before the endpoint's list is read.
    await analytics.flush();

    const sent = (name: string) => capture.events.filter((event) => event.event === name);
    // An event logged without properties arrives with this one. toMatchObject leaves room for
    // whatever else is sent along.
    expect(sent('ComponentPanelControl_onTakeOff')[0].properties).toMatchObject({
      default: 'true',
    });
    expect(sent('flyToPOI')[0].properties).toMatchObject({
      name: 'door',
      location: { x: 1.5, y: -2 },
    });
    // Comparing the whole list also proves the count: one enter and one exit, each under its own
    // event name, although both came from logScreen.
    expect(sent('$screen').map((event) => event.properties)).toEqual([
      expect.objectContaining({ $screen_name: 'ScreenHome', view_state: 'enter' }),
    ]);
    expect(sent('screen_exit').map((event) => event.properties)).toEqual([
      expect.objectContaining({ $screen_name: 'ScreenHome', view_state: 'exit' }),
    ]);
    expect(sent('info')[0].properties).toMatchObject({ message: 'map stored' });
  });

  it('starts the phone recorder at set-up, for this service, masking fields and images', () => {
    // The last start call is the one that counts, as set-up may have run before.
    const [sessionId, sdk, replay] = nativeSessionRecorder.callsTo('start').at(-1) as [
      string,
      Record<string, unknown>,
      Record<string, unknown>,
    ];
    expect(sessionId).not.toBe('');
    expect(sdk).toMatchObject({ apiKey: PROJECT_KEY, host: capture.url });
    expect(replay).toMatchObject({
      maskAllTextInputs: true,
      maskAllImages: true,
      captureLog: false,
      captureNetworkTelemetry: false,
    });
  });

  it('restarts a running recording and stops it', async () => {
    // Drops the calls made during set-up, so that only the commands of this test are compared.
    nativeSessionRecorder.calls = [];
    await ControllerLogging.startRecording();
    await ControllerLogging.stopRecording();
    // Lets promise callbacks that are still pending run before the calls are read.
    await new Promise((resolve) => setImmediate(resolve));
    const commands = nativeSessionRecorder.calls
      .map((call) => call.method)
      .filter((method) => method === 'startRecording' || method === 'stopRecording');
    // The first stop belongs to startRecording, which ends the running recording before it begins
    // a new one.
    expect(commands).toEqual(['stopRecording', 'startRecording', 'stopRecording']);
  });

  it('never receives the map server key, whatever the app logs', async () => {
    const before = capture.bodies.length;
    const made = await makeMap();
    // Kept before the expectations, so the last test has its yardstick even if one of them fails
    // here.
    mapMadeWithServiceUp = made;
    // The key goes out by two routes: inside the text of an error message, and nested in an
    // event's properties.
    ControllerLogging.logError(new Error(`GET ${maps.url}/version?api_key=${TEST_API_KEY} failed`));
    ControllerLogging.logEvent('sendGenerateMap', { request: { api_key: TEST_API_KEY } });
    await analytics.flush();

    expect(made.mapStored).toBe(true);
    expect(capture.events.map((event) => event.event)).toEqual(
      expect.arrayContaining(['sendGenerateMap', 'map_generation_success', 'error']),
    );
    // the map making's own, and the one above carrying the key in its properties
    expect(capture.events.filter((event) => event.event === 'sendGenerateMap')).toHaveLength(2);
    // Without new bodies the search for the key below would pass on nothing.
    expect(capture.bodies.length).toBeGreaterThan(before);
    // Comparing with an empty list makes a failure print the offending bodies. Bodies from earlier
    // tests are searched too.
    expect(capture.bodies.filter((body) => body.includes(TEST_API_KEY))).toEqual([]);
  });
});

describe('with the service down', () => {
  let unreachable: string;
  beforeAll(async () => {
    // Opening an endpoint and closing it again yields a well-formed address on which nothing
    // listens any more.
    const closed = await startCaptureEndpoint();
    unreachable = closed.url;
    await closed.close();
  });

  it('lets the app work as with the service up and logs each kind of failure once', async () => {
    const warn = jest.spyOn(console, 'warn');
    const error = jest.spyOn(console, 'error');
    switchAnalyticsOn(unreachable);
    const withServiceDown = await makeMap();
    // Two rounds give the same failure the chance to occur twice, which is what the check for
    // repeated lines needs.
    for (let round = 0; round < 2; round += 1) {
      ControllerLogging.logEvent('flyToPOI', { round });
      await analytics.flush();
    }

    expect(withServiceDown).toEqual(mapMadeWithServiceUp);
    expect(error).not.toHaveBeenCalled();
    const failureLines = warn.mock.calls
      .map(([line]) => String(line))
      .filter((line) => line.startsWith('analytics:'));
    expect(failureLines.length).toBeGreaterThan(0);
    // A set drops duplicates: two equal lines would give size 1 against length 2. The check above
    // it rules out passing with no lines at all.
    expect(new Set(failureLines).size).toBe(failureLines.length);
    warn.mockRestore();
    error.mockRestore();
  });
});
