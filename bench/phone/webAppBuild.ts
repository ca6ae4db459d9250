// The app's web build for the phone-class figures, made as `npm run build`
// users get it (`expo export -p web`) with the bench's own map server key.
// The key is made once and kept under bench/.build, so the bundler's cache
// (which keys on the build settings) serves every later bench run; within
// one run the build is made once and shared by every figure that asks.
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import { demoMapKey } from '../../scripts/demoMapKey.mjs';

const benchFolder = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const BUILD_FOLDER = path.join(benchFolder, '.build');
const WEB_FOLDER = path.join(BUILD_FOLDER, 'web');
const RUN_STAMP = path.join(BUILD_FOLDER, 'web.run');

/** Names one `npm run bench`; set by the runner for the figures it starts. */
export const BENCH_RUN_VARIABLE = 'PETREL_BENCH_RUN';

export interface WebAppBuild {
  folder: string;
  /** the map server key the build was made with */
  apiKey: string;
}

export async function webAppBuild(): Promise<WebAppBuild> {
  mkdirSync(BUILD_FOLDER, { recursive: true });
  const apiKey: string = demoMapKey(path.join(BUILD_FOLDER, 'bench-map-key'));
  const run = process.env[BENCH_RUN_VARIABLE] ?? '';
  const madeThisRun =
    run !== '' && existsSync(RUN_STAMP) && readFileSync(RUN_STAMP, 'utf8') === run;
  if (!madeThisRun) {
    const scratch = path.join(BUILD_FOLDER, 'tmp');
    mkdirSync(scratch, { recursive: true });
    await promisify(execFile)('npx', ['expo', 'export', '-p', 'web', '--output-dir', WEB_FOLDER], {
      env: {
        ...process.env,
        EXPO_PUBLIC_MAP_PROCESSING_API_KEY: apiKey,
        TMPDIR: scratch,
        CI: '1',
      },
      maxBuffer: 64 * 1024 * 1024,
    });
    writeFileSync(RUN_STAMP, run);
  }
  return { folder: WEB_FOLDER, apiKey };
}
