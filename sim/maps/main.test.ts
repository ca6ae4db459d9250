/*
 * Runs the simulator as a real child process and judges it from outside, by its exit code, its
 * printed output and its HTTP answers. Each test starts its own run on port 0, which lets the
 * system pick a free port; the signal tests learn the actual port by polling the output. They then
 * make a request, send the signal and wait for the exit.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { API_KEY_VARIABLE } from './cliOptions';
import { TEST_API_KEY } from './testSupport';

const ROOT = join(__dirname, '..', '..');
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');

interface Run {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

function runSimulator(args: string[], key?: string): Run {
  const env = { ...process.env };
  // An inherited key would let the run without one start, so the variable is removed before the
  // optional key is set.
  delete env[API_KEY_VARIABLE];
  if (key !== undefined) {
    env[API_KEY_VARIABLE] = key;
  }
  const child = spawn(TSX, ['sim/maps/main.ts', ...args], { cwd: ROOT, env });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => resolve(code)),
  );
  return { child, output: () => output, exited };
}

async function waitForUrl(run: Run): Promise<string> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    const found = /on (http:\/\/127\.0\.0\.1:\d+)/.exec(run.output());
    if (found !== null) {
      return found[1];
    }
    // An early exit ends the wait at once instead of after 15 seconds, and the error carries the
    // output to show why.
    if (Date.now() > deadline || run.child.exitCode !== null) {
      throw new Error(`simulator did not start: ${run.output()}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('the simulator run from the command line', () => {
  it('refuses to start without a key, and says where the key comes from', async () => {
    const run = runSimulator(['--port', '0']);
    expect(await run.exited).not.toBe(0);
    expect(run.output()).toMatch(/PETREL_MAPS_API_KEY/);
  });

  it.each(['SIGTERM', 'SIGINT'] as const)(
    'serves on the port it reports, never prints the key, and stops on %s',
    async (signal) => {
      const run = runSimulator(['--port', '0'], TEST_API_KEY);
      try {
        const url = await waitForUrl(run);
        const response = await fetch(`${url}/version?api_key=${TEST_API_KEY}`, {
          method: 'POST',
          body: JSON.stringify({ api_key: TEST_API_KEY }),
        });
        expect(await response.json()).toEqual({ backend_version: 3 });
        run.child.kill(signal);
        expect(await run.exited).toBe(0);
        // The key went out in both the query and the body, so a log line quoting either would be
        // caught.
        expect(run.output()).not.toContain(TEST_API_KEY);
      } finally {
        if (run.child.exitCode === null) {
          run.child.kill('SIGKILL');
        }
      }
    },
  );
});
