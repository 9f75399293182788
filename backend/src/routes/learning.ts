import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import {
  learningCodeSchema as anyCode,
  isNewLearningCode,
  newLearningCodeSchema,
} from '../../../common/learningCode.ts';
import { sessionTokenSchema } from '../../../common/sessionToken.ts';
import { contentDirFromEnv } from '../content/sources.ts';
import { networkBound } from '../domain/dailyBounds.ts';
import { referralPointsOf } from '../domain/referral.ts';
import { badRequest, unauthorized } from '../errors.ts';
import type { LargeJsonMember } from '../workers/largeJson.ts';
import { addressKey, codeGuardFor } from './codeGuard.ts';
import { exchangeRoutes } from './exchange.ts';
import { oneAtATimePerLearner } from './inFlight.ts';
import {
  bearer,
  guardedLookup,
  learnerForCode,
  limitLargeBodies,
  limitPerNetwork,
  requireSessionFirst,
} from './learningAuth.ts';
import {
  type LearningRouteOptions,
  learningOptionsFromEnv,
  perLearner,
  type RateRule,
  rateLimitError,
  saveRulesOf,
} from './learningOptions.ts';
import { nicknameAllowedByPolicy } from './nicknamePolicy.ts';
import { profileUnavailable, sendWithProfile, storeFailureReply } from './profileReplies.ts';
import { rateLimitStoreOf } from './sharedLimits.ts';

export {
  type LearningRouteOptions,
  learningOptionsFromEnv,
  type RateRule,
  rateLimitError,
  settingInt,
} from './learningOptions.ts';
export { profileUnavailable } from './profileReplies.ts';

const SMALL_BODY = 16 * 1024;
const codeBody = {
  type: 'object',
  required: ['code'],
  properties: { code: anyCode },
} as const;

function limitOf(rule: RateRule) {
  return { rateLimit: { max: rule.max, timeWindow: rule.windowMs } };
}

async function cleanNickname(app: FastifyInstance, raw: string): Promise<string> {
  const name = raw.trim();
  if (
    name === '' ||
    name.length > 16 ||
    /[\u0000-\u001f\u007f-\u009f\u200b-\u200f\u202a-\u202e\u2060-\u206f\ufeff]/.test(name)
  ) {
    throw badRequest('昵称不合适，请换一个', 'bad_nickname');
  }
  // The same published policy the app checks with, for requests that were sent past the app.
  if (!(await nicknameAllowedByPolicy(app, name)))
    throw badRequest('这个昵称暂不可用，请换一个', 'bad_nickname');
  return name;
}

