import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { formatCounts } from '../../../tools/book-requests/counts.ts';
import { buildServer } from '../app.ts';
import { configFromEnv } from '../config.ts';
import { openMemoryDatabase } from '../storage/db.ts';
import { stepsRepo } from '../storage/stepsRepo.ts';

const apps: FastifyInstance[] = [];
afterEach(async () => {
  for (const a of apps.splice(0)) await a.close();
});

async function server() {
  const db = openMemoryDatabase();
  const config = { ...configFromEnv({ DATA_DIR: '/nonexistent' }), staticDir: '/nonexistent' };
  const app = await buildServer({ config, db }, { logger: false });
  apps.push(app);
  return { app, db };
}

const request = (install: string, q: number, p: string) => ({
  install,
  app: '1.0.0+90',
  events: [{ q, s: 'book_request', p, d: 0, t: 0 }],
});

describe('POST /api/v1/app/steps', () => {
  it('takes a book request, counts a resent one once, and counts per edition and grade', async () => {
    const { app, db } = await server();
    const post = (body: unknown) =>
      app.inject({ method: 'POST', url: '/api/v1/app/steps', payload: body as object });
    for (const body of [
      request('a1b2c3d4e5f60718', 1, '冀教版·3年级'),
      request('a1b2c3d4e5f60718', 1, '冀教版·3年级'),
      request('a1b2c3d4e5f60718', 2, '冀教版·4年级'),
      request('ffffffffffffffff', 1, '冀教版·3年级'),
    ]) {
      const res = await post(body);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ received: 1 });
    }
    expect(stepsRepo(db).bookRequestCounts()).toEqual([
      { edition: '冀教版', grade: '3年级', requests: 2 },
      { edition: '冀教版', grade: '4年级', requests: 1 },
    ]);
    expect(formatCounts(stepsRepo(db).bookRequestCounts())).toBe(
      '版本\t年级\t请求数\n冀教版\t3年级\t2\n冀教版\t4年级\t1\n合计\t\t3\n',
    );
  });

  it.each([
    ['no install', { events: [] }],
    ['a step name with capitals', { install: 'x1', events: [{ q: 1, s: 'Book', d: 0, t: 0 }] }],
    ['a sequence of 0', { install: 'x1', events: [{ q: 0, s: 'book_request', d: 0, t: 0 }] }],
    ['an install id with a quote', { install: "x'1", events: [] }],
  ])('refuses %s with 400', async (_name, body) => {
    const { app } = await server();
    const res = await app.inject({ method: 'POST', url: '/api/v1/app/steps', payload: body });
    expect(res.statusCode).toBe(400);
  });
});
