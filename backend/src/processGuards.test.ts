import type { ChildProcess } from 'node:child_process';
import { afterEach, describe, expect, it } from 'vitest';
import { startServerProcess } from './testing/serverProcess.ts';

const children: ChildProcess[] = [];
afterEach(() => {
  for (const c of children.splice(0)) c.kill('SIGKILL');
});

describe('a request whose work rejects after its answer', () => {
  it('is logged with its route, and the server goes on answering', async () => {
    const server = await startServerProcess('backend/src/testing/plantedRejectionServer.ts', process.env);
    children.push(server.child);
    const { child, port } = server;
    const base = `http://127.0.0.1:${port}`;
    expect((await fetch(`${base}/api/v1/planted/first?code=ABC123`, { method: 'POST' })).status).toBe(200);
    await new Promise((r) => setTimeout(r, 200));
    // Another learner's next request is answered by the same process.
    expect((await fetch(`${base}/health`)).status).toBe(200);
    expect((await fetch(`${base}/api/v1/planted/second`, { method: 'POST' })).status).toBe(200);
    await new Promise((r) => setTimeout(r, 200));
    expect(child.exitCode).toBeNull();

    const logged = server
      .output()
      .split('\n')
      .filter((l) => l.includes('unhandled rejection'))
      .map((l) => JSON.parse(l) as { route: string; err: { message: string }; level: number });
    expect(logged).toHaveLength(2);
    expect(logged[0]).toMatchObject({
      route: 'POST /api/v1/planted/:step',
      err: { message: 'planted failure' },
    });
    expect(logged[0].level).toBeGreaterThanOrEqual(50);
    expect(server.output()).not.toContain('ABC123');
  }, 30_000);
});
