/**
 * The today page after the daily battle and a restart of the app: the day is judged from the loaded
 * word bank, so the unit task stays open and nothing counts as all done.
 */
import type { Page } from '@playwright/test';
import { playDailyTask } from './battlePlay.ts';
import { tapTestId } from './finger.ts';
import { expect, screenshotPath, test } from './fixtures.ts';
import { laterStarterGift, registerNewLearner, storedPreference } from './helpers.ts';

test.describe.configure({ timeout: 300_000 });

type StoredDaily = { date: string; done: boolean; planDone?: string; reviewDone?: string };

async function storedDaily(page: Page): Promise<StoredDaily | null> {
  const raw = await storedPreference(page, 'zapkey.daily');
  return typeof raw === 'string' ? (JSON.parse(raw) as StoredDaily) : null;
}

/** What the today page says of the day: the three task rows, the hero and the start button. */
async function expectDayAfterDailyBattle(page: Page): Promise<void> {
  await expect(page.getByTestId('today_task_daily')).toContainText('已领 +');
  await expect(page.getByTestId('today_task_review')).toContainText('暂时没有需要回顾的词');
  const unit = page.getByTestId('today_task_unit');
  await expect(unit).toContainText(/继续学 Unit 1.*已学 \d+\/15 个词/s);
  await expect(unit).not.toContainText('完成');
  await expect(page.getByTestId('today_all_done')).toHaveCount(0);
  await expect(page.getByTestId('today_left')).toContainText('1');
  await expect(page.getByTestId('today_start')).toHaveText('▶ 开始：继续学 Unit 1');
  await expect(page.getByTestId('today_go_park')).toHaveCount(0);
}

test('after the daily battle and a restart the today page still has the unit task open', async ({
  page,
  consoleErrors,
}) => {
  await registerNewLearner(page);
  await expect(page.getByTestId('today_streak')).toBeVisible();
  await playDailyTask(page);
  await tapTestId(page, 'result-home');
  await laterStarterGift(page);
  await expectDayAfterDailyBattle(page);
  await expect.poll(async () => (await storedDaily(page))?.done, { timeout: 20_000 }).toBe(true);
  await page.waitForTimeout(600);
  await page.screenshot({ path: screenshotPath('today-after-daily') });

  // the app starts again: the first page comes up before the word bank has loaded
  await page.reload();
  await expect(page.getByTestId('today-page')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('today_task_unit')).toBeVisible({ timeout: 20_000 });
  await expectDayAfterDailyBattle(page);
  const daily = (await storedDaily(page)) as StoredDaily;
  expect(daily.planDone ?? '').not.toBe(daily.date);
  expect(daily.reviewDone ?? '').not.toBe(daily.date);
  await page.waitForTimeout(600);
  await page.screenshot({ path: screenshotPath('today-after-restart') });

  // the start button leads to the unit's launch page
  await tapTestId(page, 'today_start');
  await expect(page.getByTestId('battle-launch-summary')).toContainText('Unit 1');
  expect(consoleErrors).toEqual([]);
});
