// Bundles a script for the command-line build of the phone's engine and runs
// it there. That build (interpreter only) knows neither classes nor async
// functions, so those are lowered by Babel after esbuild has bundled it.
import { transformAsync } from '@babel/core';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { promisify } from 'node:util';
import { build, type Plugin } from 'esbuild';

// The store stands in memory (a module beside the scripts); build settings
// are read from an environment that has none.
const memoryStore = (scripts: string): Plugin => ({
  name: 'memory-store',
  setup(bundler) {
    bundler.onResolve({ filter: /\/platform\/keyValueStore$/ }, () => ({
      path: path.join(scripts, 'memoryStore.ts'),
    }));
  },
});

const CLASS_LOWERING = [
  '@babel/plugin-transform-class-static-block',
  '@babel/plugin-transform-class-properties',
  '@babel/plugin-transform-private-methods',
  '@babel/plugin-transform-private-property-in-object',
  '@babel/plugin-transform-classes',
  '@babel/plugin-transform-block-scoping',
  '@babel/plugin-transform-async-to-generator',
];

function hermesBinary(): string {
  const folder = path.dirname(
    createRequire(import.meta.url).resolve('hermes-engine-cli/package.json'),
  );
  return path.join(folder, 'linux64-bin', 'hermes');
}

/** The lines the script printed; `globals` are set by a prelude before it runs. */
export async function runUnderHermes(
  entry: string,
  globals: Record<string, unknown>,
): Promise<string[]> {
  const bundled = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    mainFields: ['module', 'main'],
    target: 'es2019',
    define: { 'process.env': '{}' },
    plugins: [memoryStore(path.dirname(entry))],
    logLevel: 'error',
  });
  const lowered = await transformAsync(bundled.outputFiles[0].text, {
    babelrc: false,
    configFile: false,
    compact: true,
    plugins: CLASS_LOWERING,
  });
  const prelude = Object.entries(globals)
    .map(([name, value]) => `var ${name} = ${JSON.stringify(value)};`)
    .join('\n');
  const folder = mkdtempSync(path.join(tmpdir(), 'petrel-hermes-'));
  const script = path.join(folder, 'bench.js');
  try {
    writeFileSync(script, `${prelude}\n${lowered?.code ?? ''}`);
    const { stdout } = await promisify(execFile)(hermesBinary(), [script], {
      maxBuffer: 16 * 1024 * 1024,
      timeout: 100_000,
    });
    return stdout.split('\n').filter((line) => line.trim() !== '');
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
