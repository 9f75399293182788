import type { Browser, Page } from '@playwright/test';
import { closeRewardPopups, playBattle } from './battlePlay.ts';
import { tap, tapAt } from './finger.ts';
import { expect, screenshotPath, test } from './fixtures.ts';
import { laterStarterGift, passParentIntro, registerNewLearner, stackPage } from './helpers.ts';

// A battle installs packs, and the server limits downloads per client.
test.describe.configure({ mode: 'serial', timeout: 420_000 });

const BOOK = '4上';

/** A learner registered on this device who picks the fourth-grade first term; gives the learning code. */
async function newLearnerWithFourthGrade(page: Page): Promise<string> {
  await page.goto('/');
  await tap(page.getByTestId('privacy-accept'));
  await expect(page.getByTestId('entry-assigned-code')).toHaveText(/^[A-Za-z0-9]{6}$/);
  const code = (await page.getByTestId('entry-assigned-code').textContent()) ?? '';
  await page.getByTestId('entry-nickname').fill('小月亮');
  const download = page.waitForEvent('download');
  await tap(page.getByTestId('entry-primary'));
  await download;
  await expect(page.getByTestId('book-picker-first')).toBeVisible({ timeout: 20_000 });
  await tap(page.getByTestId(`book_term_${BOOK}`));
  await tap(page.getByTestId('book_use'));
  await passParentIntro(page);
  await expect(page.getByTestId('main-shell')).toBeVisible();
  return code;
}

/** The same code entered on a second device (a browser context of its own). */
async function secondDevice(browser: Browser, code: string): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto('/');
  await tap(page.getByTestId('privacy-accept'));
  await tap(page.getByTestId('entry-toggle-existing'));
  await page.getByTestId('entry-existing-code').fill(code);
  await tap(page.getByTestId('entry-primary'));
  await expect(page.getByTestId('main-shell')).toBeVisible();
  return page;
}

const numbers = (text: string) => [...text.matchAll(/\d+/g)].map((m) => Number(m[0]));

/** Every count the tabs show after the battle, read off the screen. */
interface ShownCounts {
  points: string;
  bookLine: string;
  unitTask: string;
  unitTaskDone: boolean;
  switchUnits: string[];
  tabLearned: string;
  shelfSummary: string;
  /** learned words per book, from each card's word count and its "还差" line */
  shelfLearned: Record<string, number>;
  detailLearned: string;
  /** per unit of the book detail: its word count and how many are left */
  detailUnits: { words: number; left: number }[];
}

/** Closes the result page's popups and goes back to the today page. */
async function closePopupsAndGoHome(page: Page): Promise<void> {
  await closeRewardPopups(page);
  await tap(page.getByTestId('result-home'));
  await expect(page.getByTestId('result-page')).toHaveCount(0);
  await laterStarterGift(page);
}

