import type { FastifyInstance } from 'fastify';
import { DAY_MS } from '../../../common/beijingClock.ts';
import { learningCodeSchema as anyCode } from '../../../common/learningCode.ts';
import { FEEDBACK_MESSAGE_MAX_CHARS, FEEDBACK_PICTURE_MAX_BYTES } from '../../../common/requestLimits.ts';
import { base64Bytes } from '../base64.ts';
import { crashSample } from '../domain/crashSample.ts';
import { learnerAndNetwork, networkBound, serverBound, storedBytes } from '../domain/dailyBounds.ts';
import { badRequest, HttpError, notFound } from '../errors.ts';
import { cleanJpeg, type PictureRule, picturesBusy } from '../pictures.ts';
import type { AppReleaseRow } from '../storage/sql/supportSql.ts';
import { pictureDownloads } from './avatar.ts';
import { type DailyLimits, dailyLimitsFromEnv, takeToday } from './dailyLimits.ts';
import { learnerForCode, limitPerNetwork, requireSessionFirst, sessionLearner } from './learningAuth.ts';
import { limitPerAddress } from './member.ts';

const REPORT_BODY = 64 * 1024;
/** A feedback message with its picture (at most 2 MiB, a third more as Base64) and diagnostics. */
const FEEDBACK_BODY = 3 * 1024 * 1024;
const THREAD_PAGE_MAX = 50;
const FEEDBACK_PICTURE_BASE64_MAX = Math.ceil(FEEDBACK_PICTURE_MAX_BYTES / 3) * 4;

/** A feedback picture: a JPEG that decodes whole, kept at most 2560 pixels a side. */
const feedbackPictureRule: PictureRule = {
  maxBytes: FEEDBACK_PICTURE_MAX_BYTES,
  maxPixels: 50_000_000,
  fits: () => true,
  fitWithin: 2560,
};

const PICTURE_ERRORS = {
  busy: ['pictures_busy', '服务器正忙，图片暂时无法处理，请稍后再发送'],
  type: ['bad_image', '图片暂时无法读取，请换一张重试'],
  too_large: ['image_too_large', '图片太大了，请换一张重试'],
  size: ['image_too_large', '图片太大了，请换一张重试'],
} as const;

interface SupportRouteOptions {
  /** Crash and device reports one client network may send a minute. */
  reportsPerMinute: number;
  retentionMs: number;
  feedbackPerMinute: number;
  /** The most one crash report keeps as JSON (its texts cut to their shares), and all of them together. */
  crashReportBytes: number;
  crashBytesKept: number;
}

const int = (v: string | undefined, d: number) => {
  const n = v === undefined || v === '' ? Number.NaN : Number(v);
  return Number.isSafeInteger(n) && n > 0 ? n : d;
};

function supportOptionsFromEnv(env: NodeJS.ProcessEnv = process.env): SupportRouteOptions {
  const crashReportBytes = Math.max(1024, int(env.CRASH_REPORT_BYTES, 16 * 1024));
  return {
    reportsPerMinute: int(env.REPORTS_RATE_MAX, 20),
    retentionMs: int(env.REPORTS_RETENTION_DAYS, 90) * DAY_MS,
    feedbackPerMinute: int(env.FEEDBACK_RATE_MAX, 10),
    crashReportBytes,
    // Room for a few of the largest at least, so a new one never pushes itself out.
    crashBytesKept: Math.max(4 * crashReportBytes, int(env.CRASH_BYTES_KEPT, 256 * 1024 * 1024)),
  };
}

/** A release as the app reads it, snake case. */
function releaseJson(r: AppReleaseRow): Record<string, unknown> {
  return {
    version_code: r.versionCode,
    version_name: r.versionName,
    apk_url: r.apkUrl,
    notes: r.notes,
    sha256: r.sha256,
    force_update: r.forceUpdate,
  };
}

const text = (v: unknown, max: number) => (typeof v === 'string' ? v.slice(0, max) : '');

