/*
 * Runs the map server over real HTTP and checks its answers from submission to finished images.
 * Most blocks share one server: they submit a cloud and a path, poll until the map has an outcome,
 * then fetch its metadata and PNG layers. Geometry is judged through the metadata's own matrices,
 * by turning known metres into pixels and looking at what is drawn there. Other blocks cover keys,
 * malformed and oversized bodies, odd paths, cross-origin headers and reprocessing. Tests that
 * need a data folder, a version or a body limit of their own start a separate server and close it
 * in a finally block.
 */
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { PNG } from 'pngjs';
import { readMapMetadata } from '../../src/storage/recordReaders';
import type { MapMetadata, Matrix3 } from '../../src/storage/records';
import { ROOM_WALLS, roomCloud, roomPath } from './roomFixture';
import type { RunningMapServer } from './server';
import { MAX_PATH_POSES } from './submission';
import {
  alphaAt,
  fetchPng,
  getJson,
  mapUrl,
  postJson,
  roomSubmission,
  startTestServer,
  submitRoom,
  TEST_API_KEY,
  waitForOutcome,
} from './testSupport';

/**
 * Either text is accepted straight after a submission, because how far the work has come by then
 * depends on timing.
 */
const WORKING_TEXTS = ['queued', 'processing'];

/**
 * Applies the first two rows of an affine matrix, whose third column is the shift. The same
 * function serves both directions, depending on which metadata matrix is passed.
 */
function toPixel(matrix: Matrix3, x: number, y: number): { x: number; y: number } {
  return {
    x: matrix[0][0] * x + matrix[0][1] * y + matrix[0][2],
    y: matrix[1][0] * x + matrix[1][1] * y + matrix[1][2],
  };
}

/**
 * Pixels lie row by row with four bytes each: column 2 of row 1 in an image 10 wide starts at byte
 * (10 + 2) * 4 = 48. The plain array lets toEqual compare values.
 */
function rgbaAt(image: PNG, column: number, row: number): number[] {
  const offset = (row * image.width + column) * 4;
  return Array.from(image.data.subarray(offset, offset + 4));
}

/** GET with the path sent exactly as written, which fetch would normalise. */
function rawGet(server: RunningMapServer, path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const sent = httpRequest({ host: '127.0.0.1', port: server.port, path }, (response) => {
      let body = '';
      // Decoding in the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    });
    sent.on('error', reject);
    sent.end();
  });
}

// One simulator serves every block; those that need one set up otherwise start their own.
let server: RunningMapServer;

// This runs after the describe bodies have been evaluated, so tables built in those bodies cannot
// read server directly.
beforeAll(async () => {
  server = await startTestServer();
});

afterAll(() => server.close());

