import fs from 'node:fs';
import path from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { openDatabase } from '../../backend/src/storage/db.ts';
import { sqliteStorage } from '../../backend/src/storage/sql/open.ts';
import { tap } from './finger.ts';
import { screenshotPath } from './fixtures.ts';
import { stackPage } from './helpers.ts';
import { launchContentServer, registeredCode } from './ownServer.ts';
import type { RunningServer } from './serverProcess.ts';

/** A server whose content offers two editions, so a first use has to pick the textbook. */
const test = base.extend<{ server: RunningServer }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies by destructuring
  server: async ({}, use) => {
    const server = await launchContentServer('textbook', {
      prepare: (contentDir) => {
        const catalogFile = path.join(contentDir, 'catalog.json');
        const catalog = JSON.parse(fs.readFileSync(catalogFile, 'utf8'));
        catalog.wordEditions = [
          {
            id: 'pep',
            name: '人教版',
            shortName: '人教',
            note: '绝大多数学校用的课本',
            order: 0,
            enabled: true,
          },
          {
            id: 'waiyan',
            name: '外研版',
            shortName: '外研',
            note: '外研社出版的课本',
            order: 1,
            enabled: true,
          },
        ];
        fs.writeFileSync(catalogFile, JSON.stringify(catalog));
      },
      env: {
        LEARNING_SESSION_RATE_MAX: '10000',
        LEARNING_RESERVE_RATE_MAX: '10000',
        LEARNING_REGISTER_RATE_MAX: '10000',
      },
    });
    await use(server);
    await server.stop();
  },
});

async function startOnTextbookTab(page: Page, origin: string, query = ''): Promise<void> {
  const code = await registeredCode(origin);
  await page.goto(`${origin}/${query}`);
  await tap(page.getByTestId('privacy-accept'));
  await tap(page.getByTestId('entry-toggle-existing'));
  await page.getByTestId('entry-existing-code').pressSequentially(code);
  await tap(page.getByTestId('entry-primary'));
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await tap(page.getByTestId('shell_tab_1'));
  await expect(page.getByTestId('textbook-tab')).toBeVisible();
}

/** Waits for the page transition to end, so a screenshot shows one page. */
async function settled(page: Page): Promise<void> {
  await page.waitForTimeout(600);
}

/** First use: the content offers two editions, so the tab asks for the book first. */
async function pickFirstBook(page: Page): Promise<void> {
  await expect(page.getByTestId('textbook_choose_book')).toBeVisible({ timeout: 30_000 });
  await tap(page.getByTestId('textbook_choose_book'));
  await expect(page.getByTestId('book-picker-first')).toBeVisible();
  await expect(page.getByTestId('book_edition_picked_pep')).toBeVisible();
  await tap(page.getByTestId('book_term_3上'));
  await settled(page);
  await page.screenshot({ path: screenshotPath('textbook-first-pick') });
  await tap(page.getByTestId('book_use'));
  await expect(page.getByTestId('textbook_title')).toHaveText('三年级上册');
}

/**
 * The launch page of the chosen units opened; its start opens the battle page; back asks before
 * leaving the battle, and leaving returns to the launch page, whose back returns to the page below.
 */
async function leaveBattle(page: Page, units: string): Promise<void> {
  const summary = page.getByTestId('battle-launch-summary');
  await expect(summary).toBeVisible({ timeout: 30_000 });
  await expect(summary).toContainText(units);
  await tap(page.getByTestId('battle-launch-start'));
  await expect(page.getByTestId('battle-page')).toBeVisible({ timeout: 30_000 });
  await page.goBack();
  // while the battle runs back asks first; while it still loads back simply closes it
  const quit = page.getByTestId('battle-quit-leave');
  if (await quit.isVisible({ timeout: 1500 }).catch(() => false)) await tap(quit);
  await expect(page.getByTestId('battle-page')).toHaveCount(0);
  await expect(summary).toBeVisible();
  await tap(page.getByTestId('page_back').last());
  await expect(summary).toHaveCount(0);
}

test('first use picks a book and lands on the textbook tab with its units; a unit leads to the battle and back', async ({
  page,
  server,
}) => {
  const origin = `http://127.0.0.1:${server.port}`;
  await startOnTextbookTab(page, origin);
  await pickFirstBook(page);
  await expect(page.getByTestId('textbook_unit_0')).toBeVisible();
  await expect(page.getByTestId('textbook_current_unit')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: screenshotPath('textbook-tab') });

  // the open card's details button opens the unit sheet; its battle tile opens the unit's launch page
  await tap(page.getByTestId('textbook_unit_details_0'));
  await expect(page.getByTestId('unit_sheet')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: screenshotPath('textbook-unit-sheet') });
  await tap(page.getByTestId('unit_sheet_battle'));
  await leaveBattle(page, 'Unit 1');
  await expect(page.getByTestId('textbook_title')).toHaveText('三年级上册');

  // another unit becomes today's unit when tapped
  await tap(page.getByTestId('textbook_unit_1'));
  await expect(page.getByTestId('textbook_unit_1').getByTestId('textbook_current_unit')).toBeVisible();
});

