/**
 * One learner's counts read off every page that shows them, after a daily battle and a unit
 * battle with wrong answers: the learned words of the parent center, the honour room and the
 * share poster are one number; the battle answers and accuracy of the records page and the share
 * poster are one number; the seven-day answers of the parent center are the same answers; the
 * bookshelf says its figure is the sum over its books. On the way, the unit battle's study report
 * lists the words the result page listed, and its saved picture is looked at.
 */
import fs from 'node:fs';
import type { Download, Page } from '@playwright/test';
import { TITLE_LEVELS } from '../../src/rewards/titles.ts';
import { closeRewardPopups, openTodayUnitBattle, playBattle } from './battlePlay.ts';
import { tap, tapTestId } from './finger.ts';
import { expect, screenshotPath, test } from './fixtures.ts';
import { laterStarterGift, registerNewLearner } from './helpers.ts';

// A battle installs packs, and the server limits downloads per client.
test.describe.configure({ mode: 'serial', timeout: 360_000 });

const numberIn = (text: string, re: RegExp): number => {
  const m = re.exec(text);
  expect(m, `${re} in ${text}`).not.toBeNull();
  return Number(m?.[1]);
};

async function backHome(page: Page): Promise<void> {
  await closeRewardPopups(page);
  await tapTestId(page, 'result-home');
  await expect(page.getByTestId('result-page')).toHaveCount(0);
  await laterStarterGift(page);
}

async function downloadedBytes(download: Download): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const c of await download.createReadStream()) chunks.push(c as Buffer);
  return Buffer.concat(chunks);
}

/** Back from a page pushed over the shell. */
async function pageBack(page: Page, key: string): Promise<void> {
  await tap(page.getByTestId(key).getByTestId('page_back'));
  await expect(page.getByTestId(key)).toHaveCount(0);
}

