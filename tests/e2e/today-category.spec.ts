import fs from 'node:fs';
import type { Page } from '@playwright/test';
import { battlePage, playBattle } from './battlePlay.ts';
import { tap } from './finger.ts';
import { expect, screenshotPath, test } from './fixtures.ts';
import { passNewcomerBookStep } from './helpers.ts';

// A battle installs packs, and the server limits downloads per client.
test.describe.configure({ mode: 'serial', timeout: 240_000 });

/** A learner registered on this device, with the third-grade first term chosen as the book. */
async function newLearnerWithBook(page: Page): Promise<void> {
  await page.goto('/');
  await tap(page.getByTestId('privacy-accept'));
  await expect(page.getByTestId('learning-entry-page')).toBeVisible();
  await page.getByTestId('entry-nickname').fill('小月亮');
  const download = page.waitForEvent('download');
  await tap(page.getByTestId('entry-primary'));
  await download;
  await passNewcomerBookStep(page);
  await expect(page.getByTestId('main-shell')).toBeVisible();
}

/**
 * The primary-school topic categories each word of the shipped word bank is tagged with. A word
 * whose senses sit in different topics (orange the fruit and the colour) is left out: which sense
 * a battle asked decides where it counts.
 */
function wordCategories(): Map<string, Set<string>> {
  const release = JSON.parse(fs.readFileSync('backend/content/wordbank/release.json', 'utf8')) as {
    decks: { words: { word: string; categories?: string[] }[] }[];
  };
  const senses = new Map<string, Set<string>>();
  const out = new Map<string, Set<string>>();
  for (const deck of release.decks) {
    for (const w of deck.words) {
      const primary = (w.categories ?? []).filter((c) => c.startsWith('primary_')).sort();
      if (primary.length === 0) continue;
      const seen = senses.get(w.word) ?? new Set<string>();
      seen.add(primary.join(','));
      senses.set(w.word, seen);
      out.set(w.word, new Set([...(out.get(w.word) ?? []), ...primary]));
    }
  }
  for (const [word, seen] of senses) if (seen.size > 1) out.delete(word);
  return out;
}

async function learnedOnCard(page: Page, categoryId: string): Promise<number> {
  const text = (await page.getByTestId(`category-card-${categoryId}`).textContent()) ?? '';
  const m = /已学 (\d+)\/(\d+) 个词/.exec(text);
  expect(m, text).not.toBeNull();
  return Number(m?.[1]);
}

test('the today page shows the book with its term, the daily reward and the battle character; words learned in a battle count on the category page', async ({
  page,
  consoleErrors,
}) => {
  await newLearnerWithBook(page);
  const today = page.getByTestId('today-page');
  await expect(today).toBeVisible();

  // Points on (the server's content document): the book line names the term, the hero offers the daily reward.
  await expect(page.getByTestId('today_book_line')).toHaveText('人教版 · 三年级上册');
  await expect(page.getByTestId('today_daily_get')).toHaveText('完成就得 50 积分');
  await expect(page.getByTestId('today_chip_daily')).toBeVisible();
  await expect(page.getByTestId('today_progress')).toHaveCount(0);
  await page.screenshot({ path: screenshotPath('today-points-on') });

  // The daily battle, played by tapping the right options.
  await tap(page.getByTestId('today_task_daily'));
  await expect(battlePage(page)).toHaveAttribute('data-phase', 'question', { timeout: 60_000 });
  const played = await playBattle(page);
  expect(played.asked.length).toBeGreaterThan(0);
  const result = page.getByTestId('result-page');
  await expect(result).toBeVisible({ timeout: 30_000 });
  await tap(page.getByTestId('first_summary_close'));
  await tap(page.getByTestId('result-home'));
  await expect(result).toHaveCount(0);
  await expect(today).toBeVisible();

  // The hero card shows the battle character's picture, whose pack the battle brought.
  const picture = page.getByTestId('today_hero_picture');
  await expect(picture).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await page.screenshot({ path: screenshotPath('today-hero-picture') });

  // The category page counts the words learned in the textbook battle ("和课本学习记录通用").
  const tags = wordCategories();
  const perCategory = new Map<string, Set<string>>();
  for (const w of played.asked) {
    for (const c of tags.get(w) ?? []) {
      const set = perCategory.get(c) ?? new Set<string>();
      set.add(w);
      perCategory.set(c, set);
    }
  }
  const [topCategory, topWords] = [...perCategory].sort((a, b) => b[1].size - a[1].size)[0] ?? [];
  expect(topCategory, 'an asked word belongs to a primary topic').toBeDefined();
  await tap(page.getByTestId('shell_tab_2'));
  await tap(page.getByTestId('park_category'));
  await expect(page.getByTestId('category-challenge-page')).toBeVisible();
  const card = page.getByTestId(`category-card-${topCategory}`);
  await expect(card).toBeVisible({ timeout: 20_000 });
  // the counts are worked out after the page shows its cards
  await expect
    .poll(() => learnedOnCard(page, topCategory as string))
    .toBeGreaterThanOrEqual(topWords?.size ?? 1);
  await card.scrollIntoViewIfNeeded();
  await page.screenshot({ path: screenshotPath('category-textbook-progress') });
  expect(consoleErrors, consoleErrors.join('\n')).toEqual([]);
});
