import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { tap } from './finger.ts';
import { test as base, expect, screenshotPath } from './fixtures.ts';
import { storedPreference } from './helpers.ts';
import { type ContentServer, launchContentServer, registeredCode } from './ownServer.ts';
import { rankingIdOf, settlePoints } from './socialApi.ts';

/** A server of its own whose content carries a popup notice, a home card and the activity it opens. */
const test = base.extend<{ server: ContentServer }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies by destructuring
  server: async ({}, use) => {
    const server = await launchContentServer('newcomer', {
      prepare: (dir) => {
        const file = path.join(dir, 'document.json');
        const doc = JSON.parse(fs.readFileSync(file, 'utf8'));
        doc.ui.notice = {
          id: 'spring-week',
          title: '春季活动周',
          body: '这周每天学一局，就能点亮春天徽章',
          popup: true,
          target: 'activity:spring',
        };
        doc.ui.home = {
          ...(doc.ui.home ?? {}),
          cards: [
            {
              id: 'spring',
              title: '春天来啦',
              subtitle: '看看这周的活动',
              target: 'activity:spring',
              color: 'mint',
              emoji: '🌸',
            },
          ],
        };
        doc.ui.activities = [
          {
            id: 'spring',
            title: '春季学习周',
            emoji: '🌸',
            color: 'mint',
            blocks: [
              { type: 'title', text: '一起迎春天' },
              { type: 'text', text: '每天完成今天的任务，就能收集一片花瓣。' },
              { type: 'stat', metric: 'answered' },
              { type: 'list', items: ['每日挑战', '回顾错词', '学一个单元'] },
              { type: 'button', text: '去乐园', target: 'tab:park' },
            ],
          },
        ];
        fs.writeFileSync(file, JSON.stringify(doc));
      },
    });
    await use(server);
    await server.stop();
  },
});

const post = async (origin: string, p: string, body: object, token?: string) =>
  (
    await fetch(`${origin}/api/v1/learning${p}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    })
  ).json();

async function register(page: Page, origin: string, nickname: string): Promise<void> {
  await page.goto(`${origin}/`);
  await tap(page.getByTestId('privacy-accept'));
  await page.getByTestId('entry-nickname').fill(nickname);
  const download = page.waitForEvent('download');
  await tap(page.getByTestId('entry-primary'));
  await download;
  // the shell opens, and the newcomer's first step may already lie over it
  await expect(page.getByTestId('main-shell')).toHaveCount(1);
}

test('a newcomer picks a book first, sees the notice once, opens the activity and reads a heart', async ({
  page,
  server,
  consoleErrors,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const origin = `http://127.0.0.1:${server.port}`;
  await register(page, origin, '小樱');

  // the newcomer's first step: the textbook picker over the today page
  await expect(page.getByTestId('book-picker-first')).toBeVisible({ timeout: 20_000 });
  await page.waitForTimeout(600);
  await page.screenshot({ path: screenshotPath('newcomer-book-first') });
  await tap(page.getByTestId('book_term_3上'));
  await tap(page.getByTestId('book_use'));
  // then, once, the explanation for parents
  await expect(page.getByTestId('parent-intro-page')).toBeVisible();
  await page.screenshot({ path: screenshotPath('newcomer-parent-intro') });
  await tap(page.getByTestId('parent_intro_ok'));
  await expect(page.getByTestId('today-page')).toBeVisible();
  await expect.poll(() => storedPreference(page, 'zapkey.newcomer.done')).toEqual(['book', 'intro']);

  // at the next start the step is done; the popup notice shows once, over nothing else
  await page.reload();
  const popup = page.getByTestId('ui_notice_popup');
  await expect(popup).toBeVisible({ timeout: 20_000 });
  await expect(popup).toContainText('春季活动周');
  await expect(page.getByTestId('book-picker-first')).toHaveCount(0);
  await expect(page.getByTestId('parent-intro-page')).toHaveCount(0);
  await page.waitForTimeout(400);
  await page.screenshot({ path: screenshotPath('newcomer-notice-popup') });
  await tap(popup.getByTestId('ui_notice_popup_ok'));
  await expect(popup).toHaveCount(0);
  // a popup notice never shows as a strip
  await expect(page.getByTestId('ui_notice_banner')).toHaveCount(0);
  await page.reload();
  await expect(page.getByTestId('today-page')).toBeVisible();
  await expect(page.getByTestId('ui_home_card_spring')).toBeVisible({ timeout: 20_000 });
  await page.waitForTimeout(1500);
  await expect(page.getByTestId('ui_notice_popup')).toHaveCount(0);

  // the home card opens the activity page
  await tap(page.getByTestId('ui_home_card_spring'));
  const activity = page.getByTestId('activity_spring');
  await expect(activity).toBeVisible();
  await expect(activity).toContainText('一起迎春天');
  await expect(activity).toContainText('答题');
  await page.waitForTimeout(500);
  await page.screenshot({ path: screenshotPath('activity-page') });
  await tap(activity.getByText('去乐园'));
  await expect(page.getByTestId('park-page')).toBeVisible();

  // another learner sends a heart; at the next start the messages button has its dot and the box opens on likes
  const code = String(await storedPreference(page, 'zapkey.cloudCode'));
  const giver = await registeredCode(origin);
  const { token } = await post(origin, '/session', { code: giver });
  // hearts name learners by the ranking's public id: the newcomer earns a place there first
  await settlePoints(origin, code, 1);
  const to = await rankingIdOf(origin, { code: giver, token }, '小樱');
  expect(await post(origin, '/like', { code: giver, to }, token)).toEqual({ likesLeft: 2, points: 20 });
  await page.reload();
  await tap(page.getByTestId('shell_tab_0'));
  await tap(page.getByTestId('today_messages'));
  await expect(page.getByTestId('notices-page')).toBeVisible();
  const likes = page.getByTestId('likes');
  await expect(likes).toContainText('小云 赞了你的学习成果');
  await expect(likes).toContainText('今天');
  await page.waitForTimeout(500);
  await page.screenshot({ path: screenshotPath('notices-likes-tab') });
  expect(consoleErrors).toEqual([]);
});
