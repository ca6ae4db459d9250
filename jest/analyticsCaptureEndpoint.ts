// A stand-in for the analytics service on 127.0.0.1: it answers the SDKs'
// configuration requests, takes their batches whatever encoding they chose
// (plain JSON, gzip, base64 form data) and keeps every event it was sent.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gunzipSync } from 'node:zlib';

export interface CapturedEvent {
  event: string;
  properties: Record<string, unknown>;
  /** The request path the event came in on ("/batch/", "/e/", "/s/"). */
  path: string;
}

export interface CaptureEndpoint {
  url: string;
  events: CapturedEvent[];
  /** Every request body decoded, and its events with recording frames opened, for searching what left the app. */
  bodies: string[];
  /** Resolves with the first events that satisfy `match`, in arrival order. */
  waitFor(match: (event: CapturedEvent) => boolean, timeoutMs?: number): Promise<CapturedEvent>;
  close(): Promise<void>;
}

// What a service with recording turned on for the project answers.
const REMOTE_CONFIG = {
  sessionRecording: { endpoint: '/s/' },
  supportedCompression: ['gzip', 'gzip-js'],
  featureFlags: {},
  flags: {},
};

function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

function decodeBody(raw: Buffer, contentType: string): string {
  if (raw.length >= 2 && raw[0] === 0x1f && raw[1] === 0x8b) {
    return gunzipSync(raw).toString('utf8');
  }
  const text = raw.toString('utf8');
  if (contentType.includes('application/x-www-form-urlencoded')) {
    const data = new URLSearchParams(text).get('data') ?? '';
    return Buffer.from(data, 'base64').toString('utf8');
  }
  return text;
}

// The browser SDK gzips the bulk of each recording frame into a latin1 text;
// opened here so that tests can search what the recording holds.
function openRecordingFrames(properties: Record<string, unknown>): Record<string, unknown> {
  const frames = properties.$snapshot_data;
  if (!Array.isArray(frames)) {
    return properties;
  }
  const opened = frames.map((frame: Record<string, unknown>) => {
    if (typeof frame.cv !== 'string' || typeof frame.data !== 'string') {
      return frame;
    }
    return { ...frame, data: JSON.parse(gunzipSync(Buffer.from(frame.data, 'latin1')).toString()) };
  });
  return { ...properties, $snapshot_data: opened };
}

function eventsOf(body: unknown): { event: string; properties: Record<string, unknown> }[] {
  if (Array.isArray(body)) {
    return body.flatMap(eventsOf);
  }
  if (body === null || typeof body !== 'object') {
    return [];
  }
  const record = body as Record<string, unknown>;
  if (Array.isArray(record.batch)) {
    return eventsOf(record.batch);
  }
  if (typeof record.event === 'string') {
    return [
      {
        event: record.event,
        properties: openRecordingFrames((record.properties ?? {}) as Record<string, unknown>),
      },
    ];
  }
  return [];
}

function allowAnyPage(request: IncomingMessage, response: ServerResponse): void {
  response.setHeader('Access-Control-Allow-Origin', request.headers.origin ?? '*');
  response.setHeader('Access-Control-Allow-Credentials', 'true');
  response.setHeader(
    'Access-Control-Allow-Headers',
    request.headers['access-control-request-headers'] ?? '*',
  );
  response.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
}

export async function startCaptureEndpoint(): Promise<CaptureEndpoint> {
  const events: CapturedEvent[] = [];
  const bodies: string[] = [];
  const waiters = new Set<() => void>();

  const server: Server = createServer(async (request, response) => {
    allowAnyPage(request, response);
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    const raw = await readBody(request);
    if (request.method === 'POST' && raw.length > 0) {
      const text = decodeBody(raw, request.headers['content-type'] ?? '');
      bodies.push(text);
      try {
        const received = eventsOf(JSON.parse(text));
        events.push(...received.map((captured) => ({ ...captured, path })));
        bodies.push(JSON.stringify(received));
      } catch {
        // not JSON: kept in bodies as it came
      }
      waiters.forEach((wake) => wake());
    }
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end(
      JSON.stringify(
        request.method === 'POST' && !isConfigPath(path) ? { status: 1 } : REMOTE_CONFIG,
      ),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  function waitFor(match: (event: CapturedEvent) => boolean, timeoutMs = 20000) {
    return new Promise<CapturedEvent>((resolve, reject) => {
      const check = () => {
        const found = events.find(match);
        if (found !== undefined) {
          waiters.delete(check);
          clearTimeout(timer);
          resolve(found);
        }
      };
      const timer = setTimeout(() => {
        waiters.delete(check);
        reject(
          new Error(
            `no matching event in ${timeoutMs} ms; got ${events.map((e) => e.event).join(', ')}`,
          ),
        );
      }, timeoutMs);
      waiters.add(check);
      check();
    });
  }

  return {
    url: `http://127.0.0.1:${port}`,
    events,
    bodies,
    waitFor,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

function isConfigPath(path: string): boolean {
  return path.startsWith('/flags') || path.startsWith('/decide') || path.includes('/config');
}
