/**
 * A practice session with wrong answers, its result page and reward popups, the saved report,
 * a reload, and a second device after a sync.
 *
 * The battle screen is not part of the app yet, so the session is played through the test hook
 * `window.__zqdTest` (src/app/sessionTestHook.ts), present only when the app is opened with
 * `?zqd-test=1`. It records every answer through the app's own learning records, the same calls
 * the battle makes, and then replaces the page with the result page as a finished battle does.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, screenshotPath, test } from './fixtures.ts';
import { passNewcomerBookStep } from './helpers.ts';

type Hook = {
  playSession(plan: {
    wrong: number;
    missedEarlier?: number;
    missedEarlierDaysAgo?: number;
    kind?: string;
    scopeCleared?: boolean;
    fromToday?: boolean;
  }): Promise<{
    wrong: string[];
    words: string[];
  }>;
  adoptContent(doc: Record<string, unknown>): void;
  rulesRevision(): number;
  wrongWords(): Promise<string[]>;
  studyReports(): { mode: string; correct: number; mistakes: number }[];
};
declare global {
  interface Window {
    __zqdTest: Hook;
  }
}

async function newLearner(page: Page): Promise<string> {
  await page.goto('/?zqd-test=1');
  await page.getByTestId('privacy-accept').click();
  await expect(page.getByTestId('entry-assigned-code')).toHaveText(/^[A-Za-z0-9]{6}$/);
  const code = (await page.getByTestId('entry-assigned-code').textContent()) ?? '';
  await page.getByTestId('entry-nickname').fill('豆豆');
  const download = page.waitForEvent('download');
  await page.getByTestId('entry-primary').click();
  await download;
  await passNewcomerBookStep(page);
  await expect(page.getByTestId('main-shell')).toBeVisible();
  // The server's content document (stars and learned points on) has arrived once the streak card shows.
  await expect(page.getByTestId('today_streak')).toBeVisible();
  return code;
}

async function enterCode(browser: Browser, code: string) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto('/?zqd-test=1');
  await page.getByTestId('privacy-accept').click();
  await page.getByTestId('entry-toggle-existing').click();
  await page.getByTestId('entry-existing-code').fill(code);
  await page.getByTestId('entry-primary').click();
  await expect(page.getByTestId('main-shell')).toBeVisible();
  return { context, page };
}

test('a session with wrong answers ends on the result page, then the reward popups; the report and the wrong words stay and reach a second device', async ({
  page,
  browser,
  consoleErrors,
}) => {
  const code = await newLearner(page);

  // Two words missed four days ago are answered right now (their corrections complete), two are
  // missed in this session.
  const played = await page.evaluate(() =>
    window.__zqdTest.playSession({ wrong: 2, missedEarlier: 2, missedEarlierDaysAgo: 4 }),
  );
  expect(played.wrong).toHaveLength(2);

  const result = page.getByTestId('result-page');
  await expect(result).toBeVisible();

  // A newcomer's first session on the registration day is followed by the day's summary first, once.
  const summary = page.getByTestId('first_summary');
  await expect(summary).toBeVisible();
  await expect(summary).toContainText('今天练了 8 个单词');
  await expect(summary).toContainText('答对率 75%');
  await page.screenshot({ path: screenshotPath('result-first-day-summary') });
  await page.getByTestId('first_summary_close').click();
  await expect(summary).toHaveCount(0);

  // Then the popup chain: learned points first, then the unit's star.
  const learned = page.getByTestId('learned-points-popup');
  await expect(learned).toBeVisible();
  await expect(learned).toContainText('+30');
  await page.waitForTimeout(500); // the page's entry transition
  await page.screenshot({ path: screenshotPath('result-popup-learned-points') });
  await page.getByTestId('learned-points-ok').click();
  const star = page.getByTestId('star-progress-popup');
  await expect(star).toBeVisible();
  await page.screenshot({ path: screenshotPath('result-popup-star') });
  await page.getByTestId('star-progress-ok').click();
  await expect(star).toHaveCount(0);

  // The victory layout: score, stats, the corrected words, the wrong words and the next actions.
  await expect(page.getByText('太棒了，胜利！')).toBeVisible();
  await expect(page.getByTestId('result-correct-value')).toHaveText('✅ 6');
  await expect(page.getByTestId('result-accuracy-value')).toHaveText('🎯 75');
  await expect(page.getByText('🎉 答对 2 个词，已移出错题本！')).toBeVisible();
  const wrongRows = page.getByTestId('result-wrong-word');
  await expect(wrongRows).toHaveCount(2);
  for (const w of played.wrong) await expect(page.getByTestId('result-wrong-words')).toContainText(w);
  await expect(page.getByTestId('result-study-report')).toHaveText(/看学习报告/);
  await expect(page.getByTestId('result-home')).toBeVisible();
  await page.screenshot({ path: screenshotPath('result-page-victory'), fullPage: true });

  // The study report of the session opens and is kept.
  await page.getByTestId('result-study-report').click();
  await expect(page.getByTestId('study-report-page')).toBeVisible();
  await expect(page.getByTestId('study-report-page')).toContainText('6 / 8');
  await page.screenshot({ path: screenshotPath('result-study-report') });

  const wrongBefore = await page.evaluate(() => window.__zqdTest.wrongWords());
  expect(wrongBefore.sort()).toEqual([...played.wrong].sort());

  // A reload keeps the report and the wrong words.
  await page.reload();
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => window.__zqdTest.studyReports()))
    .toEqual([{ mode: '对战', correct: 6, mistakes: 0 }]);
  expect((await page.evaluate(() => window.__zqdTest.wrongWords())).sort()).toEqual([...played.wrong].sort());

  // The session's end started a sync; a second device entering the code gets the wrong words.
  const second = await enterCode(browser, code);
  await expect
    .poll(async () => (await second.page.evaluate(() => window.__zqdTest.wrongWords())).sort(), {
      timeout: 20_000,
    })
    .toEqual([...played.wrong].sort());
  await second.context.close();
  expect(consoleErrors).toEqual([]);
});

test('a loss shows the loss layout with its wrong-word card and a way home', async ({ page }) => {
  await newLearner(page);
  await page.evaluate(() => window.__zqdTest.playSession({ wrong: 6 }));
  await expect(page.getByTestId('result-hero')).toBeVisible();
  await expect(page.getByText('差一点点，再来一次！')).toBeVisible();
  await expect(page.getByTestId('result-wrong-words')).toContainText('已放进错题本');
  await expect(page.getByTestId('result-correct-value')).toHaveText('2');
  await page.waitForTimeout(500); // the page's entry transition
  // the first-day summary of this newcomer comes over the result page; closing it leaves the page open
  await expect(page.getByTestId('first_summary')).toContainText('答对率 25%');
  await page.getByTestId('first_summary_close').click();
  await expect(page.getByTestId('first_summary')).toHaveCount(0);
  await page.screenshot({ path: screenshotPath('result-page-loss'), fullPage: true });
  await page.getByTestId('result-home').click();
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await expect(page.getByTestId('result-page')).toHaveCount(0);
});

test('a daily session from the today page: the cleared scope celebration, the glow, the next today task after the popups', async ({
  page,
}) => {
  await newLearner(page);
  await page.evaluate(() =>
    window.__zqdTest.playSession({
      wrong: 1,
      missedEarlier: 2,
      missedEarlierDaysAgo: 4,
      kind: 'daily',
      scopeCleared: true,
      fromToday: true,
    }),
  );
  await expect(page.getByTestId('result-page')).toBeVisible();

  // The celebration lies over the page without taking taps, and goes by itself.
  const card = page.getByTestId('result-points-card');
  await expect(card).toBeVisible();
  await expect(card).toContainText('🎉 分类通关！');
  await expect(card).toContainText(/首次通关 \+\d+ 积分/);
  await page.waitForTimeout(600);
  await page.screenshot({ path: screenshotPath('result-points-card') });

  // The popup chain runs under it: the newcomer's first-day summary, learned points, then the star.
  await page.getByTestId('first_summary_close').click();
  await expect(page.getByTestId('learned-points-popup')).toBeVisible();
  await page.getByTestId('learned-points-ok').click();
  await expect(page.getByTestId('star-progress-popup')).toBeVisible();
  await page.getByTestId('star-progress-ok').click();
  await expect(card).toHaveCount(0, { timeout: 5000 });

  // A victory: the title's glow, and the next today task as the first button: before the first won
  // battle a newcomer's unit task comes first.
  await expect(page.getByTestId('pulse-glow')).toBeVisible();
  const next = page.getByTestId('result-next-task');
  await expect(next).toHaveText('▶ 下一项：继续学 Unit 1');
  await expect(page.getByTestId('result-home')).toHaveText('返回主页');
  await page.screenshot({ path: screenshotPath('result-next-task'), fullPage: true });

  // The next task leaves the result page for the main shell, which opens the task.
  await next.click();
  await expect(page.getByTestId('result-page')).toHaveCount(0);
  await expect(page.getByTestId('main-shell')).toBeAttached();
  await expect(page.getByTestId('battle-launch-summary')).toContainText('Unit 1');
  await page.screenshot({ path: screenshotPath('result-next-task-opened') });
});

test('a session that lifts the learner title to the next level ends with the title-up popup', async ({
  page,
  consoleErrors,
}) => {
  await newLearner(page);
  const closeOpenPopups = async (until: string | null) => {
    const oks = ['first_summary_close', 'learned-points-ok', 'star-progress-ok'];
    const any = page.locator(
      [...oks, ...(until ? [until] : [])].map((id) => `[data-testid="${id}"]`).join(', '),
    );
    for (let i = 0; i < 6; i++) {
      if (until && (await page.getByTestId(until).count()) > 0) return;
      try {
        await any.first().waitFor({ timeout: 3000 });
      } catch {
        return;
      }
      for (const id of oks) {
        const button = page.getByTestId(id);
        if ((await button.count()) > 0)
          await button
            .first()
            .click({ timeout: 2000 })
            .catch(() => {});
      }
    }
  };
  // The first chain only notes the newcomer's title: the first title is never announced.
  await page.evaluate(() => window.__zqdTest.playSession({ wrong: 0 }));
  await expect(page.getByTestId('result-page')).toBeVisible();
  await closeOpenPopups(null);
  await expect(page.getByTestId('title_dialog')).toHaveCount(0);

  // A whole book learned passes 30 words: the next chain ends with the rise to level 2.
  await page.evaluate(() =>
    (
      window as unknown as { __zqdTest: { learnTerm(p: { term: string; wrong: number }): Promise<string[]> } }
    ).__zqdTest.learnTerm({ term: '3上', wrong: 0 }),
  );
  await page.evaluate(() => window.__zqdTest.playSession({ wrong: 0 }));
  await closeOpenPopups('title_dialog');
  const dialog = page.getByTestId('title_dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('升 级 啦');
  await expect(page.getByTestId('title_dialog_name')).toHaveText('单词小兵');
  await expect(dialog).toContainText(/已经学会 \d+ 个单词 · 第 2 级/);
  await expect(page.getByTestId('title_dialog_here')).toHaveText('🎒 单词小兵 · 30 词 ← 你在这里');
  await page.waitForTimeout(1000); // the emoji's entrance
  await page.screenshot({ path: screenshotPath('result-popup-title-up') });
  await page.getByTestId('title_dialog_ok').click();
  await expect(dialog).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});
