import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DATABASE_TEST_TIMEOUT, testDatabases } from '../storage/sql/testDatabases.ts';
import { EXIF_PLACE, jpegHeaderOnly, jpegOf } from './testFixtures.ts';
import { postFrom, twoServersOn } from './testServers.ts';

process.env.NICKNAME_POLICY_KEY ??= randomBytes(32).toString('hex');

const requestId = () => randomBytes(24).toString('hex');

/** A JPEG whose frame header is made to claim another size than its picture has. */
function claiming(jpeg: Uint8Array, width: number, height: number): Uint8Array {
  const out = new Uint8Array(jpeg);
  for (let i = 2; i + 8 < out.length; i++) {
    if (out[i] === 0xff && out[i + 1] >= 0xc0 && out[i + 1] <= 0xc2) {
      out.set([height >> 8, height & 0xff, width >> 8, width & 0xff], i + 5);
      return out;
    }
  }
  throw new Error('no frame header');
}
const REGISTERED_FROM = '192.0.2.200';

for (const database of testDatabases()) {
  describe(`support on ${database.name}`, { timeout: DATABASE_TEST_TIMEOUT }, () => {
    const pair = twoServersOn(database);
    afterEach(async () => {
      vi.useRealTimers();
      await pair.stop();
    });
    const servers = (env: NodeJS.ProcessEnv = {}) => pair.start(env);
    const post = postFrom;

    async function learner(app: FastifyInstance) {
      const reservationToken = randomBytes(32).toString('base64url');
      const code = (await post(app, '/api/v1/learning/reserve', { reservationToken }, REGISTERED_FROM)).json()
        .code as string;
      const res = await post(
        app,
        '/api/v1/learning/register',
        { code, reservationToken, nickname: '小明', referralCode: '' },
        REGISTERED_FROM,
      );
      const member = (await post(app, '/api/v1/member/session', { code }, REGISTERED_FROM)).json()
        .token as string;
      return { code, token: res.json().token as string, member };
    }

    const jpegBase64 = async (...args: Parameters<typeof jpegOf>) =>
      Buffer.from(await jpegOf(...args)).toString('base64');

    describe('update check', () => {
      it('answers the latest published release, and the learning API only a newer one', async () => {
        const { a: app, storage } = await servers();
        expect((await app.inject({ url: '/api/v1/app/update' })).json()).toEqual({ update: null });
        await storage.support.publishRelease(
          {
            versionCode: 120,
            versionName: '1.2.0',
            apkUrl: 'https://x/app',
            notes: '修复',
            sha256: 'a'.repeat(64),
            forceUpdate: false,
          },
          1,
        );
        const got = (await app.inject({ url: '/api/v1/app/update' })).json();
        expect(got.update).toMatchObject({ version_code: 120, version_name: '1.2.0', force_update: false });
        const l = await learner(app);
        const update = (v: number, token?: string) =>
          post(app, '/api/v1/learning/update', { code: l.code, localVersion: v }, REGISTERED_FROM, token);
        expect((await update(100, l.token)).json().update.version_code).toBe(120);
        expect((await update(120, l.token)).json()).toEqual({ update: null });
        expect((await update(1)).statusCode).toBe(401);
      });
    });

    describe('reports', () => {
      it.each([
        [
          'a crash report is stored',
          '/api/v1/report/crash',
          { deviceKey: 'd-0a1b2c3d', message: 'Error: x' },
          200,
        ],
        [
          'an oversized one is refused',
          '/api/v1/report/crash',
          { deviceKey: 'd-1', message: 'x'.repeat(70_000) },
          413,
        ],
        ['one without a device key is refused', '/api/v1/report/crash', { message: 'x' }, 400],
        [
          'a device report is stored',
          '/api/v1/report/device',
          { deviceKey: 'd-1', code: 'l-00', appVersion: 3 },
          200,
        ],
      ])('%s', async (_what, url, body, status) => {
        const { a } = await servers();
        expect((await post(a, url, body, '198.51.100.1')).statusCode).toBe(status);
      });

      it('a device report never keeps the system identifier', async () => {
        const { a, storage } = await servers();
        const body = { deviceKey: 'd-1', code: 'l-00', appVersion: 3, ssaid: 'raw', model: 'P' };
        await post(a, '/api/v1/report/device', body, '198.51.100.1');
        const stored = await storage.support.deviceReport('d-1');
        expect(JSON.parse(stored?.bodyJson ?? '{}')).toEqual({
          deviceKey: 'd-1',
          code: 'l-00',
          appVersion: 3,
          model: 'P',
        });
      });

      // [case, limits, the addresses crash reports come from in turn, the statuses they get]
      it.each<[string, NodeJS.ProcessEnv, string[], number[]]>([
        [
          'the addresses of one IPv4 /24 share one network’s day',
          { REPORTS_PER_NETWORK: '2' },
          ['198.51.100.1', '198.51.100.2', '198.51.100.3'],
          [200, 200, 429],
        ],
        [
          'an address of another network is counted apart',
          { REPORTS_PER_NETWORK: '2' },
          ['198.51.100.1', '198.51.100.2', '203.0.113.9'],
          [200, 200, 200],
        ],
        [
          'the addresses of one IPv6 /48 share one network’s day',
          { REPORTS_PER_NETWORK: '2' },
          ['2001:db8:5:1::1', '2001:db8:5:2::7', '2001:db8:5:ff00::1'],
          [200, 200, 429],
        ],
        [
          'the older setting’s name still counts',
          { REPORTS_PER_ADDRESS: '1' },
          ['198.51.100.1', '198.51.100.9'],
          [200, 429],
        ],
        [
          'the whole server’s crash reports of a day',
          { CRASHES_PER_DAY: '2' },
          ['198.51.100.1', '203.0.113.1', '192.0.2.1'],
          [200, 200, 429],
        ],
      ])('%s', async (_what, env, addresses, statuses) => {
        const { a, b } = await servers(env);
        const got = [];
        for (const [i, from] of addresses.entries()) {
          got.push(
            (await post(i % 2 ? b : a, '/api/v1/report/crash', { deviceKey: `d-${i}`, message: 'e' }, from))
              .statusCode,
          );
        }
        expect(got).toEqual(statuses);
      });

      // [case, limits, the reports sent in turn (kind, what tells it apart, from), their statuses, crashes kept]
      type Report = ['crash' | 'device', string, string];
      it.each<[string, NodeJS.ProcessEnv, Report[], number[], number]>([
        [
          'a network’s bytes of a day: copies of a crash kept before take none',
          { REPORT_BYTES_PER_NETWORK: '4000' },
          [
            ['crash', 'a', '198.51.100.1'],
            ['crash', 'a', '198.51.100.2'],
            ['crash', 'a', '198.51.100.3'],
            ['crash', 'b', '198.51.100.4'],
            ['crash', 'b', '203.0.113.1'],
          ],
          [200, 200, 200, 429, 200],
          2,
        ],
        [
          'a network’s bytes of a day are shared by crash and device reports',
          { REPORT_BYTES_PER_NETWORK: '4000' },
          [
            ['device', 'a', '198.51.100.1'],
            ['crash', 'a', '198.51.100.2'],
            ['device', 'b', '203.0.113.1'],
          ],
          [200, 429, 200],
          0,
        ],
        [
          'the whole server’s bytes of new crash reports a day',
          { CRASH_BYTES_PER_DAY: '4000' },
          [
            ['crash', 'a', '198.51.100.1'],
            ['crash', 'a', '203.0.113.1'],
            ['crash', 'b', '192.0.2.1'],
          ],
          [200, 200, 429],
          1,
        ],
        [
          'the whole server’s bytes of device reports a day',
          { DEVICE_REPORT_BYTES_PER_DAY: '4000' },
          [
            ['device', 'a', '198.51.100.1'],
            ['device', 'b', '203.0.113.1'],
            ['crash', 'a', '192.0.2.1'],
          ],
          [200, 429, 200],
          1,
        ],
        [
          'the bytes all crash reports keep: the oldest go, a report past its own bytes is cut',
          { CRASH_REPORT_BYTES: '1024', CRASH_BYTES_KEPT: '4096' },
          Array.from({ length: 10 }, (_, i): Report => ['crash', `c${i}`, `198.51.100.${i + 1}`]),
          Array(10).fill(200),
          7,
        ],
      ])('%s', async (_what, env, reports, statuses, crashes) => {
        const { a, b, storage } = await servers(env);
        const got = [];
        for (const [i, [kind, which, from]] of reports.entries()) {
          // about 2 kB each as kept
          const body =
            kind === 'crash'
              ? { deviceKey: `d-${i}`, message: `Error ${which}: ${'e'.repeat(1000)}` }
              : { deviceKey: `d-${which}`, appVersion: 3, model: 'm'.repeat(1700) };
          got.push((await post(i % 2 ? b : a, `/api/v1/report/${kind}`, body, from)).statusCode);
        }
        expect(got).toEqual(statuses);
        expect(await storage.support.crashCount()).toBe(crashes);
      });

      it('counts reports sent at once on both servers: never more than the share', async () => {
        const { a, b } = await servers({ REPORTS_PER_NETWORK: '4' });
        const replies = await Promise.all(
          Array.from({ length: 10 }, (_, i) =>
            post(i % 2 ? b : a, '/api/v1/report/device', { deviceKey: `d-${i}` }, `198.51.100.${i + 1}`),
          ),
        );
        expect(replies.filter((r) => r.statusCode === 200)).toHaveLength(4);
        expect(replies.filter((r) => r.statusCode === 429)).toHaveLength(6);
      });
    });

    describe('feedback', () => {
      it('stores a message once per request id, lists threads with replies and credits the reward once', async () => {
        const { a: app, storage } = await servers();
        const l = await learner(app);
        const body = {
          requestId: requestId(),
          message: ' 按钮点不动 ',
          appVersion: '1.0+1',
          kind: 'problem',
          diagnostics: {},
          image: { mime: 'image/jpeg', base64: await jpegBase64(600, 400) },
        };
        const first = (await post(app, '/api/v1/member/feedback', body, '198.51.100.1', l.member)).json();
        expect(first).toMatchObject({ received: true, imageReceived: true });
        const again = (await post(app, '/api/v1/member/feedback', body, '198.51.100.1', l.member)).json();
        expect(again).toEqual(first);
        expect(await storage.support.allFeedback(10, null)).toHaveLength(1);

        expect(await storage.support.answerFeedback(first.id, '已修好', 'resolved', 200, 5)).toEqual({
          found: true,
          rewarded: true,
        });
        expect((await storage.support.answerFeedback(first.id, '再看看', 'resolved', 200, 6)).rewarded).toBe(
          false,
        );
        const stored = await storage.learning.profile((await storage.learning.learnerByCode(l.code))!.id);
        expect(stored?.profile.serverRewards).toEqual({ [`feedback:${first.id}`]: 200 });

        const session = () => post(app, '/api/v1/learning/session', { code: l.code }, REGISTERED_FROM);
        expect((await session()).json().feedbackUnread).toBe(1);
        const page = (
          await post(app, '/api/v1/member/feedback/thread', { limit: 20 }, '198.51.100.1', l.member)
        ).json();
        expect(page.items).toEqual([
          expect.objectContaining({
            id: first.id,
            message: '按钮点不动',
            unread: true,
            hasImage: true,
            status: 'resolved',
            replies: [
              { body: '已修好', at: 5 },
              { body: '再看看', at: 6 },
            ],
          }),
        ]);
        expect(page).not.toHaveProperty('next');
        expect((await session()).json().feedbackUnread).toBe(0);
        const image = (
          await post(app, '/api/v1/member/feedback/image', { id: first.id }, '198.51.100.1', l.member)
        ).json();
        expect(await sharp(Buffer.from(image.base64, 'base64')).metadata()).toMatchObject({
          format: 'jpeg',
          width: 600,
          height: 400,
        });
        expect((await post(app, '/api/v1/member/feedback/thread', {}, '198.51.100.1')).statusCode).toBe(401);
      });

      it('pages older threads by cursor', async () => {
        const { a: app } = await servers();
        const l = await learner(app);
        for (let i = 0; i < 3; i++)
          await post(
            app,
            '/api/v1/member/feedback',
            { requestId: requestId(), message: `m${i}` },
            '198.51.100.1',
            l.member,
          );
        const thread = (body: object) =>
          post(app, '/api/v1/member/feedback/thread', body, '198.51.100.1', l.member);
        const first = (await thread({ limit: 2 })).json();
        expect(first.items.map((t: { message: string }) => t.message)).toEqual(['m2', 'm1']);
        const older = (await thread({ limit: 2, before: first.next })).json();
        expect(older.items.map((t: { message: string }) => t.message)).toEqual(['m0']);
        expect(older).not.toHaveProperty('next');
      });

      it.each([
        ['1000 characters, an emoji among them counted once', `😀${'字'.repeat(999)}`, 200],
        ['1001 characters', '字'.repeat(1001), 400],
      ])('a message of %s → %i', async (_what, message, status) => {
        const { a: app } = await servers();
        const l = await learner(app);
        const sent = await post(
          app,
          '/api/v1/member/feedback',
          { requestId: requestId(), message },
          '198.51.100.1',
          l.member,
        );
        expect(sent.statusCode).toBe(status);
      });

      // [case, the picture sent, status, error code or what the kept picture is]
      it.each<
        [string, () => Promise<Uint8Array> | Uint8Array, number, string | { width: number; height: number }]
      >([
        [
          'a PNG',
          () =>
            sharp({ create: { width: 8, height: 8, channels: 3, background: 'red' } })
              .png()
              .toBuffer(),
          400,
          'bad_image',
        ],
        ['a JPEG header with no picture', () => jpegHeaderOnly(800, 600), 400, 'bad_image'],
        ['a JPEG cut off halfway', async () => (await jpegOf(800, 600)).subarray(0, 400), 400, 'bad_image'],
        ['above 2 MiB', () => jpegOf(800, 600, 2 * 1024 * 1024 + 1), 400, 'image_too_large'],
        // Longer as Base64 than any picture of 2 MiB: refused unread, as any malformed body.
        [
          'longer than 2 MiB can be as Base64',
          () => jpegOf(800, 600, 2 * 1024 * 1024 + 3),
          400,
          'bad_request',
        ],
        [
          'a photo whose header claims more pixels than it may use',
          async () => claiming(await jpegOf(64, 64), 60_000, 60_000),
          400,
          'image_too_large',
        ],
        [
          'a photo with its camera block, turned upright',
          () => jpegOf(800, 600, 0, 0, true),
          200,
          { width: 600, height: 800 },
        ],
        ['a large photo, kept at 2560 a side', () => jpegOf(4000, 3000), 200, { width: 2560, height: 1920 }],
      ])('a picture: %s', async (_what, picture, status, expected) => {
        const { a: app } = await servers();
        const l = await learner(app);
        const base64 = Buffer.from(await picture()).toString('base64');
        const sent = await post(
          app,
          '/api/v1/member/feedback',
          { requestId: requestId(), message: '看图', image: { mime: 'image/jpeg', base64 } },
          '198.51.100.1',
          l.member,
        );
        expect(sent.statusCode).toBe(status);
        if (typeof expected === 'string') {
          expect(sent.json().code).toBe(expected);
          return;
        }
        const kept = Buffer.from(
          (
            await post(app, '/api/v1/member/feedback/image', { id: sent.json().id }, '198.51.100.1', l.member)
          ).json().base64,
          'base64',
        );
        const meta = await sharp(kept).metadata();
        expect(meta).toMatchObject({ format: 'jpeg', ...expected });
        expect(meta.exif).toBeUndefined();
        expect(kept.includes(Buffer.from(EXIF_PLACE))).toBe(false);
      });

      it('decodes pictures sent at once within the pixel budget: the others answer 503, take no share and may be sent again', async () => {
        const { a, b, storage } = await servers({
          PICTURE_DECODE_MEGAPIXELS: '1',
          PICTURE_DECODE_WAIT_MS: '1',
          FEEDBACK_PER_LEARNER: '4',
        });
        const l = await learner(a);
        // 12 megapixels each: more than the whole budget, so one decodes at a time.
        const base64 = await jpegBase64(4000, 3000);
        const bodies = Array.from({ length: 4 }, (_, i) => ({
          requestId: requestId(),
          message: `图${i}`,
          image: { mime: 'image/jpeg', base64 },
        }));
        const send = (body: object, i: number) =>
          post(i % 2 ? b : a, '/api/v1/member/feedback', body, '198.51.100.1', l.member);
        const replies = await Promise.all(bodies.map(send));
        const busy = replies.filter((r) => r.statusCode === 503);
        expect(replies.filter((r) => r.statusCode === 200).length).toBeGreaterThanOrEqual(1);
        expect(busy.length).toBeGreaterThanOrEqual(1);
        expect(busy[0].json()).toEqual({
          code: 'pictures_busy',
          message: '服务器正忙，图片暂时无法处理，请稍后再发送',
        });
        expect(await storage.support.allFeedback(10, null)).toHaveLength(4 - busy.length);
        // Sent again one at a time, each is kept: the refused ones took none of the learner's four.
        for (const [i, body] of bodies.entries()) {
          if (replies[i].statusCode === 503) expect((await send(body, i)).statusCode).toBe(200);
        }
        expect(await storage.support.allFeedback(10, null)).toHaveLength(4);
      });

      /** A moment of 2026-12-28 in UTC (hour 24 is the next day's midnight); Beijing is 8 hours ahead. */
      const utc = (hour: number, minute: number) => Date.UTC(2026, 11, 28, hour, minute);
      // [who sends, from which address, a new message or a repeat of the who's first, status, when];
      // each message about 10 kB with its diagnostics
      type Send = ['A' | 'B' | 'C', string, 'new' | 'repeat', number, number?];
      const counts = { FEEDBACK_PER_LEARNER: '2', FEEDBACK_PER_NETWORK: '3' };
      it.each<[string, NodeJS.ProcessEnv, Send[]]>([
        [
          'a learner’s day: a resend of a message past the share is still answered',
          counts,
          [
            ['A', '198.51.100.1', 'new', 200],
            ['A', '198.51.100.1', 'new', 200],
            ['A', '198.51.100.1', 'new', 429],
            ['A', '198.51.100.1', 'repeat', 200],
          ],
        ],
        [
          'the network’s day: another learner of the same /24, then one of another network',
          counts,
          [
            ['A', '198.51.100.1', 'new', 200],
            ['A', '198.51.100.1', 'new', 200],
            ['B', '198.51.100.77', 'new', 200],
            ['B', '198.51.100.77', 'new', 429],
            ['C', '203.0.113.5', 'new', 200],
          ],
        ],
        [
          'a network’s bytes of a day: a resend past them is still answered',
          { FEEDBACK_BYTES_PER_NETWORK: '25000' },
          [
            ['A', '198.51.100.1', 'new', 200],
            ['B', '198.51.100.9', 'new', 200],
            ['A', '198.51.100.1', 'new', 429],
            ['A', '198.51.100.1', 'repeat', 200],
            ['C', '203.0.113.5', 'new', 200],
          ],
        ],
        [
          'the whole server’s bytes of a day, whatever the network',
          { FEEDBACK_BYTES_PER_DAY: '25000' },
          [
            ['A', '198.51.100.1', 'new', 200],
            ['C', '203.0.113.5', 'new', 200],
            ['B', '192.0.2.7', 'new', 429],
          ],
        ],
        [
          'the network’s day used up: the learner’s share taken with the refused message is given back',
          counts,
          [
            ['B', '198.51.100.77', 'new', 200],
            ['B', '198.51.100.77', 'new', 200],
            ['A', '198.51.100.1', 'new', 200],
            ['A', '198.51.100.1', 'new', 429],
            ['A', '203.0.113.5', 'new', 200],
          ],
        ],
        [
          'the day turns at Beijing midnight, 16:00 UTC',
          counts,
          [
            ['A', '198.51.100.1', 'new', 200, utc(15, 59)],
            ['A', '198.51.100.1', 'new', 200, utc(15, 59)],
            ['A', '198.51.100.1', 'new', 429, utc(15, 59)],
            ['A', '198.51.100.1', 'new', 200, utc(16, 1)],
          ],
        ],
        [
          'the day does not turn at 08:00 Beijing, midnight UTC',
          counts,
          [
            ['A', '198.51.100.1', 'new', 200, utc(23, 59)],
            ['A', '198.51.100.1', 'new', 200, utc(23, 59)],
            ['A', '198.51.100.1', 'new', 429, utc(23, 59)],
            ['A', '198.51.100.1', 'new', 429, utc(24, 1)],
          ],
        ],
      ])('%s', async (_what, env, sends) => {
        const start = sends[0][4];
        if (start !== undefined) {
          vi.useFakeTimers({ toFake: ['Date'] });
          vi.setSystemTime(start);
        }
        const { a, b, storage } = await servers(env);
        const learners = { A: await learner(a), B: await learner(a), C: await learner(a) };
        const firstOf: Record<string, string> = {};
        const got = [];
        for (const [i, [who, from, kind, , at]] of sends.entries()) {
          if (at !== undefined) vi.setSystemTime(at);
          const id = kind === 'repeat' ? firstOf[who] : requestId();
          firstOf[who] ??= id;
          got.push(
            (
              await post(
                i % 2 ? b : a,
                '/api/v1/member/feedback',
                { requestId: id, message: `m${i}`, diagnostics: { log: 'x'.repeat(10_000) } },
                from,
                learners[who].member,
              )
            ).statusCode,
          );
        }
        expect(got).toEqual(sends.map((s) => s[3]));
        expect(await storage.support.allFeedback(20, null)).toHaveLength(
          sends.filter((s) => s[2] === 'new' && s[3] === 200).length,
        );
        const refused = await post(
          a,
          '/api/v1/member/feedback',
          { requestId: requestId(), message: 'x' },
          '198.51.100.1',
          learners.A.member,
        );
        if (refused.statusCode === 429) {
          expect(refused.json()).toEqual({
            code: 'feedback_limit',
            message: '今天发送的反馈太多了，明天再试',
          });
        }
      });

      it('counts the bytes of messages sent at once on both servers: never more than the share', async () => {
        const { a, b, storage } = await servers({ FEEDBACK_BYTES_PER_NETWORK: '35000' });
        const l = await learner(a);
        const replies = await Promise.all(
          Array.from({ length: 8 }, (_, i) =>
            post(
              i % 2 ? b : a,
              '/api/v1/member/feedback',
              { requestId: requestId(), message: `m${i}`, diagnostics: { log: 'x'.repeat(10_000) } },
              `198.51.100.${i + 1}`,
              l.member,
            ),
          ),
        );
        expect(replies.filter((r) => r.statusCode === 200)).toHaveLength(3);
        expect(await storage.support.allFeedback(20, null)).toHaveLength(3);
      });

      it('counts messages sent at once on both servers: never more than the share', async () => {
        const { a, b, storage } = await servers({ FEEDBACK_PER_LEARNER: '3' });
        const l = await learner(a);
        const replies = await Promise.all(
          Array.from({ length: 8 }, (_, i) =>
            post(
              i % 2 ? b : a,
              '/api/v1/member/feedback',
              { requestId: requestId(), message: `m${i}` },
              '198.51.100.1',
              l.member,
            ),
          ),
        );
        expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 200, 200, 429, 429, 429, 429, 429]);
        expect(await storage.support.allFeedback(20, null)).toHaveLength(3);
      });

      it('never shows one learner’s threads, pictures or unread replies to another', async () => {
        const { a: app, storage } = await servers();
        const parent = await learner(app);
        const other = await learner(app);
        const sent = (
          await post(
            app,
            '/api/v1/member/feedback',
            {
              requestId: requestId(),
              message: '孩子的照片',
              image: { mime: 'image/jpeg', base64: await jpegBase64(300, 300) },
            },
            '198.51.100.1',
            parent.member,
          )
        ).json();
        await storage.support.answerFeedback(sent.id, '收到', 'processing', 0, 7);
        const as = (who: { member: string }, url: string, body: object) =>
          post(app, `/api/v1/member/feedback${url}`, body, '198.51.100.1', who.member);
        expect((await as(other, '/image', { id: sent.id })).statusCode).toBe(404);
        expect((await as(other, '/thread', { limit: 20 })).json().items).toEqual([]);
        // The other learner's first page marks nothing of the parent's as read.
        expect(
          (await post(app, '/api/v1/learning/session', { code: parent.code }, REGISTERED_FROM)).json()
            .feedbackUnread,
        ).toBe(1);
        expect((await as(parent, '/image', { id: sent.id })).statusCode).toBe(200);
      });

      it('limits picture downloads per learner', async () => {
        const { a: app } = await servers({ PICTURE_RATE_MAX: '2' });
        const l = await learner(app);
        const sent = (
          await post(
            app,
            '/api/v1/member/feedback',
            {
              requestId: requestId(),
              message: '图',
              image: { mime: 'image/jpeg', base64: await jpegBase64(64, 64) },
            },
            '198.51.100.1',
            l.member,
          )
        ).json();
        const statuses = [];
        for (let i = 0; i < 3; i++)
          statuses.push(
            (
              await post(
                app,
                '/api/v1/member/feedback/image',
                { id: sent.id },
                `198.51.100.${i + 1}`,
                l.member,
              )
            ).statusCode,
          );
        expect(statuses).toEqual([200, 200, 429]);
      });
    });
  });
}
