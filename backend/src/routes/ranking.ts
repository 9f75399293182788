import type { FastifyInstance } from 'fastify';
import { beijingDayKey } from '../../../common/beijingClock.ts';
import { shownAvatar } from '../../../common/learnerAvatar.ts';
import { learningCodeSchema as anyCode } from '../../../common/learningCode.ts';
import { type LikeRules, likeRulesFromEnv } from '../domain/likeRules.ts';
import { periodStart, RANKING_PERIODS, RANKING_ROWS, type RankingPeriod } from '../domain/ranking.ts';
import type { Learner } from '../storage/records.ts';
import type { RankingBoard } from '../storage/storage.ts';
import { SMALL_BODY } from './hearts.ts';
import { learningOptionsFromEnv } from './learning.ts';
import { learnerForCode, requireSessionFirst } from './learningAuth.ts';
import { rankingBoards } from './rankingBoards.ts';

/**
 * Lets other requests in between the steps of a ranking request: on SQLite every statement runs
 * in the caller's turn of the event loop, and a ranking request reads a dozen.
 */
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The learning-points ranking (`/ranking`): the rows of the period's board, which the server
 * builds at its update hours, with the hearts each row got and whether this learner sent one
 * today. Other learners are named only by their public id, never by their learning code.
 */
export async function rankingRoutes(
  app: FastifyInstance,
  rules: LikeRules = likeRulesFromEnv(process.env),
): Promise<void> {
  const storage = () => app.deps.storage;
  const base = '/api/v1/learning';
  requireSessionFirst(app, [`${base}/ranking`], 'learning');
  const boards = rankingBoards(app, learningOptionsFromEnv().rules);
  const likeRules = {
    dailyGive: rules.dailyGive,
    giverPoints: rules.giverPoints,
    receiverPoints: rules.receiverPoints,
  };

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
      const s = storage();
      const now = Date.now();
      const { period, visible: switched } = req.body;
      // The board does not depend on who asks: it is read (or built) while the code is checked,
      // unless the learner switches their place on it, which a board built now must see.
      let learner: Learner;
      let board: RankingBoard | null;
      if (switched === undefined) {
        [learner, board] = await Promise.all([
          learnerForCode(app, req, req.body.code),
          boards.current(period, now),
        ]);
      } else {
        learner = await learnerForCode(app, req, req.body.code);
        await s.ranking.setVisible(learner.id, switched);
        board = await boards.current(period, now);
      }
      await nextTurn();
      const since = board?.since ?? periodStart(period, now);
      const viewer = { learnerId: learner.id, day: beijingDayKey(now), since };
      const [top, { visible, place }, likesLeft, likesUnread] = await Promise.all([
        board ? s.ranking.rowsOf(board.board, RANKING_ROWS, viewer) : [],
        s.ranking.standing(board?.board ?? null, learner.id),
        s.likes.likesLeft(learner.id, now, rules),
        s.likes.unread(learner.id),
      ]);
      await nextTurn();
      const [madeIds, avatars] = await Promise.all([
        s.publicIds.idsOf(top.filter((t) => t.publicId === null).map((t) => t.learnerId)),
        s.avatars.statesOf(top.map((t) => t.learnerId)),
      ]);
      const rows = top.map((t) => {
        const a = avatars.get(t.learnerId);
        const row: Record<string, unknown> = {
          rank: t.place,
          id: t.publicId ?? madeIds.get(t.learnerId),
          nickname: t.nickname,
          points: t.points,
          likes: t.hearts,
          likedByMe: t.likedByViewer,
        };
        if (t.streakDays > 0) row.honorStreakDays = t.streakDays;
        const shown = shownAvatar(a ? { ...a, photo: a.approved } : null, a?.battleActor ?? '');
        if (shown.characterId !== '') row.characterId = shown.characterId;
        if (shown.photoId !== '') row.avatarPhoto = shown.photoId;
        return row;
      });
      const reply: Record<string, unknown> = {
        period,
        rows,
        visible,
        generatedAt: board?.generatedAt ?? now,
        likesLeft,
        likesUnread,
        likeRules,
        updateHours: boards.hours(),
      };
      if (visible && place) reply.mine = { rank: place.place, points: place.points };
      return reply;
    },
  );
}
