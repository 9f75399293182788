import fs from 'node:fs';
import path from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { closeRewardPopups, playBattle, playDailyTask } from './battlePlay.ts';
import { tap } from './finger.ts';
import { screenshotPath } from './fixtures.ts';
import { passNewcomerBookStep, storedPreference } from './helpers.ts';
import { type ContentServer, launchContentServer } from './ownServer.ts';

/** Prices small enough that one daily battle pays for a draw, a pick and a background. */
const DRAW = 10;

/** A server whose content document sells at these prices; everything else as shipped. */
const test = base.extend<{ server: ContentServer }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies by destructuring
  server: async ({}, use) => {
    const server = await launchContentServer('shop', {
      prepare: (dir) => {
        const docFile = path.join(dir, 'document.json');
        const doc = JSON.parse(fs.readFileSync(docFile, 'utf8'));
        doc.rules.characterDrawCost = DRAW;
        doc.rules.pointsV2 = { ...doc.rules.pointsV2, pickCost: DRAW, firstBackgroundCost: 5 };
        fs.writeFileSync(docFile, JSON.stringify(doc));
        const catFile = path.join(dir, 'catalog.json');
        const cat = JSON.parse(fs.readFileSync(catFile, 'utf8'));
        for (const c of cat.characters) if (c.cost > 0) c.cost = DRAW;
        for (const a of cat.battleActors) if (a.cost !== 0) a.cost = DRAW;
        for (const b of cat.backgrounds) if (b.cost > 0) b.cost = 2 * DRAW;
        fs.writeFileSync(catFile, JSON.stringify(cat));
      },
      env: { LEARNING_SESSION_RATE_MAX: '10000', LEARNING_REGISTER_RATE_MAX: '10000' },
    });
    await use(server);
    await server.stop();
  },
});

test.describe.configure({ mode: 'serial', timeout: 480_000 });