test('the multi-unit picker practises two units; the bookshelf and a book detail', async ({
  page,
  server,
}) => {
  const origin = `http://127.0.0.1:${server.port}`;
  await startOnTextbookTab(page, origin);
  await pickFirstBook(page);

  await tap(page.getByTestId('textbook_unit_details_0'));
  await tap(page.getByTestId('unit_sheet_multi'));
  await expect(page.getByTestId('multi-unit-picker-page')).toBeVisible();
  await expect(page.getByTestId('multi_unit_picked')).toHaveText('已选 1 个');
  await tap(page.getByTestId('multi_unit_1'));
  await expect(page.getByTestId('multi_unit_picked')).toHaveText('已选 2 个');
  await expect(page.getByTestId('multi_unit_words')).not.toHaveText('0 个词');
  await settled(page);
  await page.screenshot({ path: screenshotPath('textbook-multi-unit') });
  await tap(page.getByTestId('multi_unit_battle'));
  await leaveBattle(page, 'Unit 1、Unit 2');
  // untick both: the flows are dimmed
  await tap(page.getByTestId('multi_unit_0'));
  await tap(page.getByTestId('multi_unit_1'));
  await expect(page.getByTestId('multi_unit_battle')).toBeDisabled();
  await tap(page.getByTestId('page_back').last());

  await tap(page.getByTestId('textbook_shelf'));
  await expect(page.getByTestId('bookshelf-page')).toBeVisible();
  await expect(page.getByTestId('shelf_book_3上')).toContainText('正在学');
  await settled(page);
  await page.screenshot({ path: screenshotPath('textbook-bookshelf') });
  await tap(page.getByTestId('shelf_stage_2'));
  await expect(page.getByTestId('shelf_book_7上')).toBeVisible();
  await tap(page.getByTestId('shelf_stage_1'));
  await tap(page.getByTestId('shelf_book_4上'));
  await expect(page.getByTestId('book-detail-page')).toBeVisible();
  await expect(page.getByTestId('book-detail-page')).toContainText('四年级上册');
  await settled(page);
  await page.screenshot({ path: screenshotPath('textbook-book-detail') });

  // a unit of the detail page switches the current book to this one before the practice opens
  await tap(page.locator('[data-testid^="shelf_unit_"]').first());
  await tap(page.getByTestId('unit_sheet_listening'));
  // the unit's stories of the new book: the list is the book's, not the one of before
  const flow = page.getByTestId('unit-flow-page');
  await expect(flow).toBeVisible();
  await expect(flow).toContainText('四年级上');
  await expect(flow.locator('[data-testid^="unit-story-"]')).toHaveCount(1, { timeout: 30_000 });
  await tap(page.getByTestId('page_back').last());
  await tap(page.getByTestId('page_back').last());
  await tap(page.getByTestId('page_back').last());
  await expect(page.getByTestId('textbook_title')).toHaveText('四年级上册');
});

test('a book-missing request reaches the server and is counted once', async ({ page, server }) => {
  const origin = `http://127.0.0.1:${server.port}`;
  await startOnTextbookTab(page, origin);
  await pickFirstBook(page);
  const bodies: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/v1/app/steps') bodies.push(r.postData() ?? '');
  });
  await tap(page.getByTestId('textbook_change_book'));
  await expect(page.getByTestId('book-picker-page')).toBeVisible();
  await tap(page.getByTestId('book_missing'));
  await tap(page.getByTestId('book_missing_send'));
  await expect(page.getByTestId('book_missing_error')).toHaveText('请先选一个版本');
  await tap(page.getByTestId('book_missing_edition_冀教版'));
  await tap(page.getByTestId('book_missing_grade_3'));
  await settled(page);
  await page.screenshot({ path: screenshotPath('textbook-book-missing') });
  await tap(page.getByTestId('book_missing_send'));
  await expect(page.getByText('已收到！这套课本上线后会在公告里通知', { exact: false })).toBeVisible();
  expect(bodies).toHaveLength(1);

  // the same request sent again (an answer lost on the way) is still one request
  const again = await page.request.post(`${origin}/api/v1/app/steps`, {
    headers: { 'content-type': 'application/json' },
    data: bodies[0],
  });
  expect(await again.json()).toEqual({ received: 1 });
  const db = openDatabase(server.dataDir, undefined, process.env, { lock: false });
  try {
    expect(await sqliteStorage(db).steps.bookRequestCounts()).toEqual([
      { edition: '冀教版', grade: '3年级', requests: 1 },
    ]);
  } finally {
    db.close();
  }
});

