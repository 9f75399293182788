import type { Page } from '@playwright/test';
import { playDailyTask } from './battlePlay.ts';
import { tap } from './finger.ts';
import { expect, screenshotPath, test } from './fixtures.ts';
import { passNewcomerBookStep } from './helpers.ts';

// The daily battles install packs, and the server limits downloads per client.
test.describe.configure({ timeout: 240_000 });

/** The part of the test hook this spec uses. */
type Hook = { adoptContent(doc: Record<string, unknown>): void };

async function newLearner(page: Page): Promise<void> {
  await page.goto('/?zqd-test=1');
  await tap(page.getByTestId('privacy-accept'));
  await expect(page.getByTestId('learning-entry-page')).toBeVisible();
  await page.getByTestId('entry-nickname').fill('小火苗');
  const download = page.waitForEvent('download');
  await tap(page.getByTestId('entry-primary'));
  await download;
  await passNewcomerBookStep(page);
  await expect(page.getByTestId('main-shell')).toBeVisible();
}

test('with points on the today page shows the streak card, and the daily reward lights today', async ({
  page,
  consoleErrors,
}) => {
  await newLearner(page);
  const today = page.getByTestId('today-page');
  await expect(today).toBeVisible();
  // The server's content document has the points rules on.
  const card = page.getByTestId('today_streak');
  await expect(card).toBeVisible();
  // With medals on, the honors line under the greeting takes the date line's place with the title plaque.
  await expect(page.getByTestId('today_title')).toHaveText('英语小苗');
  await expect(page.getByTestId('today_date')).toHaveCount(0);
  await expect(page.getByTestId('today_week')).toHaveCount(0);
  await expect(page.getByTestId('today_streak_title')).toHaveText('做完今天的任务，开始连续学习');
  await expect(page.getByTestId('today_streak_next')).toHaveText('再学 3 天 → 坚持之星 · 铜牌（+100）');
  await expect(page.getByTestId('today_streak_hint')).toHaveText(
    '每连续学 7 天送 1 张休息日，漏学一天自动用掉 · 还剩 0 张',
  );
  const todayIndex = await page.evaluate(() => (new Date().getDay() + 6) % 7);
  const todayCell = page.getByTestId(`today_streak_day_${todayIndex}`);
  await expect(todayCell).toHaveAttribute('data-state', 'today');
  // No medal yet: the honor badge shows the stars medal unearned, and no honor tip.
  await expect(page.getByTestId('today_honor_medal')).toHaveAttribute('data-kind', 'stars');
  await expect(page.getByTestId('today_honor_medal')).toHaveAttribute('data-tier', '0');
  await expect(page.getByTestId('today_honor_tip')).toHaveCount(0);
  await card.scrollIntoViewIfNeeded();
  await page.screenshot({ path: screenshotPath('today-streak-start') });

  // Today's daily words answered in the daily task's battles: the daily reward is paid and today
  // counts as done.
  await playDailyTask(page);
  await tap(page.getByTestId('result-home'));
  await expect(today).toBeVisible();
  // The first daily task done, the starter gift is offered: later.
  await tap(page.getByTestId('starter_gift_later'));
  await expect(page.getByTestId('starter_gift_later')).toHaveCount(0);
  await expect(page.getByTestId('today_streak_title')).toHaveText('已经连续学习 1 天');
  await expect(todayCell).toHaveAttribute('data-state', 'done');
  await expect(page.getByTestId('today_streak_next')).toHaveText('再学 2 天 → 坚持之星 · 铜牌（+100）');
  await card.scrollIntoViewIfNeeded();
  await page.screenshot({ path: screenshotPath('today-streak-done') });

  // Without the points rules the plain week card stands in its place, and the date line returns.
  await page.evaluate(() =>
    (window as unknown as { __zqdTest: Hook }).__zqdTest.adoptContent({ revision: 3, rules: {} }),
  );
  await expect(page.getByTestId('today_week')).toBeVisible();
  await expect(page.getByTestId('today_streak')).toHaveCount(0);
  await expect(page.getByTestId('today_date')).toBeVisible();
  await page.evaluate(() =>
    (window as unknown as { __zqdTest: Hook }).__zqdTest.adoptContent({
      revision: 4,
      rules: { pointsV2: { starPoints: 50 } },
    }),
  );

  // The honor badge opens the honor room.
  await tap(page.getByTestId('today_honor'));
  await expect(page.getByTestId('honor-room')).toBeVisible();
  expect(consoleErrors).toEqual([]);
});
