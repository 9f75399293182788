/**
 * Battles end on the result page: its layouts and reward popups, corrections days later, the wrong
 * words after a reload and on a second device, the study report, the cleared-scope celebration,
 * the next today task and the title rise.
 *
 * The battles are played by tapping their options. Where a set-up would take many battles (a
 * whole term or category learned), `window.__zqdTest` (src/app/sessionTestHook.ts, present only
 * with `?zqd-test=1`) plays it through the app's own battle sessions first.
 */
import type { Page } from '@playwright/test';
import { closeRewardPopups, openTodayUnitBattle, playBattle, playDailyTask } from './battlePlay.ts';
import { tap } from './finger.ts';
import { expect, screenshotPath, test } from './fixtures.ts';
import { enterCode, registerNewLearner } from './helpers.ts';
import { fillContrasts } from './pageLooks.ts';

// Battles install packs, and the server limits downloads per client.
test.describe.configure({ timeout: 300_000 });

type Hook = {
  learnTerm(plan: { term: string; wrong: number }): Promise<string[]>;
  learnCategory(plan: { categoryId: string; wrong: number; leave?: number }): Promise<string[]>;
  adoptContent(doc: Record<string, unknown>): void;
  wrongWords(): Promise<string[]>;
  studyReports(): { mode: string; correct: number; mistakes: number }[];
};
declare global {
  interface Window {
    __zqdTest: Hook;
  }
}

const DAY = 86_400_000;

async function newLearner(page: Page): Promise<string> {
  const code = await registerNewLearner(page, '/?zqd-test=1');
  // The server's content document (stars and learned points on) has arrived once the streak card shows.
  await expect(page.getByTestId('today_streak')).toBeVisible();
  return code;
}

const sorted = (words: readonly string[]) => [...new Set(words)].sort();

