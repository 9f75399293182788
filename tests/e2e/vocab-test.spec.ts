import type { Download, Page } from '@playwright/test';
import { expect, screenshotPath, test } from './fixtures.ts';
import { toMainShell } from './helpers.ts';

/** Width and height of a PNG from its header. */
async function pngSize(download: Download): Promise<[number, number]> {
  const stream = await download.createReadStream();
  const chunks: Buffer[] = [];
  for await (const c of stream) chunks.push(c as Buffer);
  const bytes = Buffer.concat(chunks);
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

async function progress(page: Page): Promise<string> {
  return (await page.getByTestId('vocab-progress').textContent()) ?? '';
}

test('a whole vocabulary test from the park card to its result and a saved poster', async ({
  page,
  consoleErrors,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await toMainShell(page);
  await page.getByTestId('shell_tab_2').click();
  await page.getByTestId('park_vocab_test').click();
  await expect(page.getByTestId('vocab-intro')).toBeVisible();

  // the bank loads, then a start without a name asks for one
  const start = page.getByTestId('vocab-start');
  await expect(start).toBeEnabled();
  await page.getByTestId('vocab-name').fill('   ');
  await start.click();
  await expect(page.getByTestId('vocab-message')).toHaveText('先写上你的名字');
  await page.getByTestId('vocab-name').fill('小明同学');
  await expect(page.getByTestId('vocab-message')).toHaveCount(0);
  await page.screenshot({ path: screenshotPath('vocab-test-intro') });

  await start.click();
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

  for (let i = 2; i <= 40; i++) {
    await expect(page.getByTestId('vocab-progress')).toHaveText(`${i}/40`);
    if (i % 3 === 0) await page.getByTestId('vocab-skip').click();
    else await page.getByTestId(`vocab-option-${i % 4}`).click();
  }

  await expect(page.getByTestId('vocab-result')).toBeVisible();
  await expect(page.getByTestId('vocab-poster')).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: screenshotPath('vocab-test-result') });

  await page.getByTestId('vocab-details').click();
  await expect(page.getByTestId('vocab-next-steps')).toContainText('本次完成 40 题');
  await page.getByTestId('vocab-next-steps').scrollIntoViewIfNeeded();
  await page.screenshot({ path: screenshotPath('vocab-test-analysis') });

  await page.getByTestId('vocab-info').click();
  await expect(page.getByTestId('vocab-info-text')).toContainText('保守抽样范围');
  await page.getByTestId('vocab-info-done').click();

  const saved = page.waitForEvent('download');
  await page.getByTestId('vocab-save').click();
  const download = await saved;
  expect(download.suggestedFilename()).toMatch(/^vocab_test_\d+\.png$/);
  expect(await pngSize(download)).toEqual([1800, 2700]);
  await expect(page.getByText('报告已保存到相册')).toBeVisible();
  await expect(page.getByTestId('vocab-save')).toHaveText('保存图片');

  // the Moments sheet saves the poster again before it hands over to the chat app
  await page.getByTestId('vocab-share-moments').click();
  await expect(page.getByTestId('vocab-moments-sheet')).toBeVisible();
  await page.screenshot({ path: screenshotPath('vocab-test-moments') });
  await page.getByTestId('vocab-moments-cancel').click();
  await expect(page.getByTestId('vocab-moments-sheet')).toHaveCount(0);

  // a retake starts again from the intro with the name kept
  await page.getByTestId('vocab-retake').click();
  await expect(page.getByTestId('vocab-intro')).toBeVisible();
  await expect(page.getByTestId('vocab-name')).toHaveValue('小明同学');
  expect(consoleErrors).toEqual([]);
});
