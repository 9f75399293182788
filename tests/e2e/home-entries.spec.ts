/**
 * Two ways the home tabs lead on: the shipped "练单词" card reaches the unit practice chooser, and
 * feedback sent from the parent center names the tab it came from.
 */
import { tap, tapTestId } from './finger.ts';
import { expect, screenshotPath, test } from './fixtures.ts';
import { registerNewLearner, stackPage } from './helpers.ts';

test.describe.configure({ timeout: 180_000 });

test('the today page’s spelling card leads through the practice picker to the unit practice chooser', async ({
  page,
  consoleErrors,
}) => {
  await registerNewLearner(page);
  const card = page.getByTestId('ui_home_card_words');
  await expect(card).toContainText('练单词');
  await expect(card).toContainText('拼写 · 听读');
  await tap(card);
  const picker = stackPage(page, 'practice-mode-picker');
  await expect(picker).toBeVisible({ timeout: 30_000 });
  await expect(picker).toContainText('今天想练哪一种？');
  await tap(picker.getByTestId('spelling-unit-entry'));
  await expect(page.getByTestId('study-range-picker-page')).toBeVisible({ timeout: 30_000 });
  await tapTestId(page, 'range-picker-unit-#1');
  await tapTestId(page, 'range-picker-save');
  const sheet = page.getByTestId('unit-practice-sheet');
  await expect(sheet).toContainText('三年级上 · ');
  await expect(sheet).toContainText('15 个词');
  await page.waitForTimeout(600);
  await page.screenshot({ path: screenshotPath('home-card-unit-chooser') });
  await tap(sheet.getByTestId('unit-play-spelling'));
  // the unit's picker, over the chooser and the first picker
  const unitPicker = page.getByTestId('practice-mode-picker').last();
  await expect(page.getByTestId('practice-mode-picker')).toHaveCount(2);
  await expect(unitPicker).toContainText('Unit 1');
  await expect(unitPicker.getByTestId('spelling-mode-fill')).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test('feedback sent from the parent center names the parent screen, not the tab seen before', async ({
  page,
  consoleErrors,
}) => {
  await registerNewLearner(page);
  await tapTestId(page, 'shell_tab_2');
  await expect(page.getByTestId('park-page')).toBeVisible();
  await tapTestId(page, 'shell_tab_3');
  await expect(page.getByTestId('parent-tab')).toBeVisible();
  await tapTestId(page, 'parent_feedback');
  await expect(page.getByTestId('feedback-page')).toBeVisible({ timeout: 30_000 });
  const input = page.getByTestId('feedback-message-input');
  await expect(input).toBeEnabled();
  await input.fill('家长中心里的报告看不懂');
  const sent = page.waitForRequest(
    // the send itself, not the page's read of the thread (`…/member/feedback/thread`), which may come late
    (r) => r.method() === 'POST' && new URL(r.url()).pathname.endsWith('/api/v1/member/feedback'),
  );
  await tapTestId(page, 'feedback-send');
  const body = (await sent).postDataJSON() as { diagnostics?: { context?: string; trail?: string } };
  expect(body.diagnostics?.context).toBe('家长');
  expect(body.diagnostics?.trail).toContain('进入 乐园 | ');
  await expect(page.getByTestId('feedback-sent-dialog')).toBeVisible();
  expect(consoleErrors).toEqual([]);
});
