// Bundles a script for the phone's engine and runs it there as a release
// build does: esbuild bundles it, Babel lowers only what the engine lacks,
// and the engine compiles it to optimized bytecode, then runs the bytecode.
import { transformAsync } from '@babel/core';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { promisify } from 'node:util';
import { build, type Plugin } from 'esbuild';

import { phoneEngine } from './phoneEngine';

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

/** What the engine printed; its first line of complaint when it stops. */
async function inEngine(binary: string, args: string[]): Promise<string> {
  try {
    const { stdout } = await promisify(execFile)(binary, args, {
      maxBuffer: 16 * 1024 * 1024,
      timeout: 100_000,
    });
    return stdout;
  } catch (error) {
    const stderr = String((error as { stderr?: unknown }).stderr ?? '');
    const complaint = stderr.split('\n').find((line) => line.trim() !== '') ?? String(error);
    throw new Error(`the engine stopped: ${complaint}`);
  }
}

/** The lines the script printed; `globals` are set by a prelude before it runs. */
export async function runUnderHermes(
  entry: string,
  globals: Record<string, unknown>,
  replacements: Record<string, string> = {},
): Promise<string[]> {
  const engine = phoneEngine();
  const bundled = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    mainFields: ['module', 'main'],
    target: engine.target,
    logLevel: 'error',
    plugins: [replacing(replacements)],
  });
  const lowered = await transformAsync(bundled.outputFiles[0].text, {
    babelrc: false,
    configFile: false,
    compact: true,
    plugins: engine.lowering,
  });
  const prelude = Object.entries(globals)
    .map(([name, value]) => `var ${name} = ${JSON.stringify(value)};`)
    .join('\n');
  const folder = mkdtempSync(path.join(tmpdir(), 'petrel-hermes-'));
  const script = path.join(folder, 'bench.js');
  const bytecode = path.join(folder, 'bench.hbc');
  try {
    writeFileSync(script, `${prelude}\n${lowered?.code ?? ''}`);
    await inEngine(engine.binary, ['-O', '-emit-binary', '-out', bytecode, script]);
    const stdout = await inEngine(engine.binary, [bytecode]);
    return stdout.split('\n').filter((line) => line.trim() !== '');
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
