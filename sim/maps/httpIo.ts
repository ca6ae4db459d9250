// Reading request bodies and writing answers. Every answer carries the CORS
// headers, so the web build of the app, served from another origin, can call
// the server and use its images.
import type { IncomingMessage, ServerResponse } from 'node:http';

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly errorCode?: string,
  ) {
    super(message);
  }
}

export const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type',
  'Access-Control-Max-Age': '600',
  'Cross-Origin-Resource-Policy': 'cross-origin',
};

/**
 * The body parsed as JSON. The size is capped while the body streams in, so
 * an oversized upload is refused before it fills memory.
 */
export async function readJsonBody(request: IncomingMessage, maxBytes: number): Promise<unknown> {
  const tooLarge = () => new HttpError(413, `request body larger than ${maxBytes} bytes`);
  if (Number(request.headers['content-length']) > maxBytes) {
    throw tooLarge();
  }
  const text = await new Promise<string>((resolve, reject) => {
    const chunks: Buffer[] = [];
    let received = 0;
    const onData = (chunk: Buffer) => {
      received += chunk.length;
      if (received > maxBytes) {
        // Stop reading but keep the socket, so the 413 can still be sent.
        request.off('data', onData);
        request.pause();
        reject(tooLarge());
        return;
      }
      chunks.push(chunk);
    };
    request.on('data', onData);
    request.once('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.once('error', reject);
    request.once('close', () => {
      if (!request.complete) {
        reject(new HttpError(400, 'request body ended early'));
      }
    });
  });
  try {
    return JSON.parse(text);
  } catch {
    throw new HttpError(400, 'request body is not valid JSON');
  }
}

export function sendBody(
  response: ServerResponse,
  status: number,
  contentType: string,
  body: string | Buffer,
  extraHeaders: Record<string, string> = {},
): void {
  response.writeHead(status, {
    ...CORS_HEADERS,
    ...extraHeaders,
    'Content-Type': contentType,
    'Content-Length': String(Buffer.byteLength(body)),
    'Cache-Control': 'no-store',
  });
  response.end(body);
}

export function sendJson(
  response: ServerResponse,
  status: number,
  body: unknown,
  extraHeaders?: Record<string, string>,
): void {
  sendBody(response, status, 'application/json', JSON.stringify(body), extraHeaders);
}

export function sendError(response: ServerResponse, error: HttpError): void {
  const body =
    error.errorCode === undefined
      ? { error: error.message }
      : { error: error.message, error_code: error.errorCode };
  if (error.status !== 413) {
    sendJson(response, error.status, body);
    return;
  }
  // The rest of an oversized upload is not worth reading: drop the connection.
  sendJson(response, error.status, body, { Connection: 'close' });
  response.on('finish', () => response.req.destroy());
}

export function sendPreflight(response: ServerResponse): void {
  response.writeHead(204, CORS_HEADERS);
  response.end();
}
