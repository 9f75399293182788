import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { generate } from 'selfsigned';
import { DAY_MS } from '../../common/beijingClock.ts';

export interface TlsFiles {
  key: Buffer;
  cert: Buffer;
  /** Where the certificate came from, for the start-up log. */
  source: 'files' | 'self-signed';
  certFile: string;
}

/** The folder under the data folder that holds a self-signed certificate made on request. */
const SELF_SIGNED_DIR = 'tls';
const CERT_NAME = 'self-signed-cert.pem';
const KEY_NAME = 'self-signed-key.pem';
const VALID_DAYS = 825;

/** The host names and addresses a self-signed certificate names: this machine as the home network sees it. */
export function localNames(
  extra: readonly string[] = [],
  interfaces = os.networkInterfaces(),
): { dns: string[]; ips: string[] } {
  const dns = new Set(['localhost', os.hostname()]);
  const ips = new Set(['127.0.0.1', '::1']);
  for (const list of Object.values(interfaces)) {
    for (const a of list ?? []) if (!a.internal) ips.add(a.address);
  }
  for (const name of extra) {
    const n = name.trim();
    if (n === '') continue;
    if (/^[0-9.]+$/.test(n) || n.includes(':')) ips.add(n);
    else dns.add(n);
  }
  return { dns: [...dns].filter((d) => /^[A-Za-z0-9.-]+$/.test(d)), ips: [...ips] };
}

/** Makes a self-signed certificate for the given names, valid from now for about two years. */
async function makeSelfSignedCertificate(
  names: { dns: string[]; ips: string[] },
  now = new Date(),
): Promise<{ key: string; cert: string }> {
  const notAfter = new Date(now.getTime() + VALID_DAYS * DAY_MS);
  const result = await generate([{ name: 'commonName', value: '字趣岛 (local)' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: now,
    notAfterDate: notAfter,
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          ...names.dns.map((value) => ({ type: 2 as const, value })),
          ...names.ips.map((ip) => ({ type: 7 as const, ip })),
        ],
      },
    ],
  });
  return { key: result.private, cert: result.cert };
}

/**
 * The certificate and key to serve https with: the files named by TLS_CERT_FILE and TLS_KEY_FILE,
 * else, when TLS_SELF_SIGNED is 1, a self-signed certificate kept in the data folder (made on the
 * first start, the key readable by its owner only); else none, and the server speaks plain http.
 */
export async function tlsFromEnv(
  dataDir: string,
  env: NodeJS.ProcessEnv = process.env,
): Promise<TlsFiles | null> {
  const certFile = env.TLS_CERT_FILE?.trim() ?? '';
  const keyFile = env.TLS_KEY_FILE?.trim() ?? '';
  if (certFile !== '' || keyFile !== '') {
    if (certFile === '' || keyFile === '')
      throw new Error('TLS_CERT_FILE and TLS_KEY_FILE must be set together');
    return { cert: fs.readFileSync(certFile), key: fs.readFileSync(keyFile), source: 'files', certFile };
  }
  if (env.TLS_SELF_SIGNED !== '1') return null;
  const dir = path.join(dataDir, SELF_SIGNED_DIR);
  const cert = path.join(dir, CERT_NAME);
  const key = path.join(dir, KEY_NAME);
  if (!fs.existsSync(cert) || !fs.existsSync(key)) {
    const made = await makeSelfSignedCertificate(localNames((env.TLS_HOSTNAMES ?? '').split(',')));
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(`${key}.tmp`, made.key, { mode: 0o600 });
    fs.renameSync(`${key}.tmp`, key);
    fs.writeFileSync(`${cert}.tmp`, made.cert);
    fs.renameSync(`${cert}.tmp`, cert);
  }
  return { cert: fs.readFileSync(cert), key: fs.readFileSync(key), source: 'self-signed', certFile: cert };
}
