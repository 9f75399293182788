/**
 * Recall from the today page: right after a unit battle nothing is due; two days later its words
 * are, the review task says how many and opens the recall page, whose battle asks them and counts
 * them as recalled today.
 */
import { closeRewardPopups, openTodayUnitBattle, playBattle } from './battlePlay.ts';
import { tap } from './finger.ts';
import { expect, screenshotPath, test } from './fixtures.ts';
import { registerNewLearner, stackPage } from './helpers.ts';

test.describe.configure({ timeout: 300_000 });

const DAY = 86_400_000;

test('the review task opens the recall page once words are due, and the recall battle asks them', async ({
  page,
  consoleErrors,
}) => {
  await page.clock.install({ time: Date.now() - 2 * DAY });
  await registerNewLearner(page);

  await openTodayUnitBattle(page);
  const unit = await playBattle(page, { wrong: 1 });
  await expect(page.getByTestId('result-page')).toBeVisible();
  await closeRewardPopups(page);
  await tap(page.getByTestId('result-home'));
  const review = page.getByTestId('today_task_review');
  await expect(review).toContainText('暂时没有需要回顾的词');

  // Two days on, the unit's words are due again: the task counts them.
  await page.clock.setSystemTime(Date.now());
  await tap(page.getByTestId('shell_tab_1'));
  await tap(page.getByTestId('shell_tab_0'));
  await expect(review).toContainText(/还有 \d+ 个可以回顾/);
  const due = Number((await review.textContent())?.match(/还有 (\d+) 个/)?.[1]);
  expect(due).toBeGreaterThanOrEqual(3);
  await page.waitForTimeout(600);
  await page.screenshot({ path: screenshotPath('recall-today-task') });

  await tap(review);
  const recall = stackPage(page, 'recall-page');
  await expect(recall).toBeVisible();
  await expect(recall.getByTestId('page_title')).toHaveText('回顾');
  await expect(recall.getByTestId('recall-progress')).toHaveText('今天已回顾 0 个');
  const batch = Math.min(due, 10);
  await expect(recall.getByTestId('recall-this-round')).toHaveText(`本次继续回顾 ${batch} 个`);
  await expect(recall.getByTestId('recall-start')).toHaveText(`开始对战 · ${batch}个`);
  await page.waitForTimeout(600);
  await page.screenshot({ path: screenshotPath('recall-page') });

  await tap(recall.getByTestId('recall-start'));
  const recalled = await playBattle(page);
  for (const w of recalled.asked) expect(unit.asked).toContain(w);
  expect(recalled.asked).toContain(unit.wrong[0]);
  expect(new Set(recalled.asked).size).toBe(batch);
  await expect(page.getByTestId('result-page')).toBeVisible();
  await closeRewardPopups(page);
  await page.waitForTimeout(600);
  await page.screenshot({ path: screenshotPath('recall-result') });
  await tap(page.getByTestId('result-home'));

  // The recalled words are not due again today: the task counts what is left, or is done.
  await expect(review).toContainText(due > batch ? `还有 ${due - batch} 个可以回顾` : '今天的回顾已完成');
  await tap(review);
  await expect(recall).toBeVisible();
  await expect(recall.getByTestId('recall-progress')).toHaveText(
    `今天已回顾 ${new Set(recalled.asked).size} 个`,
  );
  if (due <= batch) await expect(recall.getByTestId('recall-start')).toBeDisabled();
  expect(consoleErrors).toEqual([]);
});
