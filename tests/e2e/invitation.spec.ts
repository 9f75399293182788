/**
 * The invitation as two children meet it: the inviter's share poster shows its code and promises
 * points to both; a newcomer registers on another phone with that code and plays its first
 * battle; then each of them sees the promised points on the today page.
 */
import fs from 'node:fs';
import type { Page } from '@playwright/test';
import { closeRewardPopups, playBattle } from './battlePlay.ts';
import { tap, tapTestId } from './finger.ts';
import { expect, screenshotPath, test } from './fixtures.ts';
import { laterStarterGift, registerNewLearner } from './helpers.ts';

// A battle installs packs, and the server limits downloads per client.
test.describe.configure({ mode: 'serial', timeout: 300_000 });

/** What the rules document the server hands out says the invitation is worth. */
const firstStudy = (): number =>
  JSON.parse(fs.readFileSync('backend/content/document.json', 'utf8')).rules.referral.firstStudy;

const pointsShown = async (page: Page): Promise<number> =>
  Number(
    ((await page.getByTestId('today-page').getByTestId('tab_points').textContent()) ?? '').replace(/\D/g, ''),
  );

test('a newcomer registered with the code of a share poster plays its first battle: both get the points the poster promises', async ({
  page,
  browser,
  consoleErrors,
}) => {
  await registerNewLearner(page);
  const inviterBefore = await pointsShown(page);

  // the inviter's poster, by what it says
  await tapTestId(page, 'shell_tab_3');
  await tapTestId(page, 'parent_share');
  const poster = page.getByTestId('share-poster').getByRole('img');
  await expect(poster).toHaveAttribute('aria-label', /我的推荐码 [A-Z2-9]{4}/);
  const said = (await poster.getAttribute('aria-label')) ?? '';
  const invite = /我的推荐码 ([A-Z2-9]{4})/.exec(said)?.[1] ?? '';
  const promised = Number(/注册时输入推荐码，完成第一局后双方各得 (\d+) 积分/.exec(said)?.[1]);
  expect(promised).toBe(firstStudy());
  await page.waitForTimeout(400);
  await page.screenshot({ path: screenshotPath('invitation-poster') });
  await tap(page.getByTestId('share-page').getByTestId('page_back'));
  await expect(page.getByTestId('share-page')).toHaveCount(0);

  // the newcomer, on a phone of its own
  const phone = await browser.newContext();
  const newcomer = await phone.newPage();
  const newcomerErrors: string[] = [];
  newcomer.on('pageerror', (e) => newcomerErrors.push(String(e)));
  await registerNewLearner(newcomer, '/', invite);
  const newcomerBefore = await pointsShown(newcomer);

  // The round's report waits until the battle's own points are read off the today page, so the
  // welcome reward shows apart from them. A report the app gave up on meanwhile it sends again.
  let reported = false;
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await newcomer.route('**/api/v1/learning/finish-round', async (route) => {
    if (!reported) {
      reported = true;
      await held;
    }
    await route.continue().catch(() => {
      // the app timed the request out: its sync tries again, and that request goes through
    });
  });
  await tapTestId(newcomer, 'today_task_daily');
  await playBattle(newcomer);
  await expect(newcomer.getByTestId('result-page')).toBeVisible({ timeout: 30_000 });
  await closeRewardPopups(newcomer);
  await tapTestId(newcomer, 'result-home');
  await expect(newcomer.getByTestId('result-page')).toHaveCount(0);
  await laterStarterGift(newcomer);
  await expect.poll(() => reported, { timeout: 30_000 }).toBe(true);
  const afterBattle = await pointsShown(newcomer);
  expect(afterBattle).toBeGreaterThan(newcomerBefore);
  release();
  await expect.poll(() => pointsShown(newcomer), { timeout: 60_000 }).toBe(afterBattle + promised);
  await newcomer.screenshot({ path: screenshotPath('invitation-newcomer-today') });

  // the inviter opens the app again: its reward has come
  await page.goto('/');
  await expect(page.getByTestId('main-shell')).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => pointsShown(page), { timeout: 30_000 }).toBe(inviterBefore + promised);
  await page.screenshot({ path: screenshotPath('invitation-inviter-today') });

  await phone.close();
  expect(newcomerErrors, newcomerErrors.join('\n')).toEqual([]);
  expect(consoleErrors, consoleErrors.join('\n')).toEqual([]);
});
