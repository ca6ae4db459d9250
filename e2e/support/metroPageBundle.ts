/*
 * Turns one page entry into a page served on a loopback port. The Metro build runs in a child Node
 * process and writes page.js into a fresh temporary folder, an index.html that loads it is added,
 * and an HTTP server then answers from that folder. Paths under /assets/ come from the project
 * root instead, and a path that names no file gets the index page.
 */
import { execFile } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { promisify } from 'node:util';

import type { StaticServer } from './staticServer';

const execFileAsync = promisify(execFile);

const PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<style>html, body, #root { height: 100%; margin: 0; overflow: hidden; } #root { display: flex; flex-direction: column; }</style></head>
<body><div id="root"></div><script src="/page.js"></script></body></html>`;

/**
 * Bundles a page entry as the web build does (see buildMetroPage.cjs) and
 * serves it; assets are served from the project under /assets.
 */
export async function serveMetroPage(entry: string): Promise<StaticServer> {
  const folder = mkdtempSync(path.join(tmpdir(), 'petrel-metro-page-'));
  // The build must finish before the server starts, since page.js is its output. A build that
  // exits with an error, or prints more than 64 MiB, rejects here and nothing is served.
  await execFileAsync(
    process.execPath,
    // from the project's root, as the tests and the benchmarks both run there
    [path.resolve('e2e/support/buildMetroPage.cjs'), entry, path.join(folder, 'page.js')],
    { cwd: process.cwd(), maxBuffer: 64 * 1024 * 1024 },
  );
  writeFileSync(path.join(folder, 'index.html'), PAGE);
  return serve(folder, process.cwd());
}

function serve(folder: string, projectRoot: string): Promise<StaticServer> {
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://x');
    const pathname = decodeURIComponent(url.pathname);
    // For example, /assets/src/a.ttf is read from src/a.ttf in the project, while /page.js is read
    // from the temporary folder.
    const fromProject = pathname.startsWith('/assets/');
    const root = fromProject ? projectRoot : folder;
    const requested = path.normalize(
      path.join(root, fromProject ? pathname.slice('/assets/'.length) : pathname),
    );
    // Encoded slashes survive URL parsing and are decoded afterwards, so .. can still climb out of
    // the root; such paths get the index page. The trailing separator keeps a sibling like /tmp/ab
    // from passing for /tmp/a.
    const inside = requested.startsWith(root + path.sep);
    const file =
      inside && existsSync(requested) && statSync(requested).isFile()
        ? requested
        : path.join(folder, 'index.html');
    const type = file.endsWith('.js')
      ? 'text/javascript'
      : file.endsWith('.ttf')
        ? 'font/ttf'
        : file.endsWith('.html')
          ? 'text/html; charset=utf-8'
          : 'application/octet-stream';
    response.writeHead(200, { 'Content-Type': type });
    createReadStream(file).pipe(response);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}`,
        close: () => new Promise((done) => server.close(() => done())),
      });
    }),
  );
}
