/*
 * Checks the command line at two levels. The table tests call parseCommandLine directly, with
 * argument lists that must give certain options or be refused with a UsageError. The last test
 * runs main.ts as a child process, reads the address from its output, connects a client and stops
 * it with SIGTERM, so it also covers start, logging and shutdown.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import path from 'node:path';

import { parseCommandLine, UsageError } from './cli';
import { RawClient, waitFor } from './testSupport';

describe('command line', () => {
  it.each<[string, string[], object]>([
    ['the defaults', [], { hasMap: false, faults: {} }],
    [
      'the documented flags',
      ['--port', '9090', '--host', '127.0.0.1', '--has-map', '--cloud-points', '1000000'],
      { port: 9090, host: '127.0.0.1', hasMap: true, cloudPoints: 1_000_000 },
    ],
    [
      'the fault flags',
      [
        '--refuse-connections',
        '--drop-new-connections',
        '--withhold-result',
        '/fci/takeoff',
        '--delay-result',
        '/fci/land:2500',
        '--malformed-every',
        '7',
        '--cloud-defect',
        'odd-step',
        '--nan-fields',
        '--odometry-flood',
        '20',
        '--escape-slashes',
        '--ignore-compression',
      ],
      {
        faults: {
          refuseConnections: true,
          dropNewConnections: true,
          withholdResultOf: '/fci/takeoff',
          delayResultOf: '/fci/land',
          resultDelayMs: 2500,
          malformedEvery: 7,
          cloudDefect: 'odd-step',
          nanFields: true,
          odometryFlood: 20,
          escapeSlashes: true,
          ignoreCompression: true,
        },
      },
    ],
    ['TLS with a certificate made at start', ['--tls'], { tls: {} }],
    [
      "TLS with the operator's files",
      ['--cert', 'drone.crt', '--key', 'drone.key'],
      { tls: { certFile: 'drone.crt', keyFile: 'drone.key' } },
    ],
    [
      'time settings',
      ['--time-scale', '4', '--mapping-seconds', '90'],
      { timeScale: 4, mappingSeconds: 90 },
    ],
  ])('reads %s', (_name, argv, expected) => {
    // Compares only the listed keys, since the parser also returns keys for flags that were not
    // given, with undefined as their value.
    expect(parseCommandLine(argv)).toMatchObject(expected);
  });

  it.each([
    [['--port', 'ninety']],
    [['--port', '70000']],
    [['--cloud-points', '0']],
    [['--cloud-points', '1000001']],
    [['--cloud-points', '2.5']],
    [['--delay-result', '/fci/land']],
    [['--cloud-defect', 'shredded']],
    [['--odometry-flood', '0']],
    [['--wings', '2']],
    [['--cert', 'drone.crt']],
    [['--tls', '--key', 'drone.key']],
  ])('rejects %j', (argv) => {
    // The class matters: unknown flags such as --wings fail inside parseArgs, and must still
    // surface as a UsageError.
    expect(() => parseCommandLine(argv)).toThrow(UsageError);
  });

  it('runs until SIGTERM, logging each connection, then exits with code 0', async () => {
    // Port 0 lets the system pick a free port, so the real one has to be read from the output.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(__dirname, 'main.ts'), '--port', '0'],
      {
        cwd: path.join(__dirname, '..', '..'),
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (chunk) => (output += String(chunk)));
    child.stderr.on('data', (chunk) => (output += String(chunk)));
    try {
      await waitFor(() => /listening on ws:\/\/127\.0\.0\.1:\d+/.test(output), 15000);
      const url = /ws:\/\/127\.0\.0\.1:\d+/.exec(output)![0];
      const client = await RawClient.connect(url);
      await waitFor(() => output.includes('connection 1 from 127.0.0.1'));

      // Both exit and close are listened for before the signal goes out; attached later, they
      // could miss the event and wait forever.
      const exited = once(child, 'exit');
      const clientClosed = once(client.socket, 'close');
      child.kill('SIGTERM');
      const [code] = await exited;
      await clientClosed;
      expect(code).toBe(0);
      expect(output).toMatch(/connection 1 from 127\.0\.0\.1:\d+ closed/);
    } finally {
      // Still null when a check failed before the child ended; without this the process would
      // outlive the test.
      if (child.exitCode === null) child.kill('SIGKILL');
    }
  });
});
