// Starts the map processing server simulator in this process.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Faults, type FaultKnobs } from './faults';
import { HttpError, sendError } from './httpIo';
import { MapService } from './mapService';
import { MapStore } from './mapStore';
import { handleRequest } from './routes';

export interface MapServerOptions {
  apiKey: string;
  /** 0 picks a free port */
  port?: number;
  host?: string;
  /** how long a map stays in processing */
  processingMs?: number;
  /** folder that keeps maps across restarts; memory only without it */
  dataDir?: string;
  backendVersion?: number;
  faults?: Partial<FaultKnobs>;
  /** largest accepted request body */
  maxBodyBytes?: number;
  log?: (line: string) => void;
}

export interface RunningMapServer {
  port: number;
  url: string;
  /** stops listening, ends open connections and waits for queued map writes */
  close(): Promise<void>;
}

const DEFAULT_PORT = 8000;
const DEFAULT_HOST = '127.0.0.1';
const DEFAULT_PROCESSING_MS = 3000;
const DEFAULT_BACKEND_VERSION = 3;
/** A million points with full float64 digits take about 100 MB of JSON. */
const DEFAULT_MAX_BODY_BYTES = 256 * 1024 * 1024;
const IDLE_CONNECTION_MS = 65_000;

export async function startMapServer(options: MapServerOptions): Promise<RunningMapServer> {
  if (options.apiKey === '') {
    throw new Error('an API key is required');
  }
  const log = options.log ?? (() => undefined);
  const host = options.host ?? DEFAULT_HOST;
  const backendVersion = options.backendVersion ?? DEFAULT_BACKEND_VERSION;
  const store = await MapStore.open(options.dataDir, log);
  const faults = new Faults(options.faults ?? {});
  const maps = new MapService(store, faults, {
    processingMs: options.processingMs ?? DEFAULT_PROCESSING_MS,
    backendVersion,
  });
  let url = '';
  const context = {
    apiKey: options.apiKey,
    backendVersion,
    faults,
    maps,
    maxBodyBytes: options.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES,
    ownUrl: () => url,
  };

  const server = createServer((request, response) => {
    // The path only: the query holds the API key.
    const path = (request.url ?? '').split('?')[0];
    response.on('finish', () => log(`${request.method} ${path} → ${response.statusCode}`));
    handleRequest(context, request, response).catch((error: unknown) => {
      if (!(error instanceof HttpError)) {
        log(`Request ${request.method} ${path} failed: ${String(error)}`);
      }
      if (response.headersSent) {
        response.destroy();
        return;
      }
      sendError(
        response,
        error instanceof HttpError ? error : new HttpError(500, 'internal server error'),
      );
    });
  });
  // A client keeps an idle connection for a few seconds and sends its next POST on it;
  // were the server to close it first, that POST would fail with a reset (a POST is not
  // sent again). Idle connections therefore outlive any client's idea of them.
  server.keepAliveTimeout = IDLE_CONNECTION_MS;

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? DEFAULT_PORT, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  log(`Map processing server simulator on ${url} with ${store.size} stored map(s)`);

  return {
    port,
    url,
    close: async () => {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      await store.flush();
    },
  };
}
