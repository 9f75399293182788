import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import QRCode from 'qrcode';
import { beijingDayKey, beijingDayStart } from '../../common/beijingClock.ts';
import { SHARE_QR_BOX } from '../../src/social/sharePoster.ts';
import { bringOnScreen, tap, tapTestId } from './finger.ts';
import { expect, screenshotPath, test } from './fixtures.ts';
import { stackPage, toMainShell } from './helpers.ts';
import { launchContentServer, OPEN_LEARNING_RATES, originOf, testOnOwnServer } from './ownServer.ts';
import { apiLearner, learningApi } from './socialApi.ts';

const origin = () => process.env.E2E_BASE_URL as string;
const learner = (nickname: string, answers: number, members: object = {}) =>
  apiLearner(origin(), nickname, answers, members);

function moderate(...args: string[]): string {
  return execFileSync('npx', ['tsx', 'tools/avatars/moderate.ts', ...args], {
    env: { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR },
    encoding: 'utf8',
  });
}

/**
 * The ranking's tests run on a server of their own: its boards are built when first asked for,
 * after the test made its learners (on the suite's server they would wait for the next update hour).
 */
const rankingTest = testOnOwnServer(() =>
  launchContentServer('ranking', { env: { ...OPEN_LEARNING_RATES } }),
);

/** The park's ranking, opened the way a child opens it. */
async function openRanking(page: Page): Promise<void> {
  await tapTestId(page, 'shell_tab_2');
  await tapTestId(page, 'park_leaderboard');
  await expect(page.getByTestId('ranking-page')).toBeVisible();
}

/**
 * Days before today on which the server credited learning points to the learner called `nickname`,
 * written into the server's own records: a browser test cannot play on past days.
 */
function creditedDaysBefore(dataDir: string, nickname: string, days: number): void {
  const db = new Database(path.join(dataDir, 'ziqudao.sqlite'));
  try {
    db.pragma('busy_timeout = 5000');
    const { id } = db.prepare('SELECT id FROM learners WHERE nickname = ?').get(nickname) as { id: number };
    const add = db.prepare(
      "INSERT INTO ranking_totals (period, since, learner_id, points) VALUES ('today', ?, ?, 20)",
    );
    for (let i = 1; i <= days; i++) add.run(beijingDayStart(Date.now() - i * 86_400_000), id);
  } finally {
    db.close();
  }
}

rankingTest(
  'a second learner sends a heart from the ranking; the first sees it in the inbox and both earn points',
  async ({ browser, page, server }) => {
    const first = await apiLearner(originOf(server), '小红', 500);
    const second = await apiLearner(originOf(server), '小明', 1);
    await toMainShell(page, second.code);
    await openRanking(page);
    const podium = page.getByTestId('rank-podium');
    await expect(podium).toContainText('小红');
    await expect(page.getByTestId('ranking-page')).toContainText('每天 09:00、12:00、17:00 更新');
    await page.screenshot({ path: screenshotPath('ranking') });
    const heart = page.getByTestId('like-1-0');
    await expect(heart).toHaveAccessibleName('给小红送一颗心，已收到 0 颗');
    await expect(page.getByTestId('rank-visibility')).toHaveAccessibleName('显示我的排名');
    await tap(heart);
    await expect(page.getByText('送出一颗心，你得到 20 积分')).toBeVisible();
    await expect(heart).toHaveAttribute('data-liked', '1');
    await expect(heart).toHaveAccessibleName('今天已给小红送过心，已收到 1 颗');
    // a second heart to her the same day: the child is told why none goes
    await tap(heart);
    await expect(page.getByText('今天已经给小红送过心啦，明天再来')).toBeVisible();
    await expect(heart).toHaveText(/1$/);
    await page.screenshot({ path: screenshotPath('ranking-heart-sent') });

    const other = await browser.newContext({
      baseURL: originOf(server),
      viewport: { width: 390, height: 844 },
      hasTouch: true,
    });
    // the first learner's new phone enters her code: the heart shows at once, without a reload
    const firstPage = await other.newPage();
    await firstPage.goto('/');
    await tapTestId(firstPage, 'privacy-accept');
    await tapTestId(firstPage, 'entry-toggle-existing');
    await firstPage.getByTestId('entry-existing-code').fill(first.code);
    await tapTestId(firstPage, 'entry-primary');
    await expect(firstPage.getByTestId('main-shell')).toBeVisible();
    await expect(firstPage.getByTestId('today_messages_dot')).toBeVisible();
    await tapTestId(firstPage, 'shell_tab_3');
    await expect(firstPage.getByTestId('parent_notices_dot')).toBeVisible();
    await tapTestId(firstPage, 'parent_notices');
    await tapTestId(firstPage, 'notices_tab_1');
    await tapTestId(firstPage, 'like_row_0');
    await expect(firstPage.getByTestId('likes-inbox-page')).toBeVisible();
    await expect(firstPage.getByTestId('likes-today')).toHaveText('今天收到 1 个赞');
    await expect(firstPage.getByTestId('likes-item')).toContainText('赞了你的学习成果');
    await expect(firstPage.getByTestId('likes-item')).toContainText('+50 积分');
    await firstPage.screenshot({ path: screenshotPath('likes-inbox') });
    await other.close();
    const likeRewards = async (who: { code: string; token: string }) =>
      Object.entries(
        (await learningApi(originOf(server), '/profile', { code: who.code }, who.token)).profile
          .serverRewards as Record<string, number>,
      )
        .filter(([k]) => k.startsWith('like:'))
        .map(([, v]) => v);
    expect(await likeRewards(second)).toEqual([20]);
    expect(await likeRewards(first)).toEqual([50]);
  },
);

