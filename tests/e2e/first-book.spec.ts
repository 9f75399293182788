/**
 * The family's first book pick is kept: a newcomer takes the preselected 三年级上册, then plays a
 * category battle whose words all come from other terms; the today page, the textbook tab and the
 * parent card keep the chosen book, and so does a second device that enters the code.
 */
import type { Page } from '@playwright/test';
import { closeRewardPopups, playBattle } from './battlePlay.ts';
import { tap, tapTestId } from './finger.ts';
import { expect, screenshotPath, test } from './fixtures.ts';
import {
  enterCode,
  laterStarterGift,
  registerNewLearner,
  storedPreference,
  syncFromAccountPage,
} from './helpers.ts';

// A battle installs packs, and the server limits downloads per client.
test.describe.configure({ mode: 'serial', timeout: 300_000 });

/** A primary-school topic without a word of 三年级上册 (every word is from 3下 or later). */
const CATEGORY = 'primary_actions';
const BOOK = '三年级上册';

/** The book as the today page, the textbook tab and the parent card show it. */
async function shownBook(page: Page, shots: string): Promise<{ today: string; tab: string; parent: string }> {
  await tapTestId(page, 'shell_tab_0');
  const today = (await page.getByTestId('today_book_line').innerText()).trim();
  await page.screenshot({ path: screenshotPath(`${shots}-today`) });
  await tapTestId(page, 'shell_tab_1');
  await expect(page.getByTestId('textbook-tab')).toBeVisible();
  const tab = (await page.getByTestId('textbook_title').innerText()).trim();
  await page.screenshot({ path: screenshotPath(`${shots}-textbook`) });
  await tapTestId(page, 'shell_tab_3');
  const parent = (await page.getByTestId('parent_child_term').innerText()).trim();
  await page.screenshot({ path: screenshotPath(`${shots}-parent`) });
  return { today, tab, parent };
}

test('the first book pick stays after a battle of other terms, here and on a second device', async ({
  page,
  browser,
  consoleErrors,
}) => {
  const code = await registerNewLearner(page);
  // the preselected book was stored as the family's pick
  const ranges = JSON.parse(String(await storedPreference(page, 'zapkey.study_range.v1'))) as Record<
    string,
    { term: string; wholeTerm?: boolean }
  >;
  expect(ranges[`${code}|pep`]).toMatchObject({ term: '3上', wholeTerm: true });
  await expect(page.getByTestId('today_book_line')).toHaveText(`人教版 · ${BOOK}`);

  // a category battle asks words of 3下 and later only
  await tapTestId(page, 'shell_tab_2');
  await tapTestId(page, 'park_category');
  await expect(page.getByTestId('category-challenge-page')).toBeVisible();
  await tap(page.getByTestId(`category-card-${CATEGORY}`));
  const played = await playBattle(page);
  expect(played.asked.length).toBeGreaterThan(0);
  await expect(page.getByTestId('result-page')).toBeVisible({ timeout: 30_000 });
  await closeRewardPopups(page);
  await tapTestId(page, 'result-home');
  await expect(page.getByTestId('result-page')).toHaveCount(0);
  await laterStarterGift(page);

  const here = await shownBook(page, 'first-book-after-battle');
  expect(here.today).toBe(`人教版 · ${BOOK}`);
  expect(here.tab).toContain(BOOK);
  expect(here.parent).toContain(BOOK);

  // the choice reaches the server with the next sync, and a second device opens the same book
  await tapTestId(page, 'parent_account');
  await syncFromAccountPage(page);
  const second = await enterCode(browser, code);
  try {
    // the first device's packs are offered for restore here: later
    const later = second.page.getByRole('button', { name: '稍后恢复' });
    if (
      await later.waitFor({ timeout: 10_000 }).then(
        () => true,
        () => false,
      )
    )
      await tap(later);
    const there = await shownBook(second.page, 'first-book-second-device');
    expect(there.today).toBe(`人教版 · ${BOOK}`);
    expect(there.tab).toContain(BOOK);
    expect(there.parent).toContain(BOOK);
  } finally {
    await second.context.close();
  }
  expect(consoleErrors, consoleErrors.join('\n')).toEqual([]);
});

test.describe('on a small phone', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('the sign-up’s snack bar lies above the first book’s start button, which takes the first tap', async ({
    page,
  }) => {
    await page.goto('/');
    await tapTestId(page, 'privacy-accept');
    await expect(page.getByTestId('entry-assigned-code')).toHaveText(/^[A-Za-z0-9]{6}$/);
    await page.getByTestId('entry-nickname').fill('小新');
    const card = page.waitForEvent('download');
    await tapTestId(page, 'entry-primary');
    await card;
    await expect(page.getByTestId('book-picker-first')).toBeVisible({ timeout: 20_000 });
    // the card's snack bar still shows, above the button rather than over it
    const snack = page.getByRole('status');
    await expect(snack).toContainText('学习码');
    const start = page.getByTestId('book_use');
    await expect(start).toBeEnabled();
    await page.waitForTimeout(400);
    await page.screenshot({ path: screenshotPath('book-first-snack-360x640') });
    const [button, bar] = [await start.boundingBox(), await snack.boundingBox()];
    expect(button && bar).toBeTruthy();
    if (button && bar) expect(bar.y + bar.height).toBeLessThanOrEqual(button.y);
    const hit = await start.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const at = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return at !== null && el.contains(at);
    });
    expect(hit, 'the button’s centre is the button').toBe(true);
    await expect(snack).toBeVisible();
    const at = (await start.boundingBox())!;
    await page.touchscreen.tap(at.x + at.width / 2, at.y + at.height / 2);
    await expect(page.getByTestId('book-picker-first')).toHaveCount(0);
  });
});
