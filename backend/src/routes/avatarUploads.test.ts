import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { moderate } from '../../../tools/avatars/moderate.ts';
import { photoIdOf } from '../domain/avatarPhoto.ts';
import { DATABASE_TEST_TIMEOUT, testDatabases } from '../storage/sql/testDatabases.ts';
import type { Storage } from '../storage/storage.ts';
import { dropUnusedPhotos } from './avatar.ts';
import { EXIF_PLACE, jpegOf } from './testFixtures.ts';
import { postFrom, twoServersOn } from './testServers.ts';

process.env.NICKNAME_POLICY_KEY ??= randomBytes(32).toString('hex');

const REGISTERED_FROM = '192.0.2.200';

// What the database says of the photo each time it is asked, as other requests change it between.
describe('removing the file of a photo no longer used', () => {
  it.each<[string, boolean[], boolean]>([
    ['still under review: kept', [true], true],
    ['no longer used: removed', [false, false], false],
    ['uploaded again while its file was aside: put back', [false, true, true], true],
    ['put back, but replaced again before it was back: removed', [false, true, false, false], false],
  ])('%s', async (_what, answers, kept) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'zqd-drops-'));
    const bytes = new Uint8Array([0xff, 0xd8, 1, 2, 3]);
    const id = photoIdOf(bytes);
    writeFileSync(path.join(dir, `${id}.jpg`), bytes);
    const asked = [...answers];
    const storage = { avatars: { isLive: async () => asked.shift() ?? false } } as unknown as Storage;
    await dropUnusedPhotos(storage, dir, [id]);
    expect(readdirSync(dir)).toEqual(kept ? [`${id}.jpg`] : []);
    expect(asked).toEqual([]);
  });
});

