import { execFileSync } from 'node:child_process';
import { chromium, type Browser } from 'playwright-core';

// Chromium is the system's own, found (or installed once) by the same script
// that `npm test` runs before the flows; its background services are off
// because this machine has no network beyond loopback.
export function chromiumPath(): string {
  return execFileSync(process.execPath, ['scripts/ensureChromium.mjs', '--print-path'], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  }).trim();
}

export const chromiumArguments = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: chromiumArguments,
  });
}

export const PORTRAIT = { width: 360, height: 760 };
export const LANDSCAPE = { width: 760, height: 360 };
