/**
 * A real battle's rewards over the result page: the star popup, then the medal popup, then the
 * title-up popup, one after the other; the star popup's way back leads to the textbook tab.
 *
 * A whole book is first learned through `window.__zqdTest` (present only with `?zqd-test=1`), which
 * plays it in the app's own battle sessions: its words pass the first words medal and the second
 * learner title, both of which the next real battle's reward chain announces.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { closeRewardPopups, openTodayUnitBattle, playBattle } from './battlePlay.ts';
import { tap } from './finger.ts';
import { expect, screenshotPath, test } from './fixtures.ts';
import { enterCode, registerNewLearner } from './helpers.ts';

test.describe.configure({ timeout: 300_000 });

type Hook = { learnTerm(plan: { term: string; wrong: number }): Promise<string[]> };

let learnerCode = '';

async function newLearner(page: Page): Promise<void> {
  learnerCode = await registerNewLearner(page, '/?zqd-test=1');
  // the server's content document (the rewards on) has arrived once the streak card shows
  await expect(page.getByTestId('today_streak')).toBeVisible();
}

/** A new learner learns 3下 in full, then wins a real unit battle (whose end syncs) up to its result page. */
async function learnBookThenBattle(page: Page): Promise<void> {
  await newLearner(page);
  await page.evaluate(async () => {
    await (window as unknown as { __zqdTest: Hook }).__zqdTest.learnTerm({ term: '3下', wrong: 0 });
  });
  await openTodayUnitBattle(page);
  await playBattle(page);
  await expect(page.getByTestId('result-page')).toBeVisible();
}

/** The same, then every reward popup closed and home. */
async function learnBookThenGoHome(page: Page): Promise<void> {
  await learnBookThenBattle(page);
  await closeRewardPopups(page);
  await tap(page.getByTestId('result-home'));
}

test('a won unit battle after a learned book shows its star, then the words medal, then the title rise', async ({
  page,
  consoleErrors,
}) => {
  await learnBookThenBattle(page);
  const summary = page.getByTestId('first_summary_close');
  await tap(summary, { timeout: 10_000 }).catch(() => {});

  // the star popup: the first star lit, the points, what the other two ask for
  const star = page.getByTestId('star_dialog');
  await expect(star).toBeVisible();
  await expect(page.getByTestId('star_lit_1')).toBeAttached();
  await expect(page.getByTestId('star_req_1')).toContainText('✓ 刚刚');
  await expect(page.getByTestId('star_points_pill')).toContainText(/\+(50|100)/);
  await page.waitForTimeout(1600);
  await page.screenshot({ path: screenshotPath('rewards-chain-star') });
  await tap(page.getByTestId('star_back'));
  await expect(star).toHaveCount(0);

  // the honors still come before the way back: the words medal at bronze, with its points
  const medal = page.getByTestId('medal_dialog');
  await expect(medal).toBeVisible();
  await expect(page.getByTestId('medal_dialog_title')).toHaveText('单词达人 · 铜牌');
  await expect(medal).toContainText('学会 50 个词，真了不起！');
  await expect(medal).toContainText('下一档：学会 200 个词 → 银牌');
  await expect(page.getByTestId('medal_dialog_points')).toHaveText('+100');
  await page.waitForTimeout(1300);
  await page.screenshot({ path: screenshotPath('rewards-chain-medal') });
  const medalsShown: string[] = [];
  while ((await page.getByTestId('medal_dialog').count()) > 0) {
    medalsShown.push((await page.getByTestId('medal_dialog_title').textContent()) ?? '');
    await tap(page.getByTestId('medal_dialog_ok'));
    await page.waitForTimeout(400);
  }
  expect(medalsShown[0]).toBe('单词达人 · 铜牌');

  // then the title rise
  const title = page.getByTestId('title_dialog');
  await expect(title).toBeVisible();
  await expect(page.getByTestId('title_dialog_name')).toHaveText('单词小兵');
  await page.waitForTimeout(1000);
  await page.screenshot({ path: screenshotPath('rewards-chain-title') });
  await tap(page.getByTestId('title_dialog_ok'));
  await expect(title).toHaveCount(0);

  // the star popup's way back: the textbook tab
  await expect(page.getByTestId('result-page')).toHaveCount(0);
  await expect(page.getByTestId('shell_tab_1')).toHaveAttribute('aria-current', 'page');
  expect(consoleErrors).toEqual([]);
});

