import type { FastifyInstance, FastifyRequest } from 'fastify';
import { learningCodeSchema as anyCode } from '../../../common/learningCode.ts';
import { base64Bytes } from '../base64.ts';
import { shopListsReader } from '../content/contentRules.ts';
import { contentDirFromEnv } from '../content/sources.ts';
import {
  ACTOR_ID_PATTERN,
  type AvatarPhotoLimits,
  avatarSideFits,
  defaultAvatarPhotoLimits,
  PHOTO_ID_PATTERN,
  photoIdOf,
} from '../domain/avatarPhoto.ts';
import { learnerAndNetwork } from '../domain/dailyBounds.ts';
import { offersAvatarAt } from '../domain/ownership.ts';
import { badRequest, HttpError, notFound } from '../errors.ts';
import { cleanJpeg, type PictureRule, picturesBusy } from '../pictures.ts';
import { avatarFiles } from '../storage/avatarFiles.ts';
import type { Storage } from '../storage/storage.ts';
import { type DailyLimits, dailyLimitsFromEnv, takeToday } from './dailyLimits.ts';
import { learnerForCode, limitPerNetwork, requireSessionFirst } from './learningAuth.ts';
import { limitPerAddress } from './member.ts';

/** The avatar reply: the current choice, the photo under review, the last rejected and the approved one. */
async function avatarReply(storage: Storage, learnerId: number) {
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

/**
 * Removes the files of photos that no learner has approved or under review any more. A photo's
 * file is named by its content, so the same photo may be uploaded again while its file goes: the
 * file is moved aside, the photo asked after once more, and put back when it came alive meanwhile.
 * A photo put back may have been replaced again before it was, while its file was away from the
 * next removal's sight, so it is asked after once more after each return.
 */
export async function dropUnusedPhotos(storage: Storage, dir: string, ids: readonly string[]): Promise<void> {
  const files = avatarFiles(dir);
  for (const id of new Set(ids)) {
    while (!(await storage.avatars.isLive(id))) {
      const aside = await files.moveAside(id);
      if (aside === null) break;
      if (!(await storage.avatars.isLive(id))) {
        await files.drop(aside);
        break;
      }
      await files.restore(id, aside);
    }
  }
}

const PHOTO_ERRORS = {
  busy: ['pictures_busy', '服务器正忙，请稍后再上传照片'],
  type: ['avatar_type', '照片格式不对，请换一张照片'],
  too_large: ['avatar_too_large', '照片太大了，请换一张照片'],
  size: ['avatar_size', '照片尺寸不对，请重新裁剪'],
} as const;

/** An avatar photo: a JPEG that decodes whole, square-ish and within the side limits. */
const avatarPictureRule = (limits: AvatarPhotoLimits): PictureRule => ({
  maxBytes: limits.maxBytes,
  maxPixels: limits.maxSide * limits.maxSide,
  fits: (width, height) => avatarSideFits(width, height, limits),
});

/** The learner's avatar (`/avatar`) and the bytes of approved photos (`/avatar-image`). */
export async function avatarRoutes(
  parent: FastifyInstance,
  limits: AvatarPhotoLimits = defaultAvatarPhotoLimits,
  daily: DailyLimits = dailyLimitsFromEnv(),
  contentDir: string = contentDirFromEnv(),
): Promise<void> {
  // Others see the character on the ranking: only one the avatar page offers, by the catalogue.
  const shopLists = shopListsReader(contentDir);
  await parent.register(async (app) => {
    await limitPerAddress(app);
    const base = '/api/v1/learning';
    const dir = app.deps.config.avatarDir;
    const files = avatarFiles(dir);
    const rule = avatarPictureRule(limits);
    requireSessionFirst(app, [`${base}/avatar`, `${base}/avatar-image`], 'learning');
    limitPerNetwork(app, [`${base}/avatar-image`], daily.pictureNetworkRate);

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
              // Its length is checked by the handler: the schema's check counts a photo's
              // megabytes one character at a time.
              image: { type: 'string' },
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
          if (!ACTOR_ID_PATTERN.test(actor) || !offersAvatarAt(actor, shopLists().battleActors, now)) {
            throw badRequest('没有这个人物', 'avatar_actor');
          }
          await storage.avatars.choose(learner.id, 'actor', actor, now);
        } else if (action === 'photo') {
          const id = req.body.id ?? '';
          if (
            !PHOTO_ID_PATTERN.test(id) ||
            (await storage.avatars.ownsPhoto(learner.id, id)) !== 'approved'
          ) {
            throw badRequest('这张照片还没有通过审核', 'avatar_photo');
          }
          await storage.avatars.choose(learner.id, 'photo', '', now);
        } else if (action === 'upload') {
          const text = req.body.image ?? '';
          if (text.length > Math.ceil((limits.maxBytes * 4) / 3) + 4) throw badRequest('请求格式不正确');
          const bytes = base64Bytes(text);
          if (!bytes) throw badRequest(PHOTO_ERRORS.type[1], PHOTO_ERRORS.type[0]);
          const picture = await cleanJpeg(bytes, rule, app.pictureDecodes);
          if (!picture.ok) {
            const [code, message] = PHOTO_ERRORS[picture.reason];
            throw picture.reason === 'busy' ? picturesBusy(message) : badRequest(message, code);
          }
          const giveBack = await takeToday(
            app,
            learnerAndNetwork('avatar', learner.id, req.ip, daily.avatarUploads),
            () => new HttpError(429, 'avatar_upload_limit', '今天上传照片的次数用完了，明天再试'),
            now,
          );
          const id = photoIdOf(picture.bytes);
          try {
            await files.write(id, picture.bytes);
            const replaced = await storage.avatars.addPending(learner.id, id, now);
            // A removal of an earlier upload of the same photo may have taken the file meanwhile;
            // and an upload of this learner on another request may have replaced this one since,
            // its removal done before the file came back: so this photo is asked after too.
            await files.ensure(id, picture.bytes);
            await dropUnusedPhotos(storage, dir, [...replaced, id]);
          } catch (err) {
            // Nothing was kept, so the upload does not count, and its file goes unless it is live.
            await giveBack().catch((e: unknown) => req.log.warn({ err: e }, 'upload share not given back'));
            await dropUnusedPhotos(storage, dir, [id]).catch((e: unknown) =>
              req.log.warn({ err: e }, 'file of a failed upload not removed'),
            );
            throw err;
          }
        }
        return avatarReply(storage, learner.id);
      },
    );

    app.post<{ Body: { code: string; id: string } }>(
      `${base}/avatar-image`,
      {
        bodyLimit: 4096,
        config: pictureDownloads(daily),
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
        if (!(await app.deps.storage.avatars.servedTo(learner.id, req.body.id)))
          throw notFound('没有这张照片');
        const bytes = await files.read(req.body.id);
        if (!bytes) throw notFound('没有这张照片');
        return { base64: Buffer.from(bytes).toString('base64'), mime: 'image/jpeg' };
      },
    );
  });
}

/** The per-learner limit of picture downloads, counted once the session is known, before the body. */
export const pictureDownloads = (daily: DailyLimits) => ({
  rateLimit: {
    max: daily.pictureRate.max,
    timeWindow: daily.pictureRate.windowMs,
    hook: 'preParsing' as const,
    keyGenerator: (req: FastifyRequest) => `learner:${req.sessionLearner?.id ?? req.ip}`,
  },
});
