/**
 * A unit battle started from the textbook tab: the launch page with the unit's words, the battle
 * played by tapping, the result page with its stars, playing the same words again, and the review
 * line and study report of a battle over a completed book.
 */
import type { Page } from '@playwright/test';
import { battlePage, playBattle } from './battlePlay.ts';
import { tap } from './finger.ts';
import { expect, screenshotPath, test } from './fixtures.ts';
import { registerNewLearner, toMainShell } from './helpers.ts';

// Each battle installs packs, and the server limits downloads per client.
test.describe.configure({ mode: 'serial', timeout: 240_000 });

type Hook = {
  learnTerm(plan: { term: string; wrong: number }): Promise<string[]>;
};
const hook = (page: Page) => page.evaluate.bind(page);

async function newLearner(page: Page): Promise<void> {
  await registerNewLearner(page, '/?zqd-test=1');
}

/** The textbook tab, and the words of its first unit as the unit sheet lists them. */
async function firstUnitWords(page: Page): Promise<string[]> {
  await tap(page.getByTestId('shell_tab_1'));
  await expect(page.getByTestId('textbook_unit_0')).toBeVisible({ timeout: 30_000 });
  await tap(page.getByTestId('textbook_unit_details_0'));
  const chips = page.getByTestId('unit_sheet_words').locator('[data-word]');
  await expect(chips.first()).toBeVisible();
  const words = await chips.evaluateAll((els) => els.map((e) => e.getAttribute('data-word') ?? ''));
  expect(words.length).toBeGreaterThan(3);
  return words;
}

/** Closes the reward popups over the result page until none is left. */
async function closePopups(page: Page, seen: string[] = []): Promise<string[]> {
  const buttons = [
    'first_summary_close',
    'learned_ok',
    'star_ok',
    'star_dialog',
    'medal_dialog_ok',
    'title_dialog_ok',
  ];
  const any = page.locator(buttons.map((id) => `[data-testid="${id}"]`).join(', '));
  for (let i = 0; i < 8; i++) {
    if (
      !(await any
        .first()
        .isVisible({ timeout: 2500 })
        .catch(() => false))
    )
      break;
    if (await page.getByTestId('star_dialog').isVisible()) {
      seen.push('star');
      await page.waitForTimeout(1600); // the stars light up
      await page.screenshot({ path: screenshotPath('textbook-battle-stars') });
      // without its ok button the system back leaves it and keeps the result page
      if (await page.getByTestId('star_ok').isVisible()) await tap(page.getByTestId('star_ok'));
      else await page.goBack();
      await page.waitForTimeout(300);
      continue;
    }
    await tap(any.first());
    await page.waitForTimeout(300);
  }
  return seen;
}

test('a unit battle from the textbook tab goes through the launch page to the result page, with its stars, and plays the same words again', async ({
  page,
  consoleErrors,
}) => {
  await newLearner(page);
  // The server's content document (stars on) has arrived once the streak card shows.
  await expect(page.getByTestId('today_streak')).toBeVisible();
  await tap(page.getByTestId('shell_tab_1'));
  const summary = page.getByTestId('battle-launch-summary');
  // the whole-term review and the open unit card's battle tile open the launch page of their scope
  for (const [entry, label] of [
    ['textbook_whole_review', '整册'],
    ['textbook_unit_battle', 'Unit 1'],
  ]) {
    await tap(page.getByTestId(entry));
    await expect(summary).toContainText(label);
    await tap(page.getByTestId('page_back').last());
    await expect(summary).toHaveCount(0);
  }
  const unitWords = await firstUnitWords(page);

  // the sheet's battle tile opens the launch page of that unit, all of its words still to practise
  await tap(page.getByTestId('unit_sheet_battle'));
  await expect(summary).toContainText('Unit 1');
  await expect(summary).toContainText(`${unitWords.length}词`);
  await expect(page.getByTestId('battle_scope_wrong')).toContainText(String(unitWords.length));
  await page.waitForTimeout(500);
  await page.screenshot({ path: screenshotPath('textbook-battle-launch') });
  await tap(page.getByTestId('battle-launch-start'));

  const first = await playBattle(page);
  expect(first.asked.length).toBeGreaterThanOrEqual(5);
  for (const w of first.asked) expect(unitWords).toContain(w);
  await expect(page.getByTestId('result-page')).toBeVisible();
  await page.screenshot({ path: screenshotPath('textbook-battle-result') });

  // a won battle of one unit with every answer right earns its stars
  const seen = await closePopups(page);
  expect(seen).toContain('star');

  const replay = page.getByTestId('result-replay');
  await expect(replay).toHaveText('🔄 再练这批');
  await expect(page.getByTestId('result-study-report')).toHaveText('看学习报告');
  await page.screenshot({ path: screenshotPath('textbook-battle-result-actions') });
  await tap(replay);
  await expect(page.getByTestId('result-page')).toHaveCount(0);
  await expect(battlePage(page)).toHaveAttribute('data-phase', 'question', { timeout: 60_000 });
  const again = await playBattle(page, { maxRounds: 3 });
  for (const w of again.asked) expect(unitWords).toContain(w);
  expect(consoleErrors, consoleErrors.join('\n')).toEqual([]);
});

test('a battle over a completed book shows the review line, and its study report opens from the result', async ({
  page,
  consoleErrors,
}) => {
  await toMainShell(page, 'TB34RV', '/?zqd-test=1');
  // the whole book learned, once the learner's profile from the server has been applied
  await tap(page.getByTestId('shell_tab_1'));
  await expect(async () => {
    await hook(page)(() =>
      (window as unknown as { __zqdTest: Hook }).__zqdTest.learnTerm({ term: '3上', wrong: 0 }),
    );
    await expect(page.getByTestId('textbook_progress')).toContainText('100%', { timeout: 3000 });
  }).toPass({ timeout: 30_000 });
  await tap(page.getByTestId('textbook_unit_0'));
  const unitWords = await firstUnitWords(page);
  await tap(page.getByTestId('unit_sheet_battle'));
  await expect(page.getByTestId('battle-launch-summary')).toContainText('Unit 1');
  // nothing is left to practise, so there is no scope choice
  await expect(page.getByTestId('battle_scope_wrong')).toHaveCount(0);
  await tap(page.getByTestId('battle-launch-start'));

  // the battle plays the whole unit again; its points are review points
  const played = await playBattle(page);
  for (const w of played.asked) expect(unitWords).toContain(w);
  await expect(page.getByTestId('result-page')).toBeVisible();
  await closePopups(page);
  await expect(page.getByTestId('result-page')).toContainText('📖 复习 · 答对 +3，胜利 +25 积分');
  await page.screenshot({ path: screenshotPath('textbook-battle-review-result'), fullPage: true });

  await tap(page.getByTestId('result-study-report'));
  const report = page.getByTestId('study-report-page');
  await expect(report).toBeVisible();
  await expect(report).toContainText('Unit 1');
  await page.waitForTimeout(500);
  await page.screenshot({ path: screenshotPath('textbook-battle-study-report') });
  expect(consoleErrors, consoleErrors.join('\n')).toEqual([]);
});
