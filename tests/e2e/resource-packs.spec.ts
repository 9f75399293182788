import type { Page } from '@playwright/test';
import { tap, tapTestId } from './finger.ts';
import { expect, screenshotPath, test } from './fixtures.ts';
import { toMainShell } from './helpers.ts';
import { apiLearner } from './socialApi.ts';

async function toResourcePacks(page: Page): Promise<void> {
  await tap(page.getByTestId('shell_tab_3'));
  await tap(page.getByTestId('parent_legal'));
  await tap(page.getByTestId('about-settings'));
  await tap(page.getByTestId('settings-resources'));
  await expect(page.getByTestId('resource-packs-page')).toBeVisible();
}

test('the resource packs page lists packs by title and counts the space two installed packs take', async ({
  page,
  consoleErrors,
}) => {
  const manifest = (await (await page.request.get('/packs/v5/manifest.json')).json()) as {
    packs: { id: string; size: number; url: string }[];
  };
  const sizeOf = (id: string) => manifest.packs.find((p) => p.id === id)?.size ?? 0;
  const ids = ['audio_pep_3a', 'battle_bolt'];
  // Without a content document the roster's default fighter is one the app does not ship, and its
  // pack downloads by itself in the background: held back, so the counts are those of the two here.
  for (const p of manifest.packs) {
    if (/^(battle|char)_/.test(p.id) && !ids.includes(p.id))
      await page.route(`**${new URL(p.url).pathname}`, () => new Promise<void>(() => {}));
  }
  await toMainShell(page);
  await toResourcePacks(page);

  await expect(page.getByTestId('pack-name-audio_pep_3a')).toHaveText('人教版三年级上册 · 单词读音');
  await expect(page.getByTestId('pack-name-audio_animals')).toHaveText('动物与自然 · 单词读音');
  // no row is listed under its bare id, nor under its character's: a partner's pack under the name
  // the avatar page and the battle call it
  const charIds = manifest.packs.flatMap((p) => /^(?:battle|char)_(.+)$/.exec(p.id)?.[1] ?? []);
  for (const name of await page.locator('[data-testid^="pack-name-"]').allTextContents()) {
    expect(name).not.toMatch(/^(audio|char|battle)_[a-z0-9_]+$/);
    expect(charIds).not.toContain(name.split(' · ')[0]);
  }
  for (const [id, partner] of [
    ['bolt', '雷仔'],
    ['cihu', '彗星磁狐'],
    ['ember', '小火龙'],
    ['frosty', '冰宝'],
  ]) {
    await expect(page.getByTestId(`pack-name-battle_${id}`)).toHaveText(`${partner} · 对战动画`);
  }

  for (const id of ids) {
    await tap(page.getByTestId(`pack-action-${id}`));
    await expect(page.getByTestId(`pack-action-${id}`)).toHaveText('删除', { timeout: 30_000 });
  }
  await expect(page.getByTestId('pack-name-battle_bolt')).toContainText('对战动画');
  // the packs take about what their downloads weigh (the battle pack's frames sit in subfolders)
  const listed = ids.reduce((s, id) => s + sizeOf(id), 0) / 1_048_576;
  const summary = page.getByTestId('resource-summary-title');
  await expect(summary).toContainText('已下载 2 个');
  await expect
    .poll(async () => Number(/占用 ([\d.]+) MB/.exec((await summary.textContent()) ?? '')?.[1] ?? 0))
    .toBeGreaterThan(listed * 0.85);
  const shown = Number(/占用 ([\d.]+) MB/.exec((await summary.textContent()) ?? '')?.[1]);
  expect(shown).toBeLessThan(listed * 1.3 + 0.1);
  await page.screenshot({ path: screenshotPath('resource-packs-summary') });
  await page.getByTestId('pack-audio_pep_3a').scrollIntoViewIfNeeded();
  await page.screenshot({ path: screenshotPath('resource-packs-titles') });
  expect(consoleErrors.filter((e) => !e.includes('status of 429'))).toEqual([]);
});

test('a second phone is offered the learner’s packs once; put off, the offer waits for a later start or the page', async ({
  browser,
}) => {
  const origin = process.env.E2E_BASE_URL as string;
  const who = await apiLearner(origin, '小包', 1, { downloadedPacks: ['audio_pep_3a'] });
  const context = await browser.newContext({
    baseURL: origin,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  await page.goto('/');
  await tapTestId(page, 'privacy-accept');
  await tapTestId(page, 'entry-toggle-existing');
  await page.getByTestId('entry-existing-code').fill(who.code);
  await tapTestId(page, 'entry-primary');
  await expect(page.getByTestId('main-shell')).toBeVisible();
  const offer = page.getByTestId('pack-download-back');
  await expect(offer).toHaveText('稍后恢复', { timeout: 30_000 });
  await page.screenshot({ path: screenshotPath('resource-restore-offer') });
  await tap(offer);
  await expect(offer).toHaveCount(0);

  // the next starts do not ask again
  for (let i = 0; i < 2; i++) {
    await page.reload();
    await expect(page.getByTestId('main-shell')).toBeVisible();
    await expect(page.getByTestId('today_streak')).toBeVisible({ timeout: 30_000 });
    // the start-up's offer would have come by now
    await page.waitForTimeout(8000);
    await expect(offer).toHaveCount(0);
  }
  // the resource page still offers it
  await toResourcePacks(page);
  await tapTestId(page, 'resource-restore');
  await expect(offer).toHaveText('稍后恢复');
  await context.close();
});
