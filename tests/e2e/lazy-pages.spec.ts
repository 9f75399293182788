import type { Page, Route } from '@playwright/test';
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

/**
 * A returning learner's start without its early view, the today page the app's first drawing: the
 * shell's tabs, tapped, show their pages at once, their code asked for before the shell was drawn.
 */
async function shellTabsOpenAtOnce(page: Page, consoleErrors: string[]): Promise<void> {
  await toMainShell(page);
  // a start with nothing to show before the app: the today page is the app's first drawing
  await page.evaluate(() => localStorage.removeItem('zqd.earlyView.v1'));
  await page.addInitScript(() => {
    const w = window as unknown as { shellDrawnAt?: number; tabLoadingShown?: boolean };
    new MutationObserver(() => {
      if (w.shellDrawnAt === undefined && document.querySelector('#root [data-testid="main-shell"]')) {
        w.shellDrawnAt = performance.now();
      }
      if (document.querySelector('[data-testid="page-loading"]')) w.tabLoadingShown = true;
    }).observe(document, { childList: true, subtree: true });
  });
  await page.reload();
  await tap(page.getByTestId('shell_tab_1'));
  await expect(page.getByTestId('textbook-tab')).toBeVisible();
  await tap(page.getByTestId('shell_tab_2'));
  await expect(page.getByTestId('shell-slot-2').getByTestId('park-page')).toBeVisible();
  const seen = await page.evaluate(() => {
    const w = window as unknown as { shellDrawnAt?: number; tabLoadingShown?: boolean };
    const asked = (name: string) =>
      performance
        .getEntriesByType('resource')
        .find((e) => new URL(e.name).pathname.startsWith(`/assets/${name}-`))?.startTime;
    return {
      shell: w.shellDrawnAt,
      textbook: asked('textbook-pages'),
      park: asked('home-pages'),
      loading: w.tabLoadingShown === true,
    };
  });
  expect(seen.shell).toBeDefined();
  expect(seen.textbook).toBeLessThan(seen.shell as number);
  expect(seen.park).toBeLessThan(seen.shell as number);
  expect(seen.loading).toBe(false);
  expect(consoleErrors).toEqual([]);
}

test('a returning learner’s shell tabs open at once: their code comes while the app starts, before the shell is drawn', async ({
  page,
  consoleErrors,
}) => {
  await shellTabsOpenAtOnce(page, consoleErrors);
});

test.describe('on a 360x640 phone', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('a returning learner’s shell tabs open at once', async ({ page, consoleErrors }) => {
    await shellTabsOpenAtOnce(page, consoleErrors);
  });
});
