import type { Page } from '@playwright/test';
import { playBattle } from './battlePlay.ts';
import { tap } from './finger.ts';
import { expect, screenshotPath, test } from './fixtures.ts';
import { registerNewLearner, storedPreference, toMainShell } from './helpers.ts';
import { learningApi } from './socialApi.ts';

// One battle at a time: each installs its packs, and the server limits downloads per client.
test.describe.configure({ mode: 'serial', timeout: 240_000 });

/** A new learner has no endless term yet: the start asks for one; the preselected term is taken. */
async function confirmStartTerm(page: Page): Promise<void> {
  await expect(page.getByTestId('endless-start-dialog')).toBeVisible({ timeout: 30_000 });
  await tap(page.getByTestId('endless_start_confirm'));
}

async function openBattle(page: Page): Promise<void> {
  await tap(page.getByTestId('shell_tab_2'));
  await tap(page.getByTestId('park_endless'));
  await expect(page.getByTestId('battle-launch-start')).toBeVisible();
  await tap(page.getByTestId('battle-launch-start'));
  await confirmStartTerm(page);
}

/** The English words of a built-in term list. */
async function termWords(page: Page, file: string): Promise<Set<string>> {
  const csv = await (await page.request.get(`/assets/words/pep/${file}.csv`)).text();
  return new Set(
    csv
      .split('\n')
      .slice(1)
      .map((line) => line.split('|')[0].trim())
      .filter((w) => w !== ''),
  );
}

const battle = (page: Page) => page.getByTestId('battle-page');

/** Answers the shown question right or wrong once the options take taps. */
async function answer(page: Page, right: boolean): Promise<void> {
  await expect(battle(page)).toHaveAttribute('data-phase', 'question', { timeout: 30_000 });
  const question = page.getByTestId('battle-question');
  const target = await question.getAttribute('data-word');
  const options = page.getByTestId('battle-options').locator('[data-testid^="option_"]');
  const words = await options.evaluateAll((els) =>
    els.map((e) => (e.getAttribute('data-testid') ?? '').slice(7)),
  );
  const pick = right ? target : words.find((w) => w !== target);
  await tap(page.getByTestId(`option_${pick}`));
}

test('a whole battle from the launch page to the result page, right and wrong answers, in landscape', async ({
  page,
  consoleErrors,
}) => {
  await toMainShell(page, 'BT45KL');
  await tap(page.getByTestId('shell_tab_2'));
  await tap(page.getByTestId('park_endless'));
  await expect(page.getByTestId('battle-launch-endless-hero')).toBeVisible();
  await page.screenshot({ path: screenshotPath('battle-launch') });
  await tap(page.getByTestId('battle-launch-start'));
  await confirmStartTerm(page);
  await expect(page.getByTestId('battle-loading')).toBeVisible();
  await page.screenshot({ path: screenshotPath('battle-loading') });

  await expect(battle(page)).toHaveAttribute('data-phase', 'question', { timeout: 60_000 });
  // The phone is held upright and the browser does not lock: the battle turns itself.
  await expect(page.getByTestId('toolkit-root')).toHaveAttribute('data-rotated', 'true');
  await page.screenshot({ path: screenshotPath('battle-question') });
  // The arena is painted behind the fighters, not one flat sky colour.
  await expect
    .poll(() => page.getByTestId('battle-backdrop').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  const arena = await page.getByTestId('battle-backdrop').evaluate((img: HTMLImageElement) => {
    const c = document.createElement('canvas');
    c.width = 60;
    c.height = 26;
    const ctx = c.getContext('2d') as CanvasRenderingContext2D;
    ctx.drawImage(img, 0, 0, c.width, c.height);
    const colours = new Set<string>();
    const data = ctx.getImageData(0, 0, c.width, c.height).data;
    for (let i = 0; i < data.length; i += 4)
      colours.add(`${data[i] >> 4},${data[i + 1] >> 4},${data[i + 2] >> 4}`);
    return {
      colours: colours.size,
      sky: ctx.getImageData(30, 2, 1, 1).data[2],
      floor: ctx.getImageData(4, 24, 1, 1).data[2],
    };
  });
  expect(arena.colours).toBeGreaterThan(20);
  // A blue sky above, a warm floor under the fighters.
  expect(arena.sky).toBeGreaterThan(200);
  expect(arena.floor).toBeLessThan(160);
  await page.screenshot({ path: screenshotPath('battle-arena') });

  // Stage one: right answers until the opponent falls; the fifth charges the ultimate.
  let ultimateShot = false;
  for (let i = 0; i < 20; i++) {
    await answer(page, true);
    await expect(page.getByTestId('battle-result-card')).toHaveAttribute('data-right', 'true');
    await expect(battle(page)).not.toHaveAttribute('data-plan', 'none', { timeout: 10_000 });
    if (!ultimateShot && (await battle(page).getAttribute('data-plan')) === 'ultimate') {
      await expect(page.getByTestId('ultimate_effect_active')).toHaveCount(1);
      await page.waitForTimeout(900);
      await page.screenshot({ path: screenshotPath('battle-ultimate') });
      ultimateShot = true;
    }
    const ended = await page
      .waitForFunction(
        () => {
          const el = document.querySelector('[data-testid="battle-page"]');
          return (
            el && (el.getAttribute('data-pose') === 'win' || el.getAttribute('data-phase') === 'question')
          );
        },
        null,
        { timeout: 30_000 },
      )
      .then(async () => (await battle(page).getAttribute('data-pose')) === 'win');
    if (ended) break;
  }
  await expect(battle(page)).toHaveAttribute('data-pose', 'win');
  await page.screenshot({ path: screenshotPath('battle-win') });
  expect(ultimateShot).toBe(true);
  await expect(page.getByTestId('battle-notice')).toBeVisible({ timeout: 10_000 });

  // Stage two: wrong answers until the child's hit points are gone.
  for (let i = 0; i < 20; i++) {
    await answer(page, false);
    await expect(page.getByTestId('battle-result-card')).toHaveAttribute('data-right', 'false');
    const lost = await page
      .waitForFunction(
        () => {
          const el = document.querySelector('[data-testid="battle-page"]');
          return (
            !el || el.getAttribute('data-pose') === 'lose' || el.getAttribute('data-phase') === 'question'
          );
        },
        null,
        { timeout: 30_000 },
      )
      .then(
        async () =>
          (await battle(page).count()) === 0 || (await battle(page).getAttribute('data-pose')) === 'lose',
      );
    if (lost) break;
  }
  if ((await battle(page).count()) > 0 && (await battle(page).getAttribute('data-pose')) === 'lose') {
    await page.screenshot({ path: screenshotPath('battle-lose') });
  }
  const result = page.getByTestId('result-page');
  await expect(result).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('toolkit-root')).toHaveAttribute('data-rotated', 'false');
  // The child's character shows by its avatar picture, shipped with the app.
  const avatar = result.locator('img[src^="blob:"]').first();
  await expect(avatar).toBeVisible();
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await page.screenshot({ path: screenshotPath('battle-result') });
  expect(await storedPreference(page, 'zapkey.bestEndless')).toBe(2);
  expect(consoleErrors, consoleErrors.join('\n')).toEqual([]);
});

