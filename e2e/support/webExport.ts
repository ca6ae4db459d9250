import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { promisify } from 'node:util';

export interface WebExport {
  folder: string;
  remove(): void;
}

/**
 * Builds the web app with the given EXPO_PUBLIC_* build settings into a folder
 * of its own, for flows that need settings the shared build lacks (the map
 * server's key of a simulator started for the test). The bundler gets a cache
 * of its own: the shared one keeps the settings a cached module was built with.
 */
export async function exportWebApp(buildSettings: Record<string, string>): Promise<WebExport> {
  const folder = mkdtempSync(path.join(tmpdir(), 'petrel-web-'));
  const cache = mkdtempSync(path.join(tmpdir(), 'petrel-web-cache-'));
  try {
    await promisify(execFile)('npx', ['expo', 'export', '-p', 'web', '--output-dir', folder], {
      env: { ...process.env, ...buildSettings, PETREL_METRO_CACHE_DIR: cache },
      maxBuffer: 64 * 1024 * 1024,
    });
  } finally {
    rmSync(cache, { recursive: true, force: true });
  }
  return { folder, remove: () => rmSync(folder, { recursive: true, force: true }) };
}
