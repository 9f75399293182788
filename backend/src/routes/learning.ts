import path from 'node:path';
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { contentRulesReader } from '../content/contentRules.ts';
import { BUILT_IN_CONTENT_DIR } from '../content/sources.ts';
import {
  defaultSettlementLimits,
  type SettlementLimits,
  settlementLimitsOfRules,
} from '../domain/pointsSettlement.ts';
import { badRequest, HttpError, unauthorized } from '../errors.ts';
import { isNewLearningCode } from '../storage/learningTokens.ts';
import { ProfileMissing, RevisionConflict } from '../storage/records.ts';
import { addressKey, type CodeGuardLimits, codeGuardFor, defaultCodeGuardLimits } from './codeGuard.ts';
import { oneAtATimePerLearner } from './inFlight.ts';
import {
  bearer,
  guardedLookup,
  learnerForCode,
  limitLargeBodies,
  limitPerNetwork,
  requireSessionFirst,
} from './learningAuth.ts';
import { nicknameAllowedByPolicy } from './nicknamePolicy.ts';
import { rateLimitStoreOf } from './sharedLimits.ts';

export interface RateRule {
  max: number;
  windowMs: number;
}

export interface LearningRouteOptions {
  sessionTtlMs: number;
  reservationTtlMs: number;
  /** Per client address: opening sessions, reserving and registering. */
  sessionRate: RateRule;
  reserveRate: RateRule;
  registerRate: RateRule;
  /** Per network around the address (an IPv4 /24, an IPv6 /48): reserving and registering. */
  reserveNetworkRate: RateRule;
  registerNetworkRate: RateRule;
  settlement: SettlementLimits;
  /** The rules of the content document learners play by; endless points are settled by them. */
  rules: () => Record<string, unknown>;
  /** Points the newcomer and the inviter each get after the newcomer's first round. */
  referralPoints: number;
  /** Registrations on one device that may still earn an invitation reward. */
  maxInvitedPerDevice: number;
  /** Largest profile body accepted by /save, in bytes. */
  profileBodyLimit: number;
  /** Failed code lookups before lookups slow down or are refused. */
  codeGuard: CodeGuardLimits;
  /** Live sessions one learner keeps per kind; opening more ends the oldest. */
  maxSessionsPerLearner: number;
  /** Saves per learner and minute. */
  saveRate: RateRule;
}

/** A whole-number setting of the environment; `d` when it is missing, negative or not a number. */
export const settingInt = (v: string | undefined, d: number) => {
  const n = v === undefined ? Number.NaN : Number.parseInt(v, 10);
  return Number.isFinite(n) && n >= 0 ? n : d;
};

export function learningOptionsFromEnv(env: NodeJS.ProcessEnv = process.env): LearningRouteOptions {
  const minute = 60_000;
  return {
    sessionTtlMs: settingInt(env.LEARNING_SESSION_TTL_MS, 7 * 24 * 3600_000),
    reservationTtlMs: settingInt(env.LEARNING_RESERVATION_TTL_MS, 7 * 24 * 3600_000),
    sessionRate: { max: settingInt(env.LEARNING_SESSION_RATE_MAX, 30), windowMs: minute },
    reserveRate: { max: settingInt(env.LEARNING_RESERVE_RATE_MAX, 10), windowMs: minute },
    registerRate: { max: settingInt(env.LEARNING_REGISTER_RATE_MAX, 10), windowMs: minute },
    reserveNetworkRate: { max: settingInt(env.LEARNING_RESERVE_NETWORK_RATE_MAX, 30), windowMs: minute },
    registerNetworkRate: { max: settingInt(env.LEARNING_REGISTER_NETWORK_RATE_MAX, 30), windowMs: minute },
    settlement: {
      ...defaultSettlementLimits,
      maxAnswerPoints: settingInt(env.ENDLESS_MAX_ANSWER_POINTS, defaultSettlementLimits.maxAnswerPoints),
      maxVictoryPoints: settingInt(env.ENDLESS_MAX_VICTORY_POINTS, defaultSettlementLimits.maxVictoryPoints),
    },
    rules: contentRulesReader(path.resolve(env.CONTENT_DIR ?? BUILT_IN_CONTENT_DIR)),
    referralPoints: settingInt(env.REFERRAL_FIRST_STUDY_POINTS, 500),
    maxInvitedPerDevice: settingInt(env.REFERRAL_MAX_PER_DEVICE, 2),
    profileBodyLimit: settingInt(env.PROFILE_BODY_LIMIT, 4 * 1024 * 1024),
    codeGuard: {
      ...defaultCodeGuardLimits,
      perAddress: settingInt(env.CODE_FAILURES_PER_ADDRESS, defaultCodeGuardLimits.perAddress),
      perNetwork: settingInt(env.CODE_FAILURES_PER_NETWORK, defaultCodeGuardLimits.perNetwork),
      perPrefix: settingInt(env.CODE_FAILURES_PER_PREFIX, defaultCodeGuardLimits.perPrefix),
      global: settingInt(env.CODE_FAILURES_GLOBAL, defaultCodeGuardLimits.global),
    },
    maxSessionsPerLearner: settingInt(env.LEARNING_MAX_SESSIONS, 20),
    saveRate: { max: settingInt(env.LEARNING_SAVE_RATE_MAX, 120), windowMs: minute },
  };
}