/** The character the avatar of the learner's podium place or list row draws. */
const rowCharacter = (page: Page, nickname: string) =>
  page
    .locator('[data-testid="rank-row"], [data-testid="rank-podium-place"]')
    .filter({ hasText: nickname })
    .locator('[data-character]')
    .getAttribute('data-character');

rankingTest(
  'one learner, one picture: every phone shows a learner’s avatar as she shows it herself, a new one at once',
  async ({ browser, page, server }) => {
    const hong = await apiLearner(originOf(server), '小红', 200);
    const ming = await apiLearner(originOf(server), '小明', 100);
    const phone = await browser.newContext({
      baseURL: originOf(server),
      viewport: { width: 390, height: 844 },
      hasTouch: true,
    });
    const hongPage = await phone.newPage();
    await toMainShell(page, ming.code);
    await toMainShell(hongPage, hong.code);
    // each phone has saved its learner's profile
    for (const who of [hong, ming]) {
      await expect
        .poll(
          async () =>
            'v2Actor' in
            (await learningApi(originOf(server), '/profile', { code: who.code }, who.token)).profile,
          { timeout: 30_000 },
        )
        .toBe(true);
    }
    await openRanking(page);
    await openRanking(hongPage);
    for (const p of [page, hongPage]) {
      await expect(p.getByTestId('rank-podium')).toContainText('小红');
      await expect(p.getByTestId('rank-podium')).toContainText('小明');
    }

    // neither chose an avatar: each one's own bar, and both phones' podiums, show the same character
    const hongOwn = await hongPage.getByTestId('rank-mine-avatar').getAttribute('data-character');
    const mingOwn = await page.getByTestId('rank-mine-avatar').getAttribute('data-character');
    for (const p of [page, hongPage]) {
      expect(await rowCharacter(p, '小红')).toBe(hongOwn);
      expect(await rowCharacter(p, '小明')).toBe(mingOwn);
    }

    // he chooses another character from his own bar: both phones show it when they open the ranking next
    const chosen = ['ember', 'bolt', 'frosty', 'cihu'].find((id) => id !== mingOwn) as string;
    await tapTestId(page, 'rank-mine-avatar');
    const avatarPage = stackPage(page, 'avatar-page');
    await tap(avatarPage.getByTestId(`avatar-actor-${chosen}`));
    await expect(avatarPage.getByTestId(`avatar-actor-${chosen}`)).toHaveAttribute('aria-pressed', 'true');
    await tap(avatarPage.getByTestId('page_back'));
    await expect(page.getByTestId('avatar-page')).toHaveCount(0);
    await tap(stackPage(page, 'ranking-page').getByTestId('page_back'));
    await expect(page.getByTestId('ranking-page')).toHaveCount(0);
    await openRanking(page);
    await expect(page.getByTestId('rank-mine-avatar')).toHaveAttribute('data-character', chosen);
    await expect.poll(() => rowCharacter(page, '小明')).toBe(chosen);
    await tap(stackPage(hongPage, 'ranking-page').getByTestId('page_back'));
    await expect(hongPage.getByTestId('ranking-page')).toHaveCount(0);
    await openRanking(hongPage);
    // the copy kept from the last visit shows first; the board's answer brings the new picture
    await expect.poll(() => rowCharacter(hongPage, '小明')).toBe(chosen);
    await hongPage.screenshot({ path: screenshotPath('ranking-avatar-changed') });
    await phone.close();
  },
);