describe('a map made from a submitted room', () => {
  let uuid: string;
  let firstStatus: Record<string, unknown>;
  let metadata: MapMetadata;
  let images: Record<'thumbnail' | 'point_cloud' | 'drone_path', PNG>;

  beforeAll(async () => {
    uuid = await submitRoom(server);
    // The status has to be fetched before waitForOutcome, since a later test expects to see the
    // map still being worked on.
    firstStatus = (await getJson(mapUrl(server, uuid, 'status'))).body;
    expect(await waitForOutcome(server, uuid)).toEqual({ status: 'ready' });
    const answer = await getJson(mapUrl(server, uuid, 'metadata.json'));
    expect(answer.status).toBe(200);
    // The answer goes through the reader in src, which the tests take to return null for metadata
    // it does not accept. This ties the simulator's format to the one that reader understands.
    const checked = readMapMetadata(answer.body);
    expect(checked).not.toBeNull();
    metadata = checked as MapMetadata;
    // Promise.all keeps the order of the kinds, so the three names must stay in the same order as
    // the list.
    const [thumbnail, pointCloud, dronePath] = await Promise.all(
      ['thumbnail', 'point_cloud', 'drone_path'].map((kind) =>
        fetchPng(mapUrl(server, uuid, `${kind}.png`)),
      ),
    );
    images = { thumbnail, point_cloud: pointCloud, drone_path: dronePath };
  });

  it('reports its version', async () => {
    const answer = await postJson(`${server.url}/version`, { api_key: TEST_API_KEY });
    expect(answer).toEqual({ status: 200, body: { backend_version: 3 } });
  });

  it('is reported as working before it is ready', () => {
    expect(WORKING_TEXTS).toContain(firstStatus.status);
  });

  it('describes itself in its metadata', () => {
    expect(metadata).toMatchObject({ map_uuid: uuid, server: server.url, backend_version: 3 });
    // The fixture is deterministic, so calling it again gives the submitted counts: 1617 wall
    // positions at 4 heights plus 33 * 25 grid points on both floor and ceiling make 8118 cloud
    // points, and the path has 6 poses.
    expect(metadata.metrics).toMatchObject({
      a_raw: roomCloud().length,
      c_raw: roomPath().length,
    });
  });

  it('has transforms that undo each other and keep the origin at the base position', () => {
    // These three points are not on one line, so two affine maps that undo each other here do so
    // over the whole plane.
    for (const [x, y] of [
      [0, 0],
      [-2, 5],
      [6, -1],
    ]) {
      const pixel = toPixel(metadata.meters_to_pix, x, y);
      const back = toPixel(metadata.pix_to_meters, pixel.x, pixel.y);
      expect(back.x).toBeCloseTo(x, 9);
      expect(back.y).toBeCloseTo(y, 9);
    }
    const origin = toPixel(metadata.meters_to_pix, 0, 0);
    expect([origin.x, origin.y]).toEqual([
      metadata.meters_to_pix[0][2],
      metadata.meters_to_pix[1][2],
    ]);
  });

  it('fits the cloud and path in an image of a few hundred to a thousand pixels', () => {
    const { raw } = metadata.sizes;
    const longest = Math.max(raw.x.max - raw.x.min, raw.y.max - raw.y.min);
    expect(longest).toBeGreaterThanOrEqual(300);
    expect(longest).toBeLessThanOrEqual(1000);
    // Wall points can lie up to 0.01 m outside the nominal room because of the jitter, so the real
    // points are tested rather than the wall corners. The strict comparisons demand some margin on
    // each side.
    for (const point of [...roomCloud(), ...roomPath()]) {
      const pixel = toPixel(metadata.meters_to_pix, point.x, point.y);
      expect(pixel.x).toBeGreaterThan(raw.x.min);
      expect(pixel.x).toBeLessThan(raw.x.max);
      expect(pixel.y).toBeGreaterThan(raw.y.min);
      expect(pixel.y).toBeLessThan(raw.y.max);
    }
  });

  it('finds each wall of the room, and nothing else', () => {
    const inMeters = metadata.walls.map(({ start_point: start, end_point: end }) => [
      toPixel(metadata.pix_to_meters, start.x, start.y),
      toPixel(metadata.pix_to_meters, end.x, end.y),
    ]);
    // A detected wall may run in either direction, so its ends are compared both ways round.
    const endsWithin = (
      [a, b]: { x: number; y: number }[],
      [x0, y0, x1, y1]: readonly number[],
      meters: number,
    ) => {
      const near = (p: { x: number; y: number }, x: number, y: number) =>
        Math.hypot(p.x - x, p.y - y) <= meters;
      return (near(a, x0, y0) && near(b, x1, y1)) || (near(a, x1, y1) && near(b, x0, y0));
    };
    // The count and the matches work together. No two walls of the room lie close enough for one
    // found segment to fit both within 0.4 m, so five matches among five segments leave no room
    // for a false wall from the floor or ceiling points.
    expect(metadata.walls).toHaveLength(ROOM_WALLS.length);
    for (const wall of ROOM_WALLS) {
      expect(inMeters.some((found) => endsWithin(found, wall, 0.4))).toBe(true);
    }
  });

  it('renders all three images at the size of the map', () => {
    const { raw } = metadata.sizes;
    for (const image of Object.values(images)) {
      // The bounds are used as a plain difference, without adding one, so max is the first
      // coordinate past the image.
      expect([image.width, image.height]).toEqual([raw.x.max - raw.x.min, raw.y.max - raw.y.min]);
    }
  });

  it('draws the cloud layer exactly on the pixels its points map to', () => {
    // Each pixel becomes one number, row * width + column, so that sets can be compared. Equality
    // works both ways: a missing point fails, and so does a stray pixel. Floor and ceiling points
    // belong to this layer although they form no walls.
    const expected = new Set<number>();
    for (const point of roomCloud()) {
      const pixel = toPixel(metadata.meters_to_pix, point.x, point.y);
      expected.add(Math.floor(pixel.y) * images.point_cloud.width + Math.floor(pixel.x));
    }
    const drawn = new Set<number>();
    for (let row = 0; row < images.point_cloud.height; row += 1) {
      for (let column = 0; column < images.point_cloud.width; column += 1) {
        if (alphaAt(images.point_cloud, column, row) > 0) {
          drawn.add(row * images.point_cloud.width + column);
        }
      }
    }
    expect(drawn).toEqual(expected);
  });

  it('draws the path layer through every pose on a transparent background', () => {
    const image = images.drone_path;
    expect(alphaAt(image, 0, 0)).toBe(0);
    const path = roomPath();
    // Starting at 1 gives each leg a previous pose. The first pose is still covered, because the
    // loop ends where it began, at (0, 0). The midpoints show that the poses are joined by lines
    // and not just dotted.
    for (let index = 1; index < path.length; index += 1) {
      const midpoint = {
        x: (path[index - 1].x + path[index].x) / 2,
        y: (path[index - 1].y + path[index].y) / 2,
      };
      for (const point of [path[index], midpoint]) {
        const pixel = toPixel(metadata.meters_to_pix, point.x, point.y);
        expect(alphaAt(image, Math.floor(pixel.x), Math.floor(pixel.y))).toBe(255);
      }
    }
  });

  it("draws the thumbnail opaque, walls and path in the layers' pixel frame", () => {
    const image = images.thumbnail;
    // The corner pixel serves as the background sample, which holds because the map keeps a margin
    // around the cloud and path.
    const background = rgbaAt(image, 0, 0);
    expect(background[3]).toBe(255);
    expect(alphaAt(image, image.width - 1, image.height - 1)).toBe(255);
    const [x0, y0, x1, y1] = ROOM_WALLS[0];
    const wall = toPixel(metadata.meters_to_pix, (x0 + x1) / 2, (y0 + y1) / 2);
    expect(rgbaAt(image, Math.floor(wall.x), Math.floor(wall.y))).not.toEqual(background);
  });
});

