/**
 * One learner, one face: the avatar the child's own pages show, with the honour frame the child
 * earned, is the one every page of the child shows; the ranking another learner sees shows the
 * same character.
 */
import type { Locator, Page } from '@playwright/test';
import { tap, tapTestId } from './finger.ts';
import { expect, screenshotPath } from './fixtures.ts';
import { stackPage, toMainShell } from './helpers.ts';
import { launchContentServer, OPEN_LEARNING_RATES, originOf, testOnOwnServer } from './ownServer.ts';
import { apiLearner, learningApi } from './socialApi.ts';

/**
 * The test reads today's ranking, so it runs on a server of its own: a server builds its boards when
 * first asked and at the update hours, and on the suite's server a board built before this test's
 * learners (by another test, or at an update hour) would leave them out until the next.
 */
const test = testOnOwnServer(() => launchContentServer('avatars', { env: { ...OPEN_LEARNING_RATES } }));

test.describe.configure({ timeout: 180_000 });
const NICKNAME = '头像星';

/** The character an avatar draws and the frame around it (empty for none). */
async function faceOf(avatar: Locator): Promise<{ character: string | null; frame: string }> {
  await expect(avatar).toBeVisible();
  const character = await avatar.getAttribute('data-character');
  const frame = await avatar.evaluate(
    (el) => el.closest('[data-testid="framed_avatar"]')?.getAttribute('data-frame') ?? '',
  );
  return { character, frame };
}

/**
 * Whether the frame's top ornament is painted above the avatar's box and left uncut: its gem, at
 * (0.5 w, −0.051 w) of the frame, is opaque on the frame's canvas, and no box around it that clips
 * its content cuts that point off.
 */
async function ornamentShown(framed: Locator): Promise<boolean> {
  return framed.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const canvas = el.querySelector('canvas') as HTMLCanvasElement;
    const r = canvas.getBoundingClientRect();
    const x = box.left + 0.5 * box.width;
    const y = box.top - 0.051 * box.width;
    if (x < r.left || x >= r.right || y < r.top || y >= r.bottom) return false;
    const ratio = canvas.width / r.width;
    const px = canvas.getContext('2d')!.getImageData((x - r.left) * ratio, (y - r.top) * ratio, 1, 1).data;
    if (px[3] < 250) return false;
    for (let a = el.parentElement; a; a = a.parentElement) {
      const s = getComputedStyle(a);
      if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
      const c = a.getBoundingClientRect();
      if (x < c.left || x >= c.right || y < c.top || y >= c.bottom) return false;
    }
    return true;
  });
}

/** Waits until the avatar's picture has loaded, for the screenshot. */
async function pictureLoaded(avatar: Locator): Promise<void> {
  await expect
    .poll(() =>
      avatar.evaluate((el) => {
        const img = el.querySelector('img');
        return img?.complete === true && img.naturalWidth > 0;
      }),
    )
    .toBe(true);
}

/** The avatar of the learner's row (podium or list) on the open ranking page. */
function rankingAvatar(page: Page, nickname: string): Locator {
  return page
    .locator('[data-testid="rank-row"], [data-testid="rank-podium-place"]')
    .filter({ hasText: nickname })
    .locator('[data-character]');
}

async function openRanking(page: Page): Promise<void> {
  await tapTestId(page, 'shell_tab_2');
  await tapTestId(page, 'park_leaderboard');
  await expect(page.getByTestId('ranking-page')).toBeVisible();
}

