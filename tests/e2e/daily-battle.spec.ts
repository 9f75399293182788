import type { Page } from '@playwright/test';
import { answerQuestion, battlePage as battle, nextQuestionOrEnd } from './battlePlay.ts';
import { tap } from './finger.ts';
import { expect, screenshotPath, test } from './fixtures.ts';
import { passNewcomerBookStep, storedPreference } from './helpers.ts';

// A battle installs packs, and the server limits downloads per client.
test.describe.configure({ mode: 'serial', timeout: 240_000 });

/** A learner registered on this device, with the third-grade first term chosen as the book. */
async function newLearnerWithBook(page: Page): Promise<void> {
  await page.goto('/');
  await tap(page.getByTestId('privacy-accept'));
  await expect(page.getByTestId('learning-entry-page')).toBeVisible();
  await page.getByTestId('entry-nickname').fill('小太阳');
  const download = page.waitForEvent('download');
  await tap(page.getByTestId('entry-primary'));
  await download;
  await passNewcomerBookStep(page);
  await expect(page.getByTestId('main-shell')).toBeVisible();
}

/** The English words of the built-in third-grade first term. */
async function termWords(page: Page): Promise<Set<string>> {
  const csv = await (await page.request.get('/assets/words/pep/pep_3a.csv')).text();
  return new Set(
    csv
      .split('\n')
      .slice(1)
      .map((line) => line.split('|')[0].trim())
      .filter((w) => w !== ''),
  );
}

type StoredDaily = { date: string; words: string[]; answeredWords: string[]; done: boolean };

async function storedDaily(page: Page): Promise<StoredDaily | null> {
  const raw = await storedPreference(page, 'zapkey.daily');
  return typeof raw === 'string' ? (JSON.parse(raw) as StoredDaily) : null;
}

test('the daily task opens a battle of the day’s words, and after it the task is done', async ({
  page,
  consoleErrors,
}) => {
  await newLearnerWithBook(page);
  await expect(page.getByTestId('today-page')).toBeVisible();
  const task = page.getByTestId('today_task_daily');
  await expect(task).toBeVisible();
  // The plan is made once the word bank is loaded: ten words of the chosen term.
  await expect.poll(async () => (await storedDaily(page))?.words.length ?? 0, { timeout: 20_000 }).toBe(10);
  const plan = (await storedDaily(page)) as StoredDaily;
  const term = await termWords(page);
  for (const w of plan.words) expect(term.has(w), `${w} is a word of the chosen term`).toBe(true);
  expect(plan.done).toBe(false);
  const points = page.getByTestId('today-page').getByTestId('tab_points');
  const pointsShown = async () => Number(((await points.textContent()) ?? '').replace(/\D/g, ''));
  const pointsBefore = await pointsShown();
  await page.screenshot({ path: screenshotPath('daily-task-open') });

  // A battle may end before every word of the batch is asked: the result page's next task then
  // opens the daily battle again, with only the words still to answer.
  await tap(task);
  const result = page.getByTestId('result-page');
  let remaining = [...plan.words];
  for (let round = 1; round <= 3 && remaining.length > 0; round++) {
    if (round > 1) {
      await expect(page.getByTestId('result-next-task')).toContainText('每日挑战');
      await tap(page.getByTestId('result-next-task'));
    }
    await expect(battle(page)).toHaveAttribute('data-phase', 'question', { timeout: 60_000 });
    if (round === 1) await page.screenshot({ path: screenshotPath('daily-battle-question') });
    const asked = new Set<string>();
    for (let i = 0; i < 40; i++) {
      asked.add(await answerQuestion(page, true));
      if (await nextQuestionOrEnd(page)) break;
    }
    for (const w of asked) expect(remaining, `${w} is a word still to answer`).toContain(w);
    await expect(result).toBeVisible({ timeout: 30_000 });
    if (round === 1) {
      // a newcomer's first battle of the day is followed by the day's summary
      await tap(page.getByTestId('first_summary_close'));
      await expect(page.getByTestId('first_summary')).toHaveCount(0);
    }
    const stored = (await storedDaily(page)) as StoredDaily;
    remaining = remaining.filter((w) => !asked.has(w));
    expect(stored.done).toBe(remaining.length === 0);
  }
  expect(remaining).toEqual([]);
  await page.screenshot({ path: screenshotPath('daily-battle-result') });
  const after = (await storedDaily(page)) as StoredDaily;
  expect(after.date).toBe(plan.date);
  expect(after.words).toEqual(plan.words);

  await tap(page.getByTestId('result-home'));
  await expect(result).toHaveCount(0);
  await expect(page.getByTestId('today-page')).toBeVisible();
  await expect(task).toContainText('完成');
  await expect(task).toHaveAttribute('aria-disabled', 'true');
  await expect(page.getByTestId('today_chip_daily')).toContainText('✓');
  // the points the battles earned while the today page lay under them show once it is back
  expect(await pointsShown()).toBeGreaterThan(pointsBefore);
  await page.screenshot({ path: screenshotPath('daily-task-done') });
  expect(consoleErrors, consoleErrors.join('\n')).toEqual([]);
});