test('nezha ships with the app: with its pack refused the battle still plays, without asking for it', async ({
  page,
}) => {
  // A registered learner, so the content document names the roster's default fighter.
  await registerNewLearner(page);
  const manifest = (await (await page.request.get('/packs/v5/manifest.json')).json()) as {
    packs: { id: string; url: string }[];
  };
  const nezha = manifest.packs.find((p) => p.id === 'battle_nezha');
  expect(nezha).toBeTruthy();
  let asked = 0;
  await page.route(`**${new URL(nezha!.url).pathname}`, (r) => {
    asked += 1;
    return r.fulfill({ status: 404, body: '' });
  });
  await openBattle(page);
  await expect(battle(page)).toHaveAttribute('data-phase', 'question', { timeout: 60_000 });
  await expect(page.getByTestId('battle-failure')).toHaveCount(0);
  await expect(page.getByTestId('battle-player-plate')).toContainText('哪吒');
  expect(asked).toBe(0);
});

test('the endless points a newcomer plays are the points the server credits', async ({ page }) => {
  const code = await registerNewLearner(page);
  await openBattle(page);
  // Right answers first (20 points each at full accuracy), then wrong ones until the battle is lost.
  const played = await playBattle(page, { wrongWhen: (_word, i) => i >= 5, maxRounds: 60 });
  await expect(page.getByTestId('result-page')).toBeVisible({ timeout: 30_000 });
  const right = played.asked.length - played.wrong.length;
  expect(right).toBe(5);
  // The device's saves reach the server, which settles every event it sent.
  const origin = process.env.E2E_BASE_URL as string;
  const { token } = await learningApi(origin, '/session', { code });
  const settled = async () => {
    const { profile } = await learningApi(origin, '/profile', { code }, token);
    const confirmations = Object.values(profile.endlessByDevice ?? {}) as { credits: number }[];
    return {
      credited: confirmations.reduce((sum, c) => sum + c.credits, 0),
      waiting: (profile.endlessPending ?? []).length,
    };
  };
  await expect.poll(settled, { timeout: 60_000 }).toEqual({ credited: 20 * right, waiting: 0 });
});

