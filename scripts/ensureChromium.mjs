// The browser flows need Debian's Chromium. This finds it (CHROMIUM_PATH, then
// PATH) and, on a Debian or Ubuntu machine where packages can be installed
// (root, or sudo without a password), installs it once; anywhere else it stops
// with the one command to run, so the flows are never skipped in silence.
// With --print-path the executable's path is the only thing on stdout.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, readFileSync } from 'node:fs';
import * as path from 'node:path';

const INSTALL_HINT = 'sudo apt-get install chromium';
const NAMES = ['chromium', 'chromium-browser'];

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name) {
  for (const folder of (process.env.PATH ?? '').split(path.delimiter)) {
    if (folder !== '' && isExecutable(path.join(folder, name))) {
      return path.join(folder, name);
    }
  }
  return undefined;
}

function findOnPath() {
  for (const name of NAMES) {
    const found = onPath(name);
    if (found !== undefined) {
      return found;
    }
  }
  return undefined;
}

function isDebianLike() {
  try {
    const release = readFileSync('/etc/os-release', 'utf8');
    return /^(ID|ID_LIKE)=.*\b(debian|ubuntu)\b/m.test(release);
  } catch {
    return false;
  }
}

function succeeds(command, args) {
  return spawnSync(command, args, { stdio: 'ignore' }).status === 0;
}

/** How to run apt-get here, or undefined when this machine cannot install packages. */
function aptRunner() {
  if (!isDebianLike() || onPath('apt-get') === undefined) {
    return undefined;
  }
  if (process.getuid?.() === 0) {
    return [];
  }
  return onPath('sudo') !== undefined && succeeds('sudo', ['-n', 'true'])
    ? ['sudo', '-n']
    : undefined;
}

function fail(message) {
  console.error(message);
  process.exit(1);
}

function install(runner) {
  console.error(
    "Chromium not found: installing Debian's chromium with apt-get for the browser flows",
  );
  const environment = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [
    ['apt-get', 'update', '-qq'],
    ['apt-get', 'install', '-y', '-qq', 'chromium'],
  ]) {
    const [command, ...rest] = [...runner, ...args];
    const result = spawnSync(command, rest, {
      env: environment,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    if (result.status !== 0) {
      fail(`Installing Chromium failed (${args.join(' ')}): run \`${INSTALL_HINT}\` and try again`);
    }
  }
}

function chromiumExecutable() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== '') {
    if (!isExecutable(configured)) {
      fail(`CHROMIUM_PATH is ${configured}, which is not an executable: fix it or unset it`);
    }
    return configured;
  }
  const found = findOnPath();
  if (found !== undefined) {
    return found;
  }
  const runner = aptRunner();
  if (runner === undefined) {
    fail(
      `Chromium is needed for the browser flows and cannot be installed from here: run \`${INSTALL_HINT}\` (or set CHROMIUM_PATH) and try again`,
    );
  }
  install(runner);
  return (
    findOnPath() ??
    fail(`Chromium is still not on PATH after installing it: run \`${INSTALL_HINT}\``)
  );
}

const executable = chromiumExecutable();
if (process.argv.includes('--print-path')) {
  process.stdout.write(`${executable}\n`);
}
