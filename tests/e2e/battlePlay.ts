import type { Page } from '@playwright/test';
import { expect } from './fixtures.ts';

/** Browser tests play battles the way a child does: by tapping an option of the shown question. */

export const battlePage = (page: Page) => page.getByTestId('battle-page');

/** Taps the right option (or a wrong one) once the question takes taps; gives the asked word. */
export async function answerQuestion(page: Page, right: boolean): Promise<string> {
  await expect(battlePage(page)).toHaveAttribute('data-phase', 'question', { timeout: 30_000 });
  const target = (await page.getByTestId('battle-question').getAttribute('data-word')) ?? '';
  const options = page.getByTestId('battle-options').locator('[data-testid^="option_"]');
  const words = await options.evaluateAll((els) =>
    els.map((e) => (e.getAttribute('data-testid') ?? '').slice(7)),
  );
  const pick = right ? target : words.find((w) => w !== target);
  await page.getByTestId(`option_${pick}`).click();
  return target;
}

/** After an answer: waits for the next question or the battle's end (its page gone or the result page shown). */
export async function nextQuestionOrEnd(page: Page): Promise<boolean> {
  await page.waitForFunction(
    () => {
      if (document.querySelector('[data-testid="result-page"]')) return true;
      const el = document.querySelector('[data-testid="battle-page"]');
      return !el || el.getAttribute('data-phase') === 'question';
    },
    null,
    { timeout: 30_000 },
  );
  return (await page.getByTestId('result-page').count()) > 0 || (await battlePage(page).count()) === 0;
}

export interface PlayedBattle {
  /** The words asked, in order. */
  asked: string[];
  /** The words answered wrongly. */
  wrong: string[];
}

/**
 * Plays the open battle to its end by tapping: the first `wrong` questions wrongly (or those for which
 * `wrongWhen` says so), the rest right. Stops after `maxRounds` answers.
 */
export async function playBattle(
  page: Page,
  plan: { wrong?: number; wrongWhen?: (word: string, index: number) => boolean; maxRounds?: number } = {},
): Promise<PlayedBattle> {
  const played: PlayedBattle = { asked: [], wrong: [] };
  const max = plan.maxRounds ?? 80;
  for (let i = 0; i < max; i++) {
    await expect(battlePage(page)).toHaveAttribute('data-phase', 'question', { timeout: 60_000 });
    const word = (await page.getByTestId('battle-question').getAttribute('data-word')) ?? '';
    const wrong = plan.wrongWhen ? plan.wrongWhen(word, i) : i < (plan.wrong ?? 0);
    await answerQuestion(page, !wrong);
    played.asked.push(word);
    if (wrong) played.wrong.push(word);
    if (await nextQuestionOrEnd(page)) break;
  }
  return played;
}
