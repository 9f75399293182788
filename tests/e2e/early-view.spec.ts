import type { Page } from '@playwright/test';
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

const early = (page: Page) => page.locator('[data-early-view]');

test('a returning learner’s today page shows before the app’s code has run, and a tap on it is replayed once the app takes over', async ({
  page,
  consoleErrors,
}) => {
  await learnerWithStoredView(page);
  const release = await holdTheApp(page);
  await page.reload();
  await expect(early(page).getByTestId('today_greeting')).toBeVisible();
  await expect(early(page).getByTestId('today_greeting')).toContainText('豆豆');
  await page.screenshot({ path: screenshotPath('early-view') });
  // the child taps the textbook tab before the app is there: nothing happens yet
  await tap(page.getByTestId('shell_tab_1'));
  await expect(page.getByTestId('main-shell')).toHaveAttribute('data-current-tab', '0');
  release();
  await expect(early(page)).toHaveCount(0);
  await expect(page.getByTestId('main-shell')).toHaveAttribute('data-current-tab', '1');
  await page.screenshot({ path: screenshotPath('early-view-taken-over') });
  expect(consoleErrors).toEqual([]);
});

test('a today task tapped on the early view opens its battle once the app is there', async ({
  page,
  consoleErrors,
}) => {
  await learnerWithStoredView(page);
  const release = await holdTheApp(page);
  await page.reload();
  await tap(early(page).getByTestId('today_task_daily'));
  release();
  await expect(page.getByTestId('battle-page')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('battle-page')).toHaveCount(1);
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
