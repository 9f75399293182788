/**
 * Every control of every long page is reached by a finger, on a large and on a small phone: each page
 * is opened through the app, filled with the data that makes it long (a battle with mistakes, ten
 * learners ahead in the ranking, the whole roster of partners, a report with tips, units and weak
 * words), and its lowest control is swiped on screen and tapped. A page body never touches the
 * screen's edges, and its controls take a finger (44 × 44 at least) and have a name a screen reader
 * says in words.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { closeRewardPopups, playBattle } from './battlePlay.ts';
import { bringOnScreen, tap, tapTestId } from './finger.ts';
import { test as base, expect, screenshotPath } from './fixtures.ts';
import { startSpellingMode, toMainShell } from './helpers.ts';
import {
  type ContentServer,
  launchContentServer,
  OPEN_LEARNING_RATES,
  originOf,
  testOnOwnServer,
} from './ownServer.ts';
import { controlsAtTheEdge, sideGaps, smallControls, textLines, unnamedControls } from './pageLooks.ts';
import { apiLearner } from './socialApi.ts';

/** A server of its own whose content gives the parent report its tips and the avatar page its regalia entry. */
function launchReachServer(): Promise<ContentServer> {
  return launchContentServer('reach', {
    prepare: (dir) => {
      const file = path.join(dir, 'document.json');
      const doc = JSON.parse(fs.readFileSync(file, 'utf8'));
      doc.ui.report = {
        tips: [
          {
            metric: 'answered',
            op: '>=',
            value: 1,
            emoji: '📘',
            title: '答题有进步',
            body: '这周答了 {value} 题。',
          },
          {
            metric: 'battleWrong',
            op: '>=',
            value: 1,
            emoji: '🔁',
            title: '错题要订正',
            body: '还有 {value} 个词待订正。',
          },
          {
            metric: 'studyDays',
            op: '>=',
            value: 1,
            emoji: '📅',
            title: '坚持每天学',
            body: '这周学了 {value} 天。',
          },
        ],
      };
      doc.ui.copy = { ...(doc.ui.copy ?? {}), regalia_open: '🏅 头像框与称号' };
      doc.ui.home = {
        ...(doc.ui.home ?? {}),
        cards: [{ id: 'words', title: '练单词', subtitle: '拼写 · 听读', target: 'spelling', emoji: '✏️' }],
      };
      fs.writeFileSync(file, JSON.stringify(doc));
    },
    env: { ...OPEN_LEARNING_RATES },
  });
}

/** The pages of most tests come from one server a worker shares between them. */
const test = base.extend<object, { server: ContentServer }>({
  baseURL: async ({ server }, use) => {
    await use(originOf(server));
  },
  server: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies by destructuring
    async ({}, use) => {
      const server = await launchReachServer();
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
});

/**
 * A test that reads today's ranking runs on a server of its own. A server builds its boards when
 * first asked and at the update hours: on the shared server, an update hour passed during an earlier
 * test leaves a board built before this test's learners, and they would be missing until the next.
 */
const rankingTest = testOnOwnServer(launchReachServer);

/** The page of this element key on the stack (the one on top when it is there twice), not one animating out. */
const stackPage = (page: Page, key: string) =>
  page.locator(`[data-route-name]:not([aria-hidden="true"]) [data-testid="${key}"]`).last();

const viewports = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
];

