import type { FastifyInstance } from 'fastify';
import {
  ACTOR_ID_PATTERN,
  type AvatarPhotoLimits,
  checkAvatarPhoto,
  defaultAvatarPhotoLimits,
  PHOTO_ID_PATTERN,
} from '../domain/avatarPhoto.ts';
import { periodStart } from '../domain/ranking.ts';
import { badRequest, HttpError, notFound } from '../errors.ts';
import { avatarFiles } from '../storage/avatarFiles.ts';
import type { Storage } from '../storage/storage.ts';
import { learnerForCode, requireSessionFirst } from './learningAuth.ts';

const anyCode = { type: 'string', pattern: '^(?:[A-Za-z0-9]{4}|[A-Za-z0-9]{6})$' } as const;

/** The avatar reply: the current choice, the photo under review, the last rejected and the approved one. */
export async function avatarReply(storage: Storage, learnerId: number) {
  const s = await storage.avatars.state(learnerId);
  const current =
    s.kind === 'photo' && s.approved !== ''
      ? { kind: 'photo', photo: s.approved }
      : s.kind === 'actor' && s.actor !== ''
        ? { kind: 'actor', actor: s.actor }
        : {};
  return {
    current,
    ...(s.pending !== '' ? { pending: { id: s.pending } } : {}),
    ...(s.rejected !== '' ? { rejected: { id: s.rejected } } : {}),
    ...(s.approved !== '' ? { photo: s.approved } : {}),
  };
}

/** Removes the files of photos that no learner has approved or under review any more. */
export async function dropUnusedPhotos(storage: Storage, dir: string, ids: readonly string[]): Promise<void> {
  const files = avatarFiles(dir);
  for (const id of new Set(ids)) {
    if (!(await storage.avatars.isLive(id))) await files.remove(id);
  }
}

const PHOTO_ERRORS = {
  type: ['avatar_type', '照片格式不对，请换一张照片'],
  too_large: ['avatar_too_large', '照片太大了，请换一张照片'],
  size: ['avatar_size', '照片尺寸不对，请重新裁剪'],
} as const;

/** The learner's avatar (`/avatar`) and the bytes of approved photos (`/avatar-image`). */
export async function avatarRoutes(
  app: FastifyInstance,
  limits: AvatarPhotoLimits = defaultAvatarPhotoLimits,
): Promise<void> {
  const base = '/api/v1/learning';
  const dir = app.deps.config.avatarDir;
  const files = avatarFiles(dir);
  requireSessionFirst(app, [`${base}/avatar`, `${base}/avatar-image`], 'learning');

  app.post<{ Body: { code: string; action: string; actor?: string; id?: string; image?: string } }>(
    `${base}/avatar`,
    {
      bodyLimit: Math.ceil((limits.maxBytes * 4) / 3) + 4096,
      schema: {
        body: {
          type: 'object',
          required: ['code', 'action'],
          properties: {
            code: anyCode,
            action: { type: 'string', enum: ['status', 'actor', 'photo', 'upload'] },
            actor: { type: 'string', maxLength: 40 },
            id: { type: 'string', maxLength: 40 },
            image: { type: 'string', maxLength: Math.ceil((limits.maxBytes * 4) / 3) + 4 },
          },
        },
      },
    },
    async (req) => {
      const learner = await learnerForCode(app, req, req.body.code);
      const storage = app.deps.storage;
      const now = Date.now();
      const { action } = req.body;
      if (action === 'actor') {
        const actor = req.body.actor ?? '';
        if (!ACTOR_ID_PATTERN.test(actor)) throw badRequest('没有这个人物', 'avatar_actor');
        await storage.avatars.choose(learner.id, 'actor', actor, now);
      } else if (action === 'photo') {
        const id = req.body.id ?? '';
        if (!PHOTO_ID_PATTERN.test(id) || (await storage.avatars.ownsPhoto(learner.id, id)) !== 'approved') {
          throw badRequest('这张照片还没有通过审核', 'avatar_photo');
        }
        await storage.avatars.choose(learner.id, 'photo', '', now);
      } else if (action === 'upload') {
        const text = req.body.image ?? '';
        if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 !== 0) {
          throw badRequest(PHOTO_ERRORS.type[1], PHOTO_ERRORS.type[0]);
        }
        const bytes = new Uint8Array(Buffer.from(text, 'base64'));
        const checked = checkAvatarPhoto(bytes, limits);
        if (!checked.ok) throw badRequest(PHOTO_ERRORS[checked.reason][1], PHOTO_ERRORS[checked.reason][0]);
        if (
          (await storage.avatars.uploadsSince(learner.id, periodStart('today', now))) >= limits.dailyUploads
        ) {
          throw new HttpError(429, 'avatar_upload_limit', '今天上传照片的次数用完了，明天再试');
        }
        await files.write(checked.id, bytes);
        const replaced = await storage.avatars.addPending(learner.id, checked.id, now);
        await dropUnusedPhotos(storage, dir, replaced);
      }
      return avatarReply(storage, learner.id);
    },
  );

  app.post<{ Body: { code: string; id: string } }>(
    `${base}/avatar-image`,
    {
      bodyLimit: 4096,
      schema: {
        body: {
          type: 'object',
          required: ['code', 'id'],
          properties: { code: anyCode, id: { type: 'string', pattern: PHOTO_ID_PATTERN.source } },
        },
      },
    },
    async (req) => {
      const learner = await learnerForCode(app, req, req.body.code);
      if (!(await app.deps.storage.avatars.servedTo(learner.id, req.body.id))) throw notFound('没有这张照片');
      const bytes = await files.read(req.body.id);
      if (!bytes) throw notFound('没有这张照片');
      return { base64: Buffer.from(bytes).toString('base64'), mime: 'image/jpeg' };
    },
  );
}