// The symmetric outline of a room could hide an image drawn upside down. Here the ink lies off
// centre, so a flipped row would show.
describe('a stub in one half of a room', () => {
  const stub = { x: 1, y: 3.25 };
  let metadata: MapMetadata;
  let images: PNG[];

  beforeAll(async () => {
    // 21 points at steps of 0.025 m give a line from x = 0.75 to x = 1.25. Index 10 falls on the
    // stub's own position, and the path ends there too, so all three images should have ink at one
    // common pixel.
    const stubCloud = Array.from({ length: 21 }, (_, index) => ({
      x: stub.x - 0.25 + index * 0.025,
      y: stub.y,
      z: 1,
      w: 0,
    }));
    const answer = await postJson(`${server.url}/map/submit/v2`, {
      api_key: TEST_API_KEY,
      drone_path: [
        { x: 0, y: 0, z: 1, w: 0 },
        { ...stub, z: 1, w: 0 },
      ],
      point_cloud: stubCloud,
    });
    const uuid = answer.body.map_uuid as string;
    expect(await waitForOutcome(server, uuid)).toEqual({ status: 'ready' });
    metadata = readMapMetadata(
      (await getJson(mapUrl(server, uuid, 'metadata.json'))).body,
    ) as MapMetadata;
    images = await Promise.all(
      ['thumbnail', 'point_cloud', 'drone_path'].map((kind) =>
        fetchPng(mapUrl(server, uuid, `${kind}.png`)),
      ),
    );
  });

  it('is inked at the pixel meters_to_pix gives in all three images, and not mirrored', () => {
    const pixel = toPixel(metadata.meters_to_pix, stub.x, stub.y);
    const column = Math.floor(pixel.x);
    const row = Math.floor(pixel.y);
    const [thumbnail, pointCloud, dronePath] = images;
    const background = rgbaAt(thumbnail, 0, 0);
    expect(alphaAt(pointCloud, column, row)).toBeGreaterThan(0);
    expect(alphaAt(dronePath, column, row)).toBe(255);
    expect(rgbaAt(thumbnail, column, row)).not.toEqual(background);
    // In an image 500 high, row 100 mirrors to row 399. The distance check must come first: with
    // the stub near the middle, both rows could hit the same ink and the background comparison
    // would say nothing about mirroring.
    const mirroredRow = thumbnail.height - 1 - row;
    expect(Math.abs(mirroredRow - row)).toBeGreaterThan(20);
    expect(rgbaAt(thumbnail, column, mirroredRow)).toEqual(background);
  });
});

