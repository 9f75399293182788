/**
 * The stars of one unit: the battle's stars pop up with the hint of the third; a word spelled right
 * and later wrong keeps the third star's hint open (it is still to spell), and once its correction
 * is done the third star comes.
 */
import type { Locator, Page } from '@playwright/test';
import { answerQuestion, closeRewardPopups, nextQuestionOrEnd } from './battlePlay.ts';
import { tap, tapTestId } from './finger.ts';
import { expect, screenshotPath, test } from './fixtures.ts';
import { registerNewLearner } from './helpers.ts';

test.describe.configure({ timeout: 480_000 });

const DAY = 86_400_000;
const NOW = Date.now();
const spellingPage = (page: Page) => page.getByTestId('spelling-page');

/** The textbook tab's unit 2 card, opened. */
async function unitTwoCard(page: Page): Promise<Locator> {
  await tapTestId(page, 'shell_tab_1');
  await tapTestId(page, 'textbook_unit_header_1');
  const card = page.getByTestId('textbook_unit_1');
  await expect(card.getByTestId('textbook_unit_battle')).toBeVisible();
  return card;
}

/** Taps a spelling mode of the open picker; agrees to its words' audio download when asked. */
async function startFill(page: Page): Promise<void> {
  await tapTestId(page, 'spelling-mode-fill');
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="pack-download-confirm"]') !== null ||
      document.querySelector('[data-testid="spelling-page"]')?.getAttribute('data-state') === 'answering',
    null,
    { timeout: 60_000 },
  );
  if ((await page.getByTestId('pack-download-confirm').count()) > 0)
    await tapTestId(page, 'pack-download-confirm');
  await expect(spellingPage(page)).toBeVisible({ timeout: 30_000 });
}

/** Fills the blanks of the open fill question, with its letters or a wrong first letter. */
async function fillBlanks(page: Page, right: boolean): Promise<void> {
  const root = spellingPage(page);
  const word = ((await root.getAttribute('data-word')) ?? '').replace(/[^A-Za-z]/g, '');
  const slots = await root
    .locator('[data-testid^="spelling-slot-"]')
    .evaluateAll((els) => els.map((e) => e.textContent ?? ''));
  const blanks = slots.map((t, i) => (t === '?' ? i : -1)).filter((i) => i >= 0);
  const letters = right ? blanks.map((i) => word[i]) : [word[blanks[0]].toLowerCase() === 'q' ? 'z' : 'q'];
  for (const l of letters) await tapTestId(page, `spelling-key-${l.toUpperCase()}`);
}

/** Plays the open fill session to its summary; `wrong` picks the words to miss. Gives the words asked. */
async function spellSession(page: Page, wrong: (word: string) => boolean): Promise<string[]> {
  const asked: string[] = [];
  let prev: string | null = null;
  for (;;) {
    await page.waitForFunction(
      (p) => {
        if (document.querySelector('[data-testid="spelling-summary-body"]')) return true;
        const el = document.querySelector('[data-testid="spelling-page"]');
        return el?.getAttribute('data-state') === 'answering' && el.getAttribute('data-question') !== p;
      },
      prev,
      { timeout: 60_000 },
    );
    if ((await page.getByTestId('spelling-summary-body').count()) > 0) return asked;
    prev = await spellingPage(page).getAttribute('data-question');
    const word = (await spellingPage(page).getAttribute('data-word')) ?? '';
    asked.push(word);
    await fillBlanks(page, !wrong(word));
  }
}