for (const database of testDatabases()) {
  describe(`avatar photos on ${database.name}`, { timeout: DATABASE_TEST_TIMEOUT }, () => {
    const pair = twoServersOn(database);
    afterEach(() => pair.stop());
    let avatarDir = '';
    const servers = (env: NodeJS.ProcessEnv = {}) => {
      avatarDir = mkdtempSync(path.join(tmpdir(), 'zqd-avatars-'));
      return pair.start({ AVATAR_DIR: avatarDir, ...env });
    };
    const post = (app: FastifyInstance, p: string, body: unknown, from: string, token?: string) =>
      postFrom(app, `/api/v1/learning${p}`, body, from, token);

    async function learner(app: FastifyInstance) {
      const reservationToken = randomBytes(32).toString('base64url');
      const code = (await post(app, '/reserve', { reservationToken }, REGISTERED_FROM)).json().code as string;
      const res = await post(
        app,
        '/register',
        { code, reservationToken, nickname: '小明', referralCode: '' },
        REGISTERED_FROM,
      );
      expect(res.statusCode).toBe(200);
      return { code, token: res.json().token as string };
    }
    type Learner = Awaited<ReturnType<typeof learner>>;

    const upload = async (app: FastifyInstance, who: Learner, from: string, salt = 0, exif = false) =>
      post(
        app,
        '/avatar',
        {
          code: who.code,
          action: 'upload',
          image: Buffer.from(await jpegOf(400, 400, 0, salt, exif)).toString('base64'),
        },
        from,
        who.token,
      );
    const photos = () => readdirSync(avatarDir);

    it('keeps a photo as the server encoded it: upright, without its camera block', async () => {
      const { a } = await servers();
      const who = await learner(a);
      const res = await upload(a, who, '198.51.100.1', 0, true);
      expect(res.statusCode).toBe(200);
      const id = res.json().pending.id as string;
      expect(photos()).toEqual([`${id}.jpg`]);
      const kept = readFileSync(path.join(avatarDir, `${id}.jpg`));
      const meta = await sharp(kept).metadata();
      expect(meta).toMatchObject({ format: 'jpeg', width: 400, height: 400 });
      expect(meta.exif).toBeUndefined();
      expect(meta.orientation).toBeUndefined();
      expect(kept.includes(Buffer.from(EXIF_PLACE))).toBe(false);
    });

    // [who uploads, from which address, status]
    it.each<[string, ['A' | 'B' | 'C', string, number][]]>([
      [
        'a learner’s five a day',
        [
          ['A', '198.51.100.1', 200],
          ['A', '198.51.101.1', 200],
          ['A', '198.51.102.1', 200],
          ['A', '198.51.103.1', 200],
          ['A', '198.51.104.1', 200],
          ['A', '203.0.113.1', 429],
        ],
      ],
      [
        'the network’s share: another learner of the same /24, then one of another network',
        [
          ['A', '198.51.100.1', 200],
          ['A', '198.51.100.1', 200],
          ['B', '198.51.100.9', 200],
          ['B', '198.51.100.9', 429],
          ['C', '203.0.113.1', 200],
        ],
      ],
    ])('counts uploads of a day: %s', async (_what, uploads) => {
      const { a, b } = await servers({ AVATAR_UPLOADS_PER_NETWORK: '3' });
      const learners = { A: await learner(a), B: await learner(a), C: await learner(a) };
      const got = [];
      for (const [i, [who, from]] of uploads.entries())
        got.push((await upload(i % 2 ? b : a, learners[who], from, i)).statusCode);
      expect(got).toEqual(uploads.map((u) => u[2]));
    });

    it('takes five of many uploads sent at once on both servers, and keeps one photo under review', async () => {
      const { a, b, storage } = await servers();
      const who = await learner(a);
      const replies = await Promise.all(
        Array.from({ length: 12 }, (_, i) => upload(i % 2 ? b : a, who, '198.51.100.1', i)),
      );
      expect(replies.map((r) => r.statusCode).sort(), replies.map((r) => r.body).join('\n')).toEqual([
        200, 200, 200, 200, 200, 429, 429, 429, 429, 429, 429, 429,
      ]);
      const id = (await storage.learning.learnerByCode(who.code))?.id as number;
      const pending = (await storage.avatars.listPending()).filter((p) => p.learnerId === id);
      expect(pending).toHaveLength(1);
      expect(photos()).toEqual([`${pending[0].id}.jpg`]);
    });

    it('keeps one photo under review when the same photo comes twice in one millisecond (a double tap)', async () => {
      const { a, storage } = await servers();
      const who = await learner(a);
      const id = (await storage.learning.learnerByCode(who.code))?.id as number;
      const photo = 'AV'.padEnd(34, 'a');
      const at = Date.now();
      expect(await storage.avatars.addPending(id, photo, at)).toEqual([]);
      expect(await storage.avatars.addPending(id, photo, at)).toEqual([]);
      expect((await storage.avatars.listPending()).map((p) => [p.learnerId, p.id])).toEqual([[id, photo]]);
    });

    it('never shows or lends one learner’s photo to another before it is approved', async () => {
      const { a, storage } = await servers();
      const owner = await learner(a);
      const other = await learner(a);
      const id = (await upload(a, owner, '198.51.100.1')).json().pending.id as string;
      const image = (who: Learner) =>
        post(a, '/avatar-image', { code: who.code, id }, '198.51.100.1', who.token);
      const status = (who: Learner) =>
        post(a, '/avatar', { code: who.code, action: 'status' }, '198.51.100.1', who.token);
      expect((await image(other)).statusCode).toBe(404);
      expect((await status(other)).json()).toEqual({ current: {} });
      await moderate(storage, avatarDir, ['approve', id]);
      expect((await image(other)).statusCode).toBe(200);
      // An approved photo is the owner's avatar only.
      const borrowed = await post(
        a,
        '/avatar',
        { code: other.code, action: 'photo', id },
        '198.51.100.1',
        other.token,
      );
      expect(borrowed.json().code).toBe('avatar_photo');
      expect((await status(other)).json()).toEqual({ current: {} });
      expect((await status(owner)).json()).toEqual({ current: { kind: 'photo', photo: id }, photo: id });
    });

    it('limits photo downloads per learner', async () => {
      const { a } = await servers({ PICTURE_RATE_MAX: '2' });
      const who = await learner(a);
      const id = (await upload(a, who, '198.51.100.1')).json().pending.id as string;
      const statuses = [];
      for (let i = 0; i < 3; i++)
        statuses.push(
          (await post(a, '/avatar-image', { code: who.code, id }, `198.51.100.${i + 1}`, who.token))
            .statusCode,
        );
      expect(statuses).toEqual([200, 200, 429]);
    });

    it('limits photo downloads per network, whatever the learner', async () => {
      const { a } = await servers({ PICTURE_NETWORK_RATE_MAX: '3' });
      const owner = await learner(a);
      const id = (await upload(a, owner, '198.51.100.1')).json().pending.id as string;
      const statuses = [];
      for (let i = 0; i < 4; i++)
        statuses.push(
          (await post(a, '/avatar-image', { code: owner.code, id }, `198.51.100.${i + 10}`, owner.token))
            .statusCode,
        );
      statuses.push(
        (await post(a, '/avatar-image', { code: owner.code, id }, '203.0.113.3', owner.token)).statusCode,
      );
      expect(statuses).toEqual([200, 200, 200, 429, 200]);
    });
  });
}
