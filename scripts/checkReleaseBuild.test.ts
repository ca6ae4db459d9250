/*
 * Runs the release build check as a child process and judges it by its exit status, stderr and
 * printed lines. One test checks this checkout and compares its git status before and after; the
 * others build a temporary project with one plugin taken out of app.json and expect the matching
 * verdict. The script copies whichever project it is given once more, so its prebuild writes
 * there.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

const PROJECT = path.join(__dirname, '..');
const SCRIPT = path.join(__dirname, 'checkReleaseBuild.mjs');

function run(command: string, args: string[], cwd: string) {
  return spawnSync(command, args, { cwd, encoding: 'utf8' });
}

function checkOf(project: string) {
  return run(process.execPath, [SCRIPT, project], PROJECT);
}

function gitStatus(): string {
  return run('git', ['status', '--porcelain'], PROJECT).stdout;
}

/** A checkout of its own whose app config lacks the app's own plugins. */
function checkoutWithoutPlugin(plugin: string): string {
  const copy = mkdtempSync(path.join(tmpdir(), 'petrel-manifest-'));
  const files = run(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    PROJECT,
  )
    .stdout.split('\0')
    .filter((file) => file !== '');
  run('tar', ['-cf', path.join(copy, 'files.tar'), ...files], PROJECT);
  run('tar', ['-xf', 'files.tar'], copy);
  rmSync(path.join(copy, 'files.tar'));
  const appConfig = JSON.parse(readFileSync(path.join(copy, 'app.json'), 'utf8'));
  // Only an entry that is exactly this string goes; one written as an array with options would
  // stay.
  appConfig.expo.plugins = appConfig.expo.plugins.filter((entry: unknown) => entry !== plugin);
  writeFileSync(path.join(copy, 'app.json'), JSON.stringify(appConfig));
  symlinkSync(path.join(PROJECT, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  // The script lists files with git ls-files, which fails outside a repository. No commit is
  // needed, since --others lists untracked files.
  run('git', ['init', '-q'], copy);
  return copy;
}

describe('the release build check', () => {
  it('passes the checkout: its release manifest allows cleartext, its requests follow no redirect, and the checkout gets no file', () => {
    // Compared with later rather than expected empty, so uncommitted work does not fail the test.
    const before = gitStatus();
    const check = checkOf(PROJECT);
    expect(check.stderr).toBe('');
    expect(check.status).toBe(0);
    // Three lines of evidence (manifest attribute, config file, client call) and two verdicts make
    // up the five lines counted below.
    expect(check.stdout).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(check.stdout).toContain('cleartextTrafficPermitted="true"');
    expect(check.stdout).toMatch(
      /MainApplication\.kt: NetworkingModule\.setCustomClientBuilder \{ builder -> builder\.followRedirects\(false\)\.followSslRedirects\(false\) \}/,
    );
    // a prebuild warning (such as a config key whose module is missing) is printed before the verdicts
    expect(check.stdout.trim().split('\n')).toHaveLength(5);
    expect(gitStatus()).toBe(before);
    // git status leaves out ignored files, so the folder is looked for directly.
    expect(existsSync(path.join(PROJECT, 'android'))).toBe(false);
  });

  it.each([
    [
      'a release manifest that is the template one, which allows cleartext only in debug',
      './plugins/withNetworkSecurityConfig',
      'release manifest refuses cleartext',
    ],
    [
      'requests that follow redirects, as the template has them',
      './plugins/withRedirectsRefused',
      "the app's own requests follow redirects",
    ],
  ])('fails a checkout with %s', (_case, plugin, verdict) => {
    const copy = checkoutWithoutPlugin(plugin);
    try {
      const check = checkOf(copy);
      expect(check.stderr).toBe('');
      // An uncaught error also ends Node with 1, hence the checks on stderr and the verdict.
      expect(check.status).toBe(1);
      expect(check.stdout).toContain(verdict);
    } finally {
      rmSync(copy, { recursive: true, force: true });
    }
  });
});