describe('requests without the right key', () => {
  let uuid: string;
  beforeAll(async () => {
    // A map that exists is used, so a 403 cannot be confused with the answer for an unknown id.
    uuid = await submitRoom(server);
  });
  const getCases = [
    'status',
    'metadata.json',
    'reprocess',
    'thumbnail.png',
    'point_cloud.png',
    'drone_path.png',
  ];
  it.each(
    getCases.flatMap((resource) => [
      [resource, ''],
      [resource, '?api_key=WRONG'],
    ]),
  )('GET %s%s is refused with 403', async (resource, query) => {
    const answer = await getJson(`${server.url}/map/${uuid}/${resource}${query}`);
    expect(answer).toEqual({
      status: 403,
      body: { error: expect.any(String), error_code: 'FORBIDDEN' },
    });
  });

  // The lower-cased key shows that letter case counts. The control case must be refused before its
  // knob is applied, or the next requests to the shared server would fail.
  it.each([
    ['/version', {}],
    ['/version', { api_key: 'WRONG' }],
    ['/version', { api_key: TEST_API_KEY.toLowerCase() }],
    ['/map/submit/v2', { ...roomSubmission(), api_key: 'WRONG' }],
    ['/__control', { api_key: 'WRONG', fail_requests: 3 }],
  ])('POST %s %j is refused with 403', async (path, body) => {
    const answer = await postJson(`${server.url}${path}`, body);
    expect(answer.status).toBe(403);
  });

  it('does not take the key from the query of a POST', async () => {
    const answer = await postJson(`${server.url}/version?api_key=${TEST_API_KEY}`, {});
    expect(answer.status).toBe(403);
  });
});

describe('submissions that are not maps', () => {
  const point = { x: 1, y: 2, z: 0.5, w: 0 };
  const valid = { api_key: TEST_API_KEY, drone_path: [point], point_cloud: [point] };
  const json = (value: unknown) => JSON.stringify(value);
  // JSON.stringify drops undefined fields, so those cases really lack the field. It would also
  // write Infinity as null, so 1e999 is put into the text afterwards; it parses to Infinity. The
  // replacement hits the first "x":1, which is in drone_path.
  it.each([
    ['not JSON', '{"api_key": '],
    ['empty', ''],
    ['a list', json([valid])],
    ['a text', json('map')],
    ['without drone_path', json({ ...valid, drone_path: undefined })],
    ['without point_cloud', json({ ...valid, point_cloud: undefined })],
    ['with a path that is not a list', json({ ...valid, drone_path: 'path' })],
    ['with an empty cloud', json({ ...valid, point_cloud: [] })],
    ['with a point that is a number', json({ ...valid, point_cloud: [point, 3] })],
    ['with a point that is a list', json({ ...valid, point_cloud: [[1, 2, 3, 4]] })],
    ['with a point lacking z', json({ ...valid, point_cloud: [{ x: 1, y: 2, w: 0 }] })],
    ['with a coordinate in text', json({ ...valid, drone_path: [{ ...point, x: '1' }] })],
    ['with a null path coordinate', json({ ...valid, drone_path: [{ ...point, y: null }] })],
    ['with only unmeasured cloud points', json({ ...valid, point_cloud: [{ ...point, y: null }] })],
    ['with an infinite coordinate', json(valid).replace('"x":1', '"x":1e999')],
    [
      'with too many path poses',
      json({ ...valid, drone_path: new Array(MAX_PATH_POSES + 1).fill(point) }),
    ],
  ])('a body %s is answered 400 with a JSON error', async (_name, body) => {
    const answer = await postJson(`${server.url}/map/submit/v2`, body);
    expect(answer).toEqual({ status: 400, body: { error: expect.any(String) } });
  });

  // A null coordinate is tolerated in the cloud as long as measured points remain. In the path, or
  // when no cloud point is measured, the table above expects 400.
  it('leaves out cloud points the sensor could not measure', async () => {
    const unmeasured = { x: null, y: null, z: null, w: 0 };
    const answer = await postJson(`${server.url}/map/submit/v2`, {
      ...valid,
      point_cloud: [point, unmeasured, point],
    });
    expect(answer.status).toBe(200);
  });

  it('keeps serving after them', async () => {
    const answer = await postJson(`${server.url}/map/submit/v2`, valid);
    expect(answer.status).toBe(200);
    // Waiting for the outcome shows that the map making still runs after the refused bodies, not
    // just the request handling.
    expect(await waitForOutcome(server, answer.body.map_uuid as string)).toEqual({
      status: 'ready',
    });
  });
});