rankingTest(
  'a ranking row shows the streak the server credited, never a title or frame the device claims',
  async ({ page, server }) => {
    // three learners ahead keep the one with the streak off the podium
    for (const n of ['领先一', '领先二', '领先三']) await apiLearner(originOf(server), n, 60);
    const claimed = Array.from({ length: 8 }, (_, i) => beijingDayKey(Date.now() - i * 86_400_000));
    await apiLearner(originOf(server), '连胜星', 50, {
      regalia: { books: ['primary'], frames: ['laurel'], title: 'auto', frame: 'auto', choiceAt: 1 },
      rewardEvents: Object.fromEntries(claimed.map((d) => [`daily:${d}`, 0])),
    });
    creditedDaysBefore(server.dataDir, '连胜星', 7);
    await apiLearner(originOf(server), '只说不练', 49, {
      regalia: { books: ['master'], frames: ['king'], title: 'auto', frame: 'auto', choiceAt: 1 },
      rewardEvents: Object.fromEntries(claimed.map((d) => [`daily:${d}`, 0])),
    });
    const viewer = await apiLearner(originOf(server), '看榜', 0);
    await toMainShell(page, viewer.code);
    await openRanking(page);
    const row = page.getByTestId('rank-row').filter({ hasText: '连胜星' });
    await expect(row.getByTestId('streak_badge_chip')).toHaveText(/8$/);
    await expect(row.getByTestId('streak_badge_chip')).toHaveAttribute('title', /连续8天/);
    await expect(row.getByTestId('rank-row-title')).toHaveCount(0);
    await expect(row.getByTestId('framed_avatar')).toHaveCount(0);
    const claims = page.getByTestId('rank-row').filter({ hasText: '只说不练' });
    await expect(claims).toBeVisible();
    await expect(claims.getByTestId('rank-row-title')).toHaveCount(0);
    await expect(claims.getByTestId('streak_badge_chip')).toHaveCount(0);
    await expect(claims.getByTestId('framed_avatar')).toHaveCount(0);
    await bringOnScreen(row);
    await page.screenshot({ path: screenshotPath('ranking-row-badges') });
  },
);

test('the parent center’s honor row shows the top medal, stars and certificates and opens the honor room', async ({
  page,
}) => {
  const who = await learner('小荣', 0, {
    rewardEvents: {
      'star:pep|g3a|u1:1': 0,
      'star:pep|g3a|u1:2': 0,
      'cert:book:pep|g3a': 0,
      'medal:books:1': 0,
      'medal:weekly:3': 0,
    },
  });
  await toMainShell(page, who.code);
  await tap(page.getByTestId('shell_tab_3'));
  const honor = page.getByTestId('parent_honor');
  await expect(honor).toContainText('荣誉室');
  await expect(page.getByTestId('parent_honor_hint')).toHaveText('2 颗星 · 1 张奖状');
  await expect(page.getByTestId('parent_honor_medal')).toHaveAttribute('data-kind', 'weekly');
  await expect(page.getByTestId('parent_honor_medal')).toHaveAttribute('data-tier', '3');
  await honor.scrollIntoViewIfNeeded();
  await page.screenshot({ path: screenshotPath('parent-honor-row') });
  await tap(honor);
  await expect(page.getByTestId('honor-room')).toBeVisible();
});

test('the parent center leads to the parent report, saved as an image', async ({ page }) => {
  const who = await learner('小兰', 0);
  await toMainShell(page, who.code);
  await tap(page.getByTestId('shell_tab_3'));
  await expect(page.getByTestId('parent_week')).toBeVisible();
  await expect(page.getByTestId('parent_metric_accuracy')).toContainText('—');
  await page.screenshot({ path: screenshotPath('parent-center') });
  // the child card leads to the child's profile
  await tap(page.getByTestId('parent_child').getByRole('button').last());
  await expect(page.getByTestId('child_code')).toContainText(who.code);
  await page.screenshot({ path: screenshotPath('child-profile') });
  await tap(page.getByTestId('page_back'));
  await expect(page.getByTestId('child-profile-page')).toHaveCount(0);
  await tap(page.getByTestId('parent_report'));
  await expect(page.getByTestId('parent-report-week')).toBeVisible();
  await expect(page.getByTestId('parent-report-advice-days')).toContainText('从今天开始');
  await page.screenshot({ path: screenshotPath('parent-report') });
  const download = page.waitForEvent('download');
  await tap(page.getByTestId('parent-report-save'));
  expect((await download).suggestedFilename()).toMatch(/^parent_report_\d{8}\.png$/);
});

