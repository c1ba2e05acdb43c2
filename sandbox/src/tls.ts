// The sandbox's self-signed certificate for localhost: made at the first
// start and kept in the data directory ("tls/key.pem", readable only by the
// owner, and "tls/cert.pem").

import { X509Certificate } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import selfsigned from 'selfsigned';

export interface TlsFiles {
  readonly key: string;
  readonly cert: string;
  readonly certPath: string;
}

/**
 * The stored pair is reused only when both files exist, both carry their PEM markers and the
 * certificate has more than a day left. In every other case a new pair is generated and written
 * over whatever was there.
 */
export async function loadOrCreateCertificate(dataDir: string): Promise<TlsFiles> {
  const dir = path.join(dataDir, 'tls');
  const keyPath = path.join(dir, 'key.pem');
  const certPath = path.join(dir, 'cert.pem');
  if (existsSync(keyPath) && existsSync(certPath)) {
    const key = readFileSync(keyPath, 'utf8');
    const cert = readFileSync(certPath, 'utf8');
    if (key.includes('PRIVATE KEY') && cert.includes('CERTIFICATE') && !expired(cert)) {
      return { key, cert, certPath };
    }
  }
  const now = new Date();
  // Validity starts a day back, so a client whose clock runs a little behind still accepts the
  // certificate. It ends 397 days ahead; with the one-day margin in expired, the pair is reused
  // for about 396 days.
  const pems = await selfsigned.generate([{ name: 'commonName', value: 'localhost' }], {
    keySize: 2048,
    algorithm: 'sha256',
    notBeforeDate: new Date(now.getTime() - 24 * 3600 * 1000),
    notAfterDate: new Date(now.getTime() + 397 * 24 * 3600 * 1000),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
          { type: 7, ip: '::1' },
        ],
      },
    ],
  });
  // The directory has to exist before the writes; recursive also makes an existing one no error.
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  writeFileSync(keyPath, pems.private, { mode: 0o600 });
  writeFileSync(certPath, pems.cert, { mode: 0o644 });
  return { key: pems.private, cert: pems.cert, certPath };
}

function expired(certPem: string): boolean {
  try {
    const cert = new X509Certificate(certPem);
    return new Date(cert.validTo).getTime() < Date.now() + 24 * 3600 * 1000;
  } catch {
    // Text that cannot be parsed counts as expired, so a damaged certificate is replaced instead
    // of stopping the start.
    return true;
  }
}
