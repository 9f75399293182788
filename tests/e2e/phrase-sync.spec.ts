/**
 * A phrase group played by tapping on one device reaches the server: after a sync the account card
 * says the records are saved, the points stay as the group booked them, and a second device that
 * enters the code sees the same points and the same practised and missed phrases.
 */
import type { Browser, Page } from '@playwright/test';
import { tap, tapTestId } from './finger.ts';
import { expect, screenshotPath, test } from './fixtures.ts';
import { registerNewLearner } from './helpers.ts';
import { answerPhrase, nextAfterReading, phrasesOf } from './phrasePlay.ts';

test.describe.configure({ timeout: 180_000 });

const book = phrasesOf('pep_3a');

/** Lets the page transition end before a screenshot. */
const settle = (page: Page) => page.waitForTimeout(600);

async function openPhraseHome(page: Page): Promise<void> {
  await tapTestId(page, 'shell_tab_1');
  await tapTestId(page, 'textbook_phrases');
  await expect(page.getByTestId('phrase-home')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('phrase-count-book')).toHaveText(`本册 ${book.length}`);
}

/** The today page's points. */
async function todayPoints(page: Page): Promise<string> {
  await tapTestId(page, 'shell_tab_0');
  const points = page.getByTestId('tab_points').first();
  await expect(points).toBeVisible();
  return (await points.innerText()).replace(/\D/g, '');
}

/** The account page from the parent tab, synced by its button. */
async function syncOnAccountPage(page: Page): Promise<void> {
  await tapTestId(page, 'shell_tab_3');
  await tapTestId(page, 'parent_account');
  await expect(page.getByTestId('cloud-account-content')).toBeVisible();
  await tapTestId(page, 'cloud-sync');
  await expect(page.getByTestId('cloud-sync-card')).toContainText(/· 已保存(?!本机)/, { timeout: 30_000 });
}

/** Another device: a browser of its own that enters the code, tapping as a finger does. */
async function secondDevice(browser: Browser, code: string): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto('/');
  await tapTestId(page, 'privacy-accept');
  await tapTestId(page, 'entry-toggle-existing');
  await page.getByTestId('entry-existing-code').fill(code);
  await tapTestId(page, 'entry-primary');
  await expect(page.getByTestId('main-shell')).toBeVisible({ timeout: 20_000 });
  // The word pack the first device downloaded is offered for this one: later.
  await tap(page.getByTestId('pack-download-back'));
  await expect(page.getByTestId('pack-download-back')).toHaveCount(0);
  return page;
}

test('a phrase group synced on one device is seen on a second device', async ({
  page,
  browser,
  consoleErrors,
}) => {
  const code = await registerNewLearner(page);
  const before = Number(await todayPoints(page));
  await openPhraseHome(page);
  await expect(page.getByTestId('phrase-count-learned')).toHaveText('已练 0');

  await tapTestId(page, 'phrase-start');
  await expect(page.getByTestId('phrase-question-number')).toHaveText(`1 / ${book.length}`);
  const missed = await answerPhrase(page, book, false, true);
  await nextAfterReading(page);
  for (let i = 2; i <= book.length; i++) {
    await expect(page.getByTestId('phrase-question-number')).toHaveText(`${i} / ${book.length}`);
    await answerPhrase(page, book, true, true);
  }
  const earned = (book.length - 1) * 10;
  await expect(page.getByTestId('phrase-result')).toBeVisible();
  await expect(page.getByTestId('phrase-result-points')).toHaveText(`本组暂记 +${earned} 分`);
  await tapTestId(page, 'phrase-back-home');
  await expect(page.getByTestId('phrase-count-learned')).toHaveText(`已练 ${book.length}`);
  await expect(page.getByTestId('phrase-wrong-entry')).toHaveText('待订正 1 ›');

  // The sync takes the answers in: the card no longer says they wait, and the points stay.
  await tap(page.getByTestId('page_back').last());
  await syncOnAccountPage(page);
  await settle(page);
  await page.screenshot({ path: screenshotPath('phrase-sync-account') });
  await tap(page.getByTestId('page_back').last());
  expect(Number(await todayPoints(page))).toBe(before + earned);

  const other = await secondDevice(browser, code);
  await expect.poll(() => todayPoints(other), { timeout: 30_000 }).toBe(String(before + earned));
  await openPhraseHome(other);
  await expect(other.getByTestId('phrase-count-learned')).toHaveText(`已练 ${book.length}`);
  await expect(other.getByTestId('phrase-wrong-entry')).toHaveText('待订正 1 ›');
  await expect(other.getByTestId(`phrase-item-${missed.id}`).locator('[data-glyph]')).toHaveAttribute(
    'data-glyph',
    '↻',
  );
  await settle(other);
  await other.screenshot({ path: screenshotPath('phrase-sync-second-device') });
  await other.context().close();
  expect(consoleErrors, consoleErrors.join('\n')).toEqual([]);
});
