import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface RunningServer {
  port: number;
  /** The server's temporary data folder; `stop()` removes it. */
  dataDir: string;
  stop: () => Promise<void>;
}

/**
 * Starts the real server (`backend/src/main.ts`) on a free port with a new temporary data folder,
 * serving `staticDir`. `env` adds to the server's environment.
 */
export async function launchServer(options: {
  staticDir: string;
  dataDirPrefix: string;
  env?: Record<string, string>;
}): Promise<RunningServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), options.dataDirPrefix));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'backend/src/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      STATIC_DIR: options.staticDir,
      LOG_LEVEL: 'warn',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    let buf = '';
    let listening = false;
    const timer = setTimeout(() => reject(new Error('server did not start')), 30_000);
    // Read on to the end, so that the server never waits on a full pipe, but keep nothing after
    // the address: a server logging every request would fill this process and slow it down.
    child.stdout?.on('data', (d: Buffer) => {
      if (listening) return;
      buf += d.toString();
      const m = /LISTENING (\d+)/.exec(buf);
      if (m) {
        listening = true;
        buf = '';
        clearTimeout(timer);
        resolve(Number(m[1]));
      }
    });
    child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return {
    port,
    dataDir,
    stop: async () => {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
