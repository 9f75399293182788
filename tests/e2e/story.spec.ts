/**
 * Stories through the app against the real server: a home card opens the practice mode picker,
 * whose unit card opens the unit practice chooser; a picked unit's 听读 tile opens the unit flow,
 * whose story plays its audio, takes the quiz answers the server judges and settles with the
 * server's points, which reach the points badge after the sync. The textbook tab's unit sheet
 * leads to the same list, where the completed story carries its badge.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { tap } from './finger.ts';
import { test as base, expect, screenshotPath } from './fixtures.ts';
import { passNewcomerBookStep } from './helpers.ts';
import { type ContentServer, launchContentServer } from './ownServer.ts';

/** A server of its own whose content puts a "练单词" card on the today page. */
const test = base.extend<object, { server: ContentServer }>({
  server: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies by destructuring
    async ({}, use) => {
      const server = await launchContentServer('story', {
        prepare: (dir) => {
          const file = path.join(dir, 'document.json');
          const doc = JSON.parse(fs.readFileSync(file, 'utf8'));
          doc.ui.home = {
            ...(doc.ui.home ?? {}),
            cards: [
              { id: 'words', title: '练单词', subtitle: '拼写 · 听读', target: 'spelling', emoji: '✏️' },
            ],
          };
          fs.writeFileSync(file, JSON.stringify(doc));
        },
        env: { LEARNING_SESSION_RATE_MAX: '10000', LEARNING_RESERVE_RATE_MAX: '10000' },
      });
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
});

test.describe.configure({ mode: 'serial', timeout: 240_000 });

const originOf = (server: ContentServer) => `http://127.0.0.1:${server.port}`;

/** The right options of a story's questions, from the server's content sources. */
function rightAnswers(storyId: string): number[] {
  const dir = 'backend/content/stories';
  for (const name of fs.readdirSync(dir).filter((n) => n.endsWith('.json'))) {
    const book = JSON.parse(fs.readFileSync(path.join(dir, name), 'utf8'));
    for (const s of Array.isArray(book.stories) ? book.stories : []) {
      if (s.id === storyId) return s.questions.map((q: { answer: number }) => q.answer);
    }
  }
  throw new Error(`no story ${storyId}`);
}

async function newLearner(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/`);
  await tap(page.getByTestId('privacy-accept'));
  await expect(page.getByTestId('entry-assigned-code')).toHaveText(/^[A-Za-z0-9]{6}$/);
  await page.getByTestId('entry-nickname').fill('小书');
  const download = page.waitForEvent('download');
  await tap(page.getByTestId('entry-primary'));
  await download;
  await passNewcomerBookStep(page);
  await expect(page.getByTestId('main-shell')).toBeVisible();
}

async function parkPoints(page: Page): Promise<number> {
  await tap(page.getByTestId('shell_tab_2'));
  const text = (await page.getByTestId('park_points').textContent()) ?? '';
  return Number(text.replace(/[^0-9]/g, ''));
}

/** Answers every question, with the given options or else the first; gives how many were asked. */
async function answerAll(page: Page, choices: readonly number[] = []): Promise<number> {
  let asked = 0;
  for (let i = 0; i < 10; i++) {
    const choice = page.getByTestId(`story-choice-${choices[i] ?? 0}`);
    await expect(choice).toBeEnabled();
    // the child reads the question: longer than a double tap's two taps are apart
    await page.waitForTimeout(450);
    await tap(choice);
    asked++;
    await expect(page.getByTestId('story-feedback')).toBeVisible();
    if (asked === 1) await page.screenshot({ path: screenshotPath('story-feedback') });
    const next = page.getByTestId('story-next');
    if ((await next.count()) === 0) return asked;
    await page.waitForTimeout(450);
    await tap(next);
  }
  throw new Error('the quiz did not end');
}

test('from the practice picker through the chooser into a story: audio, quiz, the server points', async ({
  page,
  server,
  consoleErrors,
}) => {
  await newLearner(page, originOf(server));
  const before = await parkPoints(page);
  await tap(page.getByTestId('shell_tab_0'));

  await tap(page.getByTestId('ui_home_card_words'));
  await expect(page.getByTestId('practice-mode-picker')).toBeVisible({ timeout: 30_000 });
  await tap(page.getByTestId('spelling-unit-entry'));
  await expect(page.getByTestId('study-range-picker-page')).toBeVisible({ timeout: 30_000 });
  await tap(page.getByTestId('range-picker-unit-#1'));
  await page.screenshot({ path: screenshotPath('story-chooser-range') });
  await tap(page.getByTestId('range-picker-save'));
  await expect(page.getByTestId('unit-practice-sheet')).toBeVisible();
  await expect(page.getByTestId('unit-practice-sheet')).toContainText('三年级上 · ');
  await page.waitForTimeout(600);
  await page.screenshot({ path: screenshotPath('story-chooser-sheet') });
  await tap(page.getByTestId('unit-play-listening'));

  const flow = page.getByTestId('unit-flow-page');
  await expect(flow).toBeVisible({ timeout: 30_000 });
  const cards = flow.locator('[data-testid^="unit-story-"]');
  await expect(cards).toHaveCount(1, { timeout: 30_000 });
  await expect(flow.getByTestId('page_title')).toHaveText('听读');
  await expect(flow).toContainText('1篇');
  await page.screenshot({ path: screenshotPath('story-unit-flow') });
  const storyId = ((await cards.first().getAttribute('data-testid')) ?? '').replace('unit-story-', '');
  await tap(cards.first());

  const story = page.getByTestId('story-session-page');
  await expect(story).toBeVisible({ timeout: 30_000 });

  // the first tap on a freshly opened story plays it: the audio comes from the server, is checked
  // and plays; its position moves on
  const audioAsked = page.waitForRequest((r) => r.url().endsWith('/api/v1/member/stories/audio'), {
    timeout: 30_000,
  });
  await tap(page.getByTestId('story-play'));
  await audioAsked;
  await expect(page.getByTestId('story-play-row')).toHaveAttribute('data-playing', 'true', {
    timeout: 30_000,
  });
  await expect(page.getByTestId('story-play-position')).not.toHaveText('00:00', { timeout: 10_000 });
  await page.screenshot({ path: screenshotPath('story-playing') });
  await tap(page.getByTestId('story-play'));
  await expect(page.getByTestId('story-play-row')).toHaveAttribute('data-playing', 'false');

  await tap(page.getByTestId('story-expand'));
  await expect(story.locator('b').first()).toBeVisible();
  await tap(page.getByTestId('story-chinese'));
  await expect(page.getByTestId('story-translation')).toBeVisible();

  await tap(page.getByTestId('story-start-quiz'));
  await expect(page.getByTestId('story-question')).toBeVisible();
  const answers = rightAnswers(storyId);
  // the first answer wrong, the others right
  const first = (answers[0] + 1) % 3;
  const asked = await answerAll(page, [first, ...answers.slice(1)]);
  expect(asked).toBe(answers.length);
  const settlement = page.getByTestId('story-settlement');
  await expect(settlement).toBeVisible({ timeout: 5000 });
  await expect(settlement).toContainText(`${asked - 1} / ${asked}`);
  await page.screenshot({ path: screenshotPath('story-settlement') });
  const rewardText = (await page.getByTestId('story-settlement-reward').textContent()) ?? '';
  const reward = Number(rewardText.replace(/[^0-9]/g, '') || '0');
  expect(reward).toBeGreaterThan(0);

  // the back gesture hides the settlement and keeps the completion card
  await page.goBack();
  await expect(settlement).toHaveCount(0);
  await expect(page.getByTestId('story-completion')).toBeVisible();
  await tap(page.getByTestId('story-review'));
  await expect(page.getByTestId('story-analysis-0')).toBeVisible();
  await page.screenshot({ path: screenshotPath('story-review') });
  await tap(page.getByTestId('story-back-completed'));
  await tap(page.getByTestId('story-return'));

  // back in the list the story is completed; the granted points came with the sync
  await expect(cards.first()).toContainText('已完成', { timeout: 30_000 });
  await page.waitForTimeout(600);
  await page.screenshot({ path: screenshotPath('story-unit-flow-completed') });
  await tap(flow.getByTestId('page_back'));
  const picker = page.getByTestId('study-range-picker-page');
  await expect(picker).toBeVisible();
  await tap(picker.getByTestId('page_back'));
  await tap(page.getByTestId('practice-mode-picker').getByTestId('page_back'));
  await expect.poll(() => parkPoints(page), { timeout: 30_000 }).toBeGreaterThanOrEqual(before + reward);
  expect(consoleErrors).toEqual([]);
});

test('the textbook tab leads to the same list; practising again grants nothing more', async ({
  page,
  server,
}) => {
  await newLearner(page, originOf(server));
  await tap(page.getByTestId('shell_tab_1'));
  await expect(page.getByTestId('textbook_unit_0')).toBeVisible({ timeout: 30_000 });
  await tap(page.getByTestId('textbook_unit_details_0'));
  await tap(page.getByTestId('unit_sheet_listening'));
  const flow = page.getByTestId('unit-flow-page');
  const cards = flow.locator('[data-testid^="unit-story-"]');
  await expect(cards).toHaveCount(1, { timeout: 30_000 });
  await tap(cards.first());
  await tap(page.getByTestId('story-start-quiz'));
  await answerAll(page);
  await expect(page.getByTestId('story-settlement')).toBeVisible();
  await tap(page.getByTestId('story-settlement-review'));
  await tap(page.getByTestId('story-back-completed'));
  await tap(page.getByTestId('story-practice-again'));
  await answerAll(page);
  await expect(page.getByTestId('story-settlement')).toBeVisible();
  await expect(page.getByTestId('story-settlement-reward')).toContainText('0');
  await expect(page.getByTestId('story-settlement')).toContainText('这篇已结算过首次成绩');
  await page.screenshot({ path: screenshotPath('story-settlement-repeat') });
  await tap(page.getByTestId('story-settlement-return'));
  await expect(flow).toBeVisible();
  await expect(cards.first()).toContainText('已完成', { timeout: 30_000 });
});
