/*
 * Serves a folder over HTTP on a loopback port picked by the system, so several servers can run
 * side by side. The request path is decoded, resolved under the root and streamed back with a type
 * chosen by extension. A path that names no file there gets index.html with status 200, which lets
 * a single-page app handle its own routes.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.riv': 'application/octet-stream',
  '.wasm': 'application/wasm',
};

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

/** Serves a built web app from a folder on 127.0.0.1; unknown paths get its index page. */
export async function serveFolder(folder: string): Promise<StaticServer> {
  const root = path.resolve(folder);
  const server: Server = createServer((request, response) => {
    const requested = path.normalize(
      path.join(root, decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname)),
    );
    const inside = requested.startsWith(root + path.sep);
    // A directory is not a file, so / ends at index.html as well.
    const file =
      inside && existsSync(requested) && statSync(requested).isFile()
        ? requested
        : path.join(root, 'index.html');
    response.writeHead(200, {
      'Content-Type': CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream',
    });
    createReadStream(file).pipe(response);
  });
  // Port 0 becomes a real number only once listening starts, so the address is read after this
  // wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
