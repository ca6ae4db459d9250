import { execFileSync } from 'node:child_process';
import { chromium, type Browser } from 'playwright-core';

// Chromium is the system's own (CHROMIUM_PATH, else the one on PATH); its
// background services are off because this machine has no network beyond loopback.
function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== '') {
    return configured;
  }
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export const PORTRAIT = { width: 360, height: 760 };
export const LANDSCAPE = { width: 760, height: 360 };
