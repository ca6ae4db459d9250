// The bridge's certificate and key when it speaks TLS: the operator's own
// files, or a self-signed pair made at start for the hosts a client on this
// machine reaches it by.
import { X509Certificate } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { isIP } from 'node:net';

import { generate } from 'selfsigned';

/** Both files, or neither for a certificate made at start. */
export interface TlsOptions {
  certFile?: string;
  keyFile?: string;
}

export interface TlsCredentials {
  cert: string;
  key: string;
  /** SHA-256 of the certificate, as a phone's certificate screen shows it */
  fingerprint: string;
}

const VALID_DAYS = 30;

type AltName = { type: 2; value: string } | { type: 7; ip: string };

function altNameOf(host: string): AltName {
  return isIP(host) === 0 ? { type: 2, value: host } : { type: 7, ip: host };
}

async function selfSigned(host: string): Promise<{ cert: string; key: string }> {
  const hosts = [...new Set(['localhost', '127.0.0.1', '::1', host])];
  const now = Date.now();
  const made = await generate([{ name: 'commonName', value: host }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: new Date(now - 60_000),
    notAfterDate: new Date(now + VALID_DAYS * 24 * 3600_000),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames: hosts.map(altNameOf) },
    ],
  });
  return { cert: made.cert, key: made.private };
}

export async function tlsCredentials(options: TlsOptions, host: string): Promise<TlsCredentials> {
  const { certFile, keyFile } = options;
  if ((certFile === undefined) !== (keyFile === undefined)) {
    throw new Error('a certificate file wants its key file, and a key file its certificate');
  }
  const pair =
    certFile !== undefined && keyFile !== undefined
      ? { cert: await readFile(certFile, 'utf8'), key: await readFile(keyFile, 'utf8') }
      : await selfSigned(host);
  return { ...pair, fingerprint: new X509Certificate(pair.cert).fingerprint256 };
}
