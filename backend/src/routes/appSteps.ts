import type { FastifyInstance } from 'fastify';
import { DAY_MS } from '../../../common/beijingClock.ts';
import { defaultStepBounds, type StepBounds, stepRefusal } from '../domain/stepBounds.ts';
import { HttpError } from '../errors.ts';
import type { StepEvent } from '../storage/records.ts';
import { addressKey } from './codeGuard.ts';
import { limitPerAddress } from './member.ts';
import { dayTotalsOf } from './sharedLimits.ts';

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

const int = (v: string | undefined, d: number) => {
  const n = v === undefined || v === '' ? Number.NaN : Number(v);
  return Number.isSafeInteger(n) && n > 0 ? n : d;
};

function stepBoundsFromEnv(env: NodeJS.ProcessEnv = process.env): StepBounds {
  const b = defaultStepBounds;
  return {
    ...b,
    perInstall: int(env.STEPS_PER_INSTALL, b.perInstall),
    perAddress: int(env.STEPS_PER_ADDRESS, b.perAddress),
    perServer: int(env.STEPS_PER_DAY, b.perServer),
    requestsPerMinute: int(env.STEPS_RATE_MAX, b.requestsPerMinute),
    retentionMs: int(env.STEPS_RETENTION_DAYS, b.retentionMs / DAY_MS) * DAY_MS,
  };
}

const refusalMessage = '今天收到的记录太多了，请明天再试';

/**
 * The step events of app installations, the book-missing requests among them. `received` counts
 * every event taken, a repeat included (the app may resend after a lost answer); a repeat is
 * stored once. No session is needed, so the events a request, an installation, a client network
 * and the whole server add are bounded, and old events are deleted.
 */
export async function appStepRoutes(
  parent: FastifyInstance,
  bounds: StepBounds = stepBoundsFromEnv(),
  now: () => number = Date.now,
): Promise<void> {
  await parent.register(async (app) => {
    await limitPerAddress(app);
    const repo = app.deps.storage.steps;
    const byAddress = dayTotalsOf(app.deps.storage, 'steps:address');
    const server = dayTotalsOf(app.deps.storage, 'steps:server');
    // Events past their retention go at start and then at most once an hour, as steps come in.
    let lastPrune = now();
    await repo.deleteBefore(lastPrune - bounds.retentionMs);
    // A shared database already holds the count every server added; one alone starts from the rows.
    if (!app.deps.storage.shared) await server.add('', await repo.countSince(lastPrune - DAY_MS), lastPrune);

    app.post<{ Body: StepsBody }>(
      '/api/v1/app/steps',
      {
        bodyLimit: 32 * 1024,
        config: { rateLimit: { max: bounds.requestsPerMinute, timeWindow: 60_000 } },
        schema: {
          body: {
            type: 'object',
            required: ['install', 'events'],
            properties: {
              install: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,32}$' },
              app: { type: 'string', maxLength: 32 },
              now: { type: 'integer', minimum: 0 },
              events: {
                type: 'array',
                maxItems: bounds.perRequest,
                items: {
                  type: 'object',
                  required: ['q', 's', 'd', 't'],
                  properties: {
                    q: { type: 'integer', minimum: 1, maximum: 2_147_483_647 },
                    s: { type: 'string', pattern: '^[a-z0-9_]{1,24}$' },
                    p: { type: 'string', maxLength: 32 },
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
        const at = now();
        if (at - lastPrune >= 3600_000) {
          lastPrune = at;
          await repo.deleteBefore(at - bounds.retentionMs);
        }
        const events: StepEvent[] = req.body.events.map((e) => ({
          seq: e.q,
          step: e.s,
          param: e.p ?? null,
          count: e.n ?? null,
          days: e.d,
          seconds: e.t,
        }));
        const address = addressKey(req.ip);
        const [addressTotal, serverTotal] = await Promise.all([
          byAddress.total(address, at),
          server.total('', at),
        ]);
        const added = await repo.save(
          req.body.install,
          req.body.app ?? '',
          events,
          at,
          at - DAY_MS,
          (adding, installBefore) =>
            stepRefusal(
              bounds,
              { install: installBefore, address: addressTotal, server: serverTotal },
              adding,
            ) === null,
        );
        if (added === null) {
          throw new HttpError(429, 'steps_limited', refusalMessage);
        }
        await Promise.all([byAddress.add(address, added, at), server.add('', added, at)]);
        return { received: events.length };
      },
    );
  });
}
