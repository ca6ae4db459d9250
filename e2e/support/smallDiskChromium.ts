import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';

import { chromiumArguments, chromiumPath } from './chromium';

// Chromium whose profile, the app's store with it, lives on a file system of
// its own of a few megabytes: a tmpfs mounted over the profile folder in a
// mount namespace private to the browser, so that nothing outside it sees the
// mount. The profile is a persistent one: the pages of a launched browser's
// own contexts keep their stores in memory, where no disk runs full. This
// takes root (or the right to make such namespaces); where it is not given,
// `smallDiskAllowed` says so and the flow is not run.
const LAUNCHER = `#!/bin/sh
for argument in "$@"; do
  case "$argument" in --user-data-dir=*) profile="\${argument#--user-data-dir=}" ;; esac
done
exec unshare --mount --propagation private sh -c \\
  'mount -t tmpfs -o "size=$0" petrel-small-disk "$1" && shift && exec "$@"' \\
  "$PETREL_SMALL_DISK_SIZE" "$profile" "$PETREL_CHROMIUM" "$@"
`;

/** True when this process may make a mount namespace and mount a tmpfs in it: tried once, on a folder of its own. */
export function smallDiskAllowed(): boolean {
  const folder = mkdtempSync(join(tmpdir(), 'petrel-small-disk-probe-'));
  try {
    const probe = spawnSync(
      'unshare',
      [
        '--mount',
        '--propagation',
        'private',
        'mount',
        '-t',
        'tmpfs',
        '-o',
        'size=64k',
        'probe',
        folder,
      ],
      { stdio: 'ignore' },
    );
    return probe.status === 0;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

export interface SmallDiskProfile {
  profile: BrowserContext;
  close(): Promise<void>;
}

/** A browser profile whose file system holds `size` (as mount takes it: "6m"). */
export async function launchOnSmallDisk(
  size: string,
  viewport: { width: number; height: number },
): Promise<SmallDiskProfile> {
  const folder = mkdtempSync(join(tmpdir(), 'petrel-small-disk-'));
  const launcher = join(folder, 'chromium');
  const profileFolder = join(folder, 'profile');
  writeFileSync(launcher, LAUNCHER);
  chmodSync(launcher, 0o755);
  const profile = await chromium.launchPersistentContext(profileFolder, {
    executablePath: launcher,
    headless: true,
    args: chromiumArguments,
    viewport,
    env: { ...process.env, PETREL_SMALL_DISK_SIZE: size, PETREL_CHROMIUM: chromiumPath() },
  });
  return {
    profile,
    async close() {
      await profile.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
