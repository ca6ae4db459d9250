/*
 * Checks the map server's fault knobs from outside, over HTTP: those switched at run time through
 * the control endpoint, and those given as command line flags at start. In the first group a fresh
 * server is started before each test and closed after it, so a knob left on cannot reach the next
 * test. The table's rows share one test body, which sets the knobs, checks the answer and then
 * runs the row's observer. Counted knobs are watched as ordinary requests use them up, while flags
 * such as `never_ready` hold until cleared.
 */
import { parseCommandLine } from './cliOptions';
import type { RunningMapServer } from './server';
import { startMapServer } from './server';
import {
  getJson,
  mapUrl,
  postJson,
  SHORT_PROCESSING_MS,
  startTestServer,
  submitRoom,
  TEST_API_KEY,
  waitForOutcome,
} from './testSupport';

/**
 * Posts a patch: knobs left out keep their values, so an empty patch simply reads the present
 * state. The answer's status and body are returned unchecked, because some tests expect a refusal.
 */
function setFaults(server: RunningMapServer, knobs: Record<string, unknown>) {
  return postJson(`${server.url}/__control`, { api_key: TEST_API_KEY, ...knobs });
}

/**
 * Sends the requests strictly one after another, so the statuses come back in the order in which
 * the server counted them, and delays add up instead of overlapping. Against a counted knob,
 * `count` is also the number of uses taken from it.
 */
