// A throw-away TLS key and self-signed certificate for 127.0.0.1, made by openssl in a
// folder of the test's, for loopback https servers that a client trusts by this certificate.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface TlsCertificate {
  key: Buffer;
  /** Also the certificate authority to trust. */
  cert: Buffer;
}

export function makeLoopbackCertificate(dir: string): TlsCertificate {
  const key = join(dir, 'key.pem');
  const cert = join(dir, 'cert.pem');
  const made = spawnSync('openssl', [
    ...['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'],
    ...['-keyout', key, '-out', cert, '-days', '1', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1'],
  ]);
  if (made.status !== 0) throw new Error(`openssl failed: ${made.stderr.toString()}`);
  return { key: readFileSync(key), cert: readFileSync(cert) };
}
