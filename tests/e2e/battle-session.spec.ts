import type { Page } from '@playwright/test';
import { run as announcementCommand } from '../../tools/announcements/cli.ts';
import { answerQuestion, battlePage } from './battlePlay.ts';
import { tap } from './finger.ts';
import { expect, screenshotPath, test } from './fixtures.ts';
import { passNewcomerBookStep, storedPreference } from './helpers.ts';

/** A new learner registers on this device and lands on the main shell. */
async function registerLearner(page: Page, nickname: string): Promise<void> {
  await page.goto('/');
  await tap(page.getByTestId('privacy-accept'));
  await expect(page.getByTestId('learning-entry-page')).toBeVisible();
  await page.getByTestId('entry-nickname').fill(nickname);
  const download = page.waitForEvent('download');
  await tap(page.getByTestId('entry-primary'));
  await download;
  await passNewcomerBookStep(page);
  await expect(page.getByTestId('main-shell')).toBeVisible();
}

/** An announcement for this learner only: the other browser tests share the server. */
async function publishFor(code: string, title: string): Promise<void> {
  await announcementCommand(
    ['add', '--code', code, '--title', title, '--body', '对战结束后再看这条消息', '--style', 'update'],
    { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR },
    () => {},
  );
}

test('an announcement published during a battle shows only after the battle', async ({
  page,
  consoleErrors,
}) => {
  test.setTimeout(240_000);
  await registerLearner(page, '阿宝');
  const code = String(await storedPreference(page, 'zapkey.cloudCode'));
  // The start-up sequence waits for its first sync (its upload) before it offers any dialog: that
  // upload is held until the battle runs, so the sequence reaches the announcement step mid-battle.
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/api/v1/learning/save', async (route) => {
    await held;
    await route.continue();
  });
  await page.reload();
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await tap(page.getByTestId('shell_tab_2'));
  await tap(page.getByTestId('park_endless'));
  await tap(page.getByTestId('battle-launch-start'));
  await expect(page.getByTestId('endless-start-dialog')).toBeVisible({ timeout: 30_000 });
  await tap(page.getByTestId('endless_start_confirm'));
  await answerQuestion(page, true);

  const title = `对战后的消息（v${Date.now() % 1000}）`;
  await publishFor(code, title);
  const synced = page.waitForResponse('**/api/v1/learning/save');
  release();
  await synced;
  // The sequence is waiting for the battle now; the announcement stays away while it runs.
  for (let i = 0; i < 3; i++) {
    await answerQuestion(page, i !== 1);
    await page.waitForTimeout(1500);
    await expect(page.getByTestId('announcement-dialog')).toHaveCount(0);
  }
  await expect(battlePage(page)).toBeVisible();
  await page.screenshot({ path: screenshotPath('battle-session-no-announcement') });

  // Back asks first, with the battle's own question; leaving ends the battle.
  await page.goBack();
  const quit = page.getByTestId('battle-quit-dialog');
  await expect(quit).toBeVisible();
  await expect(quit).toContainText('要退出对战吗？');
  await expect(quit).toContainText('退出后这一局就不会记录成绩了哦。');
  await expect(page.getByTestId('battle-quit-stay')).toHaveText('继续战斗');
  await page.waitForTimeout(300);
  await page.screenshot({ path: screenshotPath('battle-session-quit-dialog') });
  await tap(page.getByTestId('battle-quit-leave'));
  await expect(battlePage(page)).toHaveCount(0);

  const dialog = page.getByTestId('announcement-dialog');
  await expect(dialog).toBeVisible({ timeout: 20_000 });
  await expect(dialog).toContainText(title.replace(/（.*）/, ''));
  await page.waitForTimeout(300);
  await page.screenshot({ path: screenshotPath('battle-session-announcement-after') });
  expect(consoleErrors, consoleErrors.join('\n')).toEqual([]);
});

test("the unit sheet's 报告 opens the unit's progress report, and back returns to the textbook", async ({
  page,
  consoleErrors,
}) => {
  await registerLearner(page, '小米');
  await tap(page.getByTestId('shell_tab_1'));
  await expect(page.getByTestId('textbook-tab')).toBeVisible();
  await tap(page.getByTestId('textbook_unit_details_0'));
  await expect(page.getByTestId('unit_sheet')).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: screenshotPath('unit-sheet') });
  await tap(page.getByTestId('unit_sheet_report'));
  const report = page.getByTestId('study-report-page');
  await expect(report).toBeVisible();
  await expect(report).toContainText('单元报告');
  // nothing of the unit is learned yet: every word is still to learn
  await expect(report).toContainText('⭕ 还没学');
  await expect(page.getByTestId('study-report-learn')).toBeVisible();
  await expect(page.getByTestId('route-error')).toHaveCount(0);
  await page.waitForTimeout(400);
  await page.screenshot({ path: screenshotPath('unit-report') });
  await tap(report.getByTestId('page_back'));
  await expect(page.getByTestId('textbook-tab')).toBeVisible();
  await expect(page.getByTestId('main-shell')).toBeVisible();
  expect(consoleErrors, consoleErrors.join('\n')).toEqual([]);
});
