import type { FastifyInstance } from 'fastify';
import { beijingDayKey } from '../../../common/beijingClock.ts';
import { learningCodeSchema as anyCode } from '../../../common/learningCode.ts';
import { shopListsReader } from '../content/contentRules.ts';
import { contentDirFromEnv } from '../content/sources.ts';
import { heartsLeft, type LikeRules, likeRulesFromEnv } from '../domain/likeRules.ts';
import { offersAvatarAt } from '../domain/ownership.ts';
import { RANKING_PERIODS, type RankingPeriod } from '../domain/ranking.ts';
import type { Learner } from '../storage/records.ts';
import { SMALL_BODY } from './hearts.ts';
import { learningOptionsFromEnv } from './learning.ts';
import { learnerForCode, requireSessionFirst } from './learningAuth.ts';
import { rankingBoards } from './rankingBoards.ts';
import { rankingShelf, rowsForViewer, type Shelved, shelvedLearners } from './rankingShelf.ts';

/**
 * The learning-points ranking (`/ranking`): the rows of the period's board, which the server
 * builds at its update hours, with the hearts each row got and whether this learner sent one
 * today. The rows every learner sees are kept between requests (see rankingShelf.ts); a request
 * reads only what is this learner's. Other learners are named only by their public id, never by
 * their learning code.
 */
export async function rankingRoutes(
  app: FastifyInstance,
  rules: LikeRules = likeRulesFromEnv(process.env),
  contentDir: string = contentDirFromEnv(),
): Promise<void> {
  const storage = () => app.deps.storage;
  // others are shown only a character of the catalogue, whatever id a learner's records hold
  const shopLists = shopListsReader(contentDir);
  const base = '/api/v1/learning';
  requireSessionFirst(app, [`${base}/ranking`], 'learning');
  const boards = rankingBoards(app, learningOptionsFromEnv().rules);
  const shelf = rankingShelf(app, boards);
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
      // The board's rows do not depend on who asks: they are read while the code is checked,
      // unless the learner switches their place on the ranking, which the rows read next must see.
      let learner: Learner;
      let shelved: Shelved | null;
      if (switched === undefined) {
        [learner, shelved] = await Promise.all([
          learnerForCode(app, req, req.body.code),
          shelf.shown(period, now),
        ]);
      } else {
        learner = await learnerForCode(app, req, req.body.code);
        await s.ranking.setVisible(learner.id, switched);
        shelf.forget();
        shelved = await shelf.shown(period, now);
      }
      // the rows' avatar choices are read now: one made on the avatar page shows at once
      const [{ visible, place }, sent, likesUnread, avatars] = await Promise.all([
        s.ranking.standing(shelved?.board.board ?? null, learner.id),
        s.likes.sentOn(learner.id, beijingDayKey(now)),
        s.likes.unread(learner.id),
        shelved ? s.avatars.choicesOf(shelvedLearners(shelved)) : new Map(),
      ]);
      const rows = shelved
        ? rowsForViewer(
            shelved,
            { learnerId: learner.id, nickname: learner.nickname, visible, sent },
            avatars,
            (id) => offersAvatarAt(id, shopLists().battleActors, now),
          )
        : [];
      const reply: Record<string, unknown> = {
        period,
        rows,
        visible,
        generatedAt: shelved?.board.generatedAt ?? now,
        likesLeft: heartsLeft(rules, sent.length),
        likesUnread,
        likeRules,
        updateHours: boards.hours(),
      };
      if (visible && place) reply.mine = { rank: place.place, points: place.points };
      return reply;
    },
  );
}
