import type { FastifyInstance } from 'fastify';
import { shownAvatar } from '../../../common/learnerAvatar.ts';
import { type LikeRules, likeRulesFromEnv } from '../domain/likeRules.ts';
import { PUBLIC_LEARNER_ID_PATTERN } from '../domain/publicLearnerId.ts';
import {
  periodStart,
  placesOf,
  RANKING_PERIODS,
  RANKING_ROWS,
  type RankingPeriod,
} from '../domain/ranking.ts';
import { rankingHonors } from '../domain/rankingHonors.ts';
import { badRequest, conflict, HttpError, notFound } from '../errors.ts';
import { codeGuardFor } from './codeGuard.ts';
import { learningOptionsFromEnv } from './learning.ts';
import { guardedLookup, learnerForCode, requireSessionFirst } from './learningAuth.ts';

const SMALL_BODY = 4 * 1024;
const anyCode = { type: 'string', pattern: '^(?:[A-Za-z0-9]{4}|[A-Za-z0-9]{6})$' } as const;
/** The hours the ranking is up to date at: it is worked out on every request. */
const EVERY_HOUR = Array.from({ length: 24 }, (_, h) => h);

/**
 * Hearts between learners (`/like`, `/likes`) and the learning-points ranking (`/ranking`). Other
 * learners are named only by their public id, never by their learning code.
 */
export async function likeRoutes(
  app: FastifyInstance,
  rules: LikeRules = likeRulesFromEnv(process.env),
): Promise<void> {
  const storage = () => app.deps.storage;
  const base = '/api/v1/learning';
  requireSessionFirst(app, [`${base}/like`, `${base}/likes`, `${base}/ranking`], 'learning');
  // An unknown public id counts against the same guessing limits as an unknown code at session
  // opening, so that hearts are no way to probe for learners.
  const options = learningOptionsFromEnv();
  const guard = codeGuardFor(app.deps.storage, options.codeGuard);
  const likeRules = {
    dailyGive: rules.dailyGive,
    giverPoints: rules.giverPoints,
    receiverPoints: rules.receiverPoints,
  };

  app.post<{ Body: { code: string; to: string } }>(
    `${base}/like`,
    {
      bodyLimit: SMALL_BODY,
      schema: {
        body: {
          type: 'object',
          required: ['code', 'to'],
          properties: { code: anyCode, to: { type: 'string', maxLength: 64 } },
        },
      },
    },
    async (req) => {
      const from = await learnerForCode(app, req, req.body.code);
      const to = await guardedLookup(app, guard, req, req.body.to, async (id) => {
        if (!PUBLIC_LEARNER_ID_PATTERN.test(id)) return null;
        const learnerId = await storage().publicIds.learnerOf(id);
        return learnerId === null ? null : storage().learning.learnerById(learnerId);
      });
      if (!to) throw notFound('没有找到这位伙伴');
      const outcome = await storage().likes.send(from.id, to.id, Date.now(), rules);
      if (outcome.kind === 'self') throw badRequest('不能给自己点赞', 'like_self');
      if (outcome.kind === 'again') throw conflict('今天已经给 TA 点过赞了', 'like_again');
      if (outcome.kind === 'none_left')
        throw new HttpError(429, 'like_limit', '今天的点赞次数用完了，明天再来');
      return { likesLeft: outcome.likesLeft, points: outcome.giverPoints };
    },
  );

  app.post<{ Body: { code: string } }>(
    `${base}/likes`,
    {
      bodyLimit: SMALL_BODY,
      schema: { body: { type: 'object', required: ['code'], properties: { code: anyCode } } },
    },
    async (req) => {
      const learner = await learnerForCode(app, req, req.body.code);
      const now = Date.now();
      const today = await storage().likes.receivedToday(learner.id, now);
      const items = await storage().likes.readReceived(learner.id, now);
      return {
        items,
        unread: 0,
        todayLikes: today.likes,
        todayPoints: today.points,
        todayLeft: Math.max(0, rules.receiverDailyCap - today.points),
        dailyCap: rules.receiverDailyCap,
      };
    },
  );

  app.post<{ Body: { code: string; period: RankingPeriod; visible?: boolean } }>(
    `${base}/ranking`,
    {
      bodyLimit: SMALL_BODY,
      schema: {
        body: {
          type: 'object',
          required: ['code', 'period'],
          properties: {
            code: anyCode,
            period: { type: 'string', enum: [...RANKING_PERIODS] },
            visible: { type: 'boolean' },
          },
        },
      },
    },
    async (req) => {
      const learner = await learnerForCode(app, req, req.body.code);
      const s = storage();
      const now = Date.now();
      const { period } = req.body;
      if (typeof req.body.visible === 'boolean') await s.ranking.setVisible(learner.id, req.body.visible);
      const since = periodStart(period, now);
      const top = await s.ranking.top(since, RANKING_ROWS);
      const ids = top.map((t) => t.learnerId);
      const [publicIds, liked, hearts, avatars, honors] = await Promise.all([
        s.publicIds.idsOf(ids),
        s.likes.likedToday(learner.id, ids, now),
        s.likes.receivedSince(ids, since),
        s.avatars.statesOf(ids),
        s.ranking.honorsOf(ids),
      ]);
      const places = placesOf(top);
      const contentRules = options.rules();
      const rows = top.map((t, i) => {
        const a = avatars.get(t.learnerId);
        const saved = honors.get(t.learnerId);
        const row: Record<string, unknown> = {
          rank: places[i],
          id: publicIds.get(t.learnerId),
          nickname: t.nickname,
          points: t.points,
          likes: hearts.get(t.learnerId) ?? 0,
          likedByMe: liked.has(t.learnerId),
          ...(saved ? rankingHonors(saved, contentRules, now) : {}),
        };
        const shown = shownAvatar(a ? { ...a, photo: a.approved } : null, a?.battleActor ?? '');
        if (shown.characterId !== '') row.characterId = shown.characterId;
        if (shown.photoId !== '') row.avatarPhoto = shown.photoId;
        return row;
      });
      const visible = await s.ranking.isVisible(learner.id);
      const reply: Record<string, unknown> = {
        period,
        rows,
        visible,
        generatedAt: now,
        likesLeft: await s.likes.likesLeft(learner.id, now, rules),
        likesUnread: await s.likes.unread(learner.id),
        likeRules,
        updateHours: EVERY_HOUR,
      };
      if (visible) {
        const points = await s.ranking.pointsOf(learner.id, since);
        if (points > 0) reply.mine = { rank: (await s.ranking.countAbove(points, since)) + 1, points };
      }
      return reply;
    },
  );
}
