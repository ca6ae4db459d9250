// The engine the phone-engine figures run on. The phone runs the engine
// React Native builds Android with, whose `hermes` command the bench's
// operator names in HERMES_BINARY; without it the bench falls back to the
// older command-line engine of the same family, which lacks classes, async
// functions and named groups in regular expressions, and every figure says
// which of the two it ran on.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import * as path from 'node:path';

export interface PhoneEngine {
  binary: string;
  /** what the figures print: the engine's release, its compiler package version where known, its bytecode */
  version: string;
  /** what Babel lowers besides what the app's release configuration does: what an older engine lacks */
  lowering: string[];
  /** the syntax esbuild may leave in the bundle */
  target: string;
}

/** The app's release configuration lowers all the phone's engine needs. */
const PHONE_LOWERING: string[] = [];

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

function fallbackBinary(): string {
  const folder = path.dirname(
    createRequire(import.meta.url).resolve('hermes-engine-cli/package.json'),
  );
  return path.join(folder, 'linux64-bin', 'hermes');
}

function describe(binary: string): PhoneEngine {
  const { release, bytecode } = releaseOf(binary);
  const phones = Number(release.split('.')[0]) >= 1;
  const named = `Hermes ${release}, bytecode ${bytecode}, -O`;
  return phones
    ? { binary, version: named, lowering: PHONE_LOWERING, target: 'esnext' }
    : {
        binary,
        version: `${named}, classes and async functions lowered: not the phone's engine (HERMES_BINARY names a build of that)`,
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
  return describe(fallbackBinary());
}

let found: PhoneEngine | undefined;

export function phoneEngine(): PhoneEngine {
  found ??= findEngine();
  return found;
}
