import type { Page } from '@playwright/test';
import { tap } from './finger.ts';
import { expect, screenshotPath, test } from './fixtures.ts';
import { passNewcomerBookStep, storedPreference } from './helpers.ts';

// A battle installs packs, and the server limits downloads per client.
test.describe.configure({ mode: 'serial', timeout: 240_000 });

const battle = (page: Page) => page.getByTestId('battle-page');

/** A learner registered on this device, with the third-grade first term chosen as the book. */
async function newLearnerWithBook(page: Page): Promise<void> {
  await page.goto('/');
  await tap(page.getByTestId('privacy-accept'));
  await expect(page.getByTestId('learning-entry-page')).toBeVisible();
  await page.getByTestId('entry-nickname').fill('小太阳');
  const download = page.waitForEvent('download');
  await tap(page.getByTestId('entry-primary'));
  await download;
  await passNewcomerBookStep(page);
  await expect(page.getByTestId('main-shell')).toBeVisible();
}

/** The pack ids of the server's manifest by the address their zip is served at. */
async function packsByPath(page: Page): Promise<Map<string, string>> {
  const manifest = (await (await page.request.get('/packs/v5/manifest.json')).json()) as {
    packs: { id: string; url: string }[];
  };
  return new Map(manifest.packs.map((p) => [new URL(p.url).pathname, p.id]));
}

/** Every pack the page asks the server for, by id, in order. */
async function watchPackDownloads(page: Page): Promise<string[]> {
  const byPath = await packsByPath(page);
  const asked: string[] = [];
  page.on('request', (r) => {
    const id = byPath.get(new URL(r.url()).pathname);
    if (id && !asked.includes(id)) asked.push(id);
  });
  return asked;
}

test('a new learner’s first battle fights as nezha from the app, with no character pack on the way to the first question', async ({
  page,
  consoleErrors,
}) => {
  const asked = await watchPackDownloads(page);
  await newLearnerWithBook(page);
  await expect(page.getByTestId('today_task_daily')).toBeVisible();
  await expect
    .poll(
      async () =>
        JSON.parse(String((await storedPreference(page, 'zapkey.daily')) ?? '{}')).words?.length ?? 0,
      {
        timeout: 20_000,
      },
    )
    .toBe(10);
  await tap(page.getByTestId('today_task_daily'));
  await expect(battle(page)).toHaveAttribute('data-phase', 'question', { timeout: 30_000 });
  const beforeQuestion = [...asked];
  expect(beforeQuestion.filter((id) => id.startsWith('char_'))).toEqual([]);
  expect(beforeQuestion).not.toContain('battle_nezha');
  await expect(page.getByTestId('battle-player-plate')).toContainText('哪吒');
  await page.screenshot({ path: screenshotPath('battle-actors-first-question') });
  // one opponent at most is fetched, in the background, and it is not the learner's download
  await page.waitForTimeout(3000);
  const actorPacks = asked.filter((id) => id.startsWith('battle_'));
  expect(actorPacks.length).toBeLessThanOrEqual(1);
  expect(actorPacks).not.toContain('battle_nezha');
  const downloaded = (await storedPreference(page, 'zapkey.downloadedPacks')) as string[] | null;
  for (const id of actorPacks) expect(downloaded ?? []).not.toContain(id);
  await page.screenshot({ path: screenshotPath('battle-actors-opponent') });
  expect(consoleErrors, consoleErrors.join('\n')).toEqual([]);
});

test('when the child’s character pack cannot be downloaded, the built-in nezha steps in with a notice and the battle goes on', async ({
  page,
}) => {
  // The server offers a newer nezha than the one shipped with the app (another version and
  // digest), so the child's character needs its pack; the download is refused.
  await page.route(/\/packs\/v5\/manifest\.json/, async (r) => {
    const res = await r.fetch();
    const manifest = (await res.json()) as { packs: { id: string; version: number; sha256: string }[] };
    for (const p of manifest.packs) {
      if (p.id !== 'battle_nezha') continue;
      p.version = 11;
      p.sha256 = 'a'.repeat(64);
    }
    await r.fulfill({ response: res, json: manifest });
  });
  const byPath = await packsByPath(page);
  const nezha = [...byPath].find(([, id]) => id === 'battle_nezha')?.[0];
  expect(nezha).toBeTruthy();
  let asked = 0;
  await page.route(`**${nezha}`, (r) => {
    asked += 1;
    return r.fulfill({ status: 503, body: '' });
  });
  await newLearnerWithBook(page);
  await expect(page.getByTestId('today_task_daily')).toBeVisible();
  await tap(page.getByTestId('today_task_daily'));
  await expect(page.getByText('网络不可用，这局先用哪吒上场')).toBeVisible({ timeout: 30_000 });
  await page.screenshot({ path: screenshotPath('battle-actors-stand-in') });
  expect(asked).toBeGreaterThan(0);
  await expect(battle(page)).toHaveAttribute('data-phase', 'question', { timeout: 30_000 });
  await expect(page.getByTestId('battle-failure')).toHaveCount(0);
  await expect(page.getByTestId('battle-player-plate')).toContainText('哪吒');
  await page.screenshot({ path: screenshotPath('battle-actors-stand-in-question') });
});

test('offline after a first visit with no battle, the battle gets past its fighters to the word gate; with the words installed it plays', async ({
  page,
  context,
}) => {
  // the chosen book's word pack would come in spare time: this first visit gets no pack at all
  const noPacks = /\/packs\/v5\/files\//;
  await page.route(noPacks, (route) => route.abort('internetdisconnected'));
  await newLearnerWithBook(page);
  await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', null, {
    timeout: 30_000,
  });
  // the worker stores the shipped actors right after the app shell, before any battle
  const cached = () =>
    page.evaluate(async () => {
      const names = await caches.keys();
      const name = names.find((n) => n.startsWith('ziqudao-precache-'));
      if (!name) return [];
      return (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname);
    });
  await expect
    .poll(async () => (await cached()).filter((p) => p.startsWith('/assets/battle_v2/nezha/')).length, {
      timeout: 30_000,
    })
    .toBe(48);
  await expect(page.getByTestId('today_task_daily')).toBeVisible();

  // Offline, with the day's words not on the device: the fighters are ready, and the word gate
  // refuses with its own message; the resources failure view never shows.
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('today_task_daily')).toBeVisible({ timeout: 30_000 });
  await tap(page.getByTestId('today_task_daily'));
  await expect(
    page.getByText('对战素材没能下载完整，请检查网络后再进；本机已有的内容不受影响。'),
  ).toBeVisible({
    timeout: 30_000,
  });
  await expect(page.getByTestId('battle-failure')).toHaveCount(0);
  await page.screenshot({ path: screenshotPath('battle-actors-offline-gate') });

  // Online once, the battle installs the day's word audio; offline again it plays as nezha.
  await page.unroute(noPacks);
  await context.setOffline(false);
  await tap(page.getByTestId('today_task_daily'));
  await expect(battle(page)).toHaveAttribute('data-phase', 'question', { timeout: 30_000 });
  await page.reload();
  await expect(page.getByTestId('today_task_daily')).toBeVisible({ timeout: 30_000 });
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('today_task_daily')).toBeVisible({ timeout: 30_000 });
  await tap(page.getByTestId('today_task_daily'));
  await expect(battle(page)).toHaveAttribute('data-phase', 'question', { timeout: 30_000 });
  await expect(page.getByTestId('battle-player-plate')).toContainText('哪吒');
  await page.screenshot({ path: screenshotPath('battle-actors-offline-question') });
  await context.setOffline(false);
});
