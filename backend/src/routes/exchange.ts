import { randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { learningCodeSchema as anyCode } from '../../../common/learningCode.ts';
import { liveContentSources } from '../content/sources.ts';
import { learnerAndNetwork } from '../domain/dailyBounds.ts';
import { EXCHANGE_KINDS, type ExchangeContent, type ExchangeKind } from '../domain/exchange.ts';
import { HttpError } from '../errors.ts';
import type { ExchangeAnswer } from '../storage/sql/exchangeSql.ts';
import type { LargeJsonMember } from '../workers/largeJson.ts';
import { type DailyLimits, dailyLimitsFromEnv } from './dailyLimits.ts';
import { learnerForCode } from './learningAuth.ts';
import { type LearningRouteOptions, perLearner, saveRulesOf } from './learningOptions.ts';
import { profileUnavailable, sendWithProfile, storeFailureReply } from './profileReplies.ts';

type Json = Record<string, unknown>;

const requestId = { type: 'string', pattern: '^[0-9a-f]{32}$' } as const;
const itemId = { type: ['string', 'null'], pattern: '^[a-z0-9_]{1,40}$' } as const;

const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const listOf = (v: unknown) => (Array.isArray(v) ? v : []);

/** The receipt and the learner's stored profile after it, put in as it is stored. */
async function sendAnswer(
  app: FastifyInstance,
  reply: FastifyReply,
  learnerId: number,
  a: ExchangeAnswer,
  found?: boolean,
) {
  const stored = await app.deps.storage.learning.profileBytes(learnerId);
  if (!stored) throw profileUnavailable();
  const { cost: _cost, at: _at, ...receipt } = a.receipt;
  const fields: Json = {};
  if (found !== undefined) fields.found = found;
  fields.receipt = receipt;
  fields.revision = stored.revision;
  return sendWithProfile(reply, fields, stored.bytes);
}

/**
 * The exchange of points for a character or a background. The server decides everything on what
 * it stored for the learner: the price and the window from the content document the learner plays
 * by, the drawn character by its own random choice, the balance it has confirmed. Registered with
 * the learning API, whose guards (session first, per-learner limits, one request at a time) it
 * shares.
 */
export async function exchangeRoutes(
  app: FastifyInstance,
  opts: LearningRouteOptions,
  contentDir: string,
  daily: DailyLimits = dailyLimitsFromEnv(),
): Promise<void> {
  const base = '/api/v1/learning';
  let prunedAt = 0;
  /** Forgets receipts older than a lost reply is asked for, at most once an hour. */
  const pruneReceipts = async (now: number) => {
    if (now - prunedAt < 3600_000) return;
    prunedAt = now;
    await app.deps.storage.exchanges.deleteReceiptsBefore(now - daily.receiptRetentionMs);
  };
  const content = liveContentSources(contentDir, (err) => {
    app.log.error({ err }, 'content sources cannot be read');
    return new HttpError(503, 'content_unavailable', '内容暂时不可用，请稍后再试');
  });
  const contentNow = (): ExchangeContent => {
    const s = content();
    return {
      characters: listOf(s.catalog.characters),
      battleActors: listOf(s.catalog.battleActors),
      backgrounds: listOf(s.catalog.backgrounds),
      rules: isMap(s.frame.rules) ? s.frame.rules : {},
    };
  };

  app.post<{
    Body: {
      code: string;
      requestId: string;
      kind: ExchangeKind;
      itemId: string | null;
      profile?: Json | LargeJsonMember;
      expectedRevision?: number;
    };
  }>(
    `${base}/exchange`,
    {
      bodyLimit: opts.profileBodyLimit,
      config: { ...perLearner(opts.exchangeRate), jsonInWorker: true },
      schema: {
        body: {
          type: 'object',
          required: ['code', 'requestId', 'kind'],
          properties: {
            code: anyCode,
            requestId,
            kind: { type: 'string', enum: [...EXCHANGE_KINDS] },
            itemId,
            profile: { type: 'object' },
            expectedRevision: { type: 'integer', minimum: 0 },
          },
        },
      },
    },
    async (req, reply: FastifyReply) => {
      const b = req.body;
      const learner = await learnerForCode(app, req, b.code);
      const store = app.deps.storage;
      const itemFree = b.kind === 'character';
      if (!itemFree && (typeof b.itemId !== 'string' || b.itemId === '')) {
        return reply.status(422).send({ code: 'bad_item', message: '兑换的物品不正确' });
      }
      try {
        const known = await store.exchanges.result(learner.id, b.requestId);
        if (known) return await sendAnswer(app, reply, learner.id, known);
        if (b.profile) {
          // The device's waiting changes go first, so the exchange counts the points they bring.
          const { settlement, more } = saveRulesOf(opts);
          await store.learning.save(learner.id, b.profile, b.expectedRevision ?? 0, settlement, more);
        }
        await pruneReceipts(Date.now());
        const out = await store.exchanges.exchange(
          learner.id,
          { requestId: b.requestId, kind: b.kind, itemId: itemFree ? null : (b.itemId ?? null) },
          contentNow(),
          (n) => randomInt(n),
          learnerAndNetwork('exchange', learner.id, req.ip, daily.exchanges),
        );
        if ('refused' in out) return reply.status(422).send(out.refused);
        if ('limited' in out) {
          // Not refused for good: the app keeps the request and sends it again another day.
          return reply
            .status(429)
            .send({ code: 'exchange_limit', message: '今天兑换的次数太多了，明天再试' });
        }
        return await sendAnswer(app, reply, learner.id, out);
      } catch (err) {
        return storeFailureReply(reply, err);
      }
    },
  );

  app.post<{ Body: { code: string; requestId: string } }>(
    `${base}/exchange-result`,
    {
      bodyLimit: 4 * 1024,
      config: perLearner(opts.exchangeRate),
      schema: {
        body: { type: 'object', required: ['code', 'requestId'], properties: { code: anyCode, requestId } },
      },
    },
    async (req, reply) => {
      const learner = await learnerForCode(app, req, req.body.code);
      try {
        const known = await app.deps.storage.exchanges.result(learner.id, req.body.requestId);
        if (!known)
          return reply.status(404).send({ code: 'not_found', found: false, message: '没有这次兑换' });
        return await sendAnswer(app, reply, learner.id, known, true);
      } catch (err) {
        return storeFailureReply(reply, err);
      }
    },
  );
}
