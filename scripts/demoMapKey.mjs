// The demo's map server key: made once per checkout and kept beside it in a
// file git ignores, readable by its owner only. A file that holds no usable
// key is replaced by a new one.
import { randomBytes } from 'node:crypto';
import { chmodSync, readFileSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';

export const DEMO_KEY_FILE = path.join(
  path.dirname(path.dirname(fileURLToPath(import.meta.url))),
  '.demo-map-key',
);

const KEY_PATTERN = /^[0-9a-f]{32}$/;

export function demoMapKey(file = DEMO_KEY_FILE) {
  try {
    const kept = readFileSync(file, 'utf8').trim();
    if (KEY_PATTERN.test(kept)) {
      return kept;
    }
  } catch {
    // no key kept yet
  }
  const made = randomBytes(16).toString('hex');
  writeFileSync(file, `${made}\n`, { mode: 0o600 });
  chmodSync(file, 0o600);
  return made;
}
