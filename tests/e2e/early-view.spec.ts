import type { Locator, Page } from '@playwright/test';
import { tap } from './finger.ts';
import { expect, screenshotPath, test } from './fixtures.ts';
import { registerNewLearner } from './helpers.ts';

// The full app's chunk is held back by routing, which requests a service worker answers bypass.
test.use({ serviceWorkers: 'block' });

const EARLY_VIEW_KEY = 'zqd.earlyView.v1';

/** Holds the full app's code back until `release` is called. */
async function holdTheApp(page: Page): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\/assets\/fullStart-[^/]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** A learner who registered and saw the today page, which the app then stored as drawn. */
async function learnerWithStoredView(page: Page): Promise<void> {
  await registerNewLearner(page);
  await expect
    .poll(() => page.evaluate((key) => localStorage.getItem(key) !== null, EARLY_VIEW_KEY), {
      timeout: 20_000,
    })
    .toBe(true);
}

/** Holds the word bank's first file back until `release` is called, so the app draws before its tasks are in. */
async function holdTheBank(page: Page): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\/assets\/words\/metadata\.json$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

const early = (page: Page) => page.locator('[data-early-view]');

/** Notes the tab the app's own shell is first drawn on (see `expectTextbookTabDrawnFirst`). */
async function watchFirstShellTab(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { firstShellTab?: string | null };
    new MutationObserver((_, watch) => {
      const shell = document.querySelector('#root [data-testid="main-shell"]');
      if (!shell) return;
      w.firstShellTab = shell.getAttribute('data-current-tab');
      watch.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
}

/** The app took over on the textbook tab, drawn on it at once, not on the today tab first. */
async function expectTextbookTabDrawnFirst(page: Page): Promise<void> {
  await expect(early(page)).toHaveCount(0);
  await expect(page.getByTestId('main-shell')).toHaveAttribute('data-current-tab', '1');
  await expect(page.getByTestId('textbook-tab')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { firstShellTab?: string }).firstShellTab)).toBe(
    '1',
  );
}

/** The today tab's page is built unseen after the tapped tab, and is there with its tasks. */
async function expectTodayBuiltAfter(page: Page): Promise<void> {
  await expect(page.getByTestId('shell-slot-0').getByTestId('today-page')).toHaveCount(1);
  await tap(page.getByTestId('shell_tab_0'));
  await expect(page.getByTestId('today_task_daily')).toBeVisible();
}
/** The early view's picture of the control with this element key. */
const pictured = (page: Page, key: string) => early(page).locator(`[data-early-key="${key}"]`);

/**
 * A learner with a stored view starts again, the app's code held back, and taps the control with
 * this element key on the early view; the returned function lets the app's code come.
 */
async function tapOnEarlyView(page: Page, key: string): Promise<() => void> {
  await learnerWithStoredView(page);
  const release = await holdTheApp(page);
  await page.reload();
  await tap(pictured(page, key));
  return release;
}

test('a returning learner’s today page shows before the app’s code has run, and a tap on it is replayed once the app takes over', async ({
  page,
  consoleErrors,
}) => {
  await learnerWithStoredView(page);
  // the character's picture comes a moment after the page: the view is stored again once it has
  await expect
    .poll(
      () =>
        page.evaluate(
          (key) => localStorage.getItem(key)?.includes('today_hero_picture') ?? false,
          EARLY_VIEW_KEY,
        ),
      { timeout: 20_000 },
    )
    .toBe(true);
  const release = await holdTheApp(page);
  await page.reload();
  await expect(pictured(page, 'today_greeting')).toBeVisible();
  await expect(pictured(page, 'today_greeting')).toContainText('豆豆');
  // the character's picture, which the app showed from the page's memory, is kept as its own file
  const hero = pictured(page, 'today_hero_picture');
  await expect(hero).toHaveAttribute('src', /^data:image\/webp;base64,/);
  await expect.poll(() => hero.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await page.screenshot({ path: screenshotPath('early-view') });
  // the child taps the textbook tab before the app is there: nothing happens yet
  await tap(pictured(page, 'shell_tab_1'));
  await expect(pictured(page, 'main-shell')).toHaveAttribute('data-current-tab', '0');
  await expect(page.getByTestId('main-shell')).toHaveCount(0);
  await watchFirstShellTab(page);
  release();
  await expectTextbookTabDrawnFirst(page);
  await page.screenshot({ path: screenshotPath('early-view-taken-over') });
  await expectTodayBuiltAfter(page);
  expect(consoleErrors).toEqual([]);
});

test.describe('on a 360x640 phone', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('the textbook tab tapped on the early view is the app’s first drawing, the today page built after it', async ({
    page,
    consoleErrors,
  }) => {
    const release = await tapOnEarlyView(page, 'shell_tab_1');
    await watchFirstShellTab(page);
    release();
    await expectTextbookTabDrawnFirst(page);
    await expectTodayBuiltAfter(page);
    expect(consoleErrors).toEqual([]);
  });
});

