/**
 * The wrong-word book: words missed in a real battle are listed with their misses and next review,
 * become due half an hour later, and a correction battle started from the book clears them; the
 * missed-words page, from the textbook tab and from the book, keeps them.
 */
import type { Page } from '@playwright/test';
import { closeRewardPopups, openTodayUnitBattle, playBattle } from './battlePlay.ts';
import { tap } from './finger.ts';
import { expect, screenshotPath, test } from './fixtures.ts';
import { registerNewLearner, stackPage, startSpellingMode } from './helpers.ts';

test.describe.configure({ timeout: 300_000 });

const HOUR = 3_600_000;

const battleCards = (page: Page) => page.locator('[data-testid^="wrong-word-card-battle-"]');
/** The cards showing the word `w` itself, not a longer word that holds it (pen, pencil). */
const showingWord = (page: Page, w: string) => ({ has: page.getByText(w, { exact: true }) });

test('words missed in a battle wait in the wrong-word book, come due, and a correction battle clears them', async ({
  page,
  consoleErrors,
}) => {
  await page.clock.install({ time: Date.now() - 2 * HOUR });
  await registerNewLearner(page);

  await openTodayUnitBattle(page);
  const played = await playBattle(page, { wrong: 2 });
  expect(played.wrong).toHaveLength(2);
  await expect(page.getByTestId('result-page')).toBeVisible();
  await closeRewardPopups(page);
  await tap(page.getByTestId('result-home'));
  await expect(page.getByTestId('today-page')).toBeVisible();

  // The textbook tab's missed-words tile opens the missed-words page on the battle's words.
  await tap(page.getByTestId('shell_tab_1'));
  await expect(page.getByTestId('textbook-tab')).toBeVisible();
  await tap(page.getByTestId('textbook_missed'));
  const missed = stackPage(page, 'missed-words');
  await expect(missed.getByTestId('page_title')).toHaveText('生词本');
  await expect(missed.getByTestId('missed-tab-battle')).toHaveAttribute('aria-selected', 'true');
  await expect(missed.getByTestId('missed-tab-battle')).toContainText('对战错过 2');
  const missedCards = missed.locator('[data-testid^="missed-word-card-battle-"]');
  await expect(missedCards).toHaveCount(2);
  for (const w of played.wrong) await expect(missedCards.filter(showingWord(page, w))).toHaveCount(1);
  await tap(missed.getByTestId('page_back'));
  await expect(missed).toHaveCount(0);

  // From the textbook tab's wrong-word button: the two words, each missed once, not due yet.
  await expect(page.getByTestId('textbook-tab')).toBeVisible();
  await tap(page.getByTestId('textbook_wrong_book'));
  await expect(page.getByTestId('wrong-book')).toBeVisible();
  const book = page.getByTestId('wrong-book');
  await expect(book.getByTestId('page_title')).toHaveText('错题本');
  await expect(page.getByTestId('wrong-rules')).toContainText('30分钟');
  await expect(battleCards(page)).toHaveCount(2);
  for (const w of played.wrong) await expect(battleCards(page).filter(showingWord(page, w))).toHaveCount(1);
  await expect(battleCards(page).first()).toContainText('错过 1 次');
  await expect(page.locator('[data-testid^="wrong-word-next-time-battle-"]').first()).toHaveText(
    /30分钟后可以复习第 1 次/,
  );
  await expect(page.locator('[data-testid^="wrong-word-due-"]')).toHaveCount(0);
  await expect(page.getByTestId('wrong-fix-button')).toHaveText('⚔️ 开始订正（2 个词）');
  await page.screenshot({ path: screenshotPath('wrong-book-waiting') });

  // The spelling tab has nothing yet.
  await tap(page.getByTestId('wrong-tab-spelling'));
  await expect(page.getByTestId('wrong-empty-spelling')).toContainText('还没有拼写错题');
  await expect(page.getByTestId('wrong-fix-button')).toBeDisabled();
  await tap(page.getByTestId('wrong-tab-battle'));

  // Two hours later both are due.
  await page.clock.setSystemTime(Date.now());
  await page.clock.runFor(31_000);
  await expect(page.locator('[data-testid^="wrong-word-due-battle-"]')).toHaveCount(2);
  await expect(page.locator('[data-testid^="wrong-word-next-time-battle-"]').first()).toHaveText(
    /现在可以复习第 1 次了/,
  );
  await page.screenshot({ path: screenshotPath('wrong-book-due') });

  // The correction battle asks the missed words; answered right, each passes its first step.
  await tap(page.getByTestId('wrong-fix-button'));
  const correction = await playBattle(page);
  for (const w of played.wrong) expect(correction.asked).toContain(w);
  await expect(page.getByTestId('result-page')).toBeVisible();
  await closeRewardPopups(page);
  await page.screenshot({ path: screenshotPath('wrong-book-correction-result') });
  // The result leads home; the book, opened again, shows the corrected words a step further.
  await tap(page.getByTestId('result-home'));
  await tap(page.getByTestId('shell_tab_1'));
  await tap(page.getByTestId('textbook_wrong_book'));
  const reopened = stackPage(page, 'wrong-book');
  await expect(reopened).toBeVisible();
  await expect(reopened.locator('[data-testid^="wrong-word-due-battle-"]')).toHaveCount(0);
  await expect(reopened.locator('[data-testid^="wrong-word-progress-battle-"]').first()).toHaveAttribute(
    'aria-label',
    '已答对 1/3 次',
  );
  await expect(reopened.locator('[data-testid^="wrong-word-next-time-battle-"]').first()).toHaveText(
    /1天后可以复习第 2 次/,
  );
  await page.screenshot({ path: screenshotPath('wrong-book-after-correction') });

  // The missed-words page keeps both words after their correction.
  await tap(reopened.getByTestId('wrong-missed-archive'));
  const archive = stackPage(page, 'missed-words');
  await expect(archive.getByTestId('missed-tab-battle')).toContainText('对战错过 2');
  for (const w of played.wrong)
    await expect(
      archive.locator('[data-testid^="missed-word-card-battle-"]').filter(showingWord(page, w)),
    ).toHaveCount(1);
  await expect(archive.getByTestId('missed-words-replay')).toHaveText('再学一遍（不计分）');
  await page.waitForTimeout(600);
  await page.screenshot({ path: screenshotPath('missed-words-battle') });
  expect(consoleErrors).toEqual([]);
});

