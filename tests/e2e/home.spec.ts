import type { Page } from '@playwright/test';
import { run as announcementCommand } from '../../tools/announcements/cli.ts';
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

async function publish(...args: string[]): Promise<void> {
  await announcementCommand(
    ['add', ...args],
    { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR },
    () => {},
  );
}

const TABS = [
  ['shell_tab_0', 'today-page'],
  ['shell_tab_1', 'textbook-tab'],
  ['shell_tab_2', 'park-page'],
  ['shell_tab_3', 'parent-tab'],
] as const;

for (const [label, size] of [
  ['phone', { width: 390, height: 844 }],
  ['tablet', { width: 820, height: 1180 }],
] as const) {
  test(`every tab shows its page on a ${label}`, async ({ page, consoleErrors }) => {
    await page.setViewportSize(size);
    await registerLearner(page, '小桃');
    await expect(page.getByTestId('today_greeting')).toContainText('小桃');
    // a new learner has learned nothing yet: the book card names today's unit, never "all learned"
    await expect(page.getByTestId('today_book_switch')).toContainText('正在学');
    for (const [tab, pageId] of TABS) {
      await tap(page.getByTestId(tab));
      await expect(page.getByTestId(tab)).toHaveAttribute('aria-current', 'page');
      const slot = page.getByTestId(`shell-slot-${tab.slice(-1)}`);
      await expect(slot.getByTestId(pageId)).toBeVisible();
      await page.waitForTimeout(300);
      await page.screenshot({ path: screenshotPath(`home-${label}-${tab}`) });
    }
    expect(consoleErrors).toEqual([]);
  });
}

test('a tab keeps its place, back walks its pages and then asks before leaving', async ({
  page,
  consoleErrors,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await registerLearner(page, '安安');
  await tap(page.getByTestId('shell_tab_2'));
  await tap(page.getByTestId('park_category'));
  await expect(page.getByTestId('category-challenge-page')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('category-challenge-page')).toHaveCount(0);
  await expect(page.getByTestId('park-page')).toBeVisible();
  // the park tab is not the first: back leads to the today tab, then to the exit question
  await page.goBack();
  await expect(page.getByTestId('shell_tab_0')).toHaveAttribute('aria-current', 'page');
  await expect(page.getByTestId('exit-dialog')).toHaveCount(0);
  await page.goBack();
  await expect(page.getByTestId('exit-dialog')).toBeVisible();
  await tap(page.getByTestId('exit-stay'));
  await expect(page.getByTestId('exit-dialog')).toHaveCount(0);
  await expect(page.getByTestId('today-page')).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test("the today page's unit task: first for a newcomer, it opens the battle launch of its unit", async ({
  page,
  consoleErrors,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await registerLearner(page, '乐乐');
  const unitTask = page.getByTestId('today_task_unit');
  await expect(unitTask).toContainText('继续学 Unit 1');
  await expect(unitTask).toContainText(/已学 0\/\d+ 个词/);
  await expect(page.getByTestId('today_task_review')).toContainText('回顾');
  // before the first won battle the unit task leads the list and the start button
  await expect(page.locator('[data-testid^="today_task_"]').first()).toHaveAttribute(
    'data-testid',
    'today_task_unit',
  );
  await expect(page.getByTestId('today_start')).toContainText('开始：继续学 Unit 1');
  await tap(unitTask);
  await expect(page.getByTestId('battle-launch-summary')).toContainText('Unit 1');
  await page.screenshot({ path: screenshotPath('today-unit-task-launch') });
  await page.goBack();
  await expect(page.getByTestId('today-page')).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test('a category challenge opens from the park into the battle and comes back', async ({
  page,
  consoleErrors,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await registerLearner(page, '乐乐');
  await tap(page.getByTestId('shell_tab_2'));
  await tap(page.getByTestId('park_category'));
  const category = page.getByTestId('category-challenge-page');
  await expect(category.getByTestId('category-stage-primary')).toHaveAttribute('aria-selected', 'true');
  const cards = category.locator('[data-testid^="category-card-"]');
  await expect(cards.first()).toBeVisible();
  await page.waitForTimeout(300);
  await page.screenshot({ path: screenshotPath('category-challenge') });
  await tap(category.getByTestId('category-stage-junior'));
  await expect(category.getByTestId('category-stage-junior')).toHaveAttribute('aria-selected', 'true');
  await tap(cards.first());
  // the battle's entry: the battle page when it is registered, the coming-soon page until then
  const battle = page.locator('[data-route-name="battle"]');
  await expect(battle).toBeVisible();
  await page.waitForTimeout(300);
  await page.screenshot({ path: screenshotPath('category-battle-entry') });
  await page.goBack();
  await expect(battle).toHaveCount(0);
  await expect(category).toBeVisible();
  await tap(category.getByTestId('page_back'));
  await expect(page.getByTestId('park-page')).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test('an announcement published on the server shows once', async ({ page, consoleErrors }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await registerLearner(page, '果果');
  const title = `新版本上线（v${Date.now() % 1000}）`;
  // for this learner only: the other browser tests share the server
  const code = String(await storedPreference(page, 'zapkey.cloudCode'));
  await publish(
    '--code',
    code,
    '--title',
    title,
    '--body',
    '这次更新\\n- 修复：读音偶尔不响\\n<b>不是标记</b>',
    '--style',
    'update',
  );
  await page.reload();
  const dialog = page.getByTestId('announcement-dialog');
  await expect(dialog).toBeVisible({ timeout: 20_000 });
  await expect(dialog).toContainText(title.replace(/（.*）/, ''));
  // texts are shown as text, never as markup
  await expect(dialog).toContainText('<b>不是标记</b>');
  await page.waitForTimeout(300);
  await page.screenshot({ path: screenshotPath('announcement-dialog') });
  await tap(dialog.getByTestId('announcement_confirm'));
  await expect(dialog).toHaveCount(0);
  await expect
    .poll(async () => JSON.stringify(await storedPreference(page, 'wordQuestHall.noticeSeenList')))
    .toContain(':');

  await page.reload();
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await page.waitForTimeout(4000);
  await expect(page.getByTestId('announcement-dialog')).toHaveCount(0);

  // the message box lists it, without the unread dot
  await tap(page.getByTestId('today_messages'));
  const notices = page.getByTestId('notices-page');
  await expect(notices.getByTestId('notices')).toContainText(title);
  await expect(notices.locator('[data-testid^="notice_unread_"]')).toHaveCount(0);
  await page.waitForTimeout(300);
  await page.screenshot({ path: screenshotPath('notices-page') });
  expect(consoleErrors).toEqual([]);
});
