// Bundles a script for the command-line build of the phone's engine and runs
// it there. That build (interpreter only) knows no classes, so the bundle's
// classes are lowered by Babel after esbuild has bundled it.
import { transformAsync } from '@babel/core';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { promisify } from 'node:util';
import { build } from 'esbuild';

const CLASS_LOWERING = [
  '@babel/plugin-transform-class-static-block',
  '@babel/plugin-transform-class-properties',
  '@babel/plugin-transform-private-methods',
  '@babel/plugin-transform-private-property-in-object',
  '@babel/plugin-transform-classes',
  '@babel/plugin-transform-block-scoping',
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