test('a today task tapped on the early view opens its battle once the app is there', async ({
  page,
  consoleErrors,
}) => {
  const release = await tapOnEarlyView(page, 'today_task_daily');
  release();
  await expect(page.getByTestId('battle-page')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('battle-page')).toHaveCount(1);
  expect(consoleErrors).toEqual([]);
});

test('the app takes the taps on the early view as soon as it has drawn, before its tasks are in', async ({
  page,
  consoleErrors,
}) => {
  await learnerWithStoredView(page);
  const releaseBank = await holdTheBank(page);
  await page.reload();
  // the app is drawn beneath the picture, unseen, and the picture stays while the word bank is held back
  await expect(page.locator('#root [data-testid="main-shell"]')).toHaveCount(1);
  await expect(pictured(page, 'today_task_daily')).toBeVisible();
  await page.waitForTimeout(500);
  await expect(early(page)).toHaveCount(1);
  await page.screenshot({ path: screenshotPath('early-view-over-app') });
  await tap(pictured(page, 'shell_tab_1'));
  await expect(early(page)).toHaveCount(0);
  await expect(page.getByTestId('main-shell')).toHaveAttribute('data-current-tab', '1');
  releaseBank();
  await tap(page.getByTestId('shell_tab_0'));
  await expect(page.getByTestId('today_task_daily')).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test('without a tap, the early view stays until the app’s today page has its tasks', async ({
  page,
  consoleErrors,
}) => {
  await learnerWithStoredView(page);
  const releaseBank = await holdTheBank(page);
  await page.reload();
  await expect(page.locator('#root [data-testid="main-shell"]')).toHaveCount(1);
  await page.waitForTimeout(500);
  await expect(early(page)).toHaveCount(1);
  const rows = (attr: string, scope: Locator) =>
    scope
      .locator(`[${attr}^="today_task_"]`)
      .evaluateAll((els, a) => els.map((e) => `${e.getAttribute(a)} ${e.textContent}`), attr);
  const shown = await rows('data-early-key', early(page));
  releaseBank();
  await expect(early(page)).toHaveCount(0);
  // what shows now is the app's whole page: the rows the picture showed, in their order
  expect(await rows('data-testid', page.locator('#root'))).toEqual(shown);
  expect(consoleErrors).toEqual([]);
});

test('the next day starts without the early view: the stored page was the day before’s', async ({
  page,
  consoleErrors,
}) => {
  await learnerWithStoredView(page);
  const tomorrow = new Date();
  tomorrow.setDate(tomorrow.getDate() + 1);
  tomorrow.setHours(8, 0, 0, 0);
  await page.clock.install({ time: tomorrow });
  const release = await holdTheApp(page);
  await page.reload();
  await page.waitForTimeout(500);
  await expect(page.locator('#root > *')).toHaveCount(0);
  release();
  await expect(page.getByTestId('today-page')).toBeVisible();
  expect(consoleErrors).toEqual([]);
});
