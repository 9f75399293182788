/**
 * Recall over two batches: each result tells the day's recalled words and points, counts only the
 * words its right answers took out of the wrong-word book, and "继续回顾" leads to the next batch.
 */
import type { Page } from '@playwright/test';
import { closeRewardPopups, openTodayUnitBattle, playBattle } from './battlePlay.ts';
import { tap, tapTestId } from './finger.ts';
import { expect, screenshotPath, test } from './fixtures.ts';
import { registerNewLearner, stackPage } from './helpers.ts';

test.describe.configure({ timeout: 480_000 });

const HOUR = 3_600_000;
const NOW = Date.now();

/** The wrong-word count the textbook tab's wrong-book tile shows (0 without its badge). */
async function wrongBookCount(page: Page): Promise<number> {
  await tapTestId(page, 'shell_tab_1');
  await expect(page.getByTestId('textbook_wrong_book')).toBeVisible({ timeout: 30_000 });
  const badge = page.getByTestId('textbook_wrong_badge');
  const n = (await badge.count()) > 0 ? Number(await badge.textContent()) : 0;
  await tapTestId(page, 'shell_tab_0');
  return n;
}

/** The number in the result's "答对 N 个词，已移出错题本！" line; 0 without the line. */
async function removedLine(page: Page): Promise<number> {
  const text = (await page.getByTestId('result-page').textContent()) ?? '';
  return Number(text.match(/答对 (\d+) 个词，已移出错题本/)?.[1] ?? 0);
}

test('recall results count the words taken out of the wrong-word book, and "继续回顾" opens the next batch', async ({
  page,
  consoleErrors,
}) => {
  // five days ago: a unit 1 battle misses its first word, which is due for every review step today;
  // a second one learns more of the unit's words
  await page.clock.install({ time: NOW - 120 * HOUR });
  await registerNewLearner(page);
  await expect(page.getByTestId('today_streak')).toBeVisible();
  await openTodayUnitBattle(page);
  const first = await playBattle(page, { wrong: 1 });
  await expect(page.getByTestId('result-page')).toBeVisible();
  await closeRewardPopups(page);
  await tapTestId(page, 'result-home');
  await expect(page.getByTestId('battle-launch-summary')).toHaveCount(0);
  await openTodayUnitBattle(page);
  await playBattle(page, { wrongWhen: () => false });
  await expect(page.getByTestId('result-page')).toBeVisible();
  await closeRewardPopups(page);
  await tapTestId(page, 'result-home');

  // forty hours ago: a unit 2 battle from the textbook tab misses its first word, whose last review
  // step is not reached today
  await page.clock.setSystemTime(NOW - 40 * HOUR);
  await tapTestId(page, 'shell_tab_1');
  await tapTestId(page, 'textbook_unit_header_1');
  await tap(page.getByTestId('textbook_unit_1').getByTestId('textbook_unit_battle'));
  await expect(page.getByTestId('battle-launch-summary')).toContainText('Unit 2');
  await tapTestId(page, 'battle-launch-start');
  const second = await playBattle(page, { wrong: 1 });
  await expect(page.getByTestId('result-page')).toBeVisible();
  await closeRewardPopups(page);
  await tapTestId(page, 'result-home');

  await page.clock.setSystemTime(NOW);
  const wrongBefore = await wrongBookCount(page);
  expect(wrongBefore).toBe(2);
  const review = page.getByTestId('today_task_review');
  await expect(review).toContainText(/还有 \d+ 个可以回顾/);
  await tap(review);
  const recall = stackPage(page, 'recall-page');
  await expect(recall.getByTestId('recall-this-round')).toHaveText('本次继续回顾 10 个');

  // the first batch: the oldest answers, unit 1's words
  await tapTestId(page, 'recall-start');
  const batch1 = await playBattle(page);
  await expect(page.getByTestId('result-page')).toBeVisible();
  await closeRewardPopups(page);
  await expect(page.getByTestId('result-page')).toContainText('今日回顾 10 个 · 累计获得 100 积分');
  const replay = page.getByTestId('result-replay');
  await expect(replay).toHaveText('🔄 继续回顾');
  await page.waitForTimeout(600);
  await page.screenshot({ path: screenshotPath('recall-continue-result') });
  const removed1 = await removedLine(page);

  // "继续回顾": the recall page again (over the one the first batch started from), the day's first
  // goal reached; the next goal takes ten more
  await tap(replay);
  const again = page.getByTestId('recall-page').last();
  await expect(page.getByTestId('result-page')).toHaveCount(0);
  await expect(again.getByTestId('recall-progress')).toHaveText('今天已回顾 10 个');
  await expect(again.getByTestId('recall-start')).toBeDisabled();
  await tap(again.getByTestId('recall-goal-20'));
  await expect(again.getByTestId('recall-this-round')).toHaveText('本次继续回顾 10 个');
  await page.screenshot({ path: screenshotPath('recall-continue-next') });
  await tap(again.getByTestId('recall-start'));
  const batch2 = await playBattle(page);
  for (const w of batch2.asked) expect(batch1.asked).not.toContain(w);
  // the two batches asked both missed words
  expect([...batch1.asked, ...batch2.asked]).toEqual(
    expect.arrayContaining([first.wrong[0], second.wrong[0]]),
  );
  await expect(page.getByTestId('result-page')).toBeVisible();
  await closeRewardPopups(page);
  await expect(page.getByTestId('result-page')).toContainText('今日回顾 20 个 · 累计获得 300 积分');
  await page.waitForTimeout(600);
  await page.screenshot({ path: screenshotPath('recall-continue-result-2') });
  const removed2 = await removedLine(page);
  await tapTestId(page, 'result-home');

  // the word missed five days ago left the book; the one missed forty hours ago moved on a step and stayed
  expect(removed1 + removed2).toBe(1);
  expect(await wrongBookCount(page)).toBe(wrongBefore - 1);
  expect(consoleErrors).toEqual([]);
});
