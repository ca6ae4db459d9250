/*
 * Checks that the map server key stays with the configured origin when that server redirects. Two
 * recording servers run: the configured one answers with a 307 pointing at the other, and both
 * keep the requests they receive. Client calls go to the first, then the tests compare the two
 * request lists and what the host or the image hook reports. A plain fetch runs as a control, to
 * show that the redirect does carry the key across when it is followed. The lists and the store
 * are emptied before each test.
 */
import { renderHook, waitFor } from '@testing-library/react-native';

import type { MemoryKeyValueStore } from '../../../jest/memoryKeyValueStore';
import {
  answerWithNothing,
  redirectTo,
  startRecordingServer,
  type RecordingHttpServer,
} from '../../../jest/recordingHttpServer';
import { createHost, recordMap } from '../../../jest/recordingHost';
import { roomCloud, roomPath } from '../../../sim/maps/roomFixture';
import { TEST_API_KEY } from '../../../sim/maps/testSupport';
import { keyValueStore } from '../../platform/keyValueStore';
import { ControllerLocalStorage } from '../../storage/ControllerLocalStorage';
import {
  LOCAL_STORAGE_PROCESSING_SERVER_HOST,
  LOCAL_STORAGE_PROCESSING_SERVER_PORT,
} from '../../storage/settingsSchema';
import { EVENT_MAP_MAKING_FAILED, type MapMakingFailure } from '../events';
import { mapImageURL, mapProcessingServerURL } from './mapServerClient';
import { useMapServerImage } from '../../hooks/useMapServerImage';

jest.mock('../../core/config', () => require('../../../jest/configWithKey').configWithKey());
jest.mock('../../platform/keyValueStore', () => ({
  keyValueStore: require('../../../jest/memoryKeyValueStore').createMemoryKeyValueStore(),
}));

const MAP_UUID = '3F2504E0-4F89-41D3-9A0C-0305E82C3301';

// The configured map server answers every request with a 307 to another
// origin, path and query (the key with it) kept: what the other origin
// receives is whatever a client follows it with.
let elsewhere: RecordingHttpServer;
let configured: RecordingHttpServer;
let host: ReturnType<typeof createHost>;

beforeAll(async () => {
  // The target starts first, because the redirecting server needs its address.
  elsewhere = await startRecordingServer(answerWithNothing);
  configured = await startRecordingServer(redirectTo(elsewhere.url));
});

afterAll(async () => {
  await configured.close();
  await elsewhere.close();
});

beforeEach(async () => {
  (keyValueStore as MemoryKeyValueStore).entries.clear();
  await ControllerLocalStorage.WipeStorage();
  // The host setting carries its own port here, and the requests are expected at that address, so
  // the 8000 written to the port setting has to lose to it.
  await ControllerLocalStorage.Write(
    LOCAL_STORAGE_PROCESSING_SERVER_HOST,
    new URL(configured.url).host,
  );
  await ControllerLocalStorage.Write(LOCAL_STORAGE_PROCESSING_SERVER_PORT, '8000');
  configured.requests.length = 0;
  elsewhere.requests.length = 0;
  host = createHost();
});

/**
 * The key travels in the body or in the query, so both are searched as one string.
 */
const withKey = (requests: RecordingHttpServer['requests']) =>
  requests.filter((request) => `${request.url}${request.body}`.includes(TEST_API_KEY));

const refusalLine = (method: string, path: string) =>
  `Map server redirect refused: ${method} ${path} was redirected (307) to ${elsewhere.url}; not followed, the key goes to ${configured.url} only`;

describe('a map server that redirects every request to another origin', () => {
  // With a 307, fetch repeats the method and the body at the new address. Without this control, an
  // empty list in the later tests could also mean that the redirect leads nowhere.
  it('is followed by a plain fetch, key and body along: the probe is hostile', async () => {
    await fetch(`${configured.url}/map/submit/v2`, {
      method: 'POST',
      body: JSON.stringify({ api_key: TEST_API_KEY }),
    });
    expect(withKey(elsewhere.requests)).toHaveLength(1);
  });

  it('stops the version at the redirect: nothing reaches the other origin, and the log and the screens are told why', async () => {
    expect(await host.mapServer.askMapProcessingServerVersion()).toEqual({
      problem: { kind: 'redirected' },
    });
    expect(elsewhere.requests).toEqual([]);
    expect(withKey(configured.requests)).toHaveLength(1);
    expect(host.lines()).toEqual([refusalLine('POST', '/version')]);
  });

  it.each<[string, () => Promise<unknown>, string, string, MapMakingFailure['step']]>([
    [
      'a submission, tried once',
      () => {
        recordMap(host.recording, { drone_path: roomPath(), point_cloud: roomCloud() });
        return host.mapServer.sendGenerateMap();
      },
      'POST',
      '/map/submit/v2',
      'submit',
    ],
    [
      'the status, polled no more',
      () => host.mapServer.waitForMapProcessing(MAP_UUID),
      'GET',
      `/map/${MAP_UUID}/status`,
      'process',
    ],
    [
      'the metadata',
      () => host.mapServer.retrieveMapMetadata(MAP_UUID),
      'GET',
      `/map/${MAP_UUID}/metadata.json`,
      'fetch',
    ],
    [
      'a reprocessing',
      () => host.mapServer.reprocessMap(MAP_UUID),
      'GET',
      `/map/${MAP_UUID}/reprocess`,
      'submit',
    ],
  ])(
    'stops %s at the redirect: nothing reaches the other origin, and the log and the screen say why',
    async (_case, request, method, path, step) => {
      await request();
      expect(elsewhere.requests).toEqual([]);
      // One request is the whole exchange: a refused redirect is not tried again, and it ends the
      // polling too.
      expect(configured.requests).toHaveLength(1);
      expect(withKey(configured.requests)).toHaveLength(1);
      expect(host.lines()).toContain(refusalLine(method, path));
      expect(host.lines().join('\n')).not.toContain(TEST_API_KEY);
      const failures = host.payloads(EVENT_MAP_MAKING_FAILED) as MapMakingFailure[];
      // The reason is the log line without its prefix. Splitting at colon and space gives two
      // parts, as the colon in an http address has no space after it, so part 1 is the whole text
      // from the method on.
      expect(failures).toEqual([
        expect.objectContaining({ step, reason: refusalLine(method, path).split(': ')[1] }),
      ]);
    },
  );

  it('loads no image through it: the image is fetched by the app, and the redirect refused', async () => {
    const address = mapImageURL(await mapProcessingServerURL(), MAP_UUID, 'point_cloud');
    const { result } = renderHook(() => useMapServerImage(address));
    // The refusal reaches the hook's state asynchronously, so it is awaited before the uri is
    // checked; checked earlier, an undefined uri could just mean the load was still running.
    await waitFor(() => expect(result.current.problem).toBe('redirect'));
    expect(result.current.uri).toBeUndefined();
    expect(configured.requests.map((request) => request.url)).toEqual([
      `/map/${MAP_UUID}/point_cloud.png?api_key=${TEST_API_KEY}`,
    ]);
    expect(elsewhere.requests).toEqual([]);
  });
});