/** The learning API under /api/v1/learning: accounts, sessions and the profile. */
export async function learningRoutes(
  parent: FastifyInstance,
  opts: LearningRouteOptions = learningOptionsFromEnv(),
  contentDir: string = contentDirFromEnv(),
): Promise<void> {
  await parent.register(async (app) => {
    await app.register(rateLimit, {
      global: false,
      errorResponseBuilder: rateLimitError,
      // Behind a trusted proxy `ip` is the client's; IPv6 clients count by their network.
      keyGenerator: (req) => addressKey(req.ip),
      store: rateLimitStoreOf(app.deps.storage),
    });
    const repo = () => app.deps.storage.learning;
    const base = '/api/v1/learning';
    const guard = codeGuardFor(app.deps.storage, opts.codeGuard);
    const limits = app.deps.config.limits;
    requireSessionFirst(
      app,
      [
        '/profile',
        '/profile-version',
        '/save',
        '/identity',
        '/finish-round',
        '/exchange',
        '/exchange-result',
      ].map((p) => base + p),
      'learning',
    );
    // Every route that reads or writes the whole profile: one request of a learner at a time, and
    // a body above the large size (counted by what a compressed one inflates to) read only while
    // few others are.
    oneAtATimePerLearner(
      app,
      ['/profile', '/save', '/exchange', '/exchange-result', '/identity', '/finish-round'].map(
        (p) => base + p,
      ),
    );
    limitLargeBodies(app, [`${base}/save`, `${base}/exchange`], limits.maxLargeSaves, limits.largeSaveBytes);
    limitPerNetwork(app, [`${base}/reserve`], opts.reserveNetworkRate);
    limitPerNetwork(app, [`${base}/register`], opts.registerNetworkRate);

    app.post<{ Body: { reservationToken: string } }>(
      `${base}/reserve`,
      {
        bodyLimit: SMALL_BODY,
        config: limitOf(opts.reserveRate),
        schema: {
          body: {
            type: 'object',
            required: ['reservationToken'],
            properties: { reservationToken: sessionTokenSchema },
          },
        },
      },
      async (req) => ({ code: await repo().reserve(req.body.reservationToken, opts.reservationTtlMs) }),
    );

    app.post<{
      Body: {
        code: string;
        reservationToken: string;
        nickname: string;
        referralCode?: string;
        deviceFingerprint?: string;
      };
    }>(
      `${base}/register`,
      {
        bodyLimit: SMALL_BODY,
        config: limitOf(opts.registerRate),
        schema: {
          body: {
            type: 'object',
            required: ['code', 'reservationToken', 'nickname'],
            properties: {
              code: newLearningCodeSchema,
              reservationToken: sessionTokenSchema,
              nickname: { type: 'string', maxLength: 64 },
              referralCode: { type: 'string', maxLength: 8 },
              deviceFingerprint: { type: 'string', pattern: '^[0-9a-f]{0,128}$' },
            },
          },
        },
      },
      async (req) => {
        const b = req.body;
        if (!isNewLearningCode(b.code)) throw badRequest('学习档案尚未准备好，请重新打开', 'not_reserved');
        const result = await repo().register({
          token: b.reservationToken,
          code: b.code,
          nickname: await cleanNickname(app, b.nickname),
          referralCode: (b.referralCode ?? '').trim().toUpperCase(),
          deviceFingerprint: b.deviceFingerprint ?? '',
          maxInvitedPerDevice: opts.maxInvitedPerDevice,
          invitedNetwork: networkBound('invited', req.ip, opts.invitedPerNetwork),
        });
        if (result === 'not_reserved') throw badRequest('学习档案尚未准备好，请重新打开', 'not_reserved');
        if (result === 'bad_referral')
          throw badRequest('推荐码不正确，请检查后再填，或者留空', 'bad_referral');
        const { learner, referralNote } = result;
        const stored = (await repo().profile(learner.id))!;
        const session = await repo().openSession(
          learner.id,
          'learning',
          opts.sessionTtlMs,
          opts.maxSessionsPerLearner,
        );
        const reply: Record<string, unknown> = {
          found: true,
          learning_code: learner.learningCode,
          profile_code: learner.profileCode,
          profile: stored.profile,
          revision: stored.revision,
          token: session.token,
        };
        if (referralNote) reply.referralNote = referralNote;
        return reply;
      },
    );

    app.post<{ Body: { code: string } }>(
      `${base}/session`,
      { bodyLimit: SMALL_BODY, config: limitOf(opts.sessionRate), schema: { body: codeBody } },
      async (req, reply) => {
        const learner = await guardedLookup(app, guard, req, req.body.code);
        if (!learner) return { found: false };
        const stored = await repo().profileBytes(learner.id);
        if (!stored) throw profileUnavailable();
        const session = await repo().openSession(
          learner.id,
          'learning',
          opts.sessionTtlMs,
          opts.maxSessionsPerLearner,
        );
        return sendWithProfile(
          reply,
          {
            found: true,
            token: session.token,
            learning_code: learner.learningCode,
            profile_code: learner.profileCode,
            revision: stored.revision,
            likesUnread: await app.deps.storage.likes.unread(learner.id),
            feedbackUnread: await app.deps.storage.support.feedbackUnread(learner.id),
          },
          stored.bytes,
        );
      },
    );

    // Ends every session of the token's learner (the device unbinds). A token that is no longer
    // live has nothing left to end and is answered the same, so a repeated call is harmless.
    app.post(
      `${base}/session/end`,
      {
        bodyLimit: SMALL_BODY,
        config: limitOf(opts.sessionRate),
        schema: { body: { type: 'object', properties: { code: anyCode } } },
      },
      async (req) => {
        const token = bearer(req);
        if (!token) throw unauthorized(undefined, 'session_expired');
        const learner = await repo().sessionLearner(token, 'learning');
        if (learner) await repo().endSessions(learner.id);
        return { ok: true };
      },
    );

    app.post<{ Body: { code: string } }>(
      `${base}/profile`,
      { bodyLimit: SMALL_BODY, config: perLearner(opts.profileRate), schema: { body: codeBody } },
      async (req, reply) => {
        const learner = await learnerForCode(app, req, req.body.code);
        const stored = await repo().profileBytes(learner.id);
        if (!stored) throw profileUnavailable();
        return sendWithProfile(reply, { found: true, revision: stored.revision }, stored.bytes);
      },
    );

    app.post<{ Body: { code: string } }>(
      `${base}/profile-version`,
      { bodyLimit: SMALL_BODY, schema: { body: codeBody } },
      async (req) => {
        const learner = await learnerForCode(app, req, req.body.code);
        return { revision: await repo().revision(learner.id) };
      },
    );

    app.post<{
      Body: { code: string; profile: Record<string, unknown> | LargeJsonMember; expectedRevision: number };
    }>(
      `${base}/save`,
      {
        bodyLimit: opts.profileBodyLimit,
        config: { ...perLearner(opts.saveRate), jsonInWorker: true },
        schema: {
          body: {
            type: 'object',
            required: ['code', 'profile', 'expectedRevision'],
            properties: {
              code: anyCode,
              profile: { type: 'object' },
              expectedRevision: { type: 'integer', minimum: 0 },
            },
          },
        },
      },
      async (req, reply) => {
        const learner = await learnerForCode(app, req, req.body.code);
        try {
          const { settlement, more } = saveRulesOf(opts);
          const b = req.body;
          const out = await repo().save(learner.id, b.profile, b.expectedRevision, settlement, more);
          if (!out.serverChanged) return { ok: true, revision: out.revision };
          return sendWithProfile(reply, { ok: true, revision: out.revision }, out.profileBytes);
        } catch (err) {
          return storeFailureReply(reply, err);
        }
      },
    );

    app.post<{ Body: { code: string; newCode: string; name: string } }>(
      `${base}/identity`,
      {
        bodyLimit: SMALL_BODY,
        config: perLearner(opts.saveRate),
        schema: {
          body: {
            type: 'object',
            required: ['code', 'newCode', 'name'],
            properties: {
              code: anyCode,
              newCode: { type: 'string', maxLength: 6 },
              name: { type: 'string', maxLength: 64 },
            },
          },
        },
      },
      async (req) => {
        let learner = await learnerForCode(app, req, req.body.code);
        const name = await cleanNickname(app, req.body.name);
        const { newCode } = req.body;
        if (newCode === '') {
          // A repeated request finds the learner already moved and keeps the code it got.
          if (learner.learningCode.length !== 6) learner = await repo().moveToNewCode(learner.id);
        } else if (newCode !== learner.learningCode) {
          throw badRequest('新的学习码由系统分配，请重试', 'bad_new_code');
        }
        await repo().setNickname(learner.id, name);
        return {
          ok: true,
          learning_code: learner.learningCode,
          profile_code: learner.profileCode,
          nickname: name,
        };
      },
    );

    app.post<{
      Body: { code: string; kind: string; answered: number; roundId: string; ruleRevision?: number };
    }>(
      `${base}/finish-round`,
      {
        bodyLimit: SMALL_BODY,
        config: perLearner(opts.saveRate),
        schema: {
          body: {
            type: 'object',
            required: ['code', 'kind', 'answered', 'roundId'],
            properties: {
              code: anyCode,
              kind: { type: 'string', pattern: '^[a-z_]{1,24}$' },
              answered: { type: 'integer', minimum: 1, maximum: 10000 },
              roundId: { type: 'string', pattern: '^[0-9a-f]{32}$' },
              ruleRevision: { type: 'integer' },
            },
          },
        },
      },
      async (req, reply) => {
        const learner = await learnerForCode(app, req, req.body.code);
        await repo().finishReferralRound(
          learner.id,
          { roundId: req.body.roundId, kind: req.body.kind, answered: req.body.answered },
          referralPointsOf(opts.rules()),
        );
        const stored = await repo().profileBytes(learner.id);
        if (!stored) throw profileUnavailable();
        return sendWithProfile(reply, { ok: true, revision: stored.revision }, stored.bytes);
      },
    );

    await exchangeRoutes(app, opts, contentDir);
  });
}