const SMALL_BODY = 16 * 1024;
const anyCode = { type: 'string', pattern: '^(?:[A-Za-z0-9]{4}|[A-Za-z0-9]{6})$' } as const;
const token43 = { type: 'string', pattern: '^[A-Za-z0-9_-]{43}$' } as const;
const codeBody = {
  type: 'object',
  required: ['code'],
  properties: { code: anyCode },
} as const;

export const rateLimitError = () => ({
  statusCode: 429,
  code: 'rate_limited',
  message: '操作太频繁，请等一会儿再试',
});

function limitOf(rule: RateRule) {
  return { rateLimit: { max: rule.max, timeWindow: rule.windowMs } };
}

/** The profile could not be read: an error, so that no client overwrites it with an empty one. */
export const profileUnavailable = () =>
  new HttpError(503, 'profile_unavailable', '学习档案暂时无法读取，请稍后再试');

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

/**
 * Sends a reply whose `profile` is the stored JSON text as it is, so a large profile is not
 * decoded and encoded again on every read.
 */
function sendWithProfile(reply: FastifyReply, fields: Record<string, unknown>, profileText: string) {
  const head = JSON.stringify(fields).slice(0, -1);
  return reply.type('application/json; charset=utf-8').send(`${head},"profile":${profileText}}`);
}

/** The learning API under /api/v1/learning: accounts, sessions and the profile. */
export async function learningRoutes(
  parent: FastifyInstance,
  opts: LearningRouteOptions = learningOptionsFromEnv(),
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
      ['/profile', '/profile-version', '/save', '/identity', '/finish-round'].map((p) => base + p),
      'learning',
    );
    limitLargeBodies(app, `${base}/save`, limits.maxLargeSaves, limits.largeSaveBytes);
    oneAtATimePerLearner(app, `${base}/save`);
    limitPerNetwork(app, [`${base}/reserve`], opts.reserveNetworkRate);
    limitPerNetwork(app, [`${base}/register`], opts.registerNetworkRate);

    app.post<{ Body: { reservationToken: string } }>(
      `${base}/reserve`,
      {
        bodyLimit: SMALL_BODY,
        config: limitOf(opts.reserveRate),
        schema: {
          body: { type: 'object', required: ['reservationToken'], properties: { reservationToken: token43 } },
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
              code: { type: 'string', pattern: '^[A-Za-z0-9]{6}$' },
              reservationToken: token43,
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
        const stored = await repo().profileText(learner.id);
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
          stored.text,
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
      { bodyLimit: SMALL_BODY, schema: { body: codeBody } },
      async (req, reply) => {
        const learner = await learnerForCode(app, req, req.body.code);
        const stored = await repo().profileText(learner.id);
        if (!stored) throw profileUnavailable();
        return sendWithProfile(reply, { found: true, revision: stored.revision }, stored.text);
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

    app.post<{ Body: { code: string; profile: Record<string, unknown>; expectedRevision: number } }>(
      `${base}/save`,
      {
        bodyLimit: opts.profileBodyLimit,
        config: {
          rateLimit: {
            max: opts.saveRate.max,
            timeWindow: opts.saveRate.windowMs,
            // Counted per learner, whose session is known before the body is read; the address
            // is shared behind a proxy.
            hook: 'preParsing',
            keyGenerator: (req: FastifyRequest) => `learner:${req.sessionLearner?.id ?? addressKey(req.ip)}`,
          },
        },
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
          const settlement = settlementLimitsOfRules(opts.settlement, opts.rules());
          const out = await repo().save(learner.id, req.body.profile, req.body.expectedRevision, settlement);
          const body: Record<string, unknown> = { ok: true, revision: out.revision };
          if (out.serverChanged) body.profile = out.profile;
          return body;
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

    app.post<{ Body: { code: string; newCode: string; name: string } }>(
      `${base}/identity`,
      {
        bodyLimit: SMALL_BODY,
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
      async (req) => {
        const learner = await learnerForCode(app, req, req.body.code);
        const stored = await repo().finishReferralRound(
          learner.id,
          { roundId: req.body.roundId, kind: req.body.kind, answered: req.body.answered },
          opts.referralPoints,
        );
        return { ok: true, profile: stored.profile, revision: stored.revision };
      },
    );
  });
}