async function readCounts(page: Page, shots: string): Promise<ShownCounts> {
  // the starter gift may have opened over the shell meanwhile
  if ((await page.getByTestId('starter_gift_later').count()) > 0) await laterStarterGift(page);
  await tap(page.getByTestId('shell_tab_0'));
  const today = page.getByTestId('today-page');
  await expect(today).toBeVisible();
  const unitTask = page.getByTestId('today_task_unit');
  await expect(unitTask).toContainText('已学');
  await page.screenshot({ path: screenshotPath(`${shots}-today`) });
  const points = ((await page.getByTestId('tab_points').first().textContent()) ?? '').trim();
  const bookLine = await page.getByTestId('today_book_switch').innerText();
  const unitTaskText = await unitTask.innerText();
  const unitTaskDone =
    (await unitTask.getAttribute('aria-disabled')) === 'true' || unitTaskText.includes('完成');

  await tap(page.getByTestId('today_book_switch'));
  await expect(page.getByTestId('book_switch_sheet')).toBeVisible();
  const switchUnits = await page.locator('[data-testid^="switch_unit_"]').allInnerTexts();
  await page.screenshot({ path: screenshotPath(`${shots}-switch-sheet`) });
  await tapAt(page.getByTestId('toolkit-barrier').last(), 195, 10);
  await expect(page.getByTestId('book_switch_sheet')).toHaveCount(0);

  await tap(page.getByTestId('shell_tab_1'));
  await expect(page.getByTestId('textbook-tab')).toBeVisible();
  const tabLearned = await page.getByTestId('textbook_progress').innerText();
  await page.screenshot({ path: screenshotPath(`${shots}-textbook`) });

  await tap(page.getByTestId('textbook_shelf').first());
  await expect(page.getByTestId('bookshelf-page')).toBeVisible();
  const shelfSummary = await page.getByTestId('shelf_summary').innerText();
  await page.screenshot({ path: screenshotPath(`${shots}-bookshelf`) });
  const shelfLearned: Record<string, number> = {};
  for (const stage of ['shelf_stage_1', 'shelf_stage_2']) {
    await tap(page.getByTestId(stage));
    const cards = page.locator('[data-testid^="shelf_book_"]');
    await expect(cards.first()).toBeVisible();
    for (const card of await cards.all()) {
      const term = ((await card.getAttribute('data-testid')) ?? '').slice('shelf_book_'.length);
      const text = await card.innerText();
      const words = Number(/(\d+) 个词/.exec(text)?.[1] ?? 0);
      const left = /还差 (\d+) 个词/.exec(text);
      shelfLearned[term] = text.includes('全部学会') ? words : left ? words - Number(left[1]) : 0;
    }
  }
  await tap(page.getByTestId('shelf_stage_1'));
  await tap(page.getByTestId(`shelf_book_${BOOK}`));
  const detail = page.getByTestId('book-detail-page');
  await expect(detail).toBeVisible();
  await page.screenshot({ path: screenshotPath(`${shots}-book-detail`) });
  const detailLearned = (await detail.innerText()).split('\n').find((l) => l.startsWith('已学')) ?? '';
  const detailUnits: { words: number; left: number }[] = [];
  for (const unit of await page.locator('[data-testid^="shelf_unit_"]').all()) {
    const text = await unit.innerText();
    const words = Number(/(\d+) 个词/.exec(text)?.[1] ?? 0);
    const left = /还差 (\d+) 个/.exec(text);
    detailUnits.push({ words, left: left ? Number(left[1]) : 0 });
  }
  await tap(page.getByTestId('page_back').last());
  await tap(page.getByTestId('page_back').last());
  await expect(page.getByTestId('bookshelf-page')).toHaveCount(0);
  return {
    points,
    bookLine,
    unitTask: unitTaskText,
    unitTaskDone,
    switchUnits,
    tabLearned,
    shelfSummary,
    shelfLearned,
    detailLearned,
    detailUnits,
  };
}

/** Checks that one device's counts agree with each other; gives the shown unit's learned count. */
function expectCountsAgree(c: ShownCounts, bookLearned: number): void {
  expect(c.bookLine).toContain('四年级上册');
  expect(numbers(c.tabLearned).slice(0, 2)).toEqual([bookLearned, 70]);
  expect(c.detailLearned).toBe(`已学 ${bookLearned} / 70 个词`);
  expect(c.shelfLearned[BOOK]).toBe(bookLearned);
  // The book's units add up to the book; the shelf's learned words add up over its books.
  expect(c.detailUnits.reduce((s, u) => s + u.words - u.left, 0)).toBe(bookLearned);
  const shelfSum = Object.values(c.shelfLearned).reduce((s, n) => s + n, 0);
  expect(c.shelfSummary).toContain(`各册学会的词合计 ${shelfSum} 个`);
  // Today's unit task counts its unit as the switch sheet and the book detail do.
  const [learned, words] = numbers(/已学 (\d+)\/(\d+)/.exec(c.unitTask)?.[0] ?? '');
  const at = c.switchUnits.findIndex((u) => u.includes(/Unit \d+/.exec(c.unitTask)?.[0] ?? '?'));
  expect(c.switchUnits[at]).toContain(`已学 ${learned}/${words}`);
  expect(c.detailUnits[at]).toEqual({ words, left: words - learned });
}