test('a unit battle with wrong answers is won after the newcomer summary; four days later the next one corrects them and is lost; the wrong words stay and reach a second device', async ({
  page,
  browser,
  consoleErrors,
}) => {
  // The learner starts four days ago; the second battle is played today.
  await page.clock.install({ time: Date.now() - 4 * DAY });
  const code = await newLearner(page);

  // A newcomer's first unit battle: two words missed.
  await openTodayUnitBattle(page);
  const first = await playBattle(page, { wrong: 2 });
  expect(first.wrong).toHaveLength(2);
  const result = page.getByTestId('result-page');
  await expect(result).toBeVisible();

  // A newcomer's first battle on the registration day is followed by the day's summary first, once.
  const n = first.asked.length;
  const summary = page.getByTestId('first_summary');
  await expect(summary).toBeVisible();
  await expect(summary).toContainText(`今天练了 ${n} 个单词`);
  await expect(summary).toContainText(`答对率 ${Math.round(((n - 2) * 100) / n)}%`);
  // its gold button's label reads on every part of its fill
  const [lowest] = await fillContrasts(page.getByTestId('first_summary_share'));
  expect(lowest, '给家长看 on its fill').toBeGreaterThanOrEqual(4.5);
  await page.screenshot({ path: screenshotPath('result-first-day-summary') });
  await tap(page.getByTestId('first_summary_close'));
  await expect(summary).toHaveCount(0);
  await closeRewardPopups(page);

  // The victory layout: score, stats, the wrong words and the next actions.
  await expect(page.getByText('太棒了，胜利！')).toBeVisible();
  await expect(page.getByTestId('pulse-glow')).toBeVisible();
  await expect(page.getByTestId('result-correct-value')).toHaveText(`✅ ${n - 2}`);
  await expect(page.getByTestId('result-wrong-word')).toHaveCount(2);
  for (const w of first.wrong) await expect(page.getByTestId('result-wrong-words')).toContainText(w);
  await expect(page.getByTestId('result-home')).toBeVisible();
  await page.screenshot({ path: screenshotPath('result-page-victory'), fullPage: true });
  await tap(page.getByTestId('result-home'));
  await expect(page.getByTestId('today-page')).toBeVisible();
  await expect(page.getByTestId('battle-launch')).toHaveCount(0);
  expect(sorted(await page.evaluate(() => window.__zqdTest.wrongWords()))).toEqual(sorted(first.wrong));

  // Four days later the unit's launch offers its words still to practise, the two missed first
  // among them. Answered right now, their corrections complete and earn learned points; seven
  // other words are missed and the battle is lost.
  await page.clock.setSystemTime(Date.now());
  let missed = 0;
  await openTodayUnitBattle(page);
  const second = await playBattle(page, {
    wrongWhen: (word) => {
      if (first.wrong.includes(word) || missed >= 7) return false;
      missed++;
      return true;
    },
  });
  expect(second.wrong).toHaveLength(7);
  for (const w of first.wrong) expect(second.asked).toContain(w);
  await expect(result).toBeVisible();
  const learned = page.getByTestId('learned_dialog');
  await expect(learned).toBeVisible();
  // both words of the first battle passed their last review step: one list of two, 30 points each
  await expect(learned).toContainText('你学会了 2 个词！');
  await expect(learned).toContainText('+60 积分');
  await page.waitForTimeout(500); // the page's entry transition
  await page.screenshot({ path: screenshotPath('result-popup-learned-points') });
  await tap(page.getByTestId('learned_ok'));
  await closeRewardPopups(page);

  // The loss layout with its wrong-word card and a way home.
  await expect(page.getByTestId('result-hero')).toBeVisible();
  await expect(page.getByText('差一点点，再来一次！')).toBeVisible();
  await expect(page.getByTestId('result-wrong-words')).toContainText('已放进错题本');
  await expect(page.getByTestId('result-correct-value')).toHaveText(String(second.asked.length - 7));
  await page.screenshot({ path: screenshotPath('result-page-loss'), fullPage: true });
  expect(sorted(await page.evaluate(() => window.__zqdTest.wrongWords()))).toEqual(sorted(second.wrong));
  await tap(page.getByTestId('result-home'));
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await expect(result).toHaveCount(0);

  // A reload keeps the wrong words (read once the app has taken over the page it last drew).
  await page.reload();
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await expect(page.locator('[data-early-view]')).toHaveCount(0);
  await expect
    .poll(async () => sorted(await page.evaluate(() => window.__zqdTest.wrongWords())))
    .toEqual(sorted(second.wrong));

  // The battle's end started a sync; a second device entering the code gets the wrong words.
  const other = await enterCode(browser, code);
  await expect
    .poll(async () => sorted(await other.page.evaluate(() => window.__zqdTest.wrongWords())), {
      timeout: 20_000,
    })
    .toEqual(sorted(second.wrong));
  await other.context.close();
  expect(consoleErrors).toEqual([]);
});

test("a unit battle's result page with its unit: the star popup, then the study report, kept after a reload", async ({
  page,
  consoleErrors,
}) => {
  await newLearner(page);
  await openTodayUnitBattle(page);
  const played = await playBattle(page, { wrong: 2 });
  const n = played.asked.length;
  await expect(page.getByTestId('result-page')).toBeVisible();
  await tap(page.getByTestId('first_summary_close'));
  const star = page.getByTestId('star_dialog');
  await expect(star).toBeVisible();
  await page.waitForTimeout(500); // the page's entry transition
  await page.screenshot({ path: screenshotPath('result-popup-star') });
  // the popup offers the next star and the textbook; the system back keeps the result page
  await page.goBack();
  await expect(star).toHaveCount(0);

  await expect(page.getByTestId('result-correct-value')).toHaveText(`✅ ${n - 2}`);
  await expect(page.getByTestId('result-study-report')).toHaveText(/看学习报告/);
  await tap(page.getByTestId('result-study-report'));
  await expect(page.getByTestId('study-report-page')).toBeVisible();
  await expect(page.getByTestId('report-session-summary')).toHaveText(`本局答对 ${n - 2} 个，答错 2 个`);
  await page.screenshot({ path: screenshotPath('result-study-report') });

  await page.reload();
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await expect(page.locator('[data-early-view]')).toHaveCount(0);
  await expect
    .poll(() => page.evaluate(() => window.__zqdTest.studyReports()))
    // the report keeps the two words the result page listed
    .toEqual([{ mode: '对战', correct: n - 2, mistakes: 2 }]);
  expect(consoleErrors).toEqual([]);
});