test('a reload mid-battle returns to the main page and books nothing twice', async ({ page }) => {
  await toMainShell(page, 'BT45KL');
  await openBattle(page);
  await answer(page, false);
  await expect(battle(page)).toHaveAttribute('data-phase', 'question', { timeout: 30_000 });
  const answered = await storedPreference(page, 'zapkey.wrongCorrect');
  const won = await storedPreference(page, 'zapkey.battlesWon');
  await page.reload();
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await expect(page.getByTestId('toolkit-root')).toHaveAttribute('data-rotated', 'false');
  await expect(battle(page)).toHaveCount(0);
  await page.waitForTimeout(1500);
  expect(await storedPreference(page, 'zapkey.wrongCorrect')).toEqual(answered);
  expect(await storedPreference(page, 'zapkey.battlesWon')).toEqual(won);
});

test('the endless start dialog: the picked term gives the words, and the next start asks no more', async ({
  page,
  consoleErrors,
}) => {
  await toMainShell(page, 'BT45KL');
  await tap(page.getByTestId('shell_tab_2'));
  await tap(page.getByTestId('park_endless'));
  await tap(page.getByTestId('battle-launch-start'));
  const dialog = page.getByTestId('endless-start-dialog');
  await expect(dialog).toBeVisible({ timeout: 30_000 });
  await expect(dialog).toContainText('从适合的年级开始');
  await expect(dialog).toContainText('先选一个学段和学期');
  await expect(dialog).toContainText('先从这个范围挑战，再根据答题情况探索同学段词汇。');
  // the first primary term is preselected
  await expect(page.getByTestId('endless_stage_1')).toHaveText('小学');
  await expect(page.getByTestId('endless_stage_1')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('endless_term_0')).toHaveText('3年级上册');
  await expect(page.getByTestId('endless_term_0')).toHaveAttribute('aria-pressed', 'true');
  // cancelling stays on the launch page
  await tap(page.getByTestId('endless_start_cancel'));
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('battle-launch-endless-hero')).toBeVisible();
  await expect(battle(page)).toHaveCount(0);

  await tap(page.getByTestId('battle-launch-start'));
  await expect(dialog).toBeVisible({ timeout: 30_000 });
  await tap(page.getByTestId('endless_stage_2'));
  await expect(page.getByTestId('endless_stage_2')).toHaveText('初中');
  await expect(page.getByTestId('endless_term_0')).toHaveText('7年级上册');
  await expect(page.getByTestId('endless_term_0')).toHaveAttribute('aria-pressed', 'true');
  await tap(page.getByTestId('endless_term_1'));
  await expect(page.getByTestId('endless_term_1')).toHaveText('7年级下册');
  await expect(page.getByTestId('endless_term_1')).toHaveAttribute('aria-pressed', 'true');
  await page.screenshot({ path: screenshotPath('battle-endless-start-dialog') });
  await tap(page.getByTestId('endless_start_confirm'));

  const words = await termWords(page, 'pep_7b');
  for (let i = 0; i < 2; i++) {
    await expect(battle(page)).toHaveAttribute('data-phase', 'question', { timeout: 60_000 });
    const target = await page.getByTestId('battle-question').getAttribute('data-word');
    expect(words, `${target} is a word of 7下`).toContain(target);
    await answer(page, true);
    await expect(page.getByTestId('battle-result-card')).toHaveAttribute('data-right', 'true');
  }
  await expect(battle(page)).toHaveAttribute('data-phase', 'question', { timeout: 30_000 });
  await tap(page.getByTestId('battle-pause'));
  await tap(page.getByTestId('battle-quit-leave'));
  // the child sees the battle slide away before starting the next one
  await expect(battle(page)).toHaveCount(0);
  await expect(page.getByTestId('battle-launch-start')).toBeVisible();

  // the chosen term is kept: the next start goes straight into the battle, with the same term
  await tap(page.getByTestId('battle-launch-start'));
  await expect(battle(page)).toHaveAttribute('data-phase', 'question', { timeout: 60_000 });
  await expect(dialog).toHaveCount(0);
  const again = await page.getByTestId('battle-question').getAttribute('data-word');
  expect(words, `${again} is a word of 7下`).toContain(again);
  expect(consoleErrors, consoleErrors.join('\n')).toEqual([]);
});

test('the launch page leads to the character shop, and back returns to it', async ({ page }) => {
  await toMainShell(page, 'BT45KL');
  await tap(page.getByTestId('shell_tab_2'));
  await tap(page.getByTestId('park_endless'));
  const row = page.getByTestId('battle-launch-change-character');
  await expect(row).toContainText('换 ›');
  await tap(row);
  await expect(page.getByTestId('character_collection_scroll')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('battle-launch-start')).toBeVisible();
  await expect(row).toBeVisible();
});
