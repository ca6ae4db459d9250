/*
 * Runs the script as a child process in a made-up environment and judges it by exit status, stdout
 * and stderr. Temporary folders of small shell scripts serve as PATH, so each case decides which
 * programs the search can find and no real package is installed.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

const SCRIPT = path.join(__dirname, 'ensureChromium.mjs');

function folderWith(files: Record<string, string>): string {
  const folder = mkdtempSync(path.join(tmpdir(), 'chromium-'));
  for (const [name, body] of Object.entries(files)) {
    writeFileSync(path.join(folder, name), body);
    chmodSync(path.join(folder, name), 0o755);
  }
  return folder;
}

/**
 * The environment replaces the caller's instead of extending it, so a Chromium or sudo on the real
 * PATH stays out of sight. An empty CHROMIUM_PATH counts as not set.
 */
function run(environment: Record<string, string>) {
  const result = spawnSync(process.execPath, [SCRIPT, '--print-path'], {
    env: { NODE_ENV: 'test', CHROMIUM_PATH: '', ...environment },
    encoding: 'utf8',
  });
  return { status: result.status, stdout: result.stdout.trim(), stderr: result.stderr };
}

/**
 * Same conditions as the script's own route without sudo: root on a Debian-like system.
 */
const canInstallHere =
  process.getuid?.() === 0 &&
  existsSync('/etc/os-release') &&
  /^(ID|ID_LIKE)=.*\b(debian|ubuntu)\b/m.test(readFileSync('/etc/os-release', 'utf8'));

describe('finding Chromium for the browser flows', () => {
  it('takes CHROMIUM_PATH first, then PATH', () => {
    const configured = folderWith({ 'my-chromium': '#!/bin/sh\n' });
    const onPath = folderWith({ chromium: '#!/bin/sh\n' });
    expect(run({ CHROMIUM_PATH: path.join(configured, 'my-chromium'), PATH: onPath }).stdout).toBe(
      path.join(configured, 'my-chromium'),
    );
    expect(run({ PATH: onPath })).toMatchObject({
      status: 0,
      stdout: path.join(onPath, 'chromium'),
    });
  });

  it('refuses a CHROMIUM_PATH that is not an executable', () => {
    const result = run({ CHROMIUM_PATH: '/nowhere/chromium', PATH: folderWith({}) });
    expect(result.status).toBe(1);
    expect(result.stderr).toContain('CHROMIUM_PATH is /nowhere/chromium');
  });

  it('without Chromium or apt-get, stops and names the command to run', () => {
    // With no apt-get on PATH the script gives up before it looks at the user or sudo, so this
    // holds for root too.
    const result = run({ PATH: folderWith({}) });
    expect(result.status).toBe(1);
    expect(result.stdout).toBe('');
    expect(result.stderr).toContain('`sudo apt-get install chromium`');
  });

  (canInstallHere ? it : it.skip)('installs it with apt-get where it may, saying so', () => {
    const bin = folderWith({});
    const log = path.join(bin, 'apt.log');
    // Logs its arguments, and on install also writes an executable chromium beside itself for the
    // second search to find. chmod needs its full path because PATH holds this folder alone; the
    // closing exit 0 lets update succeed although its test for install fails.
    writeFileSync(
      path.join(bin, 'apt-get'),
      `#!/bin/sh\necho "$@" >> ${log}\n[ "$1" = install ] && printf '#!/bin/sh\\n' > ${bin}/chromium && /bin/chmod +x ${bin}/chromium\nexit 0\n`,
    );
    chmodSync(path.join(bin, 'apt-get'), 0o755);

    const result = run({ PATH: bin });
    expect(result).toMatchObject({ status: 0, stdout: path.join(bin, 'chromium') });
    expect(result.stderr).toContain("installing Debian's chromium");
    expect(readFileSync(log, 'utf8')).toBe('update -qq\ninstall -y -qq chromium\n');
  });

  it('reports a failed install with the command to run', () => {
    const bin = folderWith({ 'apt-get': '#!/bin/sh\nexit 100\n' });
    const result = run({ PATH: bin });
    expect(result.status).toBe(1);
    expect(result.stderr).toContain('`sudo apt-get install chromium`');
  });
});