/** Plays the open "看中文选词" session to its summary: the first question wrong, the rest right; gives the missed word. */
async function playPickMeaning(page: Page): Promise<string> {
  const root = page.getByTestId('spelling-page');
  let missed = '';
  let prev: string | null = null;
  for (let n = 0; n < 40; n++) {
    await page.waitForFunction(
      (before) => {
        if (document.querySelector('[data-testid="spelling-summary"]')) return true;
        const el = document.querySelector('[data-testid="spelling-page"]');
        return el?.getAttribute('data-state') === 'answering' && el.getAttribute('data-question') !== before;
      },
      prev,
      { timeout: 60_000 },
    );
    if ((await page.getByTestId('spelling-summary').count()) > 0) return missed;
    prev = await root.getAttribute('data-question');
    const word = (await root.getAttribute('data-word')) ?? '';
    const options = root.locator('[data-testid^="spelling-pick-"][data-option]');
    const texts = await options.evaluateAll((els) => els.map((e) => e.getAttribute('data-option') ?? ''));
    const right = n > 0;
    if (!right) missed = word;
    const i = texts.findIndex((t) => (t.toLowerCase() === word.toLowerCase()) === right);
    await tap(page.getByTestId(`spelling-pick-${Math.max(i, 0)}`));
  }
  throw new Error('the spelling session did not end');
}

test('a word misspelt in a spelling session from the practice picker reaches the wrong-word book and the missed-words page', async ({
  page,
  consoleErrors,
}) => {
  await registerNewLearner(page);

  // The textbook tab's first unit: its sheet's spelling tile opens the practice mode picker.
  await tap(page.getByTestId('shell_tab_1'));
  await expect(page.getByTestId('textbook_unit_0')).toBeVisible({ timeout: 30_000 });
  await tap(page.getByTestId('textbook_unit_details_0'));
  await tap(page.getByTestId('unit_sheet_spelling'));
  await expect(page.getByTestId('practice-mode-picker')).toBeVisible({ timeout: 30_000 });
  await startSpellingMode(page, 'pickMeaning');
  const missed = await playPickMeaning(page);
  expect(missed).not.toBe('');
  await tap(page.getByTestId('spelling-confirm'));
  const closers = page.locator(
    ['learned_ok', 'star_ok', 'medal_dialog_ok', 'title_dialog_ok']
      .map((id) => `[data-testid="${id}"]`)
      .join(', '),
  );
  while (
    await closers
      .first()
      .isVisible({ timeout: 2500 })
      .catch(() => false)
  )
    await tap(closers.first());
  await expect(page.getByTestId('spelling-page')).toHaveCount(0, { timeout: 30_000 });
  await tap(page.getByTestId('page_back').last());
  await expect(page.getByTestId('textbook-tab')).toBeVisible();

  // The book's spelling tab lists the word, missed once.
  await tap(page.getByTestId('textbook_wrong_book'));
  await expect(page.getByTestId('wrong-book')).toBeVisible();
  await tap(page.getByTestId('wrong-tab-spelling'));
  const cards = page.locator('[data-testid^="wrong-word-card-spelling-"]');
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toContainText(missed);
  await expect(cards.first()).toContainText('错过 1 次');
  await expect(page.getByTestId('wrong-fix-button')).toHaveText('✏️ 开始拼写订正（1 个词）');
  await page.waitForTimeout(600);
  await page.screenshot({ path: screenshotPath('wrong-book-spelling') });

  // Its link keeps the word on the missed-words page, whose practice run opens the picker.
  await tap(page.getByTestId('wrong-missed-archive'));
  const archive = stackPage(page, 'missed-words');
  await expect(archive.getByTestId('page_title')).toHaveText('生词本');
  await expect(archive.getByTestId('missed-tab-spelling')).toContainText('拼写错过 1');
  const missedCards = page.locator('[data-testid^="missed-word-card-spelling-"]');
  await expect(missedCards).toHaveCount(1);
  await expect(missedCards.first()).toContainText(missed);
  await expect(missedCards.first()).toContainText('错过 1 次');
  await page.waitForTimeout(600);
  await page.screenshot({ path: screenshotPath('missed-words-spelling') });
  await tap(archive.getByTestId('missed-tab-battle'));
  await expect(archive.getByTestId('missed-empty')).toHaveText('这里还没有错过单词。');
  await expect(archive.getByTestId('missed-words-replay')).toHaveCount(0);
  await tap(archive.getByTestId('missed-tab-spelling'));
  await tap(archive.getByTestId('missed-words-replay'));
  const picker = stackPage(page, 'practice-mode-picker');
  await expect(picker.getByTestId('page_title')).toHaveText('再拼一遍');
  await tap(picker.getByTestId('page_back'));
  await tap(archive.getByTestId('page_back'));

  // The book's own correction opens the picker over the word.
  await tap(page.getByTestId('wrong-fix-button'));
  await expect(picker.getByTestId('page_title')).toHaveText('拼写订正');
  expect(consoleErrors).toEqual([]);
});