test('the chosen avatar and the earned frame are the same on every page and in the ranking others see', async ({
  browser,
  page,
  server,
  consoleErrors,
}) => {
  const origin = () => originOf(server);
  const child = await apiLearner(origin(), NICKNAME, 5, {
    regalia: { frames: ['laurel'], books: [], frame: 'auto', title: 'auto', choiceAt: 1 },
  });
  const viewer = await apiLearner(origin(), '看头像', 0);
  await toMainShell(page, child.code);

  // before the avatar page is ever used the child shows the battle character, framed
  const today = page.getByTestId('today_avatar');
  await expect(page.locator('[data-testid="framed_avatar"][data-frame="laurel"]').first()).toBeVisible();
  const before = await faceOf(today);
  expect(before.frame).toBe('laurel');
  expect(before.character).toBeTruthy();
  const todayFrame = page.locator('[data-testid="framed_avatar"]', { has: today });
  expect(await ornamentShown(todayFrame)).toBe(true);
  await pictureLoaded(today);
  await page.screenshot({ path: screenshotPath('avatar-today-before') });
  // others see that same character once the child's app has saved
  await expect
    .poll(
      async () => {
        const r = await learningApi(
          origin(),
          '/ranking',
          { code: viewer.code, period: 'today' },
          viewer.token,
        );
        return (r.rows as { nickname: string; characterId?: string }[]).find((x) => x.nickname === NICKNAME)
          ?.characterId;
      },
      { timeout: 30_000 },
    )
    .toBe(before.character);

  // the today page's avatar opens the avatar page, where another character is chosen
  await tap(today);
  const avatarPage = stackPage(page, 'avatar-page');
  await expect(avatarPage).toBeVisible();
  const tiles = avatarPage.locator('[data-testid^="avatar-actor-"]');
  await expect(tiles.first()).toBeVisible();
  const ids = await tiles.evaluateAll((els) =>
    els.map((e) => (e.getAttribute('data-testid') ?? '').slice('avatar-actor-'.length)),
  );
  // a character whose picture ships with the app
  const chosen = ['nezha', 'cihu', 'frosty', 'ember', 'bolt'].find(
    (id) => ids.includes(id) && id !== before.character,
  ) as string;
  expect(chosen).toBeTruthy();
  await tap(avatarPage.getByTestId(`avatar-actor-${chosen}`));
  await expect(avatarPage.getByTestId(`avatar-actor-${chosen}`)).toHaveAttribute('aria-pressed', 'true');
  expect(await faceOf(avatarPage.getByTestId('my-avatar'))).toEqual({ character: chosen, frame: 'laurel' });
  await page.screenshot({ path: screenshotPath('avatar-page-chosen') });
  await tap(avatarPage.getByTestId('page_back'));
  await expect(page.getByTestId('avatar-page')).toHaveCount(0);

  const face = { character: chosen, frame: 'laurel' };
  expect(await faceOf(today)).toEqual(face);
  await pictureLoaded(today);
  await page.screenshot({ path: screenshotPath('avatar-today') });

  // the parent center's child card and the child page
  await tapTestId(page, 'shell_tab_3');
  expect(await faceOf(page.getByTestId('parent_avatar'))).toEqual(face);
  await pictureLoaded(page.getByTestId('parent_avatar'));
  await page.screenshot({ path: screenshotPath('avatar-parent-center') });
  await tapTestId(page, 'parent_child_open');
  const childPage = stackPage(page, 'child-profile-page');
  expect(await faceOf(childPage.getByTestId('child_avatar'))).toEqual(face);
  await pictureLoaded(childPage.getByTestId('child_avatar'));
  await page.screenshot({ path: screenshotPath('avatar-child-page') });
  await tap(childPage.getByTestId('page_back'));
  await expect(page.getByTestId('child-profile-page')).toHaveCount(0);

  // the honor room, whose avatar opens the avatar page too
  await tapTestId(page, 'parent_honor');
  const honor = page.getByTestId('honor_avatar');
  expect(await faceOf(honor.locator('[data-character]'))).toEqual(face);
  await pictureLoaded(honor.locator('[data-character]'));
  await page.screenshot({ path: screenshotPath('avatar-honor-room') });
  await tap(honor.locator('[data-character]'));
  await expect(stackPage(page, 'avatar-page')).toBeVisible();
  await tap(stackPage(page, 'avatar-page').getByTestId('page_back'));
  await expect(page.getByTestId('avatar-page')).toHaveCount(0);
  await tap(page.getByTestId('honor_back'));
  await expect(page.getByTestId('honor-room')).toHaveCount(0);

  // the ranking's own bar
  await openRanking(page);
  expect(await faceOf(page.getByTestId('rank-mine-avatar'))).toEqual(face);
  await pictureLoaded(page.getByTestId('rank-mine-avatar'));
  await page.screenshot({ path: screenshotPath('avatar-ranking-mine') });

  // and the ranking row another learner sees
  const other = await browser.newContext({
    baseURL: origin(),
    viewport: { width: 390, height: 844 },
    hasTouch: true,
  });
  const viewerPage = await other.newPage();
  await toMainShell(viewerPage, viewer.code);
  await openRanking(viewerPage);
  const row = rankingAvatar(viewerPage, NICKNAME);
  // others see the same character; a frame rests on what only the device counts, so they see none
  expect(await faceOf(row)).toEqual({ character: chosen, frame: '' });
  await pictureLoaded(row);
  await viewerPage.screenshot({ path: screenshotPath('avatar-ranking-others') });
  await other.close();
  expect(consoleErrors).toEqual([]);
});