async function newLearnerWithBook(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/`);
  await tap(page.getByTestId('privacy-accept'));
  await page.getByTestId('entry-nickname').fill('小星星');
  const download = page.waitForEvent('download');
  await tap(page.getByTestId('entry-primary'));
  await download;
  await passNewcomerBookStep(page);
  await expect(page.getByTestId('main-shell')).toBeVisible();
}

/** The points the page on top shows (a page under it takes the balance once it shows again). */
const points = async (page: Page) =>
  Number(((await page.getByTestId('tab_points').last().textContent()) ?? '').replace(/\D/g, ''));

/** Leaves the result page for the today tab. */
async function backToToday(page: Page): Promise<void> {
  await closeRewardPopups(page);
  await tap(page.getByTestId('result-home'));
  await expect(page.getByTestId('today-page')).toBeVisible({ timeout: 20_000 });
}

test('a newcomer earns points in battle, gets the starter gift, draws, picks and chooses a background, and the next battle has both', async ({
  page,
  server,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const origin = `http://127.0.0.1:${server.port}`;
  await newLearnerWithBook(page, origin);

  // The first daily task earns points and makes the newcomer due for the starter gift.
  await playDailyTask(page);
  await backToToday(page);
  const gift = page.getByTestId('starter_gift_card_change');
  await expect(gift).toBeVisible({ timeout: 30_000 });
  await page.screenshot({ path: screenshotPath('shop-starter-gift') });
  await tap(gift);
  await tap(page.getByTestId('starter_gift_confirm'));
  await expect(page.getByTestId('starter_gift_joined_title')).toContainText('嫦娥', { timeout: 30_000 });
  await tap(page.getByTestId('starter_gift_ok'));
  expect(await storedPreference(page, 'zapkey.unlocked')).toContain('change');

  // The park's change-character entry opens the shop; the draw goes through the hero summon.
  await tap(page.getByTestId('shell_tab_2'));
  await tap(page.getByTestId('park_change_character'));
  await expect(page.getByTestId('character_draw_button')).toBeVisible();
  await page.screenshot({ path: screenshotPath('shop-page') });
  const before = await points(page);
  expect(before).toBeGreaterThanOrEqual(2 * DRAW + 5);
  await tap(page.getByTestId('character_draw_button'));
  await expect(page.getByTestId('gacha_confirm_dialog')).toBeVisible();
  await page.screenshot({ path: screenshotPath('shop-draw-confirm') });
  await tap(page.getByTestId('confirm_character_draw'));
  await expect(page.getByTestId('hero_summon_stage')).toBeVisible();
  await page.screenshot({ path: screenshotPath('shop-hero-summon') });
  const drawnName = page.getByTestId('drawn_character_name');
  await expect(drawnName).toBeVisible({ timeout: 30_000 });
  await page.screenshot({ path: screenshotPath('shop-hero-summon-result') });
  const drawn = (await drawnName.textContent()) ?? '';
  await tap(page.getByTestId('character_draw_result'));
  await expect(page.getByTestId('hero_summon_result')).toHaveCount(0);
  const onStage = String(await storedPreference(page, 'zapkey.v2Actor'));
  expect(onStage).not.toBe('');
  await expect(page.getByTestId(`on_stage_mark_${onStage}`)).toBeVisible();

  // A pick: a card not owned yet, bought at its pick price.
  const locked = page.locator('[data-testid^="pick_label_"]').first();
  const pickedId = ((await locked.getAttribute('data-testid')) ?? '').slice('pick_label_'.length);
  // a screen reader names the price the card shows, the one its pick asks for
  const shownPrice = ((await locked.textContent()) ?? '').trim();
  expect(shownPrice).toMatch(/^\d+ 挑它$/);
  const card = page.getByTestId(`character_card_${pickedId}`);
  await expect(card).toHaveAccessibleName(new RegExp(`，${shownPrice}$`));
  await expect(card).not.toHaveAccessibleName(/抽取/);
  await tap(card);
  await expect(page.getByTestId('partner_pick_title')).toBeVisible();
  await expect(page.getByTestId('partner_pick_confirm')).toHaveText(`用 ${shownPrice.split(' ')[0]} 分请它`);
  await page.screenshot({ path: screenshotPath('shop-pick-dialog') });
  await tap(page.getByTestId('partner_pick_confirm'));
  await expect(page.getByTestId('starter_gift_joined_title')).toBeVisible({ timeout: 30_000 });
  await tap(page.getByTestId('starter_gift_ok'));
  await expect(page.getByTestId(`owned_mark_${pickedId}`)).toBeVisible();
  expect(await points(page)).toBe(before - 2 * DRAW);

  // The background chooser: the first background bought costs the first-time price.
  await tap(page.getByTestId('page_back').first());
  await tap(page.getByTestId('park_change_background'));
  await tap(page.getByTestId('background-tab-fantasy'));
  await tap(page.getByTestId('background-card-bg_02'));
  await expect(page.getByTestId('background_cost_row')).toContainText('5');
  await page.screenshot({ path: screenshotPath('shop-background-unlock') });
  await tap(page.getByTestId('background_unlock_confirm'));
  await expect(page.getByTestId('background-chip-bg_02')).toHaveText('使用中', { timeout: 30_000 });
  await page.screenshot({ path: screenshotPath('shop-background-chooser') });
  expect(await storedPreference(page, 'zapkey.selectedBackground')).toBe('bg_02');

  // The next battle: the drawn character on the launch page and the chosen arena behind it.
  await tap(page.getByTestId('page_back').first());
  await tap(page.getByTestId('shell_tab_0'));
  await tap(page.getByTestId('today_task_unit'));
  await expect(page.getByTestId('battle-launch-stage')).toContainText(drawn);
  await tap(page.getByTestId('battle-launch-start'));
  // The drawn character's actor pack is installed before its first battle.
  await expect(page.getByTestId('battle-page')).toHaveAttribute('data-phase', 'question', {
    timeout: 150_000,
  });
  // The arena shows the chosen background: its pixels are close to the background's own file.
  await expect
    .poll(() =>
      page.getByTestId('battle-backdrop').evaluate((img) => {
        const i = img as HTMLImageElement;
        return i.src.startsWith('blob:') && i.complete && i.naturalWidth > 0;
      }),
    )
    .toBe(true);
  const sample = (src: string | null) =>
    page.evaluate(async (from) => {
      const img = from
        ? await new Promise<HTMLImageElement>((resolve) => {
            const i = new Image();
            i.onload = () => resolve(i);
            i.src = from;
          })
        : (document.querySelector('[data-testid="battle-backdrop"]') as HTMLImageElement);
      const c = document.createElement('canvas');
      c.width = 48;
      c.height = 27;
      const ctx = c.getContext('2d') as CanvasRenderingContext2D;
      ctx.drawImage(img, 0, 0, 48, 27);
      return Array.from(ctx.getImageData(0, 0, 48, 27).data);
    }, src);
  const shown = await sample(null);
  const distance = (a: number[], b: number[]) =>
    a.reduce((sum, v, k) => sum + Math.abs(v - b[k]), 0) / a.length;
  const media = JSON.parse(fs.readFileSync('src/media/cloudContent/builtInBackgrounds.json', 'utf8'));
  const chosen = distance(
    shown,
    await sample(`/downloads/maps/${media['assets/backgrounds/bg_02.jpg'].file}`),
  );
  const classic = distance(shown, await sample('/assets/characters/battle_bg.jpg'));
  expect(chosen).toBeLessThan(classic / 4);
  await page.screenshot({ path: screenshotPath('shop-next-battle') });
  await playBattle(page, { maxRounds: 1 });
  expect(errors).toEqual([]);
});

