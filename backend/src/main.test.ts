import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from './storage/db.ts';
import { startServerProcess } from './testing/serverProcess.ts';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

describe('the server process', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'on %s stops listening, closes the database and exits with 0',
    async (signal) => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ziqudao-main-'));
      dirs.push(dataDir);
      const { child, port, exited } = await startServerProcess('backend/src/main.ts', {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        // no app is served: /health then cannot tell whose keys a build holds
        STATIC_DIR: dataDir,
        LOG_LEVEL: 'warn',
      });
      const health = await fetch(`http://127.0.0.1:${port}/health`);
      expect(await health.json()).toEqual({ ok: true, appKeys: 'unknown' });
      // SQLite keeps its write-ahead log while a connection is open.
      expect(fs.existsSync(path.join(dataDir, 'ziqudao.sqlite-wal'))).toBe(true);

      child.kill(signal);
      expect(await exited).toBe(0);
      expect(fs.existsSync(path.join(dataDir, 'ziqudao.sqlite-wal'))).toBe(false);
      await expect(fetch(`http://127.0.0.1:${port}/health`)).rejects.toThrow();
    },
    30_000,
  );

  it('prints one plain line with the address and logs one short line per request at info level', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ziqudao-main-'));
    dirs.push(dataDir);
    const server = await startServerProcess('backend/src/main.ts', {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'info',
    });
    const { child, port, exited } = server;
    expect(server.output()).toMatch(
      new RegExp(`^LISTENING ${port} — open http://127\\.0\\.0\\.1:${port}/$`, 'm'),
    );
    await (await fetch(`http://127.0.0.1:${port}/health?code=ABC123`)).json();
    await new Promise((r) => setTimeout(r, 200));
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
    const requestLines = server
      .output()
      .split('\n')
      .filter((l) => l.includes('/health'));
    expect(requestLines).toHaveLength(1);
    const entry = JSON.parse(requestLines[0]);
    expect(entry.msg).toMatch(/^GET \/health 200 [\d.]+ms$/);
    expect(entry).not.toHaveProperty('req');
    expect(entry).not.toHaveProperty('hostname');
    expect(requestLines[0]).not.toContain('ABC123');
    expect(requestLines[0].length).toBeLessThan(120);
  }, 30_000);
});

describe('a start fault', () => {
  /** A data folder a server ran on, its database and its learning-code key in place. */
  function ranBefore(): string {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ziqudao-main-'));
    dirs.push(dataDir);
    openDatabase(dataDir, 'ziqudao.sqlite', {}).close();
    return dataDir;
  }
  const keyFile = (dataDir: string) => path.join(dataDir, 'learning-code.key');

  // [case, what is changed in the data folder, settings, the line printed]
  it.each<[string, (dataDir: string) => void, NodeJS.ProcessEnv, RegExp]>([
    [
      'a key file of garbage',
      (d) => fs.writeFileSync(keyFile(d), 'not a key at all\n'),
      {},
      /^ziqudao server not started: learning-code key .*learning-code\.key is damaged \(it must hold 64 hexadecimal digits\); restore it from the backup of the database/,
    ],
    [
      'a key file cut short',
      (d) => fs.writeFileSync(keyFile(d), fs.readFileSync(keyFile(d), 'utf8').slice(0, 40)),
      {},
      /^ziqudao server not started: learning-code key .* is damaged/,
    ],
    [
      'a key given as a setting that is not one',
      () => {},
      { LEARNING_CODE_KEY: 'zz'.repeat(32) },
      /^ziqudao server not started: LEARNING_CODE_KEY must hold 64 hexadecimal digits/,
    ],
    [
      'a setting that cannot be read',
      () => {},
      { PORT: 'eighty' },
      /^ziqudao server not started: PORT must be/,
    ],
    [
      'a database that is damaged',
      (d) => fs.writeFileSync(path.join(d, 'ziqudao.sqlite'), 'garbage'.repeat(1000)),
      {},
      /^ziqudao server not started: database .* is damaged/,
    ],
  ])(
    '%s: one plain line that says what to do, and exit code 1',
    async (_case, change, env, line) => {
      const dataDir = ranBefore();
      change(dataDir);
      const keyBefore = fs.readFileSync(keyFile(dataDir), 'utf8');
      const started = startServerProcess('backend/src/main.ts', {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        LOG_LEVEL: 'warn',
        ...env,
      });
      const failure = await started.then(
        () => null,
        (err: Error) => err.message,
      );
      const output = (failure ?? '').replace(/^server exited with 1: /, '');
      expect(failure).toMatch(/^server exited with 1: /);
      expect(output.trim().split('\n')).toHaveLength(1);
      expect(output).toMatch(line);
      // the key is never replaced by a new one
      expect(fs.readFileSync(keyFile(dataDir), 'utf8')).toBe(keyBefore);
    },
    30_000,
  );
});
