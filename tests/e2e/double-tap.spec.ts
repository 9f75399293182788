/**
 * A double tap answers once, on every answer button: the vocabulary test (whose next question
 * shows at once under the finger), the battle, spelling's meaning choice, the phrases and the
 * story quiz, each reached through the app and double-tapped with a finger 60 to 300 ms apart.
 */
import type { Page } from '@playwright/test';
import { battlePage, closeRewardPopups, nextQuestionOrEnd } from './battlePlay.ts';
import { doubleTap, tap, tapTestId } from './finger.ts';
import { expect, screenshotPath, test } from './fixtures.ts';
import { registerNewLearner, startSpellingMode, toMainShell } from './helpers.ts';
import { phrasesOf, rightAnswer } from './phrasePlay.ts';

const book = phrasesOf('pep_3a');

// Battles and sessions install packs, and the server limits downloads per client.
test.describe.configure({ mode: 'serial', timeout: 300_000 });

/** A child reads a question before answering it: longer than a double tap's two taps are apart. */
const READ_MS = 450;
const GAPS = [60, 150, 300];

test('the vocabulary test counts one answer per double tap', async ({ page, consoleErrors }) => {
  await toMainShell(page);
  await tapTestId(page, 'shell_tab_2');
  await tapTestId(page, 'park_vocab_test');
  await expect(page.getByTestId('vocab-start')).toBeEnabled({ timeout: 20_000 });
  await page.getByTestId('vocab-name').fill('小明');
  await tapTestId(page, 'vocab-start');
  const progress = page.getByTestId('vocab-progress');
  await expect(progress).toHaveText('1/40');
  for (const [i, gap] of GAPS.entries()) {
    await page.waitForTimeout(READ_MS);
    await doubleTap(page.getByTestId(`vocab-option-${i % 4}`), gap);
    await page.waitForTimeout(READ_MS);
    await expect(progress).toHaveText(`${i + 2}/40`);
  }
  await doubleTap(page.getByTestId('vocab-skip'), 120);
  await page.waitForTimeout(READ_MS);
  await expect(progress).toHaveText(`${GAPS.length + 2}/40`);
  await page.screenshot({ path: screenshotPath('double-tap-vocab') });
  expect(consoleErrors, consoleErrors.join('\n')).toEqual([]);
});

test('a battle played with double taps counts each question once', async ({ page, consoleErrors }) => {
  await registerNewLearner(page);
  await tapTestId(page, 'today_task_daily');
  let asked = 0;
  for (let i = 0; i < 40; i++) {
    await expect(battlePage(page)).toHaveAttribute('data-phase', 'question', { timeout: 60_000 });
    const word = (await page.getByTestId('battle-question').getAttribute('data-word')) ?? '';
    await doubleTap(page.getByTestId(`option_${word}`), GAPS[i % GAPS.length]);
    asked++;
    if (await nextQuestionOrEnd(page)) break;
  }
  await expect(page.getByTestId('result-page')).toBeVisible({ timeout: 30_000 });
  await closeRewardPopups(page);
  // every question answered right once: no second tap landed on a next question as a wrong answer
  await expect(page.getByTestId('result-wrong-words')).toHaveCount(0);
  expect(asked).toBeGreaterThan(3);
  await page.screenshot({ path: screenshotPath('double-tap-battle-result') });
  expect(consoleErrors, consoleErrors.join('\n')).toEqual([]);
});

test('spelling’s meaning choice takes one pick per double tap', async ({ page, consoleErrors }) => {
  await registerNewLearner(page);
  await tapTestId(page, 'shell_tab_1');
  await expect(page.getByTestId('textbook_unit_0')).toBeVisible({ timeout: 30_000 });
  await tapTestId(page, 'textbook_unit_details_0');
  await tapTestId(page, 'unit_sheet_spelling');
  await expect(page.getByTestId('practice-mode-picker')).toBeVisible({ timeout: 30_000 });
  await startSpellingMode(page, 'pickMeaning');
  const spelling = page.getByTestId('spelling-page');
  let questions = 0;
  for (let prev: string | null = null; ; ) {
    await page.waitForFunction(
      (p) => {
        if (document.querySelector('[data-testid="spelling-summary"]')) return true;
        const el = document.querySelector('[data-testid="spelling-page"]');
        return el?.getAttribute('data-state') === 'answering' && el.getAttribute('data-question') !== p;
      },
      prev,
      { timeout: 60_000 },
    );
    if ((await page.getByTestId('spelling-summary').count()) > 0) break;
    prev = await spelling.getAttribute('data-question');
    const word = ((await spelling.getAttribute('data-word')) ?? '').toLowerCase();
    const options = spelling.locator('[data-testid^="spelling-pick-"][data-option]');
    const texts = await options.evaluateAll((els) => els.map((e) => e.getAttribute('data-option') ?? ''));
    await page.waitForTimeout(READ_MS);
    await doubleTap(
      page.getByTestId(`spelling-pick-${texts.findIndex((t) => t.toLowerCase() === word)}`),
      150,
    );
    questions++;
  }
  await expect(page.getByTestId('spelling-summary')).toContainText(`本局答对 ${questions} 个，答错 0 个`);
  await page.screenshot({ path: screenshotPath('double-tap-spelling-summary') });
  expect(consoleErrors, consoleErrors.join('\n')).toEqual([]);
});