test('the battle that learns the last words of a category shows the cleared-scope celebration over the popups', async ({
  page,
  consoleErrors,
}) => {
  await newLearner(page);
  // Every word of the category but three learned in earlier battles.
  await page.evaluate(() =>
    window.__zqdTest.learnCategory({ categoryId: 'primary_home', wrong: 0, leave: 3 }),
  );
  await tap(page.getByTestId('shell_tab_2'));
  await tap(page.getByTestId('park_category'));
  await tap(page.getByTestId('category-card-primary_home'));
  await playBattle(page);
  await expect(page.getByTestId('result-page')).toBeVisible();

  // The celebration lies over the page and goes by itself (a tap on it closes it, acting on nothing beneath).
  const card = page.getByTestId('result-points-card');
  await expect(card).toBeVisible();
  await expect(card).toContainText('🎉 分类通关！');
  await expect(card).toContainText(/首次通关 \+\d+ 积分/);
  await page.waitForTimeout(600);
  await page.screenshot({ path: screenshotPath('result-points-card') });
  await closeRewardPopups(page);
  await expect(card).toHaveCount(0, { timeout: 5000 });
  await expect(page.getByTestId('pulse-glow')).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test("the today page's daily battle ends with the next today task, which opens it", async ({
  page,
  consoleErrors,
}) => {
  await newLearner(page);
  await expect(page.getByTestId('today-page')).toBeVisible();
  await playDailyTask(page);

  // A victory: the title's glow, and the next today task as the first button: before the first won
  // unit battle a newcomer's unit task comes next.
  await expect(page.getByTestId('pulse-glow')).toBeVisible();
  const next = page.getByTestId('result-next-task');
  await expect(next).toHaveText('▶ 下一项：继续学 Unit 1');
  await expect(page.getByTestId('result-home')).toHaveText('返回主页');
  await page.screenshot({ path: screenshotPath('result-next-task'), fullPage: true });

  // The next task leaves the result page for the main shell, which opens the task.
  await tap(next);
  await expect(page.getByTestId('result-page')).toHaveCount(0);
  await expect(page.getByTestId('main-shell')).toBeAttached();
  await expect(page.getByTestId('battle-launch-summary')).toContainText('Unit 1');
  await page.screenshot({ path: screenshotPath('result-next-task-opened') });
  expect(consoleErrors).toEqual([]);
});

test('a battle that lifts the learner title to the next level ends with the title-up popup', async ({
  page,
  consoleErrors,
}) => {
  await newLearner(page);
  // The first chain only notes the newcomer's title: the first title is never announced.
  await openTodayUnitBattle(page);
  await playBattle(page);
  await expect(page.getByTestId('result-page')).toBeVisible();
  await closeRewardPopups(page);
  await expect(page.getByTestId('title_dialog')).toHaveCount(0);
  await tap(page.getByTestId('result-home'));
  await expect(page.getByTestId('today-page')).toBeVisible();

  // A whole book learned passes 30 words: the next battle's chain, after the daily task's battle,
  // ends with the rise to level 2.
  await page.evaluate(() => window.__zqdTest.learnTerm({ term: '3上', wrong: 0 }));
  await tap(page.getByTestId('today_task_daily'));
  await playBattle(page);
  await expect(page.getByTestId('result-page')).toBeVisible();
  await closeRewardPopups(page, 'title_dialog');
  const dialog = page.getByTestId('title_dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('升 级 啦');
  await expect(page.getByTestId('title_dialog_name')).toHaveText('单词小兵');
  await expect(dialog).toContainText(/已经学会 \d+ 个单词 · 第 2 级/);
  await expect(page.getByTestId('title_dialog_here')).toHaveText('🎒 单词小兵 · 30 词 ← 你在这里');
  await page.waitForTimeout(1000); // the emoji's entrance
  await page.screenshot({ path: screenshotPath('result-popup-title-up') });
  await tap(page.getByTestId('title_dialog_ok'));
  await expect(dialog).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});