for (const viewport of viewports) {
  const size = `${viewport.width}x${viewport.height}`;

  test.describe(`on a ${size} phone`, () => {
    test.use({ viewport });
    test.describe.configure({ timeout: 300_000 });

    /**
     * Looks at the page on top: its body keeps clear of the screen's sides and every control takes a
     * finger; then swipes its lowest control on screen and taps it.
     */
    async function reachLowest(
      page: Page,
      pageKey: string,
      lowest: Locator,
      name: string,
      { tapIt = true }: { tapIt?: boolean } = {},
    ): Promise<void> {
      const root = stackPage(page, pageKey);
      await expect(root).toBeVisible({ timeout: 30_000 });
      await page.waitForTimeout(400);
      await page.screenshot({ path: screenshotPath(`reach-${name}-${size}`) });
      const gaps = await sideGaps(root);
      expect(gaps.left, `${name}: left margin`).toBeGreaterThanOrEqual(16);
      expect(gaps.right, `${name}: right margin`).toBeGreaterThanOrEqual(16);
      expect(await smallControls(root), `${name}: controls smaller than a finger`).toEqual([]);
      expect(await unnamedControls(root), `${name}: controls without a name in words`).toEqual([]);
      await bringOnScreen(lowest, `the lowest control of ${name}`);
      await page.screenshot({ path: screenshotPath(`reach-${name}-${size}-lowest`) });
      if (tapIt) await tap(lowest, `the lowest control of ${name}`);
    }

    async function back(page: Page, pageKey: string): Promise<void> {
      await tap(stackPage(page, pageKey).getByTestId('page_back'), `the back button of ${pageKey}`);
      await expect(stackPage(page, pageKey)).toHaveCount(0);
    }

    test('the four tabs and the pages they open take a finger: no control under 44 × 44', async ({
      page,
      server,
    }) => {
      const who = await apiLearner(originOf(server), '小圆', 5);
      await toMainShell(page, who.code);
      const top = () => page.locator('[data-route-name]:not([aria-hidden="true"])').last();
      const expectFingerSized = async (name: string) => {
        await page.waitForTimeout(400);
        expect(await smallControls(top()), `${name}: controls smaller than a finger`).toEqual([]);
        expect(await unnamedControls(top()), `${name}: controls without a name in words`).toEqual([]);
      };
      for (const tab of [0, 1, 2, 3]) {
        await tapTestId(page, `shell_tab_${tab}`);
        await expectFingerSized(`tab ${tab}`);
      }
      const pages: [number, string[]][] = [
        [0, ['today_honor']],
        [1, ['textbook_wrong_book']],
        [1, ['textbook_phrases']],
        [2, ['park_endless']],
        [2, ['park_weekly']],
        [2, ['park_category']],
        [2, ['park_vocab_test']],
        [2, ['park_change_background']],
        [3, ['parent_sound']],
        [3, ['parent_resources']],
        [3, ['parent_notices']],
        [3, ['parent_update']],
        [3, ['parent_feedback']],
        [3, ['parent_legal', 'about-settings']],
        [3, ['parent_legal', 'about-contact']],
      ];
      for (const [tab, keys] of pages) {
        await tapTestId(page, `shell_tab_${tab}`);
        for (const key of keys) await tapTestId(page, key);
        await expectFingerSized(keys.join(' › '));
        await page.screenshot({ path: screenshotPath(`reach-${keys.join('-')}-${size}`) });
        for (const _ of keys) {
          await page.goBack();
          await page.waitForTimeout(300);
        }
      }
    });

    rankingTest(
      'a child’s pages after a battle: launch, shop, study report, ranking, records and likes',
      async ({ page, server }) => {
        const origin = originOf(server);
        // ten learners ahead of the child in today's ranking
        for (let i = 0; i < 10; i++) await apiLearner(origin, `前排${i + 1}`, 30 - i);
        const who = await apiLearner(origin, '小指', 60);
        await toMainShell(page, who.code);

        // The home card of this server's content document lies above the tasks and comes in with the
        // document after the first drawing, moving the tasks down a row: a tap aimed before it lands
        // on the task above. A child taps what is there once it has come.
        await expect(page.getByTestId('ui_home_card_words')).toBeVisible({ timeout: 20_000 });
        // the unit task's launch page; its lowest row opens the shop of every partner
        await tapTestId(page, 'today_task_unit');
        await reachLowest(
          page,
          'battle-launch',
          page.getByTestId('battle-launch-change-character'),
          'battle-launch',
        );
        const shop = stackPage(page, 'character-shop');
        await expect(shop).toBeVisible({ timeout: 30_000 });
        // the owned count in the narrow header breaks, if at all, between its words, never inside 伙伴
        const owned = shop.getByTestId('character_owned_summary');
        const words = ((await owned.textContent()) ?? '').replace(/\s+/g, ' ').trim();
        const lines = await textLines(owned);
        expect(lines.map((l) => l.replace(/\s+/g, ' ')).join(' '), `owned count: ${lines.join(' | ')}`).toBe(
          words,
        );
        for (const group of ['myth', 'story', 'modern']) {
          const filter = shop.getByTestId(`character_filter_${group}`);
          if ((await filter.count()) === 0) continue;
          await tap(filter);
          const cards = shop.locator('button[data-testid^="character_card_"]');
          await expect(cards.first()).toBeVisible();
          await reachLowest(page, 'character-shop', cards.last(), `shop-${group}`);
          // whatever the card opened (a preview, a pick, a spotlight) is closed again
          const closer = page.locator(
            '[data-testid="partner_back_button"], [data-testid="partner_pick_cancel"], [data-testid="spot_close_button"]',
          );
          const opened = await closer
            .first()
            .waitFor({ timeout: 3000 })
            .then(() => true)
            .catch(() => false);
          if (opened) {
            await page.waitForTimeout(400);
            await page.screenshot({ path: screenshotPath(`reach-shop-${group}-${size}-dialog`) });
            await tap(closer.first());
          }
        }
        await back(page, 'character-shop');

        // a battle with mistakes: its question's controls take a finger, and its study report lists them
        await tapTestId(page, 'battle-launch-start');
        const battle = page.getByTestId('battle-page');
        await expect(battle).toHaveAttribute('data-phase', 'question', { timeout: 60_000 });
        await page.waitForTimeout(400);
        await page.screenshot({ path: screenshotPath(`reach-battle-${size}`) });
        expect(await smallControls(battle), 'battle: controls smaller than a finger').toEqual([]);
        await playBattle(page, { wrong: 3 });
        await expect(page.getByTestId('result-page')).toBeVisible({ timeout: 30_000 });
        await closeRewardPopups(page);
        await tapTestId(page, 'result-study-report');
        const studyReport = stackPage(page, 'study-report-page');
        await reachLowest(
          page,
          'study-report-page',
          studyReport.getByText('答错的词已记进错题本'),
          'study-report',
          {
            tapIt: false,
          },
        );
        const saved = page.waitForEvent('download');
        await tapTestId(page, 'study-report-save');
        await saved;
        await back(page, 'study-report-page');
        await closeRewardPopups(page);
        await tapTestId(page, 'result-home');
        await expect(page.getByTestId('result-page')).toHaveCount(0);

        // the ranking: ten rows and the podium above the child's own bar, the visibility switch below them
        await tapTestId(page, 'shell_tab_2');
        await tapTestId(page, 'park_leaderboard');
        const ranking = stackPage(page, 'ranking-page');
        await expect(ranking.getByTestId('rank-row').nth(6)).toBeVisible({ timeout: 30_000 });
        await reachLowest(page, 'ranking-page', ranking.getByTestId('rank-visibility'), 'ranking');
        await expect(ranking.getByTestId('rank-visibility')).toHaveAttribute('aria-checked', 'false');
        await tap(ranking.getByTestId('rank-visibility'));
        await expect(ranking.getByTestId('rank-visibility')).toHaveAttribute('aria-checked', 'true');
        await bringOnScreen(ranking.getByTestId('rank-mine-avatar'));
        await back(page, 'ranking-page');

        // the records page leads to the likes inbox
        await tapTestId(page, 'park_records');
        await reachLowest(page, 'records', page.getByTestId('records_likes'), 'records');
        const likes = stackPage(page, 'likes-inbox-page');
        await expect(likes.getByTestId('likes-today')).toBeVisible({ timeout: 30_000 });
        await reachLowest(page, 'likes-inbox-page', likes.getByText('仅自己可见'), 'likes-inbox', {
          tapIt: false,
        });
        await back(page, 'likes-inbox-page');
        await back(page, 'records');

        // the parent report holds tips, the book's units and the words just missed; the poster link
        // under them leads to the share page, whose buttons lie under the poster
        await tapTestId(page, 'shell_tab_3');
        // the parent center now links to the words to correct: that link takes a finger too
        const parentTab = page.locator('[data-route-name]:not([aria-hidden="true"])').last();
        await expect(parentTab.getByTestId('parent_wrong_book')).toBeVisible({ timeout: 30_000 });
        expect(await smallControls(parentTab), 'parent tab: controls smaller than a finger').toEqual([]);
        await tapTestId(page, 'parent_report');
        const report = stackPage(page, 'parent-report-page');
        await expect(report.locator('[data-testid^="parent-report-tip-"]')).toHaveCount(3, {
          timeout: 30_000,
        });
        await expect(report.getByTestId('parent-report-units')).toBeVisible();
        await expect(report.getByText('最近容易错')).toBeVisible();
        await reachLowest(
          page,
          'parent-report-page',
          report.getByTestId('parent-report-poster'),
          'parent-report',
        );
        const share = stackPage(page, 'share-page');
        await expect(share.locator('canvas')).toBeVisible({ timeout: 30_000 });
        // the poster lies whole between the header and the buttons
        const poster = await share.locator('canvas').boundingBox();
        const buttons = await share.getByTestId('page_bottom_bar').boundingBox();
        const title = await share.getByTestId('page_title').boundingBox();
        expect(poster && buttons && title).toBeTruthy();
        if (poster && buttons && title) {
          expect(poster.y).toBeGreaterThanOrEqual(title.y + title.height);
          expect(poster.y + poster.height).toBeLessThanOrEqual(buttons.y + 0.5);
          expect(poster.x).toBeGreaterThanOrEqual(18);
          expect(poster.width / poster.height).toBeCloseTo(540 / 960, 2);
        }
        const posterSaved = page.waitForEvent('download');
        await reachLowest(page, 'share-page', share.getByTestId('share-save'), 'share');
        await posterSaved;
        await back(page, 'share-page');
        const reportSaved = page.waitForEvent('download');
        await tapTestId(page, 'parent-report-save');
        await reportSaved;
        await back(page, 'parent-report-page');
      },
    );

    test('a parent’s pages: child profile, textbook picker, avatar, regalia, account and editions', async ({
      page,
      server,
    }) => {
      const who = await apiLearner(originOf(server), '小掌', 5);
      await toMainShell(page, who.code);
      await tapTestId(page, 'shell_tab_3');
      await tap(page.getByTestId('parent_child').getByRole('button').last());

      // the child profile's lowest row opens the textbook picker, whose junior grades lie far below
      await reachLowest(page, 'child-profile-page', page.getByTestId('child_book'), 'child-profile');
      const picker = stackPage(page, 'book-picker-page');
      await reachLowest(page, 'book-picker-page', picker.getByTestId('book_missing'), 'book-picker', {
        tapIt: false,
      });
      // the lowest book this edition has, then one of the middle grades again
      const books = picker.locator('button[data-testid^="book_term_"]:not([disabled])');
      await tap(books.last());
      await expect(books.last()).toHaveAttribute('aria-pressed', 'true');
      await tap(books.nth(4));
      await expect(books.nth(4)).toHaveAttribute('aria-pressed', 'true');
      await back(page, 'book-picker-page');

      // the avatar page: every character's tile, the last one too; its regalia entry opens the regalia page
      await tapTestId(page, 'child_change_avatar');
      const avatar = stackPage(page, 'avatar-page');
      const tiles = avatar.locator('[data-testid^="avatar-actor-"]');
      await expect(tiles.first()).toBeVisible({ timeout: 30_000 });
      await reachLowest(page, 'avatar-page', tiles.last(), 'avatar');
      await expect(tiles.last()).toHaveAttribute('aria-pressed', 'true', { timeout: 30_000 });
      await tap(avatar.getByTestId('avatar-regalia'));
      const regalia = stackPage(page, 'regalia');
      await reachLowest(page, 'regalia', regalia.getByTestId('regalia-title-none'), 'regalia');
      await expect(regalia.getByTestId('regalia-title-none')).toHaveAttribute('data-selected', 'true');
      await back(page, 'regalia');
      await back(page, 'avatar-page');
      await back(page, 'child-profile-page');

      // the account page: its unbind button under the entries, and the edition picker
      await tapTestId(page, 'parent_account');
      const account = stackPage(page, 'cloud-account-page');
      await reachLowest(page, 'cloud-account-page', account.getByTestId('cloud-unbind'), 'cloud-account');
      await page.waitForTimeout(400);
      await page.screenshot({ path: screenshotPath(`reach-cloud-account-${size}-dialog`) });
      await tapTestId(page, 'unbind-cancel');
      await expect(page.getByTestId('unbind-cancel')).toHaveCount(0);
      await tap(account.getByTestId('cloud-edition'));
      const editions = stackPage(page, 'edition-picker-page');
      const cards = editions.locator('[data-testid^="word_edition_"]');
      await expect(cards.first()).toBeVisible({ timeout: 30_000 });
      await reachLowest(page, 'edition-picker-page', cards.last(), 'edition-picker');
      await expect(cards.last()).toHaveAttribute('aria-pressed', 'true');
      await back(page, 'edition-picker-page');
      await back(page, 'cloud-account-page');
    });

    test('a newcomer’s pages: first book, parent intro, bookshelf, book detail, units, story and practice', async ({
      page,
    }) => {
      // registered through the entry page: the newcomer's steps come first
      await page.goto('/');
      await tapTestId(page, 'privacy-accept');
      await expect(page.getByTestId('entry-assigned-code')).toHaveText(/^[A-Za-z0-9]{6}$/);
      await page.getByTestId('entry-nickname').fill('小新');
      const card = page.waitForEvent('download');
      await tapTestId(page, 'entry-primary');
      await card;
      const first = page.getByTestId('book-picker-first');
      await expect(first).toBeVisible({ timeout: 20_000 });
      await page.waitForTimeout(400);
      await page.screenshot({ path: screenshotPath(`reach-book-first-${size}`) });
      expect(await smallControls(first), 'book-first: controls smaller than a finger').toEqual([]);
      await tap(first.getByTestId('book_show_junior'));
      await bringOnScreen(first.getByTestId('book_term_9下'), 'the first pick’s 九年级 chip');
      await page.screenshot({ path: screenshotPath(`reach-book-first-${size}-lowest`) });
      await tap(first.getByTestId('book_term_3上'));
      await tap(first.getByTestId('book_use'));
      await reachLowest(page, 'parent-intro-page', page.getByTestId('parent_intro_ok'), 'parent-intro');
      await expect(page.getByTestId('parent-intro-page')).toHaveCount(0);

      // the bookshelf: the last primary book opens its detail page, whose last unit opens its sheet
      await tapTestId(page, 'shell_tab_1');
      await tapTestId(page, 'textbook_shelf');
      const shelf = stackPage(page, 'bookshelf-page');
      await reachLowest(page, 'bookshelf-page', shelf.getByTestId('shelf_book_6下'), 'bookshelf');
      const detail = stackPage(page, 'book-detail-page');
      const units = detail.locator('[data-testid^="shelf_unit_"]');
      await expect(units.first()).toBeVisible({ timeout: 30_000 });
      await reachLowest(page, 'book-detail-page', units.last(), 'book-detail');
      await expect(page.getByTestId('unit_sheet')).toBeVisible();
      await page.goBack();
      await expect(page.getByTestId('unit_sheet')).toHaveCount(0);
      await back(page, 'book-detail-page');
      await back(page, 'bookshelf-page');

      // a unit's sheet: the multi-unit picker, the story list and a story whose quiz button stays below the text
      await tapTestId(page, 'textbook_unit_details_0');
      await tapTestId(page, 'unit_sheet_multi');
      const multi = stackPage(page, 'multi-unit-picker-page');
      await expect(multi.getByTestId('multi_unit_all')).toBeVisible({ timeout: 30_000 });
      const lastUnit = multi.locator('button[data-testid^="multi_unit_"][aria-pressed]').last();
      await reachLowest(page, 'multi-unit-picker-page', lastUnit, 'multi-unit-picker');
      await expect(lastUnit).toHaveAttribute('aria-pressed', 'true');
      await tap(multi.getByTestId('multi_unit_listening'));
      const flow = stackPage(page, 'unit-flow-page');
      const stories = flow.locator('[data-testid^="unit-story-"]');
      await expect(stories.first()).toBeVisible({ timeout: 30_000 });
      await reachLowest(page, 'unit-flow-page', stories.last(), 'unit-flow');
      await expect(page.getByTestId('story-session-page')).toBeVisible({ timeout: 30_000 });
      await tapTestId(page, 'story-expand');
      await reachLowest(page, 'story-session-page', page.getByTestId('story-start-quiz'), 'story');
      await expect(page.getByTestId('story-question')).toBeVisible({ timeout: 30_000 });
      await tap(stackPage(page, 'story-session-page').getByTestId('page_back'));
      await back(page, 'unit-flow-page');

      // the practice picker of the selected units, its last mode below the others
      await tap(multi.getByTestId('multi_unit_practice'));
      const unitsPicker = stackPage(page, 'practice-mode-picker');
      await reachLowest(
        page,
        'practice-mode-picker',
        unitsPicker.locator('[data-testid^="spelling-mode-"]').last(),
        'practice-mode-picker',
        { tapIt: false },
      );
      await back(page, 'practice-mode-picker');
      await back(page, 'multi-unit-picker-page');
      await page.goBack();
      await expect(page.getByTestId('unit_sheet')).toHaveCount(0);

      // the home card's practice picker leads to the range picker, whose last unit lies below the screen
      await tapTestId(page, 'shell_tab_0');
      await tapTestId(page, 'ui_home_card_words');
      await reachLowest(
        page,
        'practice-mode-picker',
        page.getByTestId('spelling-unit-entry'),
        'practice-home',
      );
      const range = stackPage(page, 'study-range-picker-page');
      const rangeUnits = range.locator('[data-testid^="range-picker-unit-"]');
      await expect(rangeUnits.first()).toBeVisible({ timeout: 30_000 });
      await reachLowest(page, 'study-range-picker-page', rangeUnits.last(), 'study-range-picker');
      await expect(rangeUnits.last()).toHaveAttribute('aria-pressed', 'true');
    });

    test('a child’s practice: spelling in its four modes, a phrase question, the vocabulary test and its result', async ({
      page,
      server,
    }) => {
      const who = await apiLearner(originOf(server), '小拼', 5);
      await toMainShell(page, who.code);
      /** The page on top takes a finger everywhere and has a name for every control. */
      const fingerSized = async (key: string, name: string, narrow?: RegExp) => {
        const root = stackPage(page, key);
        await expect(root).toBeVisible({ timeout: 30_000 });
        await page.waitForTimeout(400);
        await page.screenshot({ path: screenshotPath(`reach-${name}-${size}`) });
        expect(await smallControls(root, narrow), `${name}: controls smaller than a finger`).toEqual([]);
        expect(await unnamedControls(root), `${name}: controls without a name in words`).toEqual([]);
        return root;
      };

      // spelling in each mode: every control a finger wide and high (the letter keys, ten to a QWERTY
      // row, a finger high and as wide as the row lets them), none at the screen's very edge
      await tapTestId(page, 'shell_tab_1');
      await tapTestId(page, 'textbook_unit_details_0');
      await tapTestId(page, 'unit_sheet_spelling');
      for (const mode of ['trace', 'fill', 'dictation', 'pickMeaning']) {
        await startSpellingMode(page, mode);
        // its words' audio downloaded, the first question shows
        await expect(stackPage(page, 'spelling-page')).toHaveAttribute('data-state', 'answering', {
          timeout: 60_000,
        });
        const spelling = await fingerSized('spelling-page', `spelling-${mode}`, /^spelling-key-[A-Z]$/);
        expect(await controlsAtTheEdge(spelling, 8), `spelling-${mode}: controls at the edge`).toEqual([]);
        if (mode !== 'pickMeaning') {
          // the ten keys of the top row share its width: each at least 32 px wide
          const q = await spelling.getByTestId('spelling-key-Q').boundingBox();
          expect(q?.width ?? 0, `spelling-${mode}: a letter key's width`).toBeGreaterThanOrEqual(32);
        }
        await tap(spelling.getByTestId('page_back'));
        await expect(page.getByTestId('spelling-page')).toHaveCount(0);
      }
      await back(page, 'practice-mode-picker');

      // a phrase question, its back button included
      await tapTestId(page, 'textbook_phrases');
      await tapTestId(page, 'phrase-start');
      const phrases = await fingerSized('phrase-session', 'phrase-session');
      await tap(phrases.getByTestId('phrase-back'));
      await expect(page.getByTestId('phrase-session')).toHaveCount(0);
      await back(page, 'phrase-home');

      // the vocabulary test: its question with the skip link, then the result with its last button
      await tapTestId(page, 'shell_tab_2');
      await tapTestId(page, 'park_vocab_test');
      const vocab = stackPage(page, 'vocab-test-page');
      await expect(vocab.getByTestId('vocab-start')).toBeEnabled({ timeout: 30_000 });
      await vocab.getByTestId('vocab-name').fill('小拼');
      await tap(vocab.getByTestId('vocab-start'));
      await expect(vocab.getByTestId('vocab-question')).toBeVisible();
      await fingerSized('vocab-test-page', 'vocab-question');
      for (let i = 1; i <= 40; i++) {
        await expect(vocab.getByTestId('vocab-progress')).toHaveText(`${i}/40`);
        // a child reads the question first: longer than a double tap's two taps are apart
        await page.waitForTimeout(450);
        await tap(vocab.getByTestId('vocab-skip'));
      }
      await expect(vocab.getByTestId('vocab-result')).toBeVisible({ timeout: 30_000 });
      await reachLowest(page, 'vocab-test-page', vocab.getByTestId('vocab-retake'), 'vocab-result', {
        tapIt: false,
      });
      // the page swiped as far as it goes, the last button would lie whole on the screen
      const foot = await vocab.getByTestId('vocab-retake').evaluate((el) => {
        let box: Element | null = el.parentElement;
        while (
          box &&
          !(box.scrollHeight > box.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(box).overflowY))
        )
          box = box.parentElement;
        const left = box ? box.scrollHeight - box.clientHeight - box.scrollTop : 0;
        const bottom = Math.min(
          window.innerHeight,
          box ? box.getBoundingClientRect().bottom : window.innerHeight,
        );
        return { button: el.getBoundingClientRect().bottom - left, bottom };
      });
      expect(foot.button, 'the foot of 再测一次').toBeLessThanOrEqual(foot.bottom);
    });
  });
}
