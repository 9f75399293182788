import type { FastifyInstance } from 'fastify';
import { learningCodeSchema as anyCode } from '../../../common/learningCode.ts';
import { clipId, contentDirFromEnv, contentNoticeId, liveContentSources } from '../content/sources.ts';
import { HttpError, notFound } from '../errors.ts';
import { learnerForCode, requireSessionFirst, sessionLearner } from './learningAuth.ts';

const SMALL_BODY = 4 * 1024;

/**
 * Announcements for everyone (and for the learner of a session sent in the header: the learning code never
 * travels in the address), and the reports of seen announcements and configured notices.
 */
export async function announcementRoutes(
  app: FastifyInstance,
  contentDir: string = contentDirFromEnv(),
): Promise<void> {
  const repo = () => app.deps.storage.announcements;
  // A seen report names the notice the content carries; any other id would only fill the table.
  const content = liveContentSources(contentDir, (err) => {
    app.log.error({ err }, 'content sources cannot be read');
    return new HttpError(503, 'content_unavailable', '内容暂时不可用，请稍后再试');
  });
  const base = '/api/v1/learning';
  requireSessionFirst(app, [`${base}/notice-seen`, `${base}/ui-notice-seen`], 'learning');

  app.get('/api/v1/announcements', async (req, reply) => {
    let learnerId: number | null = null;
    if (typeof req.headers.authorization === 'string') {
      try {
        learnerId = (await sessionLearner(app, req, 'learning')).id;
      } catch {
        // An expired session still gets the announcements for everyone.
        learnerId = null;
      }
    }
    reply.header('cache-control', 'no-store');
    return { items: await repo().listFor(learnerId) };
  });

  app.post<{ Body: { code: string; id: number } }>(
    `${base}/notice-seen`,
    {
      bodyLimit: SMALL_BODY,
      schema: {
        body: {
          type: 'object',
          required: ['code', 'id'],
          properties: { code: anyCode, id: { type: 'integer', minimum: 1, maximum: 2 ** 31 } },
        },
      },
    },
    async (req) => {
      const learner = await learnerForCode(app, req, req.body.code);
      await repo().markSeen(learner.id, req.body.id);
      return { ok: true };
    },
  );

  app.post<{ Body: { code: string; id?: string } }>(
    `${base}/ui-notice-seen`,
    {
      bodyLimit: SMALL_BODY,
      schema: {
        body: {
          type: 'object',
          required: ['code'],
          properties: { code: anyCode, id: { type: 'string', minLength: 1, maxLength: 64 } },
        },
      },
    },
    async (req) => {
      const learner = await learnerForCode(app, req, req.body.code);
      const id = clipId(req.body.id ?? '');
      if (id) {
        if (id !== contentNoticeId(content())) throw notFound('没有这条通知', 'notice_not_found');
        await repo().markUiNoticeSeen(learner.id, id);
        return { ok: true };
      }
      return { ok: true, items: await repo().uiNoticesSeen(learner.id) };
    },
  );
}