test('the honor room from the today page: the medal won, its detail sheet and the name card', async ({
  page,
  consoleErrors,
}) => {
  await learnBookThenGoHome(page);
  await expect(page.getByTestId('today-page')).toBeVisible();

  await tap(page.getByTestId('today_honor'));
  const room = page.getByTestId('honor-room');
  await expect(room).toBeVisible();
  await expect(room).toContainText('荣誉室');
  await expect(page.getByTestId('honor_plaque')).toHaveText('单词小兵');
  await expect(page.getByTestId('honor_next_title')).toContainText('升级为「单词勇士」');
  await expect(page.getByTestId('honor_medal_words')).toHaveAttribute('data-tier', '1');
  await expect(page.getByTestId('honor_medal_streak')).toHaveAttribute('data-tier', '0');
  await expect(page.getByTestId('honor_medal_streak')).toContainText('还没拿到');
  await expect(page.getByTestId('honor_stat_stars')).toContainText(/^[12]/);
  await expect(page.getByTestId('honor_certs')).toContainText('学完一册课本');
  await page.waitForTimeout(500);
  await page.screenshot({ path: screenshotPath('honor-room'), fullPage: true });

  // the words medal's sheet: bronze held today with its points, silver next
  await tap(page.getByTestId('honor_medal_words'));
  const sheet = page.getByTestId('medal_detail');
  await expect(sheet).toBeVisible();
  await expect(page.getByTestId('medal_detail_title')).toHaveText('单词达人 · 铜牌');
  await expect(page.getByTestId('medal_detail_status')).toContainText('获得 · 奖励 100 积分已领取');
  await expect(page.getByTestId('medal_tier_1')).toContainText('+100 ·');
  await expect(page.getByTestId('medal_tier_2')).toContainText(/\d+ \/ 200/);
  await expect(page.getByTestId('medal_tier_4')).toContainText('+2000');
  await page.waitForTimeout(400);
  await page.screenshot({ path: screenshotPath('honor-medal-detail') });

  // onto the name card and off again, shown once
  await tap(page.getByTestId('medal_detail_showcase'));
  await expect(page.getByTestId('medal_detail_showcase')).toHaveText('从名片上取下');
  await tap(page.getByTestId('medal_detail_close'));
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('honor_showcase_words')).toHaveCount(1);

  // a locked medal: no showcase button, the first tier next
  await tap(page.getByTestId('honor_medal_streak'));
  await expect(page.getByTestId('medal_detail_status')).toHaveText('还没拿到，加油！');
  await expect(page.getByTestId('medal_detail_showcase')).toHaveCount(0);
  await tap(page.getByTestId('medal_detail_close'));

  // the regalia page from the header button: no frame unlocked yet, the learner titles held so far
  await tap(page.getByTestId('honor_titles'));
  await expect(page.getByTestId('regalia_page')).toBeVisible();
  await expect(page.getByTestId('regalia_avatar')).toBeVisible();
  await expect(page.getByTestId('regalia_title_line')).toHaveText('单词小兵');
  await expect(page.getByTestId('regalia-frame-laurel')).toHaveAttribute('data-locked', 'true');
  await expect(page.getByTestId('regalia-frame-laurel')).toContainText('1 类不同钻石奖章解锁');
  await expect(page.getByTestId('regalia-title-sprout')).toContainText('三年级下册及以前 · 已学完');
  await expect(page.getByTestId('regalia-title-learner:3')).toHaveAttribute('data-locked', 'true');
  await expect(page.getByTestId('regalia_streaks')).toContainText('再坚持，点亮你的第一簇火苗');
  // a held title is chosen; a locked one does not react
  await tap(page.getByTestId('regalia-title-learner:1'));
  await expect(page.getByTestId('regalia_title_line')).toHaveText('英语小苗');
  await expect(page.getByTestId('regalia-title-learner:1')).toHaveAttribute('data-selected', 'true');
  await tap(page.getByTestId('regalia-title-learner:3'), { force: true });
  await expect(page.getByTestId('regalia-title-learner:1')).toHaveAttribute('data-selected', 'true');
  await page.screenshot({ path: screenshotPath('regalia-page'), fullPage: true });
  await tap(page.getByTestId('page_back'));
  await expect(page.getByTestId('honor_plaque')).toHaveText('英语小苗');

  await tap(page.getByTestId('honor_back'));
  await expect(room).toHaveCount(0);
  await expect(page.getByTestId('today-page')).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test('a book learned on one device brings its stars and certificate to the next, where the certificate saves as PNG', async ({
  page,
  browser,
  consoleErrors,
}) => {
  await learnBookThenGoHome(page);
  await expect(page.getByTestId('today-page')).toBeVisible();
  await tap(page.getByTestId('today_honor'));
  // on this device the book's stars were never all won, so there is no certificate
  await expect(page.getByTestId('honor_certs')).toContainText('学完一册课本');

  // the second device finds the whole book learned: its units' stars and the book's certificate
  const other = await enterCode(browser, learnerCode);
  const p2 = other.page;
  await expect(p2.getByTestId('today-page')).toBeVisible();
  // the first device's sound pack is offered for restore here; later
  await tap(p2.getByRole('button', { name: '稍后恢复' }), { timeout: 10_000 }).catch(() => {});
  // the server's content document (the rewards on) has arrived once the streak card shows
  await expect(p2.getByTestId('today_streak')).toBeVisible();
  await tap(p2.getByTestId('today_honor'));
  await expect(p2.getByTestId('honor_cert_0')).toBeVisible({ timeout: 20_000 });
  await expect(p2.getByTestId('honor_cert_0')).toContainText('三年级下册');
  await expect(p2.getByTestId('honor_stat_certs')).toContainText(/^[1-9]/);
  await p2.screenshot({ path: screenshotPath('honor-room-certificate'), fullPage: true });
  await tap(p2.getByTestId('honor_cert_0'));
  await expect(p2.getByTestId('certificate_page')).toBeVisible();
  await expect(p2.getByTestId('cert_keep')).toHaveText('关闭');
  await p2.waitForTimeout(500);
  await p2.screenshot({ path: screenshotPath('certificate-book') });
  const saved = p2.waitForEvent('download');
  await tap(p2.getByTestId('cert_save'));
  const file = await saved;
  expect(file.suggestedFilename()).toMatch(/^certificate_[\w-]+_3b\.png$/);
  const bytes = await readFile(await file.path());
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  await expect(p2.getByText(/奖状已保存到相册：certificate_/)).toBeVisible();
  await tap(p2.getByTestId('cert_keep'));
  await expect(p2.getByTestId('certificate_page')).toHaveCount(0);
  await expect(p2.getByTestId('honor-room')).toBeVisible();
  await other.context.close();
  expect(consoleErrors).toEqual([]);
});

test('the records page from the park: the battle just won, its accuracy, the study days and the likes row', async ({
  page,
  consoleErrors,
}) => {
  await newLearner(page);
  await openTodayUnitBattle(page);
  const played = await playBattle(page, { wrong: 1 });
  await expect(page.getByTestId('result-page')).toBeVisible();
  await closeRewardPopups(page);
  await tap(page.getByTestId('result-home'));
  await tap(page.getByTestId('shell_tab_2'));
  await tap(page.getByTestId('park_records'));
  await expect(page.getByTestId('records_page')).toBeVisible();
  await expect(page.getByTestId('records_wins')).toContainText('1 场');
  await expect(page.getByTestId('records_wins')).toContainText('对战胜利');
  const n = played.asked.length;
  const percent = Math.round(((n - 1) * 100) / n);
  await expect(page.getByTestId('records_accuracy')).toContainText(`${percent} %`);
  await expect(page.getByTestId('records_accuracy')).toContainText(`对战正确率 · ${n} 题`);
  await expect(page.getByTestId('records_streak')).toContainText('1 天');
  await expect(page.getByTestId('records_streak')).toContainText('连续学习 · 累计 1 天');
  await expect(page.getByTestId('records_likes')).toContainText('看看谁给你点了赞');
  await page.screenshot({ path: screenshotPath('records-page'), fullPage: true });
  await tap(page.getByTestId('records_likes'));
  await expect(page.getByTestId('records_page')).toBeHidden();
  expect(consoleErrors).toEqual([]);
});