describe('body size', () => {
  it('accepts a cloud of a million points and makes a map of it', async () => {
    const pointCount = 1_000_000;
    const points: string[] = [];
    for (let index = 0; index < pointCount; index += 1) {
      // The points follow an ellipse with half axes of 12 m and 9 m, while z cycles through 20
      // heights from 0.5 m to 2.4 m.
      const angle = (index / pointCount) * 2 * Math.PI;
      // Float32 values as they arrive in float64 form: long digit strings.
      const x = Math.fround(12 * Math.cos(angle) + 0.001 * (index % 7));
      const y = Math.fround(9 * Math.sin(angle));
      const z = Math.fround(0.5 + (index % 20) * 0.1);
      points.push(`{"x":${x},"y":${y},"z":${z},"w":0.10000000149011612}`);
    }
    const body = `{"api_key":"${TEST_API_KEY}","drone_path":[{"x":0,"y":0,"z":1,"w":0}],"point_cloud":[${points.join(',')}]}`;
    // Guards the test itself: if the points were written with fewer digits, the body would shrink
    // and no longer exercise the size this test is about.
    expect(body.length).toBeGreaterThan(60_000_000);
    const answer = await postJson(`${server.url}/map/submit/v2`, body);
    expect(answer.status).toBe(200);
    const uuid = answer.body.map_uuid as string;
    expect(await waitForOutcome(server, uuid)).toEqual({ status: 'ready' });
    const metadata = (await getJson(mapUrl(server, uuid, 'metadata.json'))).body;
    expect(metadata.metrics).toMatchObject({ a_raw: pointCount });
    const image = await fetchPng(mapUrl(server, uuid, 'point_cloud.png'));
    // This cloud is about 24 m wide against the fixture's 8 m, yet the same pixel range must hold,
    // so the scale has to follow the extent of the map.
    expect(Math.max(image.width, image.height)).toBeGreaterThanOrEqual(300);
    expect(Math.max(image.width, image.height)).toBeLessThanOrEqual(1000);
  }, 60_000);

  // The request announces 2147483648 bytes, sends a few and stays open. A server that waited for
  // the whole body would never answer, so the 413 has to come from the header alone.
  it('refuses an absurdly large announced body with 413 before it arrives', async () => {
    const status = await new Promise<number>((resolve, reject) => {
      const sent = httpRequest(
        {
          host: '127.0.0.1',
          port: server.port,
          method: 'POST',
          path: '/map/submit/v2',
          headers: { 'Content-Type': 'application/json', 'Content-Length': String(2 ** 31) },
        },
        (response) => {
          response.resume();
          resolve(response.statusCode ?? 0);
          // Destroying the request comes after resolve, so an error event it may cause can no
          // longer reject the promise.
          sent.destroy();
        },
      );
      sent.on('error', reject);
      sent.write('{"api_key": "');
    });
    expect(status).toBe(413);
  });

  it('refuses a streamed body once it passes the limit', async () => {
    const small = await startTestServer({ maxBodyBytes: 64 * 1024 });
    try {
      // One item is 26 bytes with its comma, so a chunk is 26,000 bytes and the third one passes
      // the limit of 65,536. No Content-Length is set, so the server has to count what arrives.
      const chunk = `${JSON.stringify({ x: 1, y: 2, z: 3, w: 4 })},`.repeat(1000);
      const status = await new Promise<number>((resolve, reject) => {
        const sent = httpRequest(
          {
            host: '127.0.0.1',
            port: small.port,
            method: 'POST',
            path: '/map/submit/v2',
            headers: { 'Content-Type': 'application/json' },
          },
          (response) => {
            response.resume();
            resolve(response.statusCode ?? 0);
          },
        );
        sent.on('error', reject);
        sent.write(`{"api_key":"${TEST_API_KEY}","point_cloud":[`);
        // Each chunk waits for the callback of the one before, and writing stops once the request
        // is destroyed. The request is never ended, so the 413 must arrive while the body is still
        // open.
        const writeMore = (left: number) => {
          if (left > 0 && !sent.destroyed) {
            sent.write(chunk, () => writeMore(left - 1));
          }
        };
        writeMore(20);
      });
      expect(status).toBe(413);
    } finally {
      await small.close();
    }
  });
});

