import type { Route } from '@playwright/test';
import { tap } from './finger.ts';
import { expect, screenshotPath, test } from './fixtures.ts';
import { toMainShell } from './helpers.ts';

// The page's own requests, not the offline worker's, so the routes below see every chunk fetch.
test.use({ serviceWorkers: 'block' });

// The retry asks for the same file under an address of its own (`…js?retry=1`).
const SUPPORT_PAGES = /\/assets\/support-pages-[\w-]+\.js(\?retry=\d+)?$/;

test('a page whose code fails to arrive says so in Chinese, waits while the retry loads, then opens', async ({
  page,
}) => {
  let mode: 'fail' | 'hold' | 'pass' = 'fail';
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(SUPPORT_PAGES, async (route: Route) => {
    if (mode === 'fail') return route.abort('internetdisconnected');
    if (mode === 'hold') await held;
    return route.continue();
  });
  await toMainShell(page);
  await tap(page.getByTestId('shell_tab_3'));
  await tap(page.getByTestId('parent_legal'));

  const failed = page.getByTestId('page-load-failed');
  await expect(failed).toBeVisible();
  await expect(failed).toContainText('页面没有加载成功，请检查网络后重试');
  await page.waitForTimeout(400); // the page transition
  await page.screenshot({ path: screenshotPath('page-load-failed') });

  mode = 'hold';
  await tap(page.getByTestId('page-load-retry'));
  await expect(page.getByTestId('page-loading')).toHaveText('正在加载…');
  release();
  await expect(page.getByTestId('about-page')).toBeVisible();
  await expect(page.getByTestId('page-load-failed')).toHaveCount(0);

  // the way back from a failed page leads to where it was opened
  await tap(page.getByTestId('about-page').getByTestId('page_back'));
  await expect(page.getByTestId('main-shell')).toBeVisible();
});

test('once the main shell is up, the battle pages are fetched before they are opened', async ({
  page,
  consoleErrors,
}) => {
  const fetched: string[] = [];
  page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
  await toMainShell(page);
  await expect
    .poll(() => fetched.some((p) => /\/assets\/battle-pages-[\w-]+\.js$/.test(p)), { timeout: 15_000 })
    .toBe(true);
  // pages nobody is likely to open next wait for their first opening
  expect(fetched.some((p) => SUPPORT_PAGES.test(p))).toBe(false);
  expect(consoleErrors).toEqual([]);
});
