// The test-facing control endpoint: plain HTTP with JSON bodies on loopback.
//   GET  /faults         current fault settings
//   POST /faults         merge a patch of fault settings, e.g. {"nanFields": true}
//   POST /drop           close every client socket now; with {"outageMs": 5000} also
//                        refuse new ones for that long, as a drone out of Wi-Fi range
//   POST /stall          freeze the bridge for {"ms": 3000}: its sockets stay open but it
//                        neither sends nor reads, and answers no new socket until the end
//   GET  /state          connection count, subscribed topics, goals received per action
//                        server and the latest goals and cancels in the order they came,
//                        where the drone is, its mapping phase and its charge
//   POST /battery        swap the battery for one charged to a fraction, e.g. {"remaining": 0.9}
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

import { parseFaultPatch, type Faults } from './faults';

export interface ControlTarget {
  faults: Faults;
  dropConnections(outageMs?: number): number;
  /** freezes the bridge for that long; gives the number of sockets it froze */
  stall(milliseconds: number): number;
  state(): object;
  setBatteryCharge(remaining: number): void;
}

const MAX_BODY_BYTES = 64 * 1024;

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => {
      body += chunk;
      if (body.length > MAX_BODY_BYTES) reject(new Error('body too large'));
    });
    request.on('end', () => resolve(body));
    request.on('error', reject);
  });
}

function reply(response: ServerResponse, status: number, body: object): void {
  response.writeHead(status, { 'content-type': 'application/json' });
  response.end(JSON.stringify(body));
}

async function route(target: ControlTarget, request: IncomingMessage, response: ServerResponse) {
  const key = `${request.method} ${request.url}`;
  if (key === 'GET /faults') return reply(response, 200, target.faults.current);
  if (key === 'GET /state') return reply(response, 200, target.state());
  if (key === 'POST /drop' || key === 'POST /stall') {
    const field = key === 'POST /drop' ? 'outageMs' : 'ms';
    let milliseconds: unknown;
    try {
      const body = await readBody(request);
      milliseconds = body === '' ? 0 : ((JSON.parse(body) as Record<string, unknown>)[field] ?? 0);
    } catch (error) {
      return reply(response, 400, { error: (error as Error).message });
    }
    if (!Number.isInteger(milliseconds) || (milliseconds as number) < 0) {
      return reply(response, 400, { error: `${field} must be a whole number of milliseconds` });
    }
    return key === 'POST /drop'
      ? reply(response, 200, { dropped: target.dropConnections(milliseconds as number) })
      : reply(response, 200, { stalled: target.stall(milliseconds as number) });
  }
  if (key === 'POST /battery') {
    let remaining: unknown;
    try {
      remaining = (JSON.parse(await readBody(request)) as { remaining?: unknown }).remaining;
    } catch (error) {
      return reply(response, 400, { error: (error as Error).message });
    }
    if (typeof remaining !== 'number' || !(remaining >= 0 && remaining <= 1)) {
      return reply(response, 400, { error: 'remaining must be a number from 0 to 1' });
    }
    target.setBatteryCharge(remaining);
    return reply(response, 200, { remaining });
  }
  if (key === 'POST /faults') {
    let patch;
    try {
      patch = parseFaultPatch(JSON.parse(await readBody(request)));
    } catch (error) {
      return reply(response, 400, { error: (error as Error).message });
    }
    return reply(response, 200, target.faults.update(patch));
  }
  reply(response, 404, { error: `no such control: ${key}` });
}

export function createControlServer(target: ControlTarget): Server {
  return createServer((request, response) => {
    route(target, request, response).catch((error: Error) =>
      reply(response, 500, { error: error.message }),
    );
  });
}
