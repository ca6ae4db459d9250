// The engine the phone-engine figures run on. The phone runs the engine
// React Native builds Android with (`scripts/buildHermes.mjs` builds its
// command from source into bench/.build/hermes, or HERMES_BINARY names one);
// without it the bench falls back to the older command-line engine of the
// same family, which lacks classes, async functions and named groups in
// regular expressions, and every figure says which of the two it ran on.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';

const benchFolder = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const BUILD_FOLDER = path.join(benchFolder, '.build', 'hermes');
const BUILT_BINARY = path.join(BUILD_FOLDER, 'build', 'bin', 'hermes');

export interface PhoneEngine {
  binary: string;
  /** what the figures print: the engine's release, its compiler package version where known, its bytecode */
  version: string;
  /** what Babel lowers before the engine compiles the bundle: only what the engine lacks */
  lowering: string[];
  /** the syntax esbuild may leave in the bundle */
  target: string;
}

/** The phone's engine has all the app uses but async generators. */
const PHONE_LOWERING = ['@babel/plugin-transform-async-generator-functions'];

/** The older command line runs the interpreter over ES5 classes and generator functions. */
const FALLBACK_LOWERING = [
  '@babel/plugin-transform-class-static-block',
  '@babel/plugin-transform-class-properties',
  '@babel/plugin-transform-private-methods',
  '@babel/plugin-transform-private-property-in-object',
  '@babel/plugin-transform-classes',
  '@babel/plugin-transform-block-scoping',
  '@babel/plugin-transform-async-generator-functions',
  '@babel/plugin-transform-async-to-generator',
];

function releaseOf(binary: string): { release: string; bytecode: string } {
  const text = execFileSync(binary, ['-version'], { encoding: 'utf8' });
  return {
    release: /Hermes release version: (\S+)/.exec(text)?.[1] ?? 'unknown',
    bytecode: /HBC bytecode version: (\S+)/.exec(text)?.[1] ?? 'unknown',
  };
}

/** The source's compiler package version, which the build script keeps beside the command it built. */
function compilerVersion(): string | undefined {
  const file = path.join(BUILD_FOLDER, 'version.json');
  if (!existsSync(file)) return undefined;
  return (JSON.parse(readFileSync(file, 'utf8')) as { compiler?: string }).compiler;
}

function fallbackBinary(): string {
  const folder = path.dirname(
    createRequire(import.meta.url).resolve('hermes-engine-cli/package.json'),
  );
  return path.join(folder, 'linux64-bin', 'hermes');
}

function describe(binary: string, compiler?: string): PhoneEngine {
  const { release, bytecode } = releaseOf(binary);
  const phones = Number(release.split('.')[0]) >= 1;
  const named = `Hermes ${release}${compiler === undefined ? '' : ` (${compiler})`}, bytecode ${bytecode}, -O`;
  return phones
    ? { binary, version: named, lowering: PHONE_LOWERING, target: 'esnext' }
    : {
        binary,
        version: `${named}, classes and async functions lowered: not the phone's engine (node scripts/buildHermes.mjs <engine source> builds that)`,
        lowering: FALLBACK_LOWERING,
        target: 'es2019',
      };
}

function findEngine(): PhoneEngine {
  const named = process.env.HERMES_BINARY;
  if (named !== undefined && named !== '') {
    if (!existsSync(named)) throw new Error(`HERMES_BINARY names ${named}, which is not there`);
    return describe(named);
  }
  return existsSync(BUILT_BINARY)
    ? describe(BUILT_BINARY, compilerVersion())
    : describe(fallbackBinary());
}

let found: PhoneEngine | undefined;

export function phoneEngine(): PhoneEngine {
  found ??= findEngine();
  return found;
}
