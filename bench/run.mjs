// `npm run bench`: every module in bench/figures is bundled for Node and run in
// a process of its own (so that one figure's heap is not another's), with a
// full collection allowed before each sample. Each prints its figures; this
// prints one line per figure and fails when any misses its target.
import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync } from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const benchFolder = path.dirname(fileURLToPath(import.meta.url));
const root = path.dirname(benchFolder);
const outFolder = path.join(benchFolder, '.build');
const FIGURE_TIME_LIMIT_MS = 240_000;
const RUN_VARIABLE = 'PETREL_BENCH_RUN';
const run = `${process.pid}-${Date.now()}`;
const RESULT_MARK = 'FIGURE ';

const only = process.argv.slice(2);
const modules = readdirSync(path.join(benchFolder, 'figures'))
  .filter((name) => name.endsWith('.ts'))
  .filter((name) => only.length === 0 || only.some((part) => name.includes(part)))
  .sort();

mkdirSync(outFolder, { recursive: true });
await build({
  entryPoints: modules.map((name) => path.join(benchFolder, 'figures', name)),
  outdir: outFolder,
  outExtension: { '.js': '.mjs' },
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  // the phone's platform services, played by Node's or by what a machine without them answers
  alias: {
    'expo-file-system': path.join(root, 'jest', 'nodeExpoFileSystem.ts'),
    'expo-crypto': path.join(benchFolder, 'platform', 'expoCrypto.ts'),
    'expo-battery': path.join(benchFolder, 'platform', 'expoBattery.ts'),
    '@react-native-community/netinfo': path.join(benchFolder, 'platform', 'netInfo.ts'),
    'posthog-react-native': path.join(benchFolder, 'platform', 'posthogReactNative.ts'),
    'expo-sharing': path.join(benchFolder, 'platform', 'expoSharing.ts'),
  },
  // tools a figure drives (a bundler, a browser) stay as installed
  external: ['bufferutil', 'utf-8-validate', 'esbuild', '@babel/core', 'playwright-core'],
  banner: {
    js: "import { createRequire as createBundleRequire } from 'node:module'; const require = createBundleRequire(import.meta.url);",
  },
  define: { 'process.env.NODE_ENV': '"production"' },
  logLevel: 'error',
});

function runFigure(name) {
  const bundle = path.join(outFolder, name.replace(/\.ts$/, '.mjs'));
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--expose-gc', bundle], {
      cwd: root,
      env: { ...process.env, [RUN_VARIABLE]: run },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    const timer = setTimeout(() => child.kill('SIGKILL'), FIGURE_TIME_LIMIT_MS);
    child.on('close', (code) => {
      clearTimeout(timer);
      const results = output
        .split('\n')
        .filter((line) => line.startsWith(RESULT_MARK))
        .map((line) => JSON.parse(line.slice(RESULT_MARK.length)));
      resolve({ code, results });
    });
  });
}

// a figure that could not be measured hands back no number (JSON has none for infinity)
const format = (value) =>
  value === null ? 'not measured' : value >= 10 ? value.toFixed(1) : value.toFixed(2);
let missed = 0;
for (const name of modules) {
  const { code, results } = await runFigure(name);
  if (code !== 0 || results.length === 0) {
    console.info(`${name}: failed to run (exit ${code})`);
    missed += 1;
    continue;
  }
  for (const { name: figure, value, target, atLeast, detail } of results) {
    const met =
      value !== null &&
      (target === undefined || value <= target) &&
      (atLeast === undefined || value >= atLeast);
    if (!met) missed += 1;
    const bounds = [
      atLeast === undefined ? '' : `≥ ${atLeast}`,
      target === undefined ? '' : `≤ ${target}`,
    ];
    const goal = bounds.every((bound) => bound === '')
      ? 'no target'
      : `target ${bounds.filter((bound) => bound !== '').join(' and ')}`;
    console.info(`${figure}: ${format(value)} (${goal}, ${detail})${met ? '' : ' MISSED'}`);
  }
}
process.exitCode = missed === 0 ? 0 : 1;
