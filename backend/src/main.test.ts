import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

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
      const child = spawn(process.execPath, ['--import', 'tsx', 'backend/src/main.ts'], {
        env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
      const port = await new Promise<number>((resolve, reject) => {
        let out = '';
        child.stdout.on('data', (d: Buffer) => {
          out += d.toString();
          const m = /LISTENING (\d+)/.exec(out);
          if (m) resolve(Number(m[1]));
        });
        void exited.then((code) => reject(new Error(`server exited with ${code}`)));
      });
      const health = await fetch(`http://127.0.0.1:${port}/health`);
      expect(await health.json()).toEqual({ ok: true });
      // SQLite keeps its write-ahead log while a connection is open.
      expect(fs.existsSync(path.join(dataDir, 'ziqudao.sqlite-wal'))).toBe(true);

      child.kill(signal);
      expect(await exited).toBe(0);
      expect(fs.existsSync(path.join(dataDir, 'ziqudao.sqlite-wal'))).toBe(false);
      await expect(fetch(`http://127.0.0.1:${port}/health`)).rejects.toThrow();
    },
    30_000,
  );
});
