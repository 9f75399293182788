/**
 * Phrase practice reached from the textbook tab: the phrase home of the learner's book, a group
 * played by tapping with one phrase missed, its result, and the missed phrase waiting for
 * correction on the phrase home, also after the app starts again.
 */
import type { Page } from '@playwright/test';
import { tap } from './finger.ts';
import { expect, screenshotPath, test } from './fixtures.ts';
import { registerNewLearner } from './helpers.ts';
import { answerPhrase, type CatalogPhrase, phrasesOf } from './phrasePlay.ts';

test.describe.configure({ timeout: 120_000 });

const book = phrasesOf('pep_3a');

/** Lets the page transition end before a screenshot. */
const settle = (page: Page) => page.waitForTimeout(600);

async function newLearnerOnPhraseHome(page: Page): Promise<void> {
  await registerNewLearner(page);
  await openPhraseHome(page);
}

async function openPhraseHome(page: Page): Promise<void> {
  await expect(page.getByTestId('main-shell')).toBeVisible({ timeout: 20_000 });
  await tap(page.getByTestId('shell_tab_1'));
  await tap(page.getByTestId('textbook_phrases'));
  await expect(page.getByTestId('phrase-home')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('phrase-count-book')).toHaveText(`本册 ${book.length}`);
}

/** Answers the open question, rightly or not; gives the phrase asked. */
const answer = (page: Page, right: boolean): Promise<CatalogPhrase> => answerPhrase(page, book, right);

test('a phrase group from the phrase home to its result leaves the missed phrase for correction', async ({
  page,
}) => {
  await newLearnerOnPhraseHome(page);
  await expect(page.getByTestId('phrase-count-learned')).toHaveText('已练 0');
  await expect(page.getByTestId('phrase-wrong-entry')).toHaveText('待订正 0 ›');
  await expect(page.getByTestId('phrase-start')).toHaveText('开始练一组');
  await settle(page);
  await page.screenshot({ path: screenshotPath('phrase-home') });

  await tap(page.getByTestId('phrase-start'));
  await expect(page.getByTestId('phrase-session')).toBeVisible();
  await expect(page.getByTestId('phrase-question-number')).toHaveText(`1 / ${book.length}`);
  await settle(page);
  await page.screenshot({ path: screenshotPath('phrase-question') });

  const missed = await answer(page, false);
  // a wrong answer keeps only the chosen and the right option and waits for the child
  await expect(page.locator('[data-testid^="phrase-option-"]')).toHaveCount(2);
  await expect(page.getByTestId('phrase-explanation')).not.toBeEmpty();
  await page.screenshot({ path: screenshotPath('phrase-wrong-feedback') });
  await page.waitForTimeout(1200);
  await expect(page.getByTestId('phrase-question-number')).toHaveText(`1 / ${book.length}`);
  await tap(page.getByTestId('phrase-next'));

  for (let i = 2; i <= book.length; i++) {
    await expect(page.getByTestId('phrase-question-number')).toHaveText(`${i} / ${book.length}`);
    await answer(page, true);
    if (i === 2) {
      // a right answer moves on by itself; the pause holds it
      await tap(page.getByTestId('phrase-pause'));
      await page.waitForTimeout(1200);
      await expect(page.getByTestId('phrase-question-number')).toHaveText(`2 / ${book.length}`);
      await tap(page.getByTestId('phrase-next'));
    }
  }
  await expect(page.getByTestId('phrase-result')).toBeVisible();
  await expect(page.getByTestId('phrase-result-correct')).toHaveText(`${book.length - 1} / ${book.length}`);
  await expect(page.getByTestId('phrase-result-points')).toHaveText(`本组暂记 +${(book.length - 1) * 10} 分`);
  await settle(page);
  await page.screenshot({ path: screenshotPath('phrase-result') });

  await tap(page.getByTestId('phrase-back-home'));
  await expect(page.getByTestId('phrase-home')).toBeVisible();
  await expect(page.getByTestId('phrase-count-learned')).toHaveText(`已练 ${book.length}`);
  await expect(page.getByTestId('phrase-wrong-entry')).toHaveText('待订正 1 ›');
  await expect(page.getByTestId(`phrase-item-${missed.id}`).locator('[data-glyph]')).toHaveAttribute(
    'data-glyph',
    '↻',
  );
  await expect(page.getByTestId('phrase-start')).toHaveText('开始练一组');
  await settle(page);
  await page.screenshot({ path: screenshotPath('phrase-home-after-group') });

  // the missed phrase is kept with the learner's records
  await page.reload();
  await openPhraseHome(page);
  await expect(page.getByTestId('phrase-wrong-entry')).toHaveText('待订正 1 ›');
  await expect(page.getByTestId(`phrase-item-${missed.id}`).locator('[data-glyph]')).toHaveAttribute(
    'data-glyph',
    '↻',
  );
});

test('an unfinished group resumes only for the same phrases, and another book can be picked', async ({
  page,
}) => {
  await newLearnerOnPhraseHome(page);
  await tap(page.getByTestId('phrase-start'));
  await expect(page.getByTestId('phrase-question-number')).toHaveText(`1 / ${book.length}`);
  await answer(page, true);
  await expect(page.getByTestId('phrase-question-number')).toHaveText(`2 / ${book.length}`);
  await answer(page, false);
  await tap(page.getByTestId('phrase-back'));
  await expect(page.getByTestId('phrase-home')).toBeVisible();
  await expect(page.getByTestId('phrase-start')).toHaveText('继续上次练习');

  // one unit is another phrase set: a new group; the whole book again: the saved one
  await tap(page.getByTestId('phrase-unit-u1'));
  await expect(page.getByTestId('phrase-start')).toHaveText('开始练一组');
  await tap(page.getByTestId('phrase-unit-u2'));
  await tap(page.getByTestId('phrase-unit-u1'));
  await tap(page.getByTestId('phrase-unit-u2'));
  await expect(page.getByTestId('phrase-whole-book')).toHaveClass(/chipOn/);
  await expect(page.getByTestId('phrase-start')).toHaveText('继续上次练习');
  await tap(page.getByTestId('phrase-start'));
  await expect(page.getByTestId('phrase-question-number')).toHaveText(`3 / ${book.length}`);
  await tap(page.getByTestId('phrase-back'));

  const seventh = phrasesOf('pep_7a');
  await tap(page.getByTestId('phrase-switch-book'));
  await expect(page.getByTestId('phrase-book-sheet')).toBeVisible();
  await expect(page.getByTestId('phrase-book-pep-7上')).toContainText('初中 · 7上');
  await settle(page);
  await page.screenshot({ path: screenshotPath('phrase-book-sheet') });
  await tap(page.getByTestId('phrase-book-pep-7上'));
  await expect(page.getByTestId('phrase-count-book')).toHaveText(`本册 ${seventh.length}`);
  await expect(page.getByTestId('phrase-start')).toHaveText('开始练一组');
  // the textbook itself stays on the learner's book
  await tap(page.getByTestId('phrase-back').or(page.getByTestId('page_back')).first());
  await expect(page.getByTestId('phrase-home')).toHaveCount(0);
  await tap(page.getByTestId('textbook_phrases'));
  await expect(page.getByTestId('phrase-count-book')).toHaveText(`本册 ${book.length}`);
});
