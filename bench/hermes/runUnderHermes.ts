// Bundles a script for the phone's engine and runs it there as a release
// build does: esbuild bundles it, the app's own Babel configuration compiles
// the bundle as it compiles the Android release (block scoping lowered among
// others, which the engine would otherwise compile as function-scoped), and
// the engine compiles that to optimized bytecode, then runs the bytecode.
import { transformAsync } from '@babel/core';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { build, type Plugin } from 'esbuild';

import { phoneEngine } from './phoneEngine';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * How the release build calls the app's Babel configuration for Android: the
 * Hermes V1 profile, production. The bundle is one script, so no helper may
 * be imported from the Babel runtime; each is written where it is used.
 */
const ANDROID_RELEASE_CALLER = {
  name: 'metro',
  bundler: 'metro',
  platform: 'android',
  engine: 'hermes',
  isDev: false,
  isServer: false,
  metroSourceType: 'script',
};

/** The bundle compiled as the app's release code is; `extraPlugins` lower what an older engine lacks besides. */
async function compiledAsReleased(code: string, extraPlugins: string[]): Promise<string> {
  const compiled = await transformAsync(code, {
    cwd: root,
    root,
    configFile: path.join(root, 'babel.config.js'),
    babelrc: false,
    filename: path.join(root, 'bench', '.build', 'phone-engine-bundle.js'),
    sourceType: 'script',
    caller: ANDROID_RELEASE_CALLER,
    compact: true,
    plugins: extraPlugins,
  });
  return compiled?.code ?? '';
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

/**
 * Told the engine's process id as it starts; what it gives back is called
 * once the process has ended (a figure that reads the process from outside).
 */
export type EngineWatch = (pid: number) => () => void;

/** What the engine printed; its first line of complaint when it stops. */
async function inEngine(binary: string, args: string[], watch?: EngineWatch): Promise<string> {
  let stopWatching = () => {};
  try {
    const running = promisify(execFile)(binary, args, {
      maxBuffer: 16 * 1024 * 1024,
      timeout: 100_000,
    });
    if (watch !== undefined && running.child.pid !== undefined) {
      stopWatching = watch(running.child.pid);
    }
    const { stdout } = await running;
    return stdout;
  } catch (error) {
    const stderr = String((error as { stderr?: unknown }).stderr ?? '');
    const complaint = stderr.split('\n').find((line) => line.trim() !== '') ?? String(error);
    throw new Error(`the engine stopped: ${complaint}`);
  } finally {
    stopWatching();
  }
}

/** The lines the script printed; `globals` are set by a prelude before it runs. */
export async function runUnderHermes(
  entry: string,
  globals: Record<string, unknown>,
  replacements: Record<string, string> = {},
  watch?: EngineWatch,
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
  const lowered = await compiledAsReleased(bundled.outputFiles[0].text, engine.lowering);
  const prelude = Object.entries(globals)
    .map(([name, value]) => `var ${name} = ${JSON.stringify(value)};`)
    .join('\n');
  const folder = mkdtempSync(path.join(tmpdir(), 'petrel-hermes-'));
  const script = path.join(folder, 'bench.js');
  const bytecode = path.join(folder, 'bench.hbc');
  try {
    writeFileSync(script, `${prelude}\n${lowered}`);
    await inEngine(engine.binary, ['-O', '-emit-binary', '-out', bytecode, script]);
    const stdout = await inEngine(engine.binary, [bytecode], watch);
    return stdout.split('\n').filter((line) => line.trim() !== '');
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