describe('map ids in paths', () => {
  let uuid: string;
  beforeAll(async () => {
    uuid = await submitRoom(server);
    await waitForOutcome(server, uuid);
  });
  // The right key is sent, so that the refusals below come from the path and not from the key.
  const key = `?api_key=${TEST_API_KEY}`;
  // A path of the right shape with a bad id gives 400, while a path that fits no endpoint gives
  // 404. The encoded cases must stay encoded: decoding %2F first would split the id into more
  // segments and change the answer.
  it.each([
    ['not a uuid', '/map/not-a-uuid/status', 400],
    ['an encoded dot-dot', '/map/%2e%2e/metadata.json', 400],
    ['an encoded slash', '/map/..%2F..%2Fetc%2Fpasswd/thumbnail.png', 400],
    ['an empty id', '/map//status', 400],
    ['a dot-dot segment', '/map/../status', 400],
    ['a path under a resource', '/map/00000000-0000-4000-8000-000000000000/status/x', 404],
    ['an unknown resource', '/map/00000000-0000-4000-8000-000000000000/secrets', 404],
  ])('a path with %s is refused', async (_name, path, status) => {
    const answer = await rawGet(server, `${path}${key}`);
    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.body)).toEqual(expect.objectContaining({ error: expect.any(String) }));
  });

  it('refuses a uuid with trailing text', async () => {
    expect((await rawGet(server, `/map/${uuid}0/status${key}`)).status).toBe(400);
  });

  it('finds a map by its uuid in capitals too', async () => {
    const answer = await getJson(mapUrl(server, uuid.toUpperCase(), 'status'));
    expect(answer.body).toEqual({ status: 'ready' });
  });

  // Well formed but never submitted, so it passes the id check and reaches the map lookup.
  const unknown = '3f2b8c1e-5d4a-4e6f-9a7b-0c1d2e3f4a5b';
  // An unknown map is a normal 200 answer here, with the error in the body, whereas the other
  // resources answer 404. A client polling the status must therefore read the body.
  it('reports an unknown map as MAP_NOT_FOUND in its status', async () => {
    const answer = await getJson(mapUrl(server, unknown, 'status'));
    expect(answer).toEqual({
      status: 200,
      body: { status: 'error', error_code: 'MAP_NOT_FOUND', error: expect.any(String) },
    });
  });

  it.each(['metadata.json', 'reprocess', 'thumbnail.png', 'point_cloud.png', 'drone_path.png'])(
    'answers %s of an unknown map with 404 MAP_NOT_FOUND',
    async (resource) => {
      const answer = await getJson(mapUrl(server, unknown, resource));
      expect(answer).toEqual({
        status: 404,
        body: { error: expect.any(String), error_code: 'MAP_NOT_FOUND' },
      });
    },
  );
});

