import type { Locator, Page } from '@playwright/test';
import { bringOnScreen, tap } from './finger.ts';
import { expect, screenshotPath, test } from './fixtures.ts';
import { storedPreference, toMainShell } from './helpers.ts';

interface TraceEvent {
  kind: string;
  channel: string;
  source: string;
  volume: number;
}

const trace = (page: Page) =>
  page.evaluate(() => ((globalThis as { __zqAudioTrace?: unknown[] }).__zqAudioTrace ?? []) as TraceEvent[]);

const lastOf = async (page: Page, kind: string, channel: string) =>
  (await trace(page)).filter((e) => e.kind === kind && e.channel === channel).at(-1) ?? null;

/** The parallel tests share one server, whose sign-up limit may answer 429 to the account page. */
const appErrors = (errors: string[]) => errors.filter((e) => !e.includes('status of 429'));

/** The parent tab → about → privacy settings, where the sound and download entries sit for now. */
async function toSettings(page: Page): Promise<void> {
  await tap(page.getByTestId('shell_tab_3'));
  await tap(page.getByTestId('parent_legal'));
  await tap(page.getByTestId('about-settings'));
  await expect(page.getByTestId('privacy-settings-page')).toBeVisible();
}

async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', {
      value: h ? 'hidden' : 'visible',
      configurable: true,
    });
    Object.defineProperty(document, 'hidden', { value: h, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

test('the home music starts after the first tap and stops while the page is hidden', async ({
  page,
  consoleErrors,
}) => {
  await toMainShell(page);
  await tap(page.getByTestId('shell_tab_1')); // the first tap unlocks sound
  await expect
    .poll(async () => (await lastOf(page, 'play', 'music'))?.source ?? '')
    .toContain('sounds/bgm_home.mp3');

  await setHidden(page, true);
  await expect.poll(async () => (await lastOf(page, 'stop', 'music'))?.source).toBe('pause-all');
  const playsWhileHidden = (await trace(page)).filter((e) => e.kind === 'play').length;
  await page.waitForTimeout(300); // nothing may start while hidden; there is no event to wait for
  expect((await trace(page)).filter((e) => e.kind === 'play').slice(playsWhileHidden)).toEqual([]);

  await setHidden(page, false);
  await expect
    .poll(async () => (await trace(page)).filter((e) => e.kind === 'play' && e.channel === 'music').length)
    .toBe(2);
  expect(appErrors(consoleErrors)).toEqual([]);
});

test('the sound settings page changes the music volume that the next sound uses; back plays the tap', async ({
  page,
  consoleErrors,
}) => {
  await toMainShell(page);
  await toSettings(page);
  await tap(page.getByTestId('settings-sound'));
  const settings = page.getByTestId('sound-settings-page');
  await expect(settings).toBeVisible();
  await expect(settings.getByTestId('page_title')).toHaveText('声音');
  await expect(page.getByTestId('music-switch')).toHaveAttribute('aria-checked', 'true');
  await expect.poll(async () => (await lastOf(page, 'play', 'music'))?.volume).toBeCloseTo(0.15, 2);
  // a screen reader names each control in Chinese
  for (const [key, name] of [
    ['page_back', '返回'],
    ['music-switch', '背景音乐'],
    ['music-volume', '音乐音量'],
  ]) {
    await expect(settings.getByTestId(key)).toHaveAccessibleName(name);
  }

  const slider = page.getByTestId('music-volume');
  await slider.fill('0.4');
  await expect.poll(async () => (await lastOf(page, 'volume', 'music'))?.volume).toBeCloseTo(0.4, 2);
  await slider.press('ArrowRight'); // letting go of the slider stores the value
  await expect(page.getByTestId('music-volume-percent')).toHaveText('41%');
  await expect.poll(() => storedPreference(page, 'zapkey.musicVolume')).toBeCloseTo(0.41, 2);
  await page.waitForTimeout(400); // the page transition
  await page.screenshot({ path: screenshotPath('sound-settings') });

  // off stops and forgets the music; on starts the home track at the stored volume
  await tap(page.getByTestId('music-switch'));
  await expect(page.getByTestId('music-indicator')).toHaveAttribute('data-playing', 'false');
  await expect.poll(async () => (await lastOf(page, 'stop', 'music'))?.source).toBe('');
  await expect.poll(() => storedPreference(page, 'zapkey.music')).toBe(false);
  const before = (await trace(page)).length;
  await tap(page.getByTestId('music-switch'));
  await expect
    .poll(
      async () =>
        (await trace(page)).slice(before).find((e) => e.kind === 'play' && e.channel === 'music')?.volume,
    )
    .toBeCloseTo(0.41, 2);

  await tap(settings.getByTestId('page_back'));
  await expect
    .poll(async () => (await lastOf(page, 'play', 'effects'))?.source ?? '')
    .toContain('sounds/tap.wav');
  expect((await lastOf(page, 'play', 'effects'))?.volume).toBe(0.8);
  expect(appErrors(consoleErrors)).toEqual([]);
});

test('the resource packs page downloads a pack with progress, survives a reload half-way and deletes it', async ({
  page,
  consoleErrors,
}) => {
  // Without a content document the roster's default fighter is one the app does not ship, and
  // its pack would download beside the one under test: held back here, so the counts are this pack's.
  const manifest = (await (await page.request.get('/packs/v5/manifest.json')).json()) as {
    packs: { id: string; url: string }[];
  };
  for (const p of manifest.packs.filter((p) => p.id.startsWith('battle_') || p.id.startsWith('char_'))) {
    await page.route(`**${new URL(p.url).pathname}`, () => new Promise<void>(() => {}));
  }
  await toMainShell(page);
  const id = 'audio_pep_3a';
  const openPage = async () => {
    await toSettings(page);
    await tap(page.getByTestId('settings-resources'));
    await expect(page.getByTestId('resource-packs-page')).toBeVisible();
    await expect(page.getByTestId(`pack-${id}`)).toBeVisible();
  };
  await openPage();
  await expect(page.getByTestId('resource-summary-title')).toHaveText('已下载 0 个 · 占用 0.0 MB');

  // a slow line, so the download can be watched and cut off
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 20,
    downloadThroughput: 60 * 1024,
    uploadThroughput: 60 * 1024,
  });
  await tap(page.getByTestId(`pack-action-${id}`));
  await expect(page.getByTestId(`pack-progress-${id}`)).toBeVisible();
  await expect
    .poll(async () => (await page.getByTestId(`pack-action-${id}`).textContent()) ?? '')
    .toMatch(/^[1-9]\d?%$/);
  await page.screenshot({ path: screenshotPath('resource-packs') });

  await page.reload();
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await openPage();
  await expect(page.getByTestId(`pack-action-${id}`)).toHaveText('下载');
  await tap(page.getByTestId(`pack-action-${id}`));
  await expect(page.getByTestId(`pack-action-${id}`)).toHaveText('删除', { timeout: 30_000 });
  await expect(page.getByTestId(`pack-status-${id}`)).toContainText('已下载');
  await expect(page.getByTestId('resource-summary-title')).toContainText('已下载 1 个');

  await tap(page.getByTestId(`pack-action-${id}`));
  await expect(page.getByTestId('delete-pack-dialog')).toBeVisible();
  await tap(page.getByTestId('delete-pack-confirm'));
  await expect(page.getByTestId(`pack-action-${id}`)).toHaveText('下载');
  await expect(page.getByTestId('resource-summary-title')).toHaveText('已下载 0 个 · 占用 0.0 MB');
  expect(appErrors(consoleErrors)).toEqual([]);
});

