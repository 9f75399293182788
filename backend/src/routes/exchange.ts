import { randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { contentDirFromEnv, liveContentSources } from '../content/sources.ts';
import { EXCHANGE_KINDS, type ExchangeContent, type ExchangeKind } from '../domain/exchange.ts';
import { settlementLimitsOfRules } from '../domain/pointsSettlement.ts';
import { HttpError } from '../errors.ts';
import { ProfileMissing, RevisionConflict } from '../storage/records.ts';
import type { ExchangeAnswer } from '../storage/sql/exchangeSql.ts';
import { learningOptionsFromEnv, profileUnavailable } from './learning.ts';
import { learnerForCode, requireSessionFirst } from './learningAuth.ts';

type Json = Record<string, unknown>;

const anyCode = { type: 'string', pattern: '^(?:[A-Za-z0-9]{4}|[A-Za-z0-9]{6})$' } as const;
const requestId = { type: 'string', pattern: '^[0-9a-f]{32}$' } as const;
const itemId = { type: ['string', 'null'], pattern: '^[a-z0-9_]{1,40}$' } as const;

const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const listOf = (v: unknown) => (Array.isArray(v) ? v : []);

function answer(a: ExchangeAnswer, found?: boolean): Json {
  const { cost: _cost, at: _at, ...receipt } = a.receipt;
  const out: Json = {};
  if (found !== undefined) out.found = found;
  out.receipt = receipt;
  out.profile = a.profile;
  out.revision = a.revision;
  return out;
}

/**
 * The exchange of points for a character or a background. The server decides everything on the
 * learner's stored profile: the price and the window from the content document the learner plays
 * by, the drawn character by its own random choice, the balance it has confirmed.
 */
export async function exchangeRoutes(
  app: FastifyInstance,
  contentDir: string = contentDirFromEnv(),
): Promise<void> {
  const base = '/api/v1/learning';
  const options = learningOptionsFromEnv();
  const content = liveContentSources(contentDir, (err) => {
    app.log.error({ err }, 'content sources cannot be read');
    return new HttpError(503, 'content_unavailable', '内容暂时不可用，请稍后再试');
  });
  const contentNow = (): ExchangeContent => {
    const s = content();
    return {
      battleActors: listOf(s.catalog.battleActors),
      backgrounds: listOf(s.catalog.backgrounds),
      rules: isMap(s.frame.rules) ? s.frame.rules : {},
    };
  };
  requireSessionFirst(app, [`${base}/exchange`, `${base}/exchange-result`], 'learning');

  app.post<{
    Body: {
      code: string;
      requestId: string;
      kind: ExchangeKind;
      itemId: string | null;
      profile?: Json;
      expectedRevision?: number;
    };
  }>(
    `${base}/exchange`,
    {
      bodyLimit: options.profileBodyLimit,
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
        if (known) return answer(known);
        if (b.profile) {
          // The device's waiting changes go first, so the exchange counts the points they bring.
          const settlement = settlementLimitsOfRules(options.settlement, options.rules());
          await store.learning.save(learner.id, b.profile, b.expectedRevision ?? 0, settlement);
        }
        const out = await store.exchanges.exchange(
          learner.id,
          { requestId: b.requestId, kind: b.kind, itemId: itemFree ? null : (b.itemId ?? null) },
          contentNow(),
          (n) => randomInt(n),
        );
        if ('refused' in out) return reply.status(422).send(out.refused);
        return answer(out);
      } catch (err) {
        if (err instanceof RevisionConflict) {
          return reply.status(409).send({
            code: 'revision_conflict',
            message: '学习档案刚在另一台设备上更新过，请再同步一次',
            revision: err.currentRevision,
          });
        }
        if (err instanceof ProfileMissing) throw profileUnavailable();
        throw err;
      }
    },
  );

  app.post<{ Body: { code: string; requestId: string } }>(
    `${base}/exchange-result`,
    {
      bodyLimit: 4 * 1024,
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
        return answer(known, true);
      } catch (err) {
        if (err instanceof ProfileMissing) throw profileUnavailable();
        throw err;
      }
    },
  );
}