/** Reports are counted by the network of their address (an IPv4 /24, an IPv6 /48). */
const reportNetwork = (req: { ip: string }) => networkBound('reports', req.ip, 0).key;

/**
 * The update check, the crash and device reports and the feedback threads. Reports need no
 * session, so their size and the count a client network and the whole server send are bounded;
 * feedback belongs to the learner of the account session and is stored once per request id.
 */
export async function supportRoutes(
  parent: FastifyInstance,
  opts: SupportRouteOptions = supportOptionsFromEnv(),
  now: () => number = Date.now,
  daily: DailyLimits = dailyLimitsFromEnv(),
): Promise<void> {
  await parent.register(async (app) => {
    await limitPerAddress(app);
    const store = () => app.deps.storage.support;
    // Per network, as the minute's limit would be per address: one school is one sender.
    const reportRate = {
      rateLimit: { max: opts.reportsPerMinute, timeWindow: 60_000, keyGenerator: reportNetwork },
    };
    let lastPrune = 0;
    /** Deletes reports past their retention, and crash reports past their total, once an hour. */
    const prune = async (at: number) => {
      if (at - lastPrune < 3600_000) return;
      lastPrune = at;
      await store().pruneReports(at - opts.retentionMs, opts.crashBytesKept);
    };
    const tooMany = () => new HttpError(429, 'reports_limited', '今天收到的报告太多了，请明天再试');

    app.get('/api/v1/app/update', async (_req, reply) => {
      const release = await store().latestRelease();
      reply.header('cache-control', 'no-cache');
      return { update: release ? releaseJson(release) : null };
    });

    requireSessionFirst(app, ['/api/v1/learning/update'], 'learning');
    app.post<{ Body: { code: string; localVersion: number } }>(
      '/api/v1/learning/update',
      {
        bodyLimit: 4 * 1024,
        schema: {
          body: {
            type: 'object',
            required: ['code', 'localVersion'],
            properties: { code: anyCode, localVersion: { type: 'integer', minimum: 0 } },
          },
        },
      },
      async (req) => {
        await learnerForCode(app, req, req.body.code);
        const release = await store().latestRelease();
        return {
          update: release && release.versionCode > req.body.localVersion ? releaseJson(release) : null,
        };
      },
    );

    app.post<{ Body: Record<string, unknown> }>(
      '/api/v1/report/crash',
      {
        bodyLimit: REPORT_BODY,
        config: reportRate,
        schema: {
          body: {
            type: 'object',
            required: ['deviceKey', 'message'],
            properties: {
              deviceKey: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,40}$' },
              appVersion: { type: 'string', maxLength: 64 },
              message: { type: 'string', maxLength: 16_384 },
              stack: { type: 'string', maxLength: 32_768 },
            },
          },
        },
      },
      async (req) => {
        const at = now();
        await prune(at);
        const sample = crashSample(req.body, opts.crashReportBytes);
        const bytes = [
          networkBound('report-bytes', req.ip, daily.reportBytesPerNetwork, sample.bytes),
          serverBound('crash-bytes', daily.crashBytesPerServer, sample.bytes),
        ];
        const giveBack = await takeToday(
          app,
          [
            networkBound('reports', req.ip, daily.reportsPerNetwork),
            serverBound('crashes', daily.crashesPerServer),
          ],
          tooMany,
          at,
        );
        /** Keeps a crash not kept before, within its bytes of the day. */
        const keepNew = async () => {
          const giveBackBytes = await takeToday(app, bytes, tooMany, at);
          const crash = { ...sample, deviceKey: String(req.body.deviceKey) };
          const kept = await store()
            .addCrash(crash, at, opts.crashBytesKept)
            .catch(async (err: unknown) => {
              await giveBackBytes().catch((e: unknown) =>
                req.log.warn({ err: e }, 'report bytes not given back'),
              );
              throw err;
            });
          // Another copy was kept meanwhile, on this server or another.
          if (kept === 'repeat') await giveBackBytes();
        };
        try {
          // A copy of a crash kept before is only counted on its row: it stores no bytes.
          if (!(await store().countCrashCopy(sample.signature, at))) await keepNew();
        } catch (err) {
          // Nothing was kept (a refusal of its bytes included): the report does not count.
          await giveBack().catch((e: unknown) => req.log.warn({ err: e }, 'report share not given back'));
          throw err;
        }
        return { received: true };
      },
    );

    app.post<{ Body: Record<string, unknown> }>(
      '/api/v1/report/device',
      {
        bodyLimit: 16 * 1024,
        config: reportRate,
        schema: {
          body: {
            type: 'object',
            required: ['deviceKey'],
            properties: {
              deviceKey: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,40}$' },
              code: { type: 'string', maxLength: 40 },
              appVersion: { type: 'integer', minimum: 0 },
            },
          },
        },
      },
      async (req) => {
        const at = now();
        await prune(at);
        const body = req.body;
        // The system identifier is never stored, should a client send it.
        const { ssaid: _ssaid, ...kept } = body;
        const learner = text(body.code, 40);
        const deviceKey = String(body.deviceKey);
        const bodyJson = JSON.stringify(kept);
        const bytes = storedBytes(bodyJson, learner, deviceKey);
        const giveBack = await takeToday(
          app,
          [
            networkBound('reports', req.ip, daily.reportsPerNetwork),
            networkBound('report-bytes', req.ip, daily.reportBytesPerNetwork, bytes),
            serverBound('device-bytes', daily.deviceReportBytesPerServer, bytes),
          ],
          tooMany,
          at,
        );
        try {
          await store().saveDeviceReport(deviceKey, learner, Number(body.appVersion ?? 0), bodyJson, at);
        } catch (err) {
          await giveBack().catch((e: unknown) => req.log.warn({ err: e }, 'report share not given back'));
          throw err;
        }
        return { received: true };
      },
    );

    const member = '/api/v1/member';
    requireSessionFirst(
      app,
      [`${member}/feedback`, `${member}/feedback/thread`, `${member}/feedback/image`],
      'member',
    );
    limitPerNetwork(app, [`${member}/feedback/image`], daily.pictureNetworkRate);
    app.post<{
      Body: {
        requestId: string;
        message: string;
        appVersion?: string;
        kind?: string;
        diagnostics?: Record<string, unknown>;
        image?: { mime: string; base64: string };
      };
    }>(
      `${member}/feedback`,
      {
        bodyLimit: FEEDBACK_BODY,
        config: { rateLimit: { max: opts.feedbackPerMinute, timeWindow: 60_000 } },
        schema: {
          body: {
            type: 'object',
            required: ['requestId', 'message'],
            properties: {
              requestId: { type: 'string', pattern: '^[a-f0-9]{48}$' },
              message: { type: 'string', minLength: 1, maxLength: FEEDBACK_MESSAGE_MAX_CHARS },
              appVersion: { type: 'string', maxLength: 64 },
              kind: { type: 'string', maxLength: 16 },
              diagnostics: { type: 'object' },
              image: {
                type: 'object',
                required: ['mime', 'base64'],
                properties: {
                  mime: { type: 'string', enum: ['image/jpeg'] },
                  // Its length is checked by the handler: the schema's check counts a picture's
                  // megabytes one character at a time.
                  base64: { type: 'string' },
                },
              },
            },
          },
        },
      },
      async (req) => {
        const learner = await sessionLearner(app, req, 'member');
        const sent = req.body.image?.base64 ?? null;
        if (sent !== null && sent.length > FEEDBACK_PICTURE_BASE64_MAX) throw badRequest('请求格式不正确');
        const answer = (id: string) => ({
          received: true,
          id,
          ...(sent !== null ? { imageReceived: true } : {}),
        });
        // A resend after a lost answer is the same message: answered again, counted once.
        const known = await store().feedbackOfRequest(learner.id, req.body.requestId);
        if (known !== null) return answer(known);
        const message = req.body.message.trim();
        if (message === '' || Array.from(message).length > 1000) throw badRequest('请填写内容，最多1000字');
        const diagnostics = JSON.stringify(req.body.diagnostics ?? {});
        if (diagnostics.length > 256 * 1024) throw badRequest('诊断信息太大');
        let image: string | null = null;
        if (sent !== null) {
          const bytes = base64Bytes(sent);
          const picture = bytes
            ? await cleanJpeg(bytes, feedbackPictureRule, app.pictureDecodes)
            : ({ ok: false, reason: 'type' } as const);
          if (!picture.ok) {
            const [code, shown] = PICTURE_ERRORS[picture.reason];
            throw picture.reason === 'busy' ? picturesBusy(shown) : badRequest(shown, code);
          }
          image = Buffer.from(picture.bytes).toString('base64');
        }
        const at = now();
        const size = storedBytes(message, diagnostics, image ?? '');
        const giveBack = await takeToday(
          app,
          [
            ...learnerAndNetwork('feedback', learner.id, req.ip, daily.feedback),
            networkBound('feedback-bytes', req.ip, daily.feedbackBytes.perNetwork, size),
            serverBound('feedback-bytes', daily.feedbackBytes.perServer, size),
          ],
          () => new HttpError(429, 'feedback_limit', '今天发送的反馈太多了，明天再试'),
          at,
        );
        let saved: { id: string; repeat: boolean };
        try {
          saved = await store().addFeedback(
            {
              learnerId: learner.id,
              requestId: req.body.requestId,
              kind: req.body.kind === 'suggestion' ? 'suggestion' : 'problem',
              message,
              appVersion: text(req.body.appVersion, 64),
              diagnosticsJson: diagnostics,
              imageBase64: image,
            },
            at,
          );
        } catch (err) {
          await giveBack().catch((e: unknown) => req.log.warn({ err: e }, 'feedback share not given back'));
          throw err;
        }
        // The same request stored meanwhile by another server counts once.
        if (saved.repeat) await giveBack();
        return answer(saved.id);
      },
    );

    app.post<{ Body: { limit?: number; before?: number } }>(
      `${member}/feedback/thread`,
      {
        bodyLimit: 4 * 1024,
        schema: {
          body: {
            type: 'object',
            properties: {
              limit: { type: 'integer', minimum: 1, maximum: THREAD_PAGE_MAX },
              before: { type: 'integer', minimum: 1 },
            },
          },
        },
      },
      async (req) => {
        const learner = await sessionLearner(app, req, 'member');
        const limit = req.body.limit ?? 20;
        const rows = await store().feedbackThreads(learner.id, limit + 1, req.body.before ?? null);
        const page = rows.slice(0, limit);
        // The first page shows the replies: they count as read from now on.
        if (req.body.before === undefined) {
          await store().markFeedbackRead(
            learner.id,
            page.filter((t) => t.unread).map((t) => t.seq),
          );
        }
        return {
          items: page.map((t) => ({
            id: t.id,
            message: t.message,
            kind: t.kind,
            unread: t.unread,
            hasImage: t.hasImage,
            status: t.status,
            at: t.at,
            replies: t.replies,
          })),
          ...(rows.length > limit ? { next: page[page.length - 1].seq } : {}),
        };
      },
    );

    app.post<{ Body: { id: string } }>(
      `${member}/feedback/image`,
      {
        bodyLimit: 4 * 1024,
        config: pictureDownloads(daily),
        schema: {
          body: {
            type: 'object',
            required: ['id'],
            properties: { id: { type: 'string', pattern: '^FB[a-f0-9]{1,32}$' } },
          },
        },
      },
      async (req) => {
        const learner = await sessionLearner(app, req, 'member');
        const image = await store().feedbackImage(learner.id, req.body.id);
        if (image === null) throw notFound('没有这张图片', 'no_image');
        return { mime: 'image/jpeg', base64: image };
      },
    );
  });
}
