/**
 * The wrong-word book: words missed in a real battle are listed with their misses and next review,
 * become due half an hour later, and a correction battle started from the book clears them.
 */
import type { Page } from '@playwright/test';
import { closeRewardPopups, openTodayUnitBattle, playBattle } from './battlePlay.ts';
import { expect, screenshotPath, test } from './fixtures.ts';
import { passNewcomerBookStep } from './helpers.ts';

test.describe.configure({ timeout: 300_000 });

const HOUR = 3_600_000;

async function newLearner(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('privacy-accept').click();
  await expect(page.getByTestId('entry-assigned-code')).toHaveText(/^[A-Za-z0-9]{6}$/);
  await page.getByTestId('entry-nickname').fill('豆豆');
  const download = page.waitForEvent('download');
  await page.getByTestId('entry-primary').click();
  await download;
  await passNewcomerBookStep(page);
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await expect(page.getByTestId('today_streak')).toBeVisible();
}

const battleCards = (page: Page) => page.locator('[data-testid^="wrong-word-card-battle-"]');

test('words missed in a battle wait in the wrong-word book, come due, and a correction battle clears them', async ({
  page,
  consoleErrors,
}) => {
  await page.clock.install({ time: Date.now() - 2 * HOUR });
  await newLearner(page);

  await openTodayUnitBattle(page);
  const played = await playBattle(page, { wrong: 2 });
  expect(played.wrong).toHaveLength(2);
  await expect(page.getByTestId('result-page')).toBeVisible();
  await closeRewardPopups(page);
  await page.getByTestId('result-home').click();
  await expect(page.getByTestId('today-page')).toBeVisible();

  // From the textbook tab's wrong-word button: the two words, each missed once, not due yet.
  await page.getByTestId('shell_tab_1').click();
  await expect(page.getByTestId('textbook-tab')).toBeVisible();
  await page.getByTestId('textbook_wrong_book').click();
  await expect(page.getByTestId('wrong-book')).toBeVisible();
  const book = page.getByTestId('wrong-book');
  await expect(book.getByTestId('page_title')).toHaveText('错题本');
  await expect(page.getByTestId('wrong-rules')).toContainText('30分钟');
  await expect(battleCards(page)).toHaveCount(2);
  for (const w of played.wrong) await expect(battleCards(page).filter({ hasText: w })).toHaveCount(1);
  await expect(battleCards(page).first()).toContainText('错过 1 次');
  await expect(page.locator('[data-testid^="wrong-word-next-time-battle-"]').first()).toHaveText(
    /30分钟后可以复习第 1 次/,
  );
  await expect(page.locator('[data-testid^="wrong-word-due-"]')).toHaveCount(0);
  await expect(page.getByTestId('wrong-fix-button')).toHaveText('⚔️ 开始订正（2 个词）');
  await page.screenshot({ path: screenshotPath('wrong-book-waiting') });

  // The spelling tab has nothing yet.
  await page.getByTestId('wrong-tab-spelling').click();
  await expect(page.getByTestId('wrong-empty-spelling')).toContainText('还没有拼写错题');
  await expect(page.getByTestId('wrong-fix-button')).toBeDisabled();
  await page.getByTestId('wrong-tab-battle').click();

  // Two hours later both are due.
  await page.clock.setSystemTime(Date.now());
  await page.clock.runFor(31_000);
  await expect(page.locator('[data-testid^="wrong-word-due-battle-"]')).toHaveCount(2);
  await expect(page.locator('[data-testid^="wrong-word-next-time-battle-"]').first()).toHaveText(
    /现在可以复习第 1 次了/,
  );
  await page.screenshot({ path: screenshotPath('wrong-book-due') });

  // The correction battle asks the missed words; answered right, each passes its first step.
  await page.getByTestId('wrong-fix-button').click();
  const correction = await playBattle(page);
  for (const w of played.wrong) expect(correction.asked).toContain(w);
  await expect(page.getByTestId('result-page')).toBeVisible();
  await closeRewardPopups(page);
  await page.screenshot({ path: screenshotPath('wrong-book-correction-result') });
  await page.getByTestId('page_back').or(page.getByTestId('result-home')).first().click();
  await expect(page.getByTestId('wrong-book')).toBeVisible();
  await expect(page.locator('[data-testid^="wrong-word-due-battle-"]')).toHaveCount(0);
  await expect(page.locator('[data-testid^="wrong-word-progress-battle-"]').first()).toHaveAttribute(
    'aria-label',
    '已答对 1/3 次',
  );
  await expect(page.locator('[data-testid^="wrong-word-next-time-battle-"]').first()).toHaveText(
    /1天后可以复习第 2 次/,
  );
  await page.screenshot({ path: screenshotPath('wrong-book-after-correction') });
  expect(consoleErrors).toEqual([]);
});
