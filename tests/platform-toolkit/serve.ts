import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { launchServer } from '../e2e/serverProcess.ts';

/** Builds the toolkit test page into a temporary folder; returns the folder. */
export function buildHarness(): string {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'platform-toolkit-'));
  const res = spawnSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--config', 'tests/platform-toolkit/vite.config.ts'],
    { env: { ...process.env, HARNESS_OUT_DIR: outDir }, encoding: 'utf8' },
  );
  if (res.status !== 0) throw new Error(`harness build failed:\n${res.stdout}\n${res.stderr}`);
  return outDir;
}

/** Starts the real server on a free port serving `staticDir`, with a temporary data folder. */
export async function startServer(staticDir: string): Promise<{ url: string; stop: () => Promise<void> }> {
  const server = await launchServer({ staticDir, dataDirPrefix: 'platform-toolkit-data-' });
  return {
    url: `http://127.0.0.1:${server.port}`,
    stop: async () => {
      await server.stop();
      fs.rmSync(staticDir, { recursive: true, force: true });
    },
  };
}
