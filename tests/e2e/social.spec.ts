import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import QRCode from 'qrcode';
import { computeProof } from '../../backend/src/domain/pointsSettlement.ts';
import { SHARE_QR_BOX } from '../../src/social/sharePoster.ts';
import { expect, screenshotPath, test } from './fixtures.ts';
import { toMainShell } from './helpers.ts';

const origin = () => process.env.E2E_BASE_URL as string;
const api = async (p: string, body: object, token?: string) =>
  (
    await fetch(`${origin()}/api/v1/learning${p}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    })
  ).json();

/** A learner registered through the API who earned `answers` × 20 settled points in endless battles. */
async function learner(nickname: string, answers: number) {
  const reservationToken = Buffer.from(crypto.getRandomValues(new Uint8Array(32))).toString('base64url');
  const { code } = await api('/reserve', { reservationToken });
  const reg = await api('/register', { code, reservationToken, nickname, referralCode: '' });
  const device = 'd-e2e00001';
  const pending = Array.from({ length: answers }, (_, i) => {
    const e: Record<string, unknown> = {
      id: `${device}:${i + 1}`,
      device,
      sequence: i + 1,
      session: 'run1',
      index: i + 1,
      opponent: 1,
      roundLimit: 10,
      kind: 'answer',
      itemId: 'apple',
      correct: true,
      revision: 0,
      projectedPoints: 20,
      at: Date.now() - 60_000 + (i + 1) * 3_000,
    };
    e.proof = computeProof(reg.profile.proofSeed, e);
    return e;
  });
  if (answers > 0) await api('/save', { code, profile: { endlessPending: pending }, expectedRevision: 1 }, reg.token);
  return { code: code as string, token: reg.token as string };
}
const likeRewards = async (who: { code: string; token: string }) =>
  Object.entries((await api('/profile', { code: who.code }, who.token)).profile.serverRewards as Record<string, number>)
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
  await page.getByTestId('shell_tab_2').click();
  await page.getByTestId('park_leaderboard').click();
  await expect(page.getByTestId('ranking-page')).toBeVisible();
  const podium = page.getByTestId('rank-podium');
  await expect(podium).toContainText('小红');
  await page.screenshot({ path: screenshotPath('ranking') });
  await page.getByTestId('like-1-0').click();
  await expect(page.getByText('送出一颗心，你得到 20 积分')).toBeVisible();
  await expect(page.getByTestId('like-1-0')).toHaveAttribute('data-liked', '1');
  await page.screenshot({ path: screenshotPath('ranking-heart-sent') });

  const other = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  const firstPage = await other.newPage();
  await toMainShell(firstPage, first.code);
  await firstPage.getByTestId('shell_tab_3').click();
  await expect(firstPage.getByTestId('parent_notices_dot')).toBeVisible();
  await firstPage.getByTestId('parent_notices').click();
  await firstPage.getByTestId('notices_tab_1').click();
  await firstPage.getByTestId('like_row_0').click();
  await expect(firstPage.getByTestId('likes-inbox-page')).toBeVisible();
  await expect(firstPage.getByTestId('likes-today')).toHaveText('今天收到 1 个赞');
  await expect(firstPage.getByTestId('likes-item')).toContainText('赞了你的学习成果');
  await expect(firstPage.getByTestId('likes-item')).toContainText('+50 积分');
  await firstPage.screenshot({ path: screenshotPath('likes-inbox') });
  await other.close();
  expect(await likeRewards(second)).toEqual([20]);
  expect(await likeRewards(first)).toEqual([50]);
});

test('the parent center leads to the parent report, saved as an image', async ({ page }) => {
  const who = await learner('小兰', 0);
  await toMainShell(page, who.code);
  await page.getByTestId('shell_tab_3').click();
  await expect(page.getByTestId('parent_week')).toBeVisible();
  await expect(page.getByTestId('parent_metric_accuracy')).toContainText('—');
  await page.screenshot({ path: screenshotPath('parent-center') });
  await page.getByTestId('parent_report').click();
  await expect(page.getByTestId('parent-report-week')).toBeVisible();
  await expect(page.getByTestId('parent-report-advice-days')).toContainText('从今天开始');
  await page.screenshot({ path: screenshotPath('parent-report') });
  const download = page.waitForEvent('download');
  await page.getByTestId('parent-report-save').click();
  expect((await download).suggestedFilename()).toMatch(/^parent_report_\d{8}\.png$/);
});

test('the share poster is saved with a QR code of the app’s address', async ({ page }) => {
  const who = await learner('小青', 0);
  await toMainShell(page, who.code);
  await page.getByTestId('shell_tab_3').click();
  await page.getByTestId('parent_share').click();
  await expect(page.getByTestId('share-poster')).toBeVisible();
  await page.waitForTimeout(500);
  await page.screenshot({ path: screenshotPath('share-poster') });
  const download = page.waitForEvent('download');
  await page.getByTestId('share-save').click();
  const file = await (await download).path();
  const png = PNG.sync.read(readFileSync(file));
  expect([png.width, png.height]).toEqual([1080, 1920]);
  const url = `${origin()}/`;
  const modules = QRCode.create(url, { errorCorrectionLevel: 'M' }).modules;
  const m = (SHARE_QR_BOX.size / modules.size) * 2;
  let mismatches = 0;
  for (let r = 0; r < modules.size; r++) {
    for (let c = 0; c < modules.size; c++) {
      const x = Math.floor(SHARE_QR_BOX.x * 2 + (c + 0.5) * m);
      const y = Math.floor(SHARE_QR_BOX.y * 2 + (r + 0.5) * m);
      const dark = png.data[(y * png.width + x) * 4] < 128;
      if (dark !== (modules.get(r, c) === 1)) mismatches++;
    }
  }
  expect(mismatches).toBe(0);
  // the code opens the app
  await page.goto(url);
  await expect(page.getByTestId('main-shell')).toBeVisible();
});

function photoPng(): Buffer {
  const png = new PNG({ width: 640, height: 480 });
  for (let i = 0; i < 640 * 480; i++) {
    png.data[i * 4] = (i % 640) / 3;
    png.data[i * 4 + 1] = 120;
    png.data[i * 4 + 2] = 200;
    png.data[i * 4 + 3] = 255;
  }
  return PNG.sync.write(png);
}

test('a photo is picked, cropped, uploaded and shown once approved', async ({ page }) => {
  const who = await learner('小白', 0);
  await toMainShell(page, who.code);
  await page.getByTestId('shell_tab_3').click();
  await page.getByTestId('parent_avatar').click();
  await expect(page.getByTestId('avatar-page')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('avatar-upload').click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: photoPng() });
  await expect(page.getByTestId('avatar-crop-area')).toBeVisible();
  const area = page.getByTestId('avatar-crop-area');
  const box = (await area.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2 + 40, box.y + box.height / 2, { steps: 4 });
  await page.mouse.up();
  await page.screenshot({ path: screenshotPath('avatar-crop') });
  await page.getByTestId('avatar-use').click();
  await expect(page.getByTestId('avatar-pending')).toContainText('审核中');
  await page.screenshot({ path: screenshotPath('avatar-pending') });
  const id = /AV[a-f0-9]{32}/.exec(moderate('list'))?.[0];
  expect(id).toBeTruthy();
  moderate('approve', id as string);
  await page.getByTestId('page_back').click();
  await expect(page.getByTestId('avatar-page')).toHaveCount(0);
  await page.getByTestId('parent_avatar').click();
  await expect(page.getByTestId('avatar-status-line')).toHaveText('现在用的是你的照片');
  await expect(page.locator(`img[data-photo-id="${id}"]`).first()).toBeVisible();
  await page.screenshot({ path: screenshotPath('avatar-approved') });
});