/** The right option's position on screen. */
async function rightPhraseOption(page: Page): Promise<number> {
  const options = page.locator('[data-testid^="phrase-option-"]');
  await expect(options.first()).toBeEnabled();
  const texts = (await options.allInnerTexts()).map((t) => t.replace(/^[A-Z]\s*/, '').trim());
  const sentence = (await page.getByTestId('phrase-question').innerText()).trim();
  return texts.indexOf(rightAnswer(book, sentence, texts).text);
}

test('a phrase option and 下一题 each take one tap per double tap', async ({ page, consoleErrors }) => {
  await registerNewLearner(page);
  await tapTestId(page, 'shell_tab_1');
  await tapTestId(page, 'textbook_phrases');
  await expect(page.getByTestId('phrase-home')).toBeVisible({ timeout: 20_000 });
  await tapTestId(page, 'phrase-start');
  const number = page.getByTestId('phrase-question-number');
  await expect(number).toHaveText(`1 / ${book.length}`);
  // a wrong answer, double-tapped; then 下一题, double-tapped, moves one question on
  await page.waitForTimeout(READ_MS);
  const right = await rightPhraseOption(page);
  await doubleTap(page.locator('[data-testid^="phrase-option-"]').nth(right === 0 ? 1 : 0), 150);
  await expect(page.getByTestId('phrase-feedback-title')).toHaveText('解析');
  await page.waitForTimeout(READ_MS);
  await doubleTap(page.getByTestId('phrase-next'), 150);
  await expect(number).toHaveText(`2 / ${book.length}`);
  await page.waitForTimeout(READ_MS);
  await expect(number).toHaveText(`2 / ${book.length}`);
  await expect(page.getByTestId('phrase-feedback-title')).toHaveCount(0);
  // right answers, double-tapped, each move on by one
  for (let i = 2; i <= book.length; i++) {
    await expect(number).toHaveText(`${i} / ${book.length}`);
    await page.waitForTimeout(READ_MS);
    await doubleTap(
      page.locator('[data-testid^="phrase-option-"]').nth(await rightPhraseOption(page)),
      GAPS[i % 3],
    );
    await expect(page.getByTestId('phrase-feedback-title')).toHaveText('答对了');
  }
  await expect(page.getByTestId('phrase-result')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('phrase-result-correct')).toHaveText(`${book.length - 1} / ${book.length}`);
  await page.screenshot({ path: screenshotPath('double-tap-phrase-result') });
  expect(consoleErrors, consoleErrors.join('\n')).toEqual([]);
});

test('a story quiz choice and 下一题 each take one tap per double tap', async ({ page, consoleErrors }) => {
  await registerNewLearner(page);
  await tapTestId(page, 'shell_tab_1');
  await expect(page.getByTestId('textbook_unit_0')).toBeVisible({ timeout: 30_000 });
  await tapTestId(page, 'textbook_unit_details_0');
  await tapTestId(page, 'unit_sheet_listening');
  const cards = page.getByTestId('unit-flow-page').locator('[data-testid^="unit-story-"]');
  await expect(cards).toHaveCount(1, { timeout: 30_000 });
  await tap(cards.first());
  await expect(page.getByTestId('story-session-page')).toBeVisible({ timeout: 30_000 });
  await tapTestId(page, 'story-start-quiz');
  let asked = 0;
  for (let i = 0; i < 10; i++) {
    const choice = page.getByTestId('story-choice-0');
    await expect(choice).toBeEnabled();
    await page.waitForTimeout(READ_MS);
    await doubleTap(choice, GAPS[i % 3]);
    asked++;
    await expect(page.getByTestId('story-feedback')).toBeVisible();
    const progress = await page.getByTestId('story-question').innerText();
    const next = page.getByTestId('story-next');
    if ((await next.count()) === 0) break;
    await page.waitForTimeout(READ_MS);
    await doubleTap(next, GAPS[(i + 1) % 3]);
    // one question on, and its choices still open: the second tap answered nothing
    await expect(page.getByTestId('story-feedback')).toHaveCount(0);
    expect(await page.getByTestId('story-question').innerText()).not.toBe(progress);
  }
  await expect(page.getByTestId('story-settlement')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('story-settlement')).toContainText(String(asked));
  await page.screenshot({ path: screenshotPath('double-tap-story-settlement') });
  expect(consoleErrors, consoleErrors.join('\n')).toEqual([]);
});
