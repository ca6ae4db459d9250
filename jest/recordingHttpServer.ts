// A real HTTP server on loopback that keeps every request it was sent (line
// and body) and answers as it is told: with a picture, or by pointing the
// client somewhere else, as a hostile or misconfigured map server would. As a
// map server must for a browser, it answers preflights and allows any origin.
import { once } from 'node:events';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { PNG } from 'pngjs';

import { CORS_HEADERS } from '../sim/maps/httpIo';

export interface RecordedRequest {
  method: string;
  /** path and query, as sent */
  url: string;
  body: string;
}

type Answer = (request: RecordedRequest, response: ServerResponse) => void;

export interface RecordingHttpServer {
  url: string;
  requests: RecordedRequest[];
  close(): Promise<void>;
}

function pngOfOnePixel(): Buffer {
  const png = new PNG({ width: 1, height: 1 });
  png.data.set([255, 0, 0, 255]);
  return PNG.sync.write(png);
}

/** Every request answered with a picture of one red pixel. */
export const answerWithPicture: Answer = (_request, response) => {
  response.writeHead(200, { 'content-type': 'image/png' });
  response.end(pngOfOnePixel());
};

/** Every request sent on to the same path and query at `target`, body and all (307). */
export function redirectTo(target: string): Answer {
  return (request, response) => {
    response.writeHead(307, { location: `${target}${request.url}` });
    response.end();
  };
}

/** Every request answered with an empty JSON record: what reaches it is what counts. */
export const answerWithNothing: Answer = (_request, response) => {
  response.writeHead(200, { 'content-type': 'application/json' });
  response.end('{}');
};

async function bodyOf(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

export async function startRecordingServer(answer: Answer): Promise<RecordingHttpServer> {
  const requests: RecordedRequest[] = [];
  const server = createServer((request, response) => {
    void bodyOf(request).then((body) => {
      const recorded = { method: request.method ?? '', url: request.url ?? '', body };
      requests.push(recorded);
      for (const [name, value] of Object.entries(CORS_HEADERS)) response.setHeader(name, value);
      if (recorded.method === 'OPTIONS') {
        response.writeHead(204);
        response.end();
        return;
      }
      answer(recorded, response);
    });
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
