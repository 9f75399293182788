import { spawn } from 'node:child_process';
import { afterEach, describe, expect, it } from 'vitest';

const children: ReturnType<typeof spawn>[] = [];
afterEach(() => {
  for (const c of children.splice(0)) c.kill('SIGKILL');
});

describe('a request whose work rejects after its answer', () => {
  it('is logged with its route, and the server goes on answering', async () => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'backend/src/testing/plantedRejectionServer.ts'],
      {
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    children.push(child);
    let out = '';
    child.stdout?.on('data', (d: Buffer) => {
      out += d.toString();
    });
    child.stderr?.on('data', (d: Buffer) => {
      out += d.toString();
    });
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    const port = await new Promise<number>((resolve, reject) => {
      const timer = setInterval(() => {
        const m = /LISTENING (\d+)/.exec(out);
        if (m) {
          clearInterval(timer);
          resolve(Number(m[1]));
        }
      }, 20);
      void exited.then((code) => {
        clearInterval(timer);
        reject(new Error(`server exited with ${code}: ${out}`));
      });
    });
    const base = `http://127.0.0.1:${port}`;
    expect((await fetch(`${base}/api/v1/planted/first?code=ABC123`, { method: 'POST' })).status).toBe(200);
    await new Promise((r) => setTimeout(r, 200));
    // Another learner's next request is answered by the same process.
    expect((await fetch(`${base}/health`)).status).toBe(200);
    expect((await fetch(`${base}/api/v1/planted/second`, { method: 'POST' })).status).toBe(200);
    await new Promise((r) => setTimeout(r, 200));
    expect(child.exitCode).toBeNull();

    const logged = out
      .split('\n')
      .filter((l) => l.includes('unhandled rejection'))
      .map((l) => JSON.parse(l) as { route: string; err: { message: string }; level: number });
    expect(logged).toHaveLength(2);
    expect(logged[0]).toMatchObject({
      route: 'POST /api/v1/planted/:step',
      err: { message: 'planted failure' },
    });
    expect(logged[0].level).toBeGreaterThanOrEqual(50);
    expect(out).not.toContain('ABC123');
  }, 30_000);
});
