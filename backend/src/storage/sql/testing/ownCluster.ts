import { execFileSync, spawn } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

/**
 * A throwaway PostgreSQL cluster of a test's own, which the test may stop and start again (the
 * shared one of `TEST_DATABASE_URL` belongs to every test). Runs as `nobody` when the tests run as
 * root, since PostgreSQL refuses to run as root.
 */
export interface OwnCluster {
  /** The superuser's URL of the cluster's `postgres` database. */
  url: string;
  stop(): Promise<void>;
  start(): Promise<void>;
  /** Stops the cluster and removes its files. */
  destroy(): Promise<void>;
}

/** The folder of `initdb` and `pg_ctl`, or null where PostgreSQL is not installed. */
export function postgresBinDir(): string | null {
  const has = (dir: string) => existsSync(path.join(dir, 'initdb')) && existsSync(path.join(dir, 'pg_ctl'));
  try {
    const dir = execFileSync('pg_config', ['--bindir'], { encoding: 'utf8' }).trim();
    if (has(dir)) return dir;
  } catch {
    // No pg_config on the path: look where Debian installs the versions.
  }
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((v) => has(path.join(root, v, 'bin')))
    .sort((a, b) => Number.parseFloat(b) - Number.parseFloat(a));
  return versions.length > 0 ? path.join(root, versions[0], 'bin') : null;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
  });
}

const NOBODY = 65534;

export async function startOwnCluster(bin: string): Promise<OwnCluster> {
  const dir = mkdtempSync(path.join(tmpdir(), 'zqd-pg-'));
  const asRoot = process.getuid?.() === 0;
  if (asRoot) chownSync(dir, NOBODY, NOBODY);
  const data = path.join(dir, 'data');
  const log = path.join(dir, 'log');
  const port = await freePort();
  const run = (tool: string, args: string[]) =>
    new Promise<void>((resolve, reject) => {
      const child = spawn(path.join(bin, tool), args, {
        stdio: 'ignore',
        cwd: dir,
        ...(asRoot ? { uid: NOBODY, gid: NOBODY } : {}),
      });
      child.once('error', reject);
      child.once('exit', (code) => {
        if (code === 0) resolve();
        else {
          const tail = existsSync(log) ? readFileSync(log, 'utf8').slice(-2000) : '';
          reject(new Error(`${tool} ${args[0]} ended with ${code}\n${tail}`));
        }
      });
    });
  await run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-sync']);
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=100 -c fsync=off`;
  const start = () => run('pg_ctl', ['start', '-D', data, '-l', log, '-w', '-o', options]);
  const stop = () => run('pg_ctl', ['stop', '-D', data, '-m', 'fast', '-w']);
  await start();
  let running = true;
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    async stop() {
      await stop();
      running = false;
    },
    async start() {
      await start();
      running = true;
    },
    async destroy() {
      if (running) await stop();
      running = false;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
