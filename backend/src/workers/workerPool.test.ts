import { afterEach, describe, expect, it } from 'vitest';
import { shapeOfBody } from './bodyTasks.ts';
import { WorkerPool } from './workerPool.ts';

const pools: WorkerPool[] = [];
const poolOf = (size: number) => {
  const pool = new WorkerPool(new URL('./testWorker.mjs', import.meta.url), size);
  pools.push(pool);
  return pool;
};
afterEach(async () => {
  for (const p of pools.splice(0)) await p.close();
});

describe('the pool of background threads', () => {
  it('runs more jobs than threads, each answered with its own result', async () => {
    const pool = poolOf(2);
    const got = await Promise.all(
      Array.from({ length: 5 }, (_, i) => pool.run('echo', { value: i, ms: 30 - i * 5 })),
    );
    expect(got).toEqual([0, 1, 2, 3, 4].map((echo) => ({ echo })));
  });

  it('fails the job of a thread that ends, and serves the next job with a new thread', async () => {
    const pool = poolOf(1);
    const ended = pool.run('end', null);
    const next = pool.run('echo', { value: 'after', ms: 0 });
    await expect(ended).rejects.toThrow(/worker ended/);
    await expect(next).resolves.toEqual({ echo: 'after' });
  });

  it('passes on a job the thread refused, and the thread serves on', async () => {
    const pool = poolOf(1);
    await expect(pool.run('throw', 'this')).rejects.toThrow('refused this');
    await expect(pool.run('echo', { value: 1, ms: 0 })).resolves.toEqual({ echo: 1 });
  });
});

describe('a large body as the background thread reads it', () => {
  it.each<[string, string, unknown]>([
    [
      'an object: its scalars, and only the kind of its objects and lists',
      '{"code":"A1b2C3","n":2,"profile":{"a":[1]},"list":[{}],"none":null}',
      {
        top: 'object',
        members: [
          ['code', 'value', 'A1b2C3'],
          ['n', 'value', 2],
          ['profile', 'object', null],
          ['list', 'array', null],
          ['none', 'value', null],
        ],
      },
    ],
    ['a list', '[{"a":1}]', { top: 'array' }],
    ['a text', '"x"', { top: 'value', value: 'x' }],
    ['nested too deep', `${'['.repeat(65)}${']'.repeat(65)}`, { fault: 'depth' }],
    ['not JSON', '{"a":', { fault: 'invalid' }],
    ['a __proto__ key', '{"profile":{"__proto__":{"x":1}}}', { fault: 'invalid' }],
    ['a constructor.prototype key', '{"profile":{"constructor":{"prototype":{}}}}', { fault: 'invalid' }],
  ])('%s', (_what, text, shape) => {
    expect(shapeOfBody(text).shape).toEqual(shape);
  });
});