test.describe('character pack rows', () => {
  // the shipped avatar below is refused by the test's own route, which a service worker would bypass
  test.use({ serviceWorkers: 'block' });

  test('the resource packs page shows each character pack with its character’s avatar, ⚔️ while it has none', async ({
    page,
    consoleErrors,
  }) => {
    // bolt's avatar as the app ships it cannot be read: only its installed pack can give one
    const shipped = '/assets/battle_v2/bolt/ui/avatar.webp';
    let refused = 0;
    await page.route(`**${shipped}`, (route) => {
      refused++;
      return route.fulfill({ status: 404, body: '' });
    });
    await toMainShell(page);
    await toSettings(page);
    await tap(page.getByTestId('settings-resources'));
    const shownPicture = async (avatar: Locator) => {
      const img = avatar.locator('img');
      await expect(img).toBeVisible();
      await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
      expect(Math.round((await img.boundingBox())?.width ?? 0)).toBe(36);
    };
    // a catalogue character shows its picture before any download
    const wukong = page.getByTestId('pack-battle_wukong').getByTestId('pack-avatar-wukong');
    await bringOnScreen(wukong);
    await shownPicture(wukong);
    // so does a built-in fighter whose actor comes in a pack: the app ships its pictures
    const ember = page.getByTestId('pack-battle_ember').getByTestId('pack-avatar-ember');
    await bringOnScreen(ember);
    await shownPicture(ember);

    const id = 'battle_bolt';
    const avatar = page.getByTestId(`pack-${id}`).getByTestId('pack-avatar-bolt');
    await bringOnScreen(avatar);
    await expect.poll(() => refused).toBeGreaterThan(0);
    await expect(avatar).toHaveText('⚔️');
    await expect(avatar.locator('img')).toHaveCount(0);

    await tap(page.getByTestId(`pack-action-${id}`));
    await expect(page.getByTestId(`pack-action-${id}`)).toHaveText('删除', { timeout: 30_000 });
    await shownPicture(avatar);
    // the character's attack-frames row shows the same character
    await expect(page.getByTestId('pack-char_bolt').locator('img')).toBeVisible();
    await page.screenshot({ path: screenshotPath('resource-packs-avatar') });

    await tap(page.getByTestId(`pack-action-${id}`));
    await tap(page.getByTestId('delete-pack-confirm'));
    await expect(page.getByTestId(`pack-action-${id}`)).toHaveText('下载');
    await expect(avatar).toHaveText('⚔️');
    await expect(avatar.locator('img')).toHaveCount(0);
    expect(appErrors(consoleErrors).filter((e) => !e.includes(shipped))).toEqual([]);
  });
});
