// Bundles a script for the command-line build of the phone's engine and runs
// it there. That build (interpreter only) knows no classes and no async
// functions, so the bundle's classes are lowered by Babel after esbuild has
// bundled it, and its async functions turned into generators, as the phone's
// bundler does.
import { transformAsync } from '@babel/core';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { promisify } from 'node:util';
import { build, type Plugin } from 'esbuild';

const LOWERING = [
  '@babel/plugin-transform-class-static-block',
  '@babel/plugin-transform-class-properties',
  '@babel/plugin-transform-private-methods',
  '@babel/plugin-transform-private-property-in-object',
  '@babel/plugin-transform-classes',
  '@babel/plugin-transform-block-scoping',
  '@babel/plugin-transform-async-generator-functions',
  '@babel/plugin-transform-async-to-generator',
];

function hermesBinary(): string {
  const folder = path.dirname(
    createRequire(import.meta.url).resolve('hermes-engine-cli/package.json'),
  );
  return path.join(folder, 'linux64-bin', 'hermes');
}

/** Imports ending in a key are bundled from the file named, as a platform's own modules stand in for those of the phone. */
function replacing(replacements: Record<string, string>): Plugin {
  return {
    name: 'replacements',
    setup(bundle) {
      bundle.onResolve({ filter: /.*/ }, ({ path: imported }) => {
        const key = Object.keys(replacements).find(
          (ending) => imported === ending || imported.endsWith(`/${ending}`),
        );
        return key === undefined ? undefined : { path: replacements[key] };
      });
    },
  };
}

/** The lines the script printed; `globals` are set by a prelude before it runs. */
export async function runUnderHermes(
  entry: string,
  globals: Record<string, unknown>,
  replacements: Record<string, string> = {},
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
    plugins: [replacing(replacements)],
  });
  const lowered = await transformAsync(bundled.outputFiles[0].text, {
    babelrc: false,
    configFile: false,
    compact: true,
    plugins: LOWERING,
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
