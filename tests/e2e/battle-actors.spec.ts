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

/** The built-in opponents of a new learner's first battle, by the name their plate shows. */
const OPPONENTS: Record<string, string> = { 彗星磁狐: 'cihu', 冰宝: 'frosty', 小火龙: 'ember', 雷仔: 'bolt' };

/**
 * How far the opponent drawn on the stage (the opaque pictures of the stage canvas's right half)
 * is from each of the given pictures drawn facing left, the way the stage draws an opponent: each
 * cut to its opaque box and compared at 32 × 32, as the mean colour difference of 0..255.
 */
function opponentDistances(page: Page, pictures: string[]): Promise<number[]> {
  return page.evaluate(async (urls) => {
    const side = 32;
    const cut = (source: CanvasImageSource, w: number, h: number, x0: number, mirror: boolean) => {
      const c = new OffscreenCanvas(w, h);
      const g = c.getContext('2d')!;
      if (mirror) {
        g.translate(w, 0);
        g.scale(-1, 1);
      }
      g.drawImage(source, 0, 0);
      const data = g.getImageData(0, 0, w, h).data;
      let [left, top, right, bottom] = [w, h, -1, -1];
      for (let y = 0; y < h; y++)
        for (let x = x0; x < w; x++)
          if (data[(y * w + x) * 4 + 3] >= 128) {
            left = Math.min(left, x);
            right = Math.max(right, x);
            top = Math.min(top, y);
            bottom = Math.max(bottom, y);
          }
      if (right < 0) return null;
      const small = new OffscreenCanvas(side, side).getContext('2d')!;
      small.drawImage(c, left, top, right - left + 1, bottom - top + 1, 0, 0, side, side);
      return small.getImageData(0, 0, side, side).data;
    };
    const stage = document.querySelector<HTMLCanvasElement>('[data-testid="battle-stage"]')!;
    const shown = cut(stage, stage.width, stage.height, Math.floor(stage.width / 2), false);
    const out: number[] = [];
    for (const url of urls) {
      const img = await createImageBitmap(await (await fetch(url)).blob());
      const want = cut(img, img.width, img.height, 0, true);
      if (!shown || !want) {
        out.push(255);
        continue;
      }
      let sum = 0;
      for (let i = 0; i < shown.length; i += 4)
        for (let k = 0; k < 3; k++)
          sum += Math.abs((shown[i + k] * shown[i + 3]) / 255 - (want[i + k] * want[i + 3]) / 255);
      out.push(sum / ((shown.length / 4) * 3));
    }
    return out;
  }, pictures);
}

test('in the first battle the opponent shows its own portrait while its pack is on the way, not the child’s figure', async ({
  page,
  consoleErrors,
}) => {
  // cihu ships with the app: the server offers a newer one, so every opponent of the first battle
  // comes from a pack, and every character pack is held on its way
  await page.route(/\/packs\/v5\/manifest\.json/, async (r) => {
    const res = await r.fetch();
    const manifest = (await res.json()) as { packs: { id: string; version: number; sha256: string }[] };
    for (const p of manifest.packs) {
      if (p.id !== 'battle_cihu') continue;
      p.version = 99;
      p.sha256 = 'b'.repeat(64);
    }
    await r.fulfill({ response: res, json: manifest });
  });
  const byPath = await packsByPath(page);
  const held: string[] = [];
  await page.route(/\/packs\/v5\/files\//, async (r) => {
    const id = byPath.get(new URL(r.request().url()).pathname) ?? '';
    if (!id.startsWith('battle_')) return r.continue();
    // neither answered nor refused: the pack stays on its way till the end of the test
    held.push(id);
  });
  await newLearnerWithBook(page);
  await expect(page.getByTestId('today_task_daily')).toBeVisible();
  await tap(page.getByTestId('today_task_daily'));
  await expect(battle(page)).toHaveAttribute('data-phase', 'question', { timeout: 30_000 });
  await expect(page.getByTestId('battle-player-plate')).toContainText('哪吒');
  const plate = (await page.getByTestId('battle-opponent-plate').textContent()) ?? '';
  const opponent = Object.entries(OPPONENTS).find(([name]) => plate.includes(name))?.[1];
  expect(opponent, plate).toBeTruthy();
  const own = `/assets/battle_v2/${opponent}/ui/portrait.webp`;
  const child = '/assets/battle_v2/nezha/actor/idle/idle_001.webp';
  // From the first question on, the opponent's place shows its own portrait (or nothing for the
  // moment the portrait is read), never the child's figure, while the pack stays on its way.
  const seen: string[] = [];
  const until = Date.now() + 3000;
  for (;;) {
    const [toOwn, toChild] = await opponentDistances(page, [own, child]);
    const look = toOwn < 12 ? 'portrait' : toChild < 12 ? 'child' : toOwn === 255 ? 'nothing' : 'other';
    seen.push(look);
    if (look === 'portrait' || Date.now() > until) break;
    await page.waitForTimeout(100);
  }
  expect(seen.filter((look) => look !== 'nothing')).toEqual(['portrait']);
  // the opponent's pack is asked for once the first question is there, and it still shows its portrait
  await expect.poll(() => held, { timeout: 15_000 }).toContain(`battle_${opponent}`);
  await page.waitForTimeout(500);
  expect((await opponentDistances(page, [own]))[0]).toBeLessThan(12);
  await page.screenshot({ path: screenshotPath('battle-actors-opponent-portrait') });
  expect(consoleErrors, consoleErrors.join('\n')).toEqual([]);
});
