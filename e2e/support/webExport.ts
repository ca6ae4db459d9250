import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export interface WebExport {
  folder: string;
  remove(): void;
}

export interface WebExportOptions {
  /** the development build, unminified, which warns in the console of what a release build passes over */
  dev?: boolean;
}

/**
 * Exports the web app with its own build settings (EXPO_PUBLIC_* variables).
 * The bundler's transform cache does not tell builds apart by those values,
 * so this build gets a cache of its own, started empty: it neither reuses a
 * shared entry made with other settings nor leaves its settings behind in one.
 */
export async function exportWebApp(
  buildSettings: Record<string, string>,
  { dev = false }: WebExportOptions = {},
): Promise<WebExport> {
  const scratch = mkdtempSync(path.join(tmpdir(), 'petrel-web-export-'));
  const folder = path.join(scratch, 'dist');
  // unminified, so that what the development build warns of names the app's own
  // components, and a component's name never turns on how the minifier chose to shorten it
  const mode = dev ? ['--dev', '--no-minify'] : [];
  await run('npx', ['expo', 'export', '-p', 'web', ...mode, '--clear', '--output-dir', folder], {
    env: { ...process.env, ...buildSettings, TMPDIR: scratch, CI: '1' },
    maxBuffer: 64 * 1024 * 1024,
  });
  return { folder, remove: () => rmSync(scratch, { recursive: true, force: true }) };
}
