import type { Locator, Page } from '@playwright/test';
import { tap } from './finger.ts';
import { expect, screenshotPath, test } from './fixtures.ts';
import { toMainShell } from './helpers.ts';
import { sideGaps } from './pageLooks.ts';

/** Book names such as 四年级上册 that the page breaks over two lines. */
async function splitBookNames(root: Locator): Promise<string[]> {
  return root.evaluate((el) => {
    const split: string[] = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (const m of text.matchAll(/[一二三四五六七八九]年级[上下]册?/g)) {
        const r = document.createRange();
        r.setStart(node, m.index ?? 0);
        r.setEnd(node, (m.index ?? 0) + m[0].length);
        const tops = new Set(
          [...r.getClientRects()].filter((x) => x.width > 0).map((x) => Math.round(x.top)),
        );
        if (tops.size > 1) split.push(m[0]);
      }
    }
    return split;
  });
}

async function expectMargins(page: Page, root: Locator, name: string) {
  await page.waitForTimeout(300);
  await page.screenshot({ path: screenshotPath(`margins-${name}`) });
  expect(await sideGaps(root), name).toEqual({ left: 18, right: 18 });
}

test('the textbook tab, the bookshelf, the book switch and both battle start pages keep 18 px side margins', async ({
  page,
}) => {
  await toMainShell(page);

  await tap(page.getByTestId('shell_tab_1'));
  const tab = page.getByTestId('textbook-tab');
  await expect(page.getByTestId('textbook_title')).toBeVisible();
  await expectMargins(page, tab, 'textbook-tab');

  await tap(page.getByTestId('shell_tab_0'));
  await tap(page.getByTestId('today_book_switch'));
  const sheet = page.getByTestId('book_switch_sheet');
  await expect(sheet).toBeVisible();
  await expectMargins(page, sheet, 'book-switch');

  await tap(page.getByTestId('switch_open_shelf'));
  const shelf = page.getByTestId('bookshelf-page');
  await expect(shelf).toBeVisible();
  await expectMargins(page, shelf, 'bookshelf');
  expect(await splitBookNames(shelf)).toEqual([]);
  await tap(page.getByTestId('page_back').last());

  await tap(page.getByTestId('shell_tab_0'));
  await tap(page.getByTestId('today_book_switch'));
  await tap(page.getByTestId('switch_change_book'));
  const picker = page.getByTestId('book-picker-page');
  await expect(picker).toBeVisible();
  await expectMargins(page, picker, 'book-picker');
  await tap(page.getByTestId('page_back').last());

  await tap(page.getByTestId('shell_tab_2'));
  await tap(page.getByTestId('park_endless'));
  const endless = page.getByTestId('battle-launch-endless-hero');
  await expect(endless).toBeVisible();
  await expectMargins(page, page.getByTestId('battle-launch'), 'battle-launch-endless');

  await tap(page.getByTestId('page_back').last());

  // another book: its name stays whole wherever it is shown
  await tap(page.getByTestId('shell_tab_0'));
  await tap(page.getByTestId('today_book_switch'));
  await tap(page.getByTestId('switch_change_book'));
  await tap(page.getByTestId('book_term_4上'));
  await tap(page.getByTestId('book_use'));
  await expect(page.getByTestId('book-picker-page')).toHaveCount(0);
  await expect(page.getByTestId('today_book_switch')).toContainText('Helping at home');
  expect(await splitBookNames(page.getByTestId('today-page'))).toEqual([]);
  await page.screenshot({ path: screenshotPath('margins-today-4a') });
  await tap(page.getByTestId('today_book_switch'));
  expect(await splitBookNames(page.getByTestId('book_switch_sheet'))).toEqual([]);
  await page.screenshot({ path: screenshotPath('margins-switch-4a') });
  await tap(page.getByTestId('switch_unit_0'));
  await tap(page.getByTestId('shell_tab_1'));
  await expect(page.getByTestId('textbook_title')).toHaveText('四年级上册');
  expect(await splitBookNames(tab)).toEqual([]);
  await page.screenshot({ path: screenshotPath('margins-textbook-tab-4a') });
  await tap(page.getByTestId('shell_tab_0'));
  await tap(page.getByTestId('today_task_unit'));
  const launch = page.getByTestId('battle-launch');
  await expect(page.getByTestId('battle-launch-stage')).toBeVisible();
  expect(await splitBookNames(launch)).toEqual([]);
  await expectMargins(page, launch, 'battle-launch-unit');
});