describe('calls from a web page on another origin', () => {
  it('answers a preflight without a key', async () => {
    const response = await fetch(`${server.url}/map/submit/v2`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-methods')).toContain('POST');
    expect(response.headers.get('access-control-allow-headers')?.toLowerCase()).toContain(
      'content-type',
    );
  });

  // The table holds functions because it is built before beforeAll has set server; the requests
  // start when each test runs. The first one sends no key and so covers a refusal. The image is
  // requested without waiting for the map, and the header is required whichever answer comes.
  it.each([
    ['a JSON answer', () => fetch(`${server.url}/version`, { method: 'POST', body: '{}' })],
    ['an image', async () => fetch(mapUrl(server, await submitRoom(server), 'thumbnail.png'))],
  ])('allows any origin to read %s, errors included', async (_name, call) => {
    const response = await call();
    await response.arrayBuffer();
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('reprocessing', () => {
  it('takes a ready map back to working, then ready again', async () => {
    const uuid = await submitRoom(server);
    expect(await waitForOutcome(server, uuid)).toEqual({ status: 'ready' });
    const before = (await getJson(mapUrl(server, uuid, 'metadata.json'))).body;

    const answer = await getJson(mapUrl(server, uuid, 'reprocess'));
    expect(answer.status).toBe(200);
    const status = await getJson(mapUrl(server, uuid, 'status'));
    expect(WORKING_TEXTS).toContain(status.body.status);
    // While the map is being worked on again, its earlier metadata must not be served.
    expect((await getJson(mapUrl(server, uuid, 'metadata.json'))).body).toMatchObject({
      error_code: 'MAP_NOT_READY',
    });

    expect(await waitForOutcome(server, uuid)).toEqual({ status: 'ready' });
    // Equal metadata before and after shows that the same stored points give the same map again.
    expect((await getJson(mapUrl(server, uuid, 'metadata.json'))).body).toEqual(before);
  });

  it('stamps the reprocessed map with the version now running', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'maps-sim-'));
    try {
      const older = await startTestServer({ dataDir, backendVersion: 2 });
      // The older server is closed without waiting for the map, so the newer one may have to
      // finish it. Version 2 is expected either way: a map keeps the version it was submitted
      // under until it is reprocessed.
      const uuid = await submitRoom(older);
      await older.close();
      const newer = await startTestServer({ dataDir, backendVersion: 3 });
      try {
        await waitForOutcome(newer, uuid);
        const metadataOf = async () =>
          (await getJson(mapUrl(newer, uuid, 'metadata.json'))).body.backend_version;
        expect(await metadataOf()).toBe(2);
        await getJson(mapUrl(newer, uuid, 'reprocess'));
        await waitForOutcome(newer, uuid);
        expect(await metadataOf()).toBe(3);
      } finally {
        await newer.close();
      }
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});

describe('a data folder', () => {
  let dataDir: string;
  beforeEach(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'maps-sim-'));
  });
  afterEach(() => rm(dataDir, { recursive: true, force: true }));

  it('keeps ready and unfinished maps across a restart, in complete files only', async () => {
    const first = await startTestServer({ dataDir });
    const ready = await submitRoom(first);
    await waitForOutcome(first, ready);
    const metadataBefore = (await getJson(mapUrl(first, ready, 'metadata.json'))).body;
    const thumbnailBefore = await fetchPng(mapUrl(first, ready, 'thumbnail.png'));
    const unfinished = await submitRoom(first);
    // Closing right after the submission is meant to catch the second map before it is done. The
    // first server must be closed before another one opens the same folder.
    await first.close();
    // Both lists are sorted because readdir promises no order. The exact match also proves that no
    // temporary file is left behind.
    expect((await readdir(dataDir)).sort()).toEqual(
      [`${ready}.json`, `${ready}.points`, `${unfinished}.json`, `${unfinished}.points`].sort(),
    );

    const second = await startTestServer({ dataDir });
    try {
      expect((await getJson(mapUrl(second, ready, 'status'))).body).toEqual({ status: 'ready' });
      // The server field is the one expected difference, since the second server has its own
      // address.
      expect((await getJson(mapUrl(second, ready, 'metadata.json'))).body).toEqual({
        ...metadataBefore,
        server: second.url,
      });
      // Decoded pixels are compared, not the bytes of the PNG files.
      const thumbnailAfter = await fetchPng(mapUrl(second, ready, 'thumbnail.png'));
      expect(thumbnailAfter.data.equals(thumbnailBefore.data)).toBe(true);
      expect(await waitForOutcome(second, unfinished)).toEqual({ status: 'ready' });
    } finally {
      await second.close();
    }
  });

  it('starts past files that are not maps of its own', async () => {
    // The file name is a valid map id but its JSON is cut short, so the name alone must not make
    // it a map. The other file is valid JSON under a name that is no id.
    const broken = '3f2b8c1e-5d4a-4e6f-9a7b-0c1d2e3f4a5b';
    await writeFile(join(dataDir, `${broken}.json`), '{"uuid": "3f2b8c1e');
    await writeFile(join(dataDir, 'notes.json'), '{}');
    // This local server hides the shared one inside the test, so the finally block closes the
    // right one.
    const server = await startTestServer({ dataDir });
    try {
      expect((await getJson(mapUrl(server, broken, 'status'))).body).toMatchObject({
        error_code: 'MAP_NOT_FOUND',
      });
      const uuid = await submitRoom(server);
      expect(await waitForOutcome(server, uuid)).toEqual({ status: 'ready' });
    } finally {
      await server.close();
    }
  });
});