test('a draw whose reveal was cut off by closing the app is revealed on the today page at the next start, once', async ({
  page,
  server,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const origin = `http://127.0.0.1:${server.port}`;
  await newLearnerWithBook(page, origin);
  await playDailyTask(page);
  await backToToday(page);
  await tap(page.getByTestId('starter_gift_card_change'), { timeout: 30_000 });
  await tap(page.getByTestId('starter_gift_confirm'));
  await tap(page.getByTestId('starter_gift_ok'), { timeout: 30_000 });

  // The draw is confirmed by the server, and the app closes on the result card before it is taken.
  await tap(page.getByTestId('shell_tab_2'));
  await tap(page.getByTestId('park_change_character'));
  await expect(page.getByTestId('character_draw_button')).toBeVisible();
  const before = await points(page);
  await tap(page.getByTestId('character_draw_button'));
  await tap(page.getByTestId('confirm_character_draw'));
  const drawnName = page.getByTestId('drawn_character_name');
  await expect(drawnName).toBeVisible({ timeout: 30_000 });
  const drawn = (await drawnName.textContent()) ?? '';
  await page.reload();

  // The today page opens the summon again with the same character; the draw is paid once.
  await expect(page.getByTestId('hero_summon_stage')).toBeVisible({ timeout: 30_000 });
  await expect(drawnName).toHaveText(drawn, { timeout: 15_000 });
  await expect(page.getByTestId('today-page')).toBeAttached();
  await page.screenshot({ path: screenshotPath('shop-summon-reopened') });
  await tap(page.getByTestId('character_draw_keep'));
  await expect(page.getByTestId('hero_summon_result')).toHaveCount(0);
  expect(await points(page)).toBe(before - DRAW);

  // Taken once, it stays taken: the next start shows the today page without the summon.
  await page.reload();
  await expect(page.getByTestId('today-page')).toBeVisible({ timeout: 30_000 });
  await page.waitForTimeout(1500);
  await expect(page.getByTestId('hero_summon_stage')).toHaveCount(0);
  await expect(page.getByTestId('hero_summon_result')).toHaveCount(0);
  expect(errors).toEqual([]);
});