test('every page that shows a count of the learner shows the same one, or says which it is', async ({
  page,
  consoleErrors,
}) => {
  await registerNewLearner(page);

  await tapTestId(page, 'today_task_daily');
  const daily = await playBattle(page, { wrong: 3 });
  await expect(page.getByTestId('result-page')).toBeVisible({ timeout: 30_000 });
  await backHome(page);

  // a unit battle with two wrong answers: its report keeps the words its result listed
  await openTodayUnitBattle(page);
  const unit = await playBattle(page, { wrong: 2 });
  await expect(page.getByTestId('result-page')).toBeVisible({ timeout: 30_000 });
  await closeRewardPopups(page);
  const listed = (await page.getByTestId('result-wrong-word').allInnerTexts()).map((t) => t.split('\n'));
  expect(listed.length).toBe(new Set(unit.wrong).size);
  await tapTestId(page, 'result-study-report');
  const report = page.getByTestId('study-report-page');
  await expect(report).toBeVisible({ timeout: 20_000 });
  await expect(report.getByTestId('report-legacy-no-details')).toHaveCount(0);
  const mistakes = report.getByTestId('report-session-mistakes');
  for (const w of new Set(unit.wrong)) await expect(mistakes).toContainText(w);
  await page.waitForTimeout(400);
  await page.screenshot({ path: screenshotPath('counts-study-report') });
  const saved = page.waitForEvent('download');
  await tapTestId(page, 'study-report-save');
  const picture = await downloadedBytes(await saved);
  expect(picture.subarray(1, 4).toString('latin1')).toBe('PNG');
  fs.mkdirSync('test-results/screens', { recursive: true });
  fs.writeFileSync(screenshotPath('counts-study-report-picture'), picture);
  // the picture's figure cards, the time among them, stay inside the picture
  const overflow = await page.evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    await img.decode();
    return [img.naturalWidth, img.naturalHeight];
  }, picture.toString('base64'));
  expect(overflow[0]).toBe(1170);
  await pageBack(page, 'study-report-page');
  await backHome(page);

  const battleAnswers = daily.asked.length + unit.asked.length;
  const battleRight = battleAnswers - daily.wrong.length - unit.wrong.length;

  // the parent center: all-time learned words, the seven days' answers
  await tapTestId(page, 'shell_tab_3');
  const mastered = numberIn(await page.getByTestId('parent_metric_mastered').innerText(), /(\d+)/);
  const weekAnswers = numberIn(await page.getByTestId('parent_week_activity').innerText(), /答题 (\d+) 题/);
  await page.screenshot({ path: screenshotPath('counts-parent-center') });

  // the honour room: the words still needed for the next title
  await tapTestId(page, 'parent_honor');
  await expect(page.getByTestId('honor-room')).toBeVisible();
  const toNext = numberIn(await page.getByTestId('honor_next_title').innerText(), /再学会 (\d+) 个词/);
  const nextTitle = TITLE_LEVELS.find((t) => t.wordsNeeded > mastered);
  await page.screenshot({ path: screenshotPath('counts-honor-room') });
  await tapTestId(page, 'honor_back');
  await expect(page.getByTestId('honor-room')).toHaveCount(0);

  // the share poster, by what it says
  await tapTestId(page, 'parent_share');
  const poster = page.getByTestId('share-poster').getByRole('img');
  await expect(poster).toHaveAttribute('aria-label', /已学单词/);
  const said = (await poster.getAttribute('aria-label')) ?? '';
  await page.waitForTimeout(400);
  await page.screenshot({ path: screenshotPath('counts-share-poster') });
  await pageBack(page, 'share-page');

  // the records page
  await tapTestId(page, 'shell_tab_2');
  await tapTestId(page, 'park_records');
  const accuracyTile = page.getByTestId('records_accuracy');
  await expect(accuracyTile).toBeVisible();
  const recordsText = await accuracyTile.innerText();
  await page.screenshot({ path: screenshotPath('counts-records') });
  await pageBack(page, 'records');

  // the bookshelf
  await tapTestId(page, 'shell_tab_1');
  await tapTestId(page, 'textbook_shelf');
  await expect(page.getByTestId('bookshelf-page')).toBeVisible();
  const shelfSummary = await page.getByTestId('shelf_summary').innerText();
  let shelfSum = 0;
  for (const stage of ['shelf_stage_1', 'shelf_stage_2']) {
    await tapTestId(page, stage);
    const cards = page.locator('[data-testid^="shelf_book_"]');
    await expect(cards.first()).toBeVisible();
    for (const card of await cards.all()) {
      const text = await card.innerText();
      const words = Number(/(\d+) 个词/.exec(text)?.[1] ?? 0);
      const left = /还差 (\d+) 个词/.exec(text);
      shelfSum += text.includes('全部学会') ? words : left ? words - Number(left[1]) : 0;
    }
  }
  await tapTestId(page, 'shelf_stage_1');
  await page.screenshot({ path: screenshotPath('counts-bookshelf') });

  // learned words: one number on the parent center, the honour room and the poster
  expect(mastered).toBeGreaterThan(0);
  expect(nextTitle && nextTitle.wordsNeeded - toNext).toBe(mastered);
  expect(numberIn(said, /已学单词 (\d+) 个/)).toBe(mastered);
  // battle answers and accuracy: one number on the records page and the poster, named alike
  const recordsAnswers = numberIn(recordsText, /对战正确率 · (\d+) 题/);
  expect(recordsAnswers).toBe(battleAnswers);
  expect(numberIn(said, /累计对战答题 (\d+) 题/)).toBe(recordsAnswers);
  const recordsAccuracy = numberIn(recordsText, /(\d+)\s*%/);
  expect(recordsAccuracy).toBe(Math.round((battleRight * 100) / battleAnswers));
  expect(numberIn(said, /对战正确率 (\d+)%/)).toBe(recordsAccuracy);
  // the seven days hold every answer of today, spelling none here
  expect(weekAnswers).toBe(battleAnswers);
  // the bookshelf's figure is its books' sum, and says so
  expect(shelfSummary).toContain(`各册学会的词合计 ${shelfSum} 个`);
  expect(shelfSum).toBeGreaterThanOrEqual(mastered);
  expect(consoleErrors, consoleErrors.join('\n')).toEqual([]);
});
