/** Phrase questions as the shipped catalogue has them, and answering the one on screen. */
import fs from 'node:fs';
import path from 'node:path';
import { expect, type Page } from '@playwright/test';
import { tap } from './finger.ts';

export interface CatalogQuestion {
  kind: string;
  prompt: string;
  englishPrompt?: string;
  options: string[];
  answer: number;
}
export interface CatalogPhrase {
  id: string;
  word: string;
  sources: { deck: string }[];
  questions: CatalogQuestion[];
}

export const catalog: CatalogPhrase[] = JSON.parse(
  fs.readFileSync(path.resolve('public/assets/phrases/catalog.json'), 'utf8'),
).concepts;

/** The phrases of one book (its deck id, e.g. pep_3a). */
export const phrasesOf = (deck: string) => catalog.filter((p) => p.sources.some((s) => s.deck === deck));

const shownOption = (q: CatalogQuestion, text: string) =>
  q.kind === 'usage' && q.options.every((o) => /[\u3400-\u9fff]/.test(o))
    ? text.replace(/^在这里表示[：:]\s*/, '')
    : text;

/** The English sentence a question shows, without the marks around its phrase. */
const sentenceOf = (q: CatalogQuestion) =>
  (q.englishPrompt ?? q.prompt.split('\n').find((l) => !/[\u3400-\u9fff]/.test(l)) ?? '').replace(
    /[[\]]/g,
    '',
  );

/** The shown question's phrase and right option, found in the book by its sentence and options. */
export function rightAnswer(
  book: CatalogPhrase[],
  sentence: string,
  options: string[],
): { phrase: CatalogPhrase; text: string } {
  const key = [...options].sort().join('|');
  for (const phrase of book) {
    for (const q of phrase.questions) {
      const shown = q.options.map((o) => shownOption(q, o));
      if (sentenceOf(q) === sentence && [...shown].sort().join('|') === key)
        return { phrase, text: shown[q.answer] };
    }
  }
  throw new Error(`no catalog question with options ${key}`);
}

/** A child reads a question before answering it: longer than a double tap's two taps are apart. */
const READ_MS = 450;

/**
 * Answers the open question of a phrase of `book`, rightly or not; gives the phrase asked. With
 * `finger`, the option is tapped as a finger does; else clicked.
 */
export async function answerPhrase(
  page: Page,
  book: CatalogPhrase[],
  right: boolean,
  finger = false,
): Promise<CatalogPhrase> {
  const options = page.locator('[data-testid^="phrase-option-"]');
  await expect(options.first()).toBeEnabled();
  await page.waitForTimeout(READ_MS);
  const texts = (await options.allInnerTexts()).map((t) => t.replace(/^[A-Z]\s*/, '').trim());
  const sentence = (await page.getByTestId('phrase-question').innerText()).trim();
  const found = rightAnswer(book, sentence, texts);
  const pick = options.nth(
    texts.indexOf((right ? found.text : texts.find((t) => t !== found.text)) as string),
  );
  if (finger) await tap(pick);
  else await tap(pick);
  await expect(page.getByTestId('phrase-feedback-title')).toHaveText(right ? '答对了' : '解析');
  return found.phrase;
}

/** After a wrong answer the child reads the explanation, then taps "下一题". */
export async function nextAfterReading(page: Page): Promise<void> {
  await expect(page.getByTestId('phrase-explanation')).toBeVisible();
  await page.waitForTimeout(READ_MS);
  await tap(page.getByTestId('phrase-next'));
}
