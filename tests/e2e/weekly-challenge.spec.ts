/**
 * The weekly challenge from the park: without learned words it says to learn first; after a unit
 * battle its check-in battle asks those words, and a passed check-in marks today done, pays the day's
 * reward and closes the button until tomorrow.
 */
import type { Page } from '@playwright/test';
import { beijingClockDate } from '../../common/beijingClock.ts';
import { closeRewardPopups, openTodayUnitBattle, playBattle } from './battlePlay.ts';
import { tap } from './finger.ts';
import { expect, screenshotPath, test } from './fixtures.ts';
import { registerNewLearner, stackPage } from './helpers.ts';

test.describe.configure({ timeout: 300_000 });

async function openWeekly(page: Page): Promise<void> {
  await tap(page.getByTestId('shell_tab_2'));
  await expect(page.getByTestId('park-page')).toBeVisible();
  await tap(page.getByTestId('park_weekly'));
  await expect(stackPage(page, 'weekly-challenge')).toBeVisible();
}

/** Today's cell in the day strip, in Beijing time as the week turns. */
const todayCell = (page: Page) =>
  stackPage(page, 'weekly-challenge').locator('[data-testid^="weekly-day-"][data-today="true"]');

/**
 * Sunday before 08:00 Beijing time: the day is already the next week's Sunday while the running
 * week still shows, so no cell of the strip is today's. Read at each check.
 */
function beforeWeekTurns(): boolean {
  const beijing = beijingClockDate(Date.now());
  return beijing.getUTCDay() === 0 && beijing.getUTCHours() < 8;
}

test('the weekly check-in from the park to its result', async ({ page, consoleErrors }) => {
  await registerNewLearner(page);

  // Nothing learned yet: the check-in has no words and says so.
  await openWeekly(page);
  const weekly = stackPage(page, 'weekly-challenge');
  const start = weekly.getByTestId('weekly-start');
  await expect(stackPage(page, 'weekly-challenge').getByTestId('page_title')).toHaveText('每周挑战');
  await expect(weekly.getByTestId('weekly-done-count')).toContainText('0');
  await expect(weekly.getByTestId('weekly-done-count')).toContainText('/ 5 天');
  await expect(weekly.getByTestId('weekly-rewards')).toContainText(
    '每天成功打卡 +200 积分 · 本周已得 0 积分',
  );
  await expect(todayCell(page)).toHaveCount(beforeWeekTurns() ? 0 : 1);
  await expect(start).toHaveText('📅 今天打卡');
  await tap(start);
  await expect(page.getByText('先去学习一些单词，再来参加每周挑战吧')).toBeVisible();
  await expect(page.getByTestId('battle-page')).toHaveCount(0);
  await page.waitForTimeout(600);
  await page.screenshot({ path: screenshotPath('weekly-nothing-learned') });
  await tap(stackPage(page, 'weekly-challenge').getByTestId('page_back'));

  // A unit battle on the today tab: its words are met and learned.
  await tap(page.getByTestId('shell_tab_0'));
  await openTodayUnitBattle(page);
  const unit = await playBattle(page);
  await expect(page.getByTestId('result-page')).toBeVisible();
  await closeRewardPopups(page);
  await tap(page.getByTestId('result-home'));
  await expect(page.getByTestId('today-page')).toBeVisible();

  // The check-in battle asks the unit's words; all right, it passes.
  await openWeekly(page);
  await page.waitForTimeout(600);
  await page.screenshot({ path: screenshotPath('weekly-before-check-in') });
  await tap(start);
  const checkIn = await playBattle(page);
  expect(checkIn.asked.length).toBeGreaterThanOrEqual(3);
  for (const w of checkIn.asked) expect(unit.asked).toContain(w);
  await expect(page.getByTestId('result-page')).toBeVisible();
  await closeRewardPopups(page);
  await page.waitForTimeout(600);
  await page.screenshot({ path: screenshotPath('weekly-result') });
  await tap(page.getByTestId('result-home'));

  await openWeekly(page);
  await expect(weekly.getByTestId('weekly-done-count')).toContainText('1');
  if (beforeWeekTurns()) await expect(todayCell(page)).toHaveCount(0);
  else await expect(todayCell(page)).toHaveAttribute('data-state', 'done');
  await expect(weekly.getByTestId('weekly-rewards')).toContainText('本周已得 200 积分');
  await expect(start).toHaveText('明天再来挑战');
  await expect(start).toBeDisabled();
  await page.waitForTimeout(600);
  await page.screenshot({ path: screenshotPath('weekly-done-today') });
  await tap(stackPage(page, 'weekly-challenge').getByTestId('page_back'));
  await expect(page.getByTestId('park_weekly')).toContainText('本周 1/5 天');
  expect(consoleErrors).toEqual([]);
});
