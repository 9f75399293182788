import { X509Certificate } from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { configFromEnv } from './config.ts';
import { sqliteStorage } from './storage/sql/open.ts';
import { openMemoryDatabase } from './storage/testing/memoryDatabase.ts';
import { localNames, tlsFromEnv } from './tls.ts';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});
const tempDir = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'zqd-tls-'));
  dirs.push(d);
  return d;
};

describe('https settings', () => {
  it('serves plain http when nothing is set', async () => {
    expect(await tlsFromEnv(tempDir(), {})).toBeNull();
  });

  it('refuses a certificate without its key', async () => {
    await expect(tlsFromEnv(tempDir(), { TLS_CERT_FILE: '/x/cert.pem' })).rejects.toThrow(/together/);
  });

  it('makes a self-signed certificate into the data folder once, naming the home-network address', async () => {
    const dataDir = tempDir();
    const first = await tlsFromEnv(dataDir, { TLS_SELF_SIGNED: '1', TLS_HOSTNAMES: 'ziqu.lan,192.168.1.23' });
    expect(first?.source).toBe('self-signed');
    const cert = new X509Certificate(first!.cert);
    expect(cert.subjectAltName).toContain('DNS:ziqu.lan');
    expect(cert.subjectAltName).toContain('IP Address:192.168.1.23');
    expect(cert.subjectAltName).toContain('DNS:localhost');
    expect(new Date(cert.validTo).getTime()).toBeGreaterThan(Date.now() + 365 * 86_400_000);
    const keyFile = path.join(dataDir, 'tls', 'self-signed-key.pem');
    expect(fs.statSync(keyFile).mode & 0o777).toBe(0o600);
    const again = await tlsFromEnv(dataDir, { TLS_SELF_SIGNED: '1' });
    expect(again?.cert.equals(first!.cert)).toBe(true);
  });

  it('names this machine’s outside addresses and leaves out the loopback interface', () => {
    const names = localNames([], {
      lo: [{ address: '127.0.0.1', internal: true } as os.NetworkInterfaceInfo],
      wlan0: [{ address: '192.168.0.7', internal: false } as os.NetworkInterfaceInfo],
    });
    expect(names.ips).toEqual(['127.0.0.1', '::1', '192.168.0.7']);
  });

  it('answers over https with the given certificate and key, telling browsers to keep to https', async () => {
    const dataDir = tempDir();
    const made = await tlsFromEnv(dataDir, { TLS_SELF_SIGNED: '1' });
    const files = {
      TLS_CERT_FILE: made!.certFile,
      TLS_KEY_FILE: path.join(dataDir, 'tls', 'self-signed-key.pem'),
    };
    const tls = await tlsFromEnv(dataDir, files);
    expect(tls?.source).toBe('files');
    const config = { ...configFromEnv({ DATA_DIR: dataDir }), staticDir: '/nonexistent', port: 0 };
    const app = await buildServer({ config, storage: sqliteStorage(openMemoryDatabase()) }, {
      logger: false,
      https: { key: tls!.key, cert: tls!.cert },
    } as never);
    try {
      await app.listen({ port: 0, host: '127.0.0.1' });
      const port = (app.server.address() as { port: number }).port;
      const get = (p: string) =>
        new Promise<{ status: number; headers: Record<string, unknown> }>((resolve, reject) => {
          https
            .get({ host: '127.0.0.1', port, path: p, ca: tls!.cert, servername: 'localhost' }, (res) => {
              res.resume();
              resolve({ status: res.statusCode ?? 0, headers: res.headers });
            })
            .on('error', reject);
        });
      // A malformed address is answered by the framework itself, past the usual hooks.
      for (const [p, status] of [
        ['/health', 200],
        ['/%', 400],
      ] as const) {
        const res = await get(p);
        expect(res.status).toBe(status);
        expect(res.headers['strict-transport-security']).toBe('max-age=31536000');
        expect(res.headers['x-content-type-options']).toBe('nosniff');
        expect(String(res.headers['content-security-policy'])).toContain("default-src 'self'");
      }
    } finally {
      await app.close();
    }
  });

  it('sends no HSTS over plain http', async () => {
    const config = { ...configFromEnv({ DATA_DIR: tempDir() }), staticDir: '/nonexistent' };
    const app = await buildServer(
      { config, storage: sqliteStorage(openMemoryDatabase()) },
      { logger: false },
    );
    try {
      const res = await app.inject('/%');
      expect(res.statusCode).toBe(400);
      expect(res.headers['strict-transport-security']).toBeUndefined();
      expect(res.headers['x-content-type-options']).toBe('nosniff');
    } finally {
      await app.close();
    }
  });
});
