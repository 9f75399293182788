import type { Page } from '@playwright/test';
import { tap } from './finger.ts';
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
  await tap(page.getByTestId(`option_${pick}`));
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

/** From the today page: the unit task opens its launch page, whose start opens the battle. */
export async function openTodayUnitBattle(page: Page): Promise<void> {
  await tap(page.getByTestId('today_task_unit'));
  await expect(page.getByTestId('battle-launch-summary')).toBeVisible();
  await tap(page.getByTestId('battle-launch-start'));
}

const POPUP_CLOSERS = ['first_summary_close', 'learned_ok', 'star_ok', 'medal_dialog_ok', 'title_dialog_ok'];

/**
 * Closes the reward popups that come over the result page, one after the other, until none comes
 * within a few seconds or `until` shows; gives the test ids of the popups closed.
 */
export async function closeRewardPopups(page: Page, until: string | null = null): Promise<string[]> {
  const closed: string[] = [];
  // a star popup without its ok button is left by the system back, which keeps the result page
  const ids = [...POPUP_CLOSERS, 'star_dialog', ...(until ? [until] : [])];
  const any = page.locator(ids.map((id) => `[data-testid="${id}"]`).join(', '));
  for (let i = 0; i < 8; i++) {
    if (until && (await page.getByTestId(until).count()) > 0) break;
    try {
      await any.first().waitFor({ timeout: 3000 });
    } catch {
      break;
    }
    if (
      (await page.getByTestId('star_dialog').count()) > 0 &&
      (await page.getByTestId('star_ok').count()) === 0
    ) {
      await page.goBack();
      await expect(page.getByTestId('star_dialog')).toHaveCount(0);
      closed.push('star_dialog');
      continue;
    }
    for (const id of POPUP_CLOSERS) {
      // the popup asked for may open right after the one just closed: leave it open
      if (until && (await page.getByTestId(until).count()) > 0) break;
      const button = page.getByTestId(id);
      if ((await button.count()) === 0) continue;
      await tap(button.first(), { timeout: 2000 })
        .then(() => closed.push(id))
        .catch(() => {});
    }
  }
  return closed;
}

/**
 * From the today page: the daily task's battle is played with right answers, again from the
 * result page's next task while the day's words are not all answered; ends on the result page.
 */
export async function playDailyTask(page: Page): Promise<PlayedBattle> {
  const played: PlayedBattle = { asked: [], wrong: [] };
  await tap(page.getByTestId('today_task_daily'));
  for (let round = 0; round < 4; round++) {
    const battle = await playBattle(page);
    played.asked.push(...battle.asked);
    await expect(page.getByTestId('result-page')).toBeVisible({ timeout: 30_000 });
    await closeRewardPopups(page);
    const next = page.getByTestId('result-next-task');
    if ((await next.count()) === 0 || !(await next.textContent())?.includes('每日挑战')) return played;
    await tap(next);
  }
  throw new Error('the daily words were not all answered');
}
