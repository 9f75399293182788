import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { appBuildPolicyKey } from '../../tools/nickname-policy/envelope.ts';

/**
 * Starts the real server once for the whole browser suite, on a free port with a
 * temporary data directory, serving the built app from dist/.
 */
export default async function globalSetup() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ziqudao-e2e-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'backend/src/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      STATIC_DIR: process.env.E2E_STATIC_DIR ?? 'dist',
      LOG_LEVEL: 'warn',
      // The server publishes its nickname-policy releases with the key the app was built with.
      NICKNAME_POLICY_KEY: appBuildPolicyKey().toString('hex'),
      // Every browser test comes from one address; the per-address limits would trip the suite.
      LEARNING_SESSION_RATE_MAX: process.env.LEARNING_SESSION_RATE_MAX ?? '10000',
      LEARNING_RESERVE_RATE_MAX: process.env.LEARNING_RESERVE_RATE_MAX ?? '10000',
      LEARNING_REGISTER_RATE_MAX: process.env.LEARNING_REGISTER_RATE_MAX ?? '10000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    let buf = '';
    const timer = setTimeout(() => reject(new Error('server did not start')), 30_000);
    child.stdout?.on('data', (d: Buffer) => {
      buf += d.toString();
      const m = /LISTENING (\d+)/.exec(buf);
      if (m) {
        clearTimeout(timer);
        resolve(Number(m[1]));
      }
    });
    child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  process.env.E2E_BASE_URL = `http://127.0.0.1:${port}`;
  process.env.E2E_DATA_DIR = dataDir;
  return async () => {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
}