test('the book card on the today page opens the switch sheet; a unit or another book chosen there shows on the textbook tab', async ({
  page,
  server,
}) => {
  const origin = `http://127.0.0.1:${server.port}`;
  // nothing here plays a word, so a pack fetched now is the spare-time prefetch of the book shown
  const prefetched = page.waitForRequest((r) => new URL(r.url()).pathname.startsWith('/packs/v5/files/'), {
    timeout: 30_000,
  });
  await startOnTextbookTab(page, origin);
  await pickFirstBook(page);
  await prefetched;

  await tap(page.getByTestId('shell_tab_0'));
  await tap(page.getByTestId('today_book_switch'));
  const sheet = page.getByTestId('book_switch_sheet');
  await expect(sheet).toBeVisible();
  await expect(page.getByTestId('switch_book_line')).toHaveText('人教版 · 三年级上册');
  await expect(page.getByTestId('switch_unit_0').getByTestId('switch_current_unit')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: screenshotPath('textbook-switch-sheet') });

  // a unit row makes that unit today's unit and closes the sheet
  await tap(page.getByTestId('switch_unit_2'));
  await expect(sheet).toHaveCount(0);
  await tap(page.getByTestId('shell_tab_1'));
  await expect(page.getByTestId('textbook_unit_2').getByTestId('textbook_current_unit')).toBeVisible();

  // the shelf link opens the bookshelf
  await tap(page.getByTestId('shell_tab_0'));
  await tap(page.getByTestId('today_book_switch'));
  await tap(page.getByTestId('switch_open_shelf'));
  await expect(page.getByTestId('bookshelf-page')).toBeVisible();
  await tap(page.getByTestId('page_back').last());
  await expect(page.getByTestId('bookshelf-page')).toHaveCount(0);

  // another book from the picker becomes the textbook tab's book
  await tap(page.getByTestId('today_book_switch'));
  await tap(page.getByTestId('switch_change_book'));
  await expect(page.getByTestId('book-picker-page')).toBeVisible();
  await tap(page.getByTestId('book_term_4上'));
  await tap(page.getByTestId('book_use'));
  await expect(page.getByTestId('book-picker-page')).toHaveCount(0);
  await tap(page.getByTestId('shell_tab_1'));
  await expect(page.getByTestId('textbook_title')).toHaveText('四年级上册');
  await tap(page.getByTestId('shell_tab_0'));
  await tap(page.getByTestId('today_book_switch'));
  await expect(page.getByTestId('switch_book_line')).toHaveText('人教版 · 四年级上册');
});

test('wrong answers show on the wrong-word badge, and a learned book offers its words waiting for correction', async ({
  page,
  server,
}) => {
  const origin = `http://127.0.0.1:${server.port}`;
  await startOnTextbookTab(page, origin, '?zqd-test=1');
  await pickFirstBook(page);
  await expect(page.getByTestId('textbook_wrong_badge')).toHaveCount(0);

  const wrong = await page.evaluate(() =>
    (
      window as unknown as { __zqdTest: { learnTerm(p: { term: string; wrong: number }): Promise<string[]> } }
    ).__zqdTest.learnTerm({ term: '3上', wrong: 2 }),
  );
  expect(wrong).toHaveLength(2);
  await expect(page.getByTestId('textbook_wrong_badge')).toHaveText('2');

  await tap(page.getByTestId('textbook_shelf'));
  const book = page.getByTestId('shelf_book_3上');
  await expect(book).toContainText('全部学会');
  await expect(book.getByTestId('shelf_pending_3上')).toHaveText(/2 个词待订正/);
  // a book not learned yet offers no chip
  await expect(page.getByTestId('shelf_book_4上').locator('[data-testid^="shelf_pending_"]')).toHaveCount(0);
  await settled(page);
  await page.screenshot({ path: screenshotPath('textbook-bookshelf-pending') });

  await tap(book);
  await expect(page.getByTestId('book-detail-page')).toBeVisible();
  await expect(page.getByTestId('book-detail-page')).toContainText('这一册全部学会了！');
  // the chip opens the wrong-word book on that book's words
  await tap(page.getByTestId('book-detail-page').getByTestId('shelf_pending_3上'));
  const wrongBook = stackPage(page, 'wrong-book');
  await expect(wrongBook.getByTestId('page_subtitle')).toHaveText('只看 三年级上册');
  await expect(wrongBook.locator('[data-testid^="wrong-word-card-battle-"]')).toHaveCount(2);
});
