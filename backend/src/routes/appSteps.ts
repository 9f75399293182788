import type { FastifyInstance } from 'fastify';
import { type StepEvent, stepsRepo } from '../storage/stepsRepo.ts';

const MAX_EVENTS = 64;

interface StepsBody {
  install: string;
  app?: string;
  now?: number;
  events: {
    q: number;
    s: string;
    p?: string;
    n?: number;
    d: number;
    t: number;
  }[];
}

/**
 * The step events of app installations, the book-missing requests among them. `received` counts
 * every event taken, a repeat included (the app may resend after a lost answer); a repeat is
 * stored once.
 */
export async function appStepRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: StepsBody }>(
    '/api/v1/app/steps',
    {
      bodyLimit: 32 * 1024,
      schema: {
        body: {
          type: 'object',
          required: ['install', 'events'],
          properties: {
            install: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,64}$' },
            app: { type: 'string', maxLength: 64 },
            now: { type: 'integer', minimum: 0 },
            events: {
              type: 'array',
              maxItems: MAX_EVENTS,
              items: {
                type: 'object',
                required: ['q', 's', 'd', 't'],
                properties: {
                  q: { type: 'integer', minimum: 1, maximum: 2_147_483_647 },
                  s: { type: 'string', pattern: '^[a-z0-9_]{1,24}$' },
                  p: { type: 'string', maxLength: 64 },
                  n: { type: 'integer', minimum: 0, maximum: 2_147_483_647 },
                  d: { type: 'integer', minimum: 0, maximum: 1_073_741_824 },
                  t: { type: 'integer', minimum: 0, maximum: 1_073_741_824 },
                },
              },
            },
          },
        },
      },
    },
    async (req) => {
      const events: StepEvent[] = req.body.events.map((e) => ({
        seq: e.q,
        step: e.s,
        param: e.p ?? null,
        count: e.n ?? null,
        days: e.d,
        seconds: e.t,
      }));
      stepsRepo(app.deps.db).save(req.body.install, req.body.app ?? '', events);
      return { received: events.length };
    },
  );
}
