import { readdirSync, readFileSync } from 'node:fs';
import type { Download, Page } from '@playwright/test';
import { cleanVocabMeaning } from '../../src/practice/vocabTest/vocabBank.ts';
import { tap } from './finger.ts';
import { expect, screenshotPath, test } from './fixtures.ts';
import { toMainShell } from './helpers.ts';

/** What a child who knows the textbook would answer: each built-in word's meanings as the test shows them. */
function knownMeanings(): Map<string, Set<string>> {
  const dir = 'public/assets/words/pep';
  const out = new Map<string, Set<string>>();
  for (const file of readdirSync(dir)) {
    for (const line of readFileSync(`${dir}/${file}`, 'utf8').split('\n').slice(1)) {
      const [word, zh] = line.split('|');
      if (!word || !zh) continue;
      const key = word.trim().toLowerCase();
      const set = out.get(key) ?? new Set<string>();
      set.add(cleanVocabMeaning(zh));
      out.set(key, set);
    }
  }
  return out;
}

/** Width and height of a PNG from its header. */
async function pngSize(download: Download): Promise<[number, number]> {
  const stream = await download.createReadStream();
  const chunks: Buffer[] = [];
  for await (const c of stream) chunks.push(c as Buffer);
  const bytes = Buffer.concat(chunks);
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/** A child reads each question before answering: longer than a double tap's two taps are apart. */
const READ_MS = 450;

async function progress(page: Page): Promise<string> {
  return (await page.getByTestId('vocab-progress').textContent()) ?? '';
}

test('a whole vocabulary test from the park card to its result and a saved poster', async ({
  page,
  consoleErrors,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await toMainShell(page);
  await tap(page.getByTestId('shell_tab_2'));
  await tap(page.getByTestId('park_vocab_test'));
  await expect(page.getByTestId('vocab-intro')).toBeVisible();

  // the bank loads, then a start without a name asks for one
  const start = page.getByTestId('vocab-start');
  await expect(start).toBeEnabled();
  await page.getByTestId('vocab-name').fill('   ');
  await tap(start);
  await expect(page.getByTestId('vocab-message')).toHaveText('先写上你的名字');
  await page.getByTestId('vocab-name').fill('小明同学');
  await expect(page.getByTestId('vocab-message')).toHaveCount(0);
  await page.screenshot({ path: screenshotPath('vocab-test-intro') });

  await tap(start);
  await expect(page.getByTestId('vocab-question')).toBeVisible();
  expect(await progress(page)).toBe('1/40');
  await page.screenshot({ path: screenshotPath('vocab-test-question') });

  // two taps on one option before the screen changes count once
  await page.evaluate(() => {
    const option = document.querySelector<HTMLButtonElement>('[data-testid="vocab-option-0"]');
    option?.click();
    option?.click();
  });
  await expect(page.getByTestId('vocab-progress')).toHaveText('2/40');

  // the child knows most words and skips every fourth question
  const meanings = knownMeanings();
  for (let i = 2; i <= 40; i++) {
    await expect(page.getByTestId('vocab-progress')).toHaveText(`${i}/40`);
    await page.waitForTimeout(READ_MS);
    if (i % 4 === 0) {
      await tap(page.getByTestId('vocab-skip'));
      continue;
    }
    const word = ((await page.getByTestId('vocab-word').textContent()) ?? '').trim();
    const own = meanings.get(word) ?? new Set<string>();
    const options = await page.locator('[data-testid^="vocab-option-"]').allTextContents();
    const right = options.findIndex((o) => own.has(o.slice(1).trim()));
    expect(right).toBeGreaterThanOrEqual(0);
    await tap(page.getByTestId(`vocab-option-${right}`));
  }

  await expect(page.getByTestId('vocab-result')).toBeVisible();
  await expect(page.getByTestId('vocab-poster')).toBeVisible();
  await tap(page.getByTestId('vocab-details'));
  await expect(page.getByTestId('vocab-next-steps')).toContainText(/答对 (2[5-9]|30) 题/);
  await tap(page.getByTestId('vocab-details'));
  await page.waitForTimeout(400);
  await page.screenshot({ path: screenshotPath('vocab-test-result') });

  await tap(page.getByTestId('vocab-details'));
  await expect(page.getByTestId('vocab-next-steps')).toContainText('本次完成 40 题');
  await expect(page.getByTestId('vocab-term-map')).toBeVisible();
  await page.getByTestId('vocab-next-steps').scrollIntoViewIfNeeded();
  await page.screenshot({ path: screenshotPath('vocab-test-analysis') });

  await tap(page.getByTestId('vocab-info'));
  await expect(page.getByTestId('vocab-info-text')).toContainText('保守抽样范围');
  await tap(page.getByTestId('vocab-info-done'));

  // two quick taps on the save button save one image
  const downloads: Download[] = [];
  page.on('download', (d) => downloads.push(d));
  const saved = page.waitForEvent('download');
  await page.evaluate(() => {
    const save = document.querySelector<HTMLButtonElement>('[data-testid="vocab-save"]');
    save?.click();
    save?.click();
  });
  const download = await saved;
  expect(download.suggestedFilename()).toMatch(/^vocab_test_\d+\.png$/);
  expect(await pngSize(download)).toEqual([1800, 2700]);
  await expect(page.getByText('报告已保存到相册')).toBeVisible();
  await expect(page.getByTestId('vocab-save')).toHaveText('保存图片');
  expect(downloads).toHaveLength(1);

  // a retake (once the message that covers the page's bottom has gone) starts again from the intro, name kept
  await expect(page.getByText('报告已保存到相册')).toHaveCount(0, { timeout: 8000 });
  await tap(page.getByTestId('vocab-retake'));
  await expect(page.getByTestId('vocab-intro')).toBeVisible();
  await expect(page.getByTestId('vocab-name')).toHaveValue('小明同学');
  expect(consoleErrors).toEqual([]);
});

test('a friend gets the poster, and the Moments sheet saves it before handing over to WeChat', async ({
  page,
  consoleErrors,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await toMainShell(page, 'MN56TY');
  await tap(page.getByTestId('shell_tab_2'));
  await tap(page.getByTestId('park_vocab_test'));
  await expect(page.getByTestId('vocab-start')).toBeEnabled();
  await page.getByTestId('vocab-name').fill('安安');
  await page.getByTestId('vocab-name').press('Enter');
  for (let i = 1; i <= 40; i++) {
    await expect(page.getByTestId('vocab-progress')).toHaveText(`${i}/40`);
    await page.waitForTimeout(READ_MS);
    await tap(page.getByTestId('vocab-skip'));
  }
  await expect(page.getByTestId('vocab-result')).toBeVisible();
  // every answer skipped: the poster shows 0 words
  await expect(page.getByRole('img', { name: '安安 0' })).toBeVisible();
  // without a share sheet for files the browser downloads the poster for a friend
  const forFriend = page.waitForEvent('download');
  await tap(page.getByTestId('vocab-share-friend'));
  expect((await forFriend).suggestedFilename()).toMatch(/^vocab_test_\d+\.png$/);
  await tap(page.getByTestId('vocab-share-moments'));
  await expect(page.getByTestId('vocab-moments-sheet')).toBeVisible();
  await page.screenshot({ path: screenshotPath('vocab-test-moments') });
  await tap(page.getByTestId('vocab-moments-cancel'));
  await expect(page.getByTestId('vocab-moments-sheet')).toHaveCount(0);
  await tap(page.getByTestId('vocab-share-moments'));
  const saved = page.waitForEvent('download');
  await tap(page.getByTestId('vocab-moments-save'));
  expect((await saved).suggestedFilename()).toMatch(/^vocab_test_\d+\.png$/);
  await expect(page.getByText('已保存，请在朋友圈从相册选取报告')).toBeVisible();
  // the chat app's link leaves the page where it was
  await expect(page.getByTestId('vocab-result')).toBeVisible();
  await expect(page.getByTestId('vocab-save')).toHaveText('保存图片');
  expect(consoleErrors).toEqual([]);
});
