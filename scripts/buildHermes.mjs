// Builds the phone's JavaScript engine (the `hermes` command of the release
// React Native builds Android with) from a source folder, for `npm run bench`
// to run the phone-engine figures on. The build goes into a folder git
// ignores; the bench finds the command there, or where HERMES_BINARY names it.
//
//   node scripts/buildHermes.mjs <engine source folder>
//
// A Release build with optimizations, as the phone's build makes; only the
// command-line engine is built, which needs neither the test suite nor the
// sandbox's generated sources. The source's compiler package version is
// written beside the command, so that every figure can name what it ran on.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const HERMES_BUILD_FOLDER = path.join(root, 'bench', '.build', 'hermes');

function run(command, args) {
  const done = spawnSync(command, args, { stdio: 'inherit' });
  if (done.error !== undefined)
    throw new Error(`${command} could not start: ${done.error.message}`);
  if (done.status !== 0) throw new Error(`${command} ${args.join(' ')} ended with ${done.status}`);
}

/** The version the source's compiler package carries, which React Native names in its engine version. */
function compilerVersion(source) {
  const file = path.join(source, 'npm', 'hermes-compiler', 'package.json');
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')).version : 'unknown';
}

function main() {
  const source = process.argv[2];
  if (source === undefined || !existsSync(path.join(source, 'CMakeLists.txt'))) {
    console.error('usage: node scripts/buildHermes.mjs <engine source folder with CMakeLists.txt>');
    process.exitCode = 2;
    return;
  }
  const build = path.join(HERMES_BUILD_FOLDER, 'build');
  mkdirSync(build, { recursive: true });
  run('cmake', [
    '-S',
    path.resolve(source),
    '-B',
    build,
    '-G',
    'Ninja',
    '-DCMAKE_BUILD_TYPE=Release',
    '-DHERMES_ENABLE_TEST_SUITE=OFF',
  ]);
  run('ninja', ['-C', build, '-j', String(availableParallelism()), 'hermes']);
  const binary = path.join(build, 'bin', 'hermes');
  const version = { compiler: compilerVersion(source), source: path.resolve(source) };
  writeFileSync(path.join(HERMES_BUILD_FOLDER, 'version.json'), `${JSON.stringify(version)}\n`);
  console.info(`built ${binary} (${version.compiler})`);
}

main();
