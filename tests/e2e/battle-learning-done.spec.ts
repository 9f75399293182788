import type { Page } from '@playwright/test';
import { tap } from './finger.ts';
import { expect, screenshotPath, test } from './fixtures.ts';
import { toMainShell } from './helpers.ts';

// Each battle installs packs, and the server limits downloads per client.
test.describe.configure({ mode: 'serial', timeout: 180_000 });

type Hook = { learnCategory(p: { categoryId: string; wrong: number }): Promise<string[]> };

/** The child has answered every word of the category right, and then its first `wrong` words wrongly. */
async function learnHomeWords(page: Page, wrong: number): Promise<string[]> {
  const words = await page.evaluate(
    (w) =>
      (window as unknown as { __zqdTest: Hook }).__zqdTest.learnCategory({
        categoryId: 'primary_home',
        wrong: w,
      }),
    wrong,
  );
  expect(words.length).toBeGreaterThan(3);
  return words;
}

async function openHomeWordsBattle(page: Page): Promise<void> {
  await tap(page.getByTestId('shell_tab_2'));
  await tap(page.getByTestId('park_category'));
  await tap(page.getByTestId('category-card-primary_home'));
}

const battle = (page: Page) => page.getByTestId('battle-page');

test('a category with every word learned shows the learning-done view; its review replays the learned words', async ({
  page,
  consoleErrors,
}) => {
  await toMainShell(page, 'LD34RV', '/?zqd-test=1');
  const words = await learnHomeWords(page, 0);
  await openHomeWordsBattle(page);
  const done = page.getByTestId('battle-learning-done');
  await expect(done).toBeVisible({ timeout: 60_000 });
  await expect(battle(page)).toHaveAttribute('data-phase', 'learningDone');
  await expect(page.getByTestId('learning_empty_learned')).toHaveText(String(words.length));
  await expect(page.getByTestId('learning_empty_completion')).toHaveText('100%');
  await expect(done).toContainText('恭喜通关');
  await expect(done).toContainText('复习也有积分：正常奖励的四分之一');
  await expect(page.getByTestId('start_correction')).toHaveCount(0);
  // the nothing-left view stands upright
  await expect(page.getByTestId('toolkit-root')).toHaveAttribute('data-rotated', 'false');
  await page.screenshot({ path: screenshotPath('battle-learning-done') });

  await tap(page.getByTestId('start_explicit_review'));
  await expect(done).toHaveCount(0);
  await expect(battle(page)).toHaveAttribute('data-phase', 'question', { timeout: 60_000 });
  // the review battle asks the learned words, under the review title
  const target = await page.getByTestId('battle-question').getAttribute('data-word');
  expect(words).toContain(target);
  await expect(page.getByTestId('battle-hud')).toContainText('复习 · ');
  await page.screenshot({ path: screenshotPath('battle-review-restart') });
  await tap(page.getByTestId('battle-pause'));
  await tap(page.getByTestId('battle-quit-leave'));
  await expect(battle(page)).toHaveCount(0);
  expect(consoleErrors, consoleErrors.join('\n')).toEqual([]);
});

test('words still wrong: the learning-done view offers the correction, which asks only those words', async ({
  page,
  consoleErrors,
}) => {
  await toMainShell(page, 'LD56CR', '/?zqd-test=1');
  const words = await learnHomeWords(page, 2);
  await openHomeWordsBattle(page);
  const done = page.getByTestId('battle-learning-done');
  await expect(done).toBeVisible({ timeout: 60_000 });
  await expect(done).toContainText('还有 2 个词需要订正');
  await expect(done).toContainText('订正完全部错题才能通关哦');
  await expect(page.getByTestId('start_explicit_review')).toHaveCount(0);
  await page.screenshot({ path: screenshotPath('battle-learning-done-pending') });

  await tap(page.getByTestId('start_correction'));
  const asked = new Set<string>();
  for (let i = 0; i < 2; i++) {
    await expect(battle(page)).toHaveAttribute('data-phase', 'question', { timeout: 60_000 });
    const target = (await page.getByTestId('battle-question').getAttribute('data-word')) as string;
    asked.add(target);
    await expect(page.getByTestId('battle-hud')).toContainText('订正 · ');
    await tap(page.getByTestId(`option_${target}`));
    await expect(page.getByTestId('battle-result-card')).toHaveAttribute('data-right', 'true');
  }
  // the two words answered wrongly, and no other
  expect([...asked].sort()).toEqual(words.slice(0, 2).sort());
  await expect(page.getByTestId('result-page')).toBeVisible({ timeout: 60_000 });
  expect(consoleErrors, consoleErrors.join('\n')).toEqual([]);
});
