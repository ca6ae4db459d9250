// Helpers for the tests, which talk to a real server over 127.0.0.1.
import { randomUUID } from 'node:crypto';
import { PNG } from 'pngjs';
import { roomCloud, roomPath } from './roomFixture';
import { startMapServer, type MapServerOptions, type RunningMapServer } from './server';

/**
 * A new random key each time this module loads, so requests have to take it from here.
 */
export const TEST_API_KEY = randomUUID().toUpperCase();
export const SHORT_PROCESSING_MS = 150;

export function startTestServer(
  options: Partial<MapServerOptions> = {},
): Promise<RunningMapServer> {
  // Port 0 lets the system pick a free port, so servers started side by side do not collide. The
  // caller's options are spread last and win; with a different apiKey the helpers below, which
  // send TEST_API_KEY, would no longer match the server.
  return startMapServer({
    apiKey: TEST_API_KEY,
    port: 0,
    processingMs: SHORT_PROCESSING_MS,
    ...options,
  });
}

export function roomSubmission(): Record<string, unknown> {
  return { api_key: TEST_API_KEY, drone_path: roomPath(), point_cloud: roomCloud() };
}

export interface JsonAnswer {
  status: number;
  body: Record<string, unknown>;
}

/**
 * A string body goes out unchanged, so a test can send text that is not valid JSON; other values
 * are serialised. The promise rejects if the answer is not JSON.
 */
export async function postJson(url: string, body: unknown): Promise<JsonAnswer> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

export async function getJson(url: string): Promise<JsonAnswer> {
  const response = await fetch(url);
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

export function mapUrl(server: RunningMapServer, uuid: string, resource: string): string {
  return `${server.url}/map/${uuid}/${resource}?api_key=${TEST_API_KEY}`;
}

export async function submitRoom(server: RunningMapServer): Promise<string> {
  const answer = await postJson(`${server.url}/map/submit/v2`, roomSubmission());
  expect(answer.status).toBe(200);
  return answer.body.map_uuid as string;
}

/** Polls the status until it is no longer a working text; fails after the time limit. */
export async function waitForOutcome(
  server: RunningMapServer,
  uuid: string,
  limitMs = 5000,
): Promise<Record<string, unknown>> {
  const deadline = Date.now() + limitMs;
  for (;;) {
    const { body } = await getJson(mapUrl(server, uuid, 'status'));
    if (body.status === 'ready' || body.status === 'error' || Date.now() > deadline) {
      // Past the deadline this is the last body read, whatever its status, so callers have to
      // check it.
      return body;
    }
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

export async function fetchPng(url: string): Promise<PNG> {
  const response = await fetch(url);
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toBe('image/png');
  return PNG.sync.read(Buffer.from(await response.arrayBuffer()));
}

export function alphaAt(image: PNG, column: number, row: number): number {
  // pngjs keeps four bytes per pixel, row by row, with alpha last: in an image 10 wide, column 3
  // of row 2 has its alpha at (2 * 10 + 3) * 4 + 3 = 95.
  return image.data[(row * image.width + column) * 4 + 3];
}
