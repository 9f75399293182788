import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import QRCode from 'qrcode';
import { beijingDayKey } from '../../backend/src/domain/rankingHonors.ts';
import { SHARE_QR_BOX } from '../../src/social/sharePoster.ts';
import { tap } from './finger.ts';
import { expect, screenshotPath, test } from './fixtures.ts';
import { stackPage, toMainShell } from './helpers.ts';
import { apiLearner, learningApi } from './socialApi.ts';

const origin = () => process.env.E2E_BASE_URL as string;
const api = (p: string, body: object, token?: string) => learningApi(origin(), p, body, token);
const learner = (nickname: string, answers: number, members: object = {}) =>
  apiLearner(origin(), nickname, answers, members);
const likeRewards = async (who: { code: string; token: string }) =>
  Object.entries(
    (await api('/profile', { code: who.code }, who.token)).profile.serverRewards as Record<string, number>,
  )
    .filter(([k]) => k.startsWith('like:'))
    .map(([, v]) => v);

function moderate(...args: string[]): string {
  return execFileSync('npx', ['tsx', 'tools/avatars/moderate.ts', ...args], {
    env: { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR },
    encoding: 'utf8',
  });
}

test('a second learner sends a heart from the ranking; the first sees it in the inbox and both earn points', async ({
  browser,
  page,
}) => {
  const first = await learner('小红', 500);
  const second = await learner('小明', 1);
  await toMainShell(page, second.code);
  await tap(page.getByTestId('shell_tab_2'));
  await tap(page.getByTestId('park_leaderboard'));
  await expect(page.getByTestId('ranking-page')).toBeVisible();
  const podium = page.getByTestId('rank-podium');
  await expect(podium).toContainText('小红');
  await page.screenshot({ path: screenshotPath('ranking') });
  await tap(page.getByTestId('like-1-0'));
  await expect(page.getByText('送出一颗心，你得到 20 积分')).toBeVisible();
  await expect(page.getByTestId('like-1-0')).toHaveAttribute('data-liked', '1');
  await page.screenshot({ path: screenshotPath('ranking-heart-sent') });

  const other = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  const firstPage = await other.newPage();
  await toMainShell(firstPage, first.code);
  await tap(firstPage.getByTestId('shell_tab_3'));
  await expect(firstPage.getByTestId('parent_notices_dot')).toBeVisible();
  await tap(firstPage.getByTestId('parent_notices'));
  await tap(firstPage.getByTestId('notices_tab_1'));
  await tap(firstPage.getByTestId('like_row_0'));
  await expect(firstPage.getByTestId('likes-inbox-page')).toBeVisible();
  await expect(firstPage.getByTestId('likes-today')).toHaveText('今天收到 1 个赞');
  await expect(firstPage.getByTestId('likes-item')).toContainText('赞了你的学习成果');
  await expect(firstPage.getByTestId('likes-item')).toContainText('+50 积分');
  await firstPage.screenshot({ path: screenshotPath('likes-inbox') });
  await other.close();
  expect(await likeRewards(second)).toEqual([20]);
  expect(await likeRewards(first)).toEqual([50]);
});

test('a ranking row shows the learner’s title, streak badge and honour frame', async ({ page }) => {
  // three learners ahead keep the one with the badges off the podium, whoever else ranks today
  for (const n of ['领先一', '领先二', '领先三']) await learner(n, 60);
  const days = Array.from({ length: 8 }, (_, i) => beijingDayKey(Date.now() - i * 86_400_000));
  await learner('徽章星', 50, {
    regalia: { books: ['primary'], frames: ['laurel'], title: 'auto', frame: 'auto', choiceAt: 1 },
    rewardEvents: Object.fromEntries(days.map((d) => [`daily:${d}`, 0])),
  });
  await learner('无徽章', 49);
  const viewer = await learner('看榜', 0);
  await toMainShell(page, viewer.code);
  await tap(page.getByTestId('shell_tab_2'));
  await tap(page.getByTestId('park_leaderboard'));
  const row = page.getByTestId('rank-row').filter({ hasText: '徽章星' });
  await expect(row.getByTestId('rank-row-title')).toHaveText('小学英语学霸');
  await expect(row.getByTestId('streak_badge_chip')).toHaveText(/8$/);
  await expect(row.getByTestId('streak_badge_chip')).toHaveAttribute('title', /连续8天/);
  await expect(row.getByTestId('framed_avatar')).toHaveAttribute('data-frame', 'laurel');
  const plain = page.getByTestId('rank-row').filter({ hasText: '无徽章' });
  await expect(plain).toBeVisible();
  await expect(plain.getByTestId('rank-row-title')).toHaveCount(0);
  await expect(plain.getByTestId('streak_badge_chip')).toHaveCount(0);
  await expect(plain.getByTestId('framed_avatar')).toHaveCount(0);
  await row.scrollIntoViewIfNeeded();
  await page.screenshot({ path: screenshotPath('ranking-row-badges') });
});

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