test('after battles with wrong answers every count agrees, on this device and on a second one', async ({
  page,
  browser,
  consoleErrors,
}) => {
  const code = await newLearnerWithFourthGrade(page);
  const dailyTask = page.getByTestId('today_task_daily');
  await expect(dailyTask).toContainText('10 个词', { timeout: 20_000 });
  await tap(dailyTask);
  const daily = await playBattle(page, { wrong: 3 });
  expect(daily.asked).toHaveLength(10);
  const right = new Set(daily.asked.filter((w) => !daily.wrong.includes(w)));
  expect(right.size).toBe(7);

  // The day's summary counts the words answered, the result page the right answers.
  const summary = page.getByTestId('first_summary');
  await expect(summary).toBeVisible({ timeout: 30_000 });
  await expect(summary).toContainText('今天练了 10 个单词');
  await expect(summary).toContainText('答对率 70%');
  await expect(summary).toContainText('复习今天答错的 3 个词');
  await page.screenshot({ path: screenshotPath('counts-first-day-summary') });
  await tap(page.getByTestId('first_summary_close'));
  await expect(page.getByTestId('result-correct-value')).toHaveText('✅ 7');
  await closePopupsAndGoHome(page);
  await expect(dailyTask).toContainText('完成');
  // the unit task is still open, so the day is not done
  await expect(page.getByTestId('today_left')).toContainText('1');
  await expect(page.getByTestId('today_task_unit')).toContainText('现在做');

  // The daily words all came from the chosen book, so its right answers are its learned words.
  expectCountsAgree(await readCounts(page, 'counts-after-daily'), 7);

  // Then the unit task's battle, with one more wrong answer.
  await tap(page.getByTestId('shell_tab_0'));
  await tap(page.getByTestId('today_task_unit'));
  await tap(page.getByTestId('battle-launch-start'));
  const unit = await playBattle(page, { wrong: 1 });
  await expect(page.getByTestId('result-page')).toBeVisible({ timeout: 30_000 });
  await closePopupsAndGoHome(page);
  for (const w of unit.asked) if (!unit.wrong.includes(w)) right.add(w);
  const first = await readCounts(page, 'counts-first-device');
  // the unit practised today is the day's unit task, done
  expect(first.unitTaskDone).toBe(true);
  const bookLearned = first.shelfLearned[BOOK] ?? 0;
  expect(bookLearned).toBeGreaterThan(7);
  expectCountsAgree(first, bookLearned);

  // The character that fought shows its own portrait on the park's stage and on the launch page.
  await tap(page.getByTestId('shell_tab_2'));
  const parkPicture = page.getByTestId('park_stage_picture');
  await expect(parkPicture).toBeVisible({ timeout: 20_000 });
  await expect
    .poll(() => parkPicture.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await page.screenshot({ path: screenshotPath('counts-park-stage-portrait') });
  await tap(page.getByTestId('park_endless'));
  const launchPicture = page.getByTestId('battle-launch-endless-hero').locator('img');
  await expect(launchPicture).toBeVisible({ timeout: 20_000 });
  await expect
    .poll(() => launchPicture.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await page.screenshot({ path: screenshotPath('counts-launch-portrait') });
  await tap(page.getByTestId('page_back').last());
  await expect(page.getByTestId('park-page')).toBeVisible();

  // A second device with the same code opens the learner's recent book with the same counts after its sync.
  const other = await secondDevice(browser, code);
  await expect(other.getByTestId('today_book_switch')).toContainText('四年级上册', { timeout: 30_000 });
  // the packs the first device downloaded are offered for this one; later
  await tap(other.getByTestId('pack-download-back'), { timeout: 30_000 });
  // then the starter gift, due since the first device finished a daily task, once on this device too: later
  await tap(other.getByTestId('starter_gift_later'), { timeout: 30_000 });
  await expect(other.getByTestId('starter_gift_later')).toHaveCount(0);
  await expect(other.getByTestId('tab_points').first()).toHaveText(first.points, { timeout: 30_000 });
  const second = await readCounts(other, 'counts-second-device');
  expect(second).toEqual(first);
  await other.context().close();
  expect(consoleErrors, consoleErrors.join('\n')).toEqual([]);
});

test('back from its battle, the launch page’s 错题/待学 counts what the spelling page counts', async ({
  page,
}) => {
  await registerNewLearner(page);
  const count = async (el: ReturnType<Page['getByTestId']>) =>
    Number(/(\d+)\s*$/.exec((await el.textContent()) ?? '')?.[1]);
  await tap(page.getByTestId('today_task_unit'));
  const launch = stackPage(page, 'battle-launch');
  await expect(launch.getByTestId('battle-launch-summary')).toContainText('Unit 1');
  const before = await count(launch.getByTestId('battle_scope_wrong'));
  await tap(launch.getByTestId('battle-launch-start'));
  await playBattle(page, { wrong: 2 });
  await expect(page.getByTestId('result-page')).toBeVisible({ timeout: 30_000 });
  await closeRewardPopups(page);

  // the system back leads from the result to the launch page the battle was started from
  await page.goBack();
  await expect(page.getByTestId('result-page')).toHaveCount(0);
  const after = await count(launch.getByTestId('battle_scope_wrong'));
  expect(after).toBeLessThan(before);
  await page.screenshot({ path: screenshotPath('launch-scope-after-battle') });
  await tap(launch.getByTestId('page_back'));
  await expect(page.getByTestId('battle-launch')).toHaveCount(0);

  await tap(page.getByTestId('shell_tab_1'));
  await tap(page.getByTestId('textbook_unit_details_0'));
  await tap(page.getByTestId('unit_sheet_spelling'));
  const picker = stackPage(page, 'practice-mode-picker');
  await expect(picker.getByTestId('spelling_scope_wrong')).toBeVisible({ timeout: 30_000 });
  expect(await count(picker.getByTestId('spelling_scope_wrong'))).toBe(after);
});
