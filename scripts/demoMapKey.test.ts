/*
 * Runs demoMapKey in a new Node process for each call, so the key file is all that carries over
 * from one call to the next, as between two starts. Each case but the last works on a file in a
 * fresh temporary folder and leaves the checkout's own key alone.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';

const MODULE = pathToFileURL(path.join(__dirname, 'demoMapKey.mjs')).href;

/** The key the start script would use with its key kept in `file`. */
function keyFrom(file: string): string {
  // With -e there is no script path, so the file is argv[1] in the child.
  const result = spawnSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `import { demoMapKey } from ${JSON.stringify(MODULE)}; console.log(demoMapKey(process.argv[1]));`,
      file,
    ],
    { encoding: 'utf8' },
  );
  // A throw in the child shows here with its message, before an empty key could confuse a later
  // check.
  expect(result.stderr).toBe('');
  return result.stdout.trim();
}

const keyFile = () => path.join(mkdtempSync(path.join(tmpdir(), 'demo-key-')), '.demo-map-key');

describe('the demo map key', () => {
  it('is made on the first start, kept for its owner only, and the same on every later start', () => {
    const file = keyFile();
    const first = keyFrom(file);
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(readFileSync(file, 'utf8').trim()).toBe(first);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(keyFrom(file)).toBe(first);
  });

  it.each([
    ['empty', ''],
    ['not a key', 'hello'],
    ['too short', 'abc123'],
  ])('is made anew where the kept file is %s', (_case, text) => {
    const file = keyFile();
    writeFileSync(file, text);
    const key = keyFrom(file);
    expect(key).toMatch(/^[0-9a-f]{32}$/);
    expect(readFileSync(file, 'utf8').trim()).toBe(key);
  });

  it('is never part of what git keeps', () => {
    const ignored = spawnSync('git', ['check-ignore', '-q', '.demo-map-key'], {
      cwd: path.dirname(__dirname),
    });
    // check-ignore exits with 0 when the path is ignored, whether or not the file exists.
    expect(ignored.status).toBe(0);
  });
});
