import { execFile } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { promisify } from 'node:util';

/**
 * Builds the web app with the given EXPO_PUBLIC_* build settings into a folder
 * of its own, for flows that need settings the shared build lacks (the map
 * server's key of a simulator started for the test). The bundler's cache is
 * cleared: it keeps the settings a cached module was built with.
 */
export async function exportWebApp(buildSettings: Record<string, string>): Promise<string> {
  const folder = mkdtempSync(path.join(tmpdir(), 'petrel-web-'));
  await promisify(execFile)(
    'npx',
    ['expo', 'export', '-p', 'web', '--clear', '--output-dir', folder],
    {
      env: { ...process.env, ...buildSettings },
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  return folder;
}