test('the share poster is saved with a QR code of the app’s address', async ({ page }) => {
  const who = await learner('小青', 0);
  await toMainShell(page, who.code);
  await tap(page.getByTestId('shell_tab_3'));
  await tap(page.getByTestId('parent_share'));
  await expect(page.getByTestId('share-poster')).toBeVisible();
  await page.waitForTimeout(500);
  await page.screenshot({ path: screenshotPath('share-poster') });
  const download = page.waitForEvent('download');
  await tap(page.getByTestId('share-save'));
  const file = await (await download).path();
  const url = `${origin()}/`;
  const modules = QRCode.create(url, { errorCorrectionLevel: 'M' }).modules;
  const m = (SHARE_QR_BOX.size / modules.size) * 2;
  const points: [number, number][] = [];
  for (let r = 0; r < modules.size; r++) {
    for (let c = 0; c < modules.size; c++) {
      points.push([
        Math.floor(SHARE_QR_BOX.x * 2 + (c + 0.5) * m),
        Math.floor(SHARE_QR_BOX.y * 2 + (r + 0.5) * m),
      ]);
    }
  }
  const { width, height, dark } = await pixelsOf(page, readFileSync(file), points);
  expect([width, height]).toEqual([1080, 1920]);
  let mismatches = 0;
  points.forEach((_p, i) => {
    const r = Math.floor(i / modules.size);
    const c = i % modules.size;
    if (dark[i] !== (modules.get(r, c) === 1)) mismatches++;
  });
  expect(mismatches).toBe(0);
  // the code opens the app
  await page.goto(url);
  await expect(page.getByTestId('main-shell')).toBeVisible();
});

/** The size of a PNG and whether it is dark at the given points, read by the browser. */
async function pixelsOf(page: Page, png: Buffer, points: [number, number][]) {
  return page.evaluate(
    async ({ b64, points }) => {
      const bytes = Uint8Array.from(atob(b64), (ch) => ch.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
      ctx.drawImage(bitmap, 0, 0);
      const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
      return {
        width: bitmap.width,
        height: bitmap.height,
        dark: points.map(([x, y]) => data[(y * bitmap.width + x) * 4] < 128),
      };
    },
    { b64: png.toString('base64'), points },
  );
}

/** A 640 × 480 photo with a gradient, made by the browser. */
async function photoPng(page: Page): Promise<Buffer> {
  const b64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(640, 480);
    const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    const g = ctx.createLinearGradient(0, 0, 640, 0);
    g.addColorStop(0, '#FF7043');
    g.addColorStop(1, '#42A5F5');
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, 640, 480);
    ctx.fillStyle = '#FFFFFF';
    ctx.beginPath();
    ctx.arc(320, 220, 120, 0, Math.PI * 2);
    ctx.fill();
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  });
  return Buffer.from(b64, 'base64');
}

test('a photo is picked, cropped, uploaded and shown once approved', async ({ page }) => {
  const who = await learner('小白', 0);
  await toMainShell(page, who.code);
  await tap(page.getByTestId('shell_tab_3'));
  await tap(page.getByTestId('parent_avatar'));
  await expect(page.getByTestId('avatar-page')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await tap(page.getByTestId('avatar-upload'));
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: await photoPng(page) });
  await expect(page.getByTestId('avatar-crop-area')).toBeVisible();
  const area = page.getByTestId('avatar-crop-area');
  const box = (await area.boundingBox())!;
  // two fingers spread from 60 to 180 apart: three times the zoom
  const cdp = await page.context().newCDPSession(page);
  const [cx, cy] = [box.x + box.width / 2, box.y + box.height / 2];
  const fingers = (type: 'touchStart' | 'touchMove' | 'touchEnd', apart: number | null) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints:
        apart === null
          ? []
          : [
              { x: cx - apart / 2, y: cy, id: 1 },
              { x: cx + apart / 2, y: cy, id: 2 },
            ],
    });
  await fingers('touchStart', 60);
  for (const apart of [90, 120, 150, 180]) await fingers('touchMove', apart);
  await fingers('touchEnd', null);
  await expect(page.getByTestId('avatar-zoom')).toHaveValue('3');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2 + 40, box.y + box.height / 2, { steps: 4 });
  await page.mouse.up();
  await page.screenshot({ path: screenshotPath('avatar-crop') });
  await tap(page.getByTestId('avatar-use'));
  await expect(page.getByTestId('avatar-pending')).toContainText('审核中');
  await page.screenshot({ path: screenshotPath('avatar-pending') });
  const id = /AV[a-f0-9]{32}/.exec(moderate('list'))?.[0];
  expect(id).toBeTruthy();
  moderate('approve', id as string);
  await tap(page.getByTestId('page_back'));
  await expect(page.getByTestId('avatar-page')).toHaveCount(0);
  await tap(page.getByTestId('parent_avatar'));
  await expect(page.getByTestId('avatar-status-line')).toHaveText('现在用的是你的照片');
  // the avatar page's own picture, not the parent center's beneath it
  await expect(stackPage(page, 'avatar-page').locator(`img[data-photo-id="${id}"]`).first()).toBeVisible();
  await page.screenshot({ path: screenshotPath('avatar-approved') });
});