async function versionStatuses(server: RunningMapServer, count: number): Promise<number[]> {
  const statuses: number[] = [];
  for (let index = 0; index < count; index += 1) {
    const response = await fetch(`${server.url}/version`, {
      method: 'POST',
      body: JSON.stringify({ api_key: TEST_API_KEY }),
    });
    // Reads the body to its end, so that the connection is free before the next request.
    await response.arrayBuffer();
    statuses.push(response.status);
  }
  return statuses;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('fault knobs set through the control endpoint', () => {
  let server: RunningMapServer;
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.close());

  // Each row holds the test's name, the knobs to set first, and an observer that gets the server
  // once those knobs are in force.
  const cases: [string, Record<string, unknown>, (server: RunningMapServer) => Promise<void>][] = [
    [
      'fail_requests answers that many requests with 500, then recovers',
      { fail_requests: 2 },
      async (s) => {
        // Two requests use up the count of 2 and the third finds it at zero, hence 500, 500, 200.
        expect(await versionStatuses(s, 3)).toEqual([500, 500, 200]);
      },
    ],
    [
      'lying_failures answers 500 over a body that reads as success, then recovers',
      { lying_failures: 1 },
      async (s) => {
        const response = await fetch(mapUrl(s, '3f2b8c1e-5d4a-4e6f-9a7b-0c1d2e3f4a5b', 'status'));
        expect(response.status).toBe(500);
        // The status code and the body disagree on purpose: a client that looks at the body alone
        // would take this failure for a finished map.
        expect(await response.json()).toMatchObject({ status: 'ready' });
        // The status request above used the single count, so the next request is answered
        // normally.
        expect(await versionStatuses(s, 1)).toEqual([200]);
      },
    ],
    [
      'garbage_requests answers with a body that is not JSON, then recovers',
      { garbage_requests: 1 },
      async (s) => {
        const response = await fetch(mapUrl(s, '3f2b8c1e-5d4a-4e6f-9a7b-0c1d2e3f4a5b', 'status'));
        expect(response.status).toBe(200);
        const text = await response.text();
        // The status is 200 here, so a client can notice the garbage only when parsing fails.
        expect(() => JSON.parse(text)).toThrow();
        expect(await versionStatuses(s, 1)).toEqual([200]);
      },
    ],
    [
      'garbage_requests makes an image that is not a PNG',
      { garbage_requests: 1 },
      async (s) => {
        const response = await fetch(
          mapUrl(s, '3f2b8c1e-5d4a-4e6f-9a7b-0c1d2e3f4a5b', 'thumbnail.png'),
        );
        const bytes = Buffer.from(await response.arrayBuffer());
        // A PNG file starts with one byte outside ASCII followed by the letters PNG, so bytes 1 to
        // 3 are enough to tell.
        expect(bytes.subarray(1, 4).toString('latin1')).not.toBe('PNG');
      },
    ],
    [
      'delay_ms holds every answer that long',
      { delay_ms: 300 },
      async (s) => {
        const started = Date.now();
        expect(await versionStatuses(s, 2)).toEqual([200, 200]);
        // The requests run in sequence, so two delays of 300 ms make at least 600 ms. A delay
        // applied just once would fall short of that.
        expect(Date.now() - started).toBeGreaterThanOrEqual(600);
      },
    ],
    [
      'never_ready keeps maps working until it is cleared',
      { never_ready: true },
      async (s) => {
        const uuid = await submitRoom(s);
        // Three times the normal processing time, so a map still processing afterwards is held
        // back by the knob and not merely slow.
        await sleep(3 * SHORT_PROCESSING_MS);
        expect((await getJson(mapUrl(s, uuid, 'status'))).body).toEqual({ status: 'processing' });
        await setFaults(s, { never_ready: false });
        // The same map finishes once the knob is cleared; it need not be submitted again.
        expect(await waitForOutcome(s, uuid)).toEqual({ status: 'ready' });
      },
    ],
    [
      'generation_error ends processing in an error',
      { generation_error: true },
      async (s) => {
        const uuid = await submitRoom(s);
        expect(await waitForOutcome(s, uuid)).toEqual({
          status: 'error',
          error_code: 'GENERATION_FAILED',
          error: expect.stringMatching(/.+/),
        });
        // The map is known but has no result, so its metadata is refused with 409, unlike the 404
        // for an unknown map's image.
        expect((await getJson(mapUrl(s, uuid, 'metadata.json'))).status).toBe(409);
      },
    ],
    [
      'map_not_found makes known maps unknown until it is cleared',
      {},
      async (s) => {
        // The row sets no knobs up front, because the map must first be seen ready. Only then does
        // its disappearance, and its return once the flag is cleared, show that the knob hides the
        // map without deleting it.
        const uuid = await submitRoom(s);
        expect(await waitForOutcome(s, uuid)).toEqual({ status: 'ready' });
        await setFaults(s, { map_not_found: true });
        expect((await getJson(mapUrl(s, uuid, 'status'))).body).toMatchObject({
          status: 'error',
          error_code: 'MAP_NOT_FOUND',
        });
        expect((await getJson(mapUrl(s, uuid, 'drone_path.png'))).status).toBe(404);
        await setFaults(s, { map_not_found: false });
        expect((await getJson(mapUrl(s, uuid, 'status'))).body).toEqual({ status: 'ready' });
      },
    ],
    [
      "svg_images answers a map's images with SVG drawings",
      { svg_images: true },
      async (s) => {
        const uuid = await submitRoom(s);
        expect(await waitForOutcome(s, uuid)).toEqual({ status: 'ready' });
        const answer = await fetch(mapUrl(s, uuid, 'thumbnail.png'));
        // The address still ends in .png, so a client has to go by the content type to learn what
        // it received.
        expect(answer.headers.get('content-type')).toBe('image/svg+xml');
        expect(await answer.text()).toMatch(/^<svg /);
        await setFaults(s, { svg_images: false });
      },
    ],
  ];

  it.each(cases)('%s', async (_name, knobs, observe) => {
    const answer = await setFaults(server, knobs);
    // The answer reports the full set of knobs, hence the partial match on those just set. This
    // runs before the observer, whose requests would use up the counts.
    expect(answer).toEqual({ status: 200, body: { faults: expect.objectContaining(knobs) } });
    await observe(server);
  });

  it('reports the knobs as they stand, counts used up', async () => {
    await setFaults(server, { fail_requests: 3, delay_ms: 5 });
    await versionStatuses(server, 2);
    const answer = await getJson(`${server.url}/__control?api_key=${TEST_API_KEY}`);
    // Two of the three failures were spent by the version requests, leaving 1. The exact
    // comparison also makes a newly added knob fail here until it is listed.
    expect(answer.body).toEqual({
      faults: {
        fail_requests: 1,
        lying_failures: 0,
        garbage_requests: 0,
        fail_metadata: 0,
        delay_ms: 5,
        never_ready: false,
        generation_error: false,
        map_not_found: false,
        svg_images: false,
      },
    });
  });

  it('never fails or delays the control endpoint itself', async () => {
    await setFaults(server, { fail_requests: 5, garbage_requests: 5 });
    // An empty patch, sent while both counts are pending. Had the control endpoint been subject to
    // them, this answer would be a failure or garbage, and a count would have dropped to 4.
    const answer = await setFaults(server, {});
    expect(answer.body.faults).toMatchObject({ fail_requests: 5, garbage_requests: 5 });
  });

  it.each([
    ['an unknown knob', { fail_requests: 1, slow: true }],
    ['a negative count', { fail_requests: -1 }],
    ['a fractional delay', { fail_requests: 1, delay_ms: 1.5 }],
    ['a flag in text', { fail_requests: 1, never_ready: 'yes' }],
  ])('refuses %s with 400 and changes nothing', async (_name, knobs) => {
    const answer = await setFaults(server, knobs);
    expect(answer).toEqual({ status: 400, body: { error: expect.any(String) } });
    // Three of the rows pair the bad knob with a valid `fail_requests: 1`. A 200 here shows that
    // the valid part was not applied either: the patch is taken whole or not at all.
    expect(await versionStatuses(server, 1)).toEqual([200]);
  });
});

describe('fault knobs given on the command line', () => {
  it('are in force from the start', async () => {
    const parsed = parseCommandLine(
      ['--port', '0', '--processing-ms', '50', '--fail-requests', '1', '--generation-error'],
      { PETREL_MAPS_API_KEY: TEST_API_KEY },
    );
    // Besides stopping with the parser's own message, this narrows the type so that `parsed.value`
    // can be used below.
    if (!parsed.ok) {
      throw new Error(parsed.error);
    }
    const server = await startMapServer(parsed.value);
    try {
      // No control request has been sent, so the first 500 can come only from the flag. It also
      // uses up that count, which lets the submission below go through.
      expect(await versionStatuses(server, 2)).toEqual([500, 200]);
      const uuid = await submitRoom(server);
      expect(await waitForOutcome(server, uuid)).toMatchObject({ error_code: 'GENERATION_FAILED' });
    } finally {
      // This server is started inside the test and no hook knows of it, so it is closed here even
      // when an expectation fails.
      await server.close();
    }
  });
});