test('the star popup hints at the third star; a word spelled right and later wrong holds it back until corrected', async ({
  page,
  consoleErrors,
}) => {
  await page.clock.install({ time: NOW - 6 * DAY });
  await registerNewLearner(page);
  await expect(page.getByTestId('today_streak')).toBeVisible();

  // a won battle on unit 2 with every answer right: stars 1 and 2, and the popup tells what the third needs
  const card = await unitTwoCard(page);
  await tap(card.getByTestId('textbook_unit_battle'));
  await expect(page.getByTestId('battle-launch-summary')).toContainText('Unit 2');
  await tapTestId(page, 'battle-launch-start');
  for (let i = 0; i < 40; i++) {
    await answerQuestion(page, true);
    if (await nextQuestionOrEnd(page)) break;
  }
  await expect(page.getByTestId('result-page')).toBeVisible({ timeout: 30_000 });
  await closeRewardPopups(page, 'star_dialog');
  const popup = page.getByTestId('star_dialog');
  await expect(popup).toBeVisible();
  await expect(popup.getByTestId('star_title')).toHaveText('一下拿到 2 颗星！');
  await expect(popup.getByTestId('star_hint_panel')).toHaveText('还差 12 个词拼写过关');
  // once the popup has grown in, "回课本" stands left of "去拿第 3 颗", in one row
  await page.waitForTimeout(1600);
  const back = await popup.getByTestId('star_back').boundingBox();
  const next = await popup.getByTestId('star_next').boundingBox();
  expect(back && next).toBeTruthy();
  if (back && next) {
    expect(back.x + back.width).toBeLessThanOrEqual(next.x);
    expect(Math.abs(back.y + back.height / 2 - (next.y + next.height / 2))).toBeLessThan(8);
  }
  await page.screenshot({ path: screenshotPath('third-star-popup-hint') });
  // "回课本" leads back to the textbook tab
  await tap(popup.getByTestId('star_back'));
  await expect(page.getByTestId('result-page')).toHaveCount(0);
  await expect(page.getByTestId('textbook_unit_1')).toBeVisible();

  // the words still to learn are spelled right
  await tap(card.getByTestId('textbook_unit_practice'));
  await expect(page.getByTestId('practice-mode-picker')).toBeVisible({ timeout: 30_000 });
  await startFill(page);
  const spelled = await spellSession(page, () => false);
  expect(spelled.length).toBeGreaterThan(0);
  await tapTestId(page, 'spelling-confirm');
  await closeRewardPopups(page);
  await expect(page.getByTestId('practice-mode-picker')).toBeVisible({ timeout: 30_000 });

  // the whole unit: one of those words spelled wrong this time, every other right
  await tapTestId(page, 'spelling_scope_all');
  await startFill(page);
  let missed = '';
  const all = await spellSession(page, (w) => {
    if (missed !== '' || !spelled.includes(w)) return false;
    missed = w;
    return true;
  });
  expect(all.length).toBe(12);
  expect(missed).not.toBe('');
  // every word has been spelled right once, but one is wrong now: no star, and the hint says so
  const summaryHint = page.getByTestId('spelling-summary-body').getByTestId('star_hint_panel');
  await expect(summaryHint).toHaveText('还差 1 个词完成拼写订正');
  await page.waitForTimeout(600);
  await page.screenshot({ path: screenshotPath('third-star-spelled-then-wrong') });
  await tapTestId(page, 'spelling-confirm');
  expect(await closeRewardPopups(page)).not.toContain('star_ok');
  await expect(page.getByTestId('practice-mode-picker')).toBeVisible({ timeout: 30_000 });
  await tapTestId(page, 'page_back');
  await expect(card.getByTestId('star_hint_panel')).toHaveText('还差 1 个词完成拼写订正');
  await expect(card.getByTestId('textbook_unit_stars_1').locator('span').nth(2)).not.toHaveClass(/starOn/);
  await page.waitForTimeout(600);
  await page.screenshot({ path: screenshotPath('third-star-textbook-hint') });

  // days later the correction is due: the hint leads to it, and its right answer brings the third star
  await page.clock.setSystemTime(NOW);
  await tapTestId(page, 'shell_tab_0');
  await tapTestId(page, 'shell_tab_1');
  await tap(card.getByTestId('star_hint_panel'));
  await expect(page.getByTestId('unit_star_details')).toBeVisible();
  await tapTestId(page, 'unit_star_action');
  await expect(page.getByTestId('practice-mode-picker')).toBeVisible({ timeout: 30_000 });
  await startFill(page);
  const corrected = await spellSession(page, () => false);
  expect(corrected).toContain(missed);
  await tapTestId(page, 'spelling-confirm');
  await closeRewardPopups(page, 'star_dialog');
  await expect(popup.getByTestId('star_title')).toHaveText('这个单元 3 颗星全拿到啦！');
  await expect(popup.getByTestId('star_hint_panel')).toHaveCount(0);
  await page.waitForTimeout(1600);
  await page.screenshot({ path: screenshotPath('third-star-granted') });
  await tap(popup.getByTestId('star_ok'));
  await expect(popup).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});
