/*
 * Exercises the bridge over TLS through real sockets, once with a pair made at start and once with
 * a pair read from files. An accepted connection is proved by a battery message arriving over it,
 * a refused one by the error its socket emits. The tests share one drone variable, which the hook
 * after each test closes and clears.
 */
import { once } from 'node:events';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { WebSocket } from 'ws';

import { TOPICS } from './catalogue';
import type { DroneSimulator } from './server';
import { RawClient, startTestDrone, waitFor } from './testSupport';
import { tlsCredentials } from './tlsCredentials';

/** Subscribes to the battery and waits for its first message: the bridge answers over this socket. */
async function batteryOver(client: RawClient): Promise<void> {
  client.send({ op: 'subscribe', topic: TOPICS.battery.name, type: TOPICS.battery.type });
  await waitFor(() => client.frames.some((frame) => frame.topic === TOPICS.battery.name));
  client.socket.close();
}

/**
 * Resolves with the error's code, or with its message when there is no code, as when ws reports an
 * unexpected HTTP status. A connection that opens emits no error, so this would stay pending until
 * the test times out.
 */
async function refusal(url: string, options?: ConstructorParameters<typeof WebSocket>[2]) {
  const socket = new WebSocket(url, options);
  const [error] = (await once(socket, 'error')) as [NodeJS.ErrnoException];
  return error.code ?? error.message;
}

describe('the bridge over TLS', () => {
  let drone: DroneSimulator | undefined;

  afterEach(async () => {
    await drone?.close();
    drone = undefined;
  });

  it('serves wss:// with a certificate made at start, trusted by whoever is given it', async () => {
    drone = await startTestDrone({ tls: {} });
    expect(drone.url).toMatch(/^wss:\/\/127\.0\.0\.1:\d+$/);
    expect(drone.certificate).toMatch(/^-----BEGIN CERTIFICATE-----/);

    await batteryOver(await RawClient.connect(drone.url, { ca: drone.certificate }));
    // by name as well as by address: the certificate names both
    const byName = drone.url.replace('127.0.0.1', 'localhost');
    await batteryOver(await RawClient.connect(byName, { ca: drone.certificate }));

    // No `ca` is passed here, so Node checks against its default authorities and rejects the
    // self-signed certificate.
    expect(await refusal(drone.url)).toBe('DEPTH_ZERO_SELF_SIGNED_CERT');
    expect(await refusal(drone.url.replace('wss:', 'ws:'))).toMatch(
      /socket hang up|ECONNRESET|Unexpected server response/,
    );
  });

  it("serves the operator's certificate and key files", async () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'drone-tls-'));
    const made = await tlsCredentials({}, '127.0.0.1');
    const certFile = path.join(folder, 'drone.crt');
    const keyFile = path.join(folder, 'drone.key');
    writeFileSync(certFile, made.cert);
    writeFileSync(keyFile, made.key);

    drone = await startTestDrone({ tls: { certFile, keyFile } });
    // Equality with the written text shows the file was used, since a pair made at start would
    // have a new key and so a different certificate.
    expect(drone.certificate).toBe(made.cert);
    await batteryOver(await RawClient.connect(drone.url, { ca: made.cert }));
  });
});
