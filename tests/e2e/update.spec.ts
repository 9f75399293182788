import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { appBuildPolicyKey } from '../../tools/nickname-policy/envelope.ts';
import { run as supportCommand } from '../../tools/support/cli.ts';
import { tap, tapTestId } from './finger.ts';
import { expect, screenshotPath, test } from './fixtures.ts';
import { e2eContentSigningKey } from './global-setup.ts';
import { writeTextPreference } from './helpers.ts';
import { registeredCode } from './ownServer.ts';
import { buildInto } from './servedBuilds.ts';
import { launchServer, type RunningServer } from './serverProcess.ts';

const serverEnv = (dataDir: string): Record<string, string> => ({
  NICKNAME_POLICY_KEY: appBuildPolicyKey().toString('hex'),
  CONTENT_SIGNING_KEY: e2eContentSigningKey(),
  DATA_DIR: dataDir,
});

/**
 * The parent tab once the shipped content is in: its honor row comes with it and moves the settings
 * below it down a row, so a finger that tapped before could land on the row above.
 */
async function openParentTab(page: Page): Promise<void> {
  await tapTestId(page, 'shell_tab_3');
  await expect(page.getByTestId('parent_honor')).toBeVisible({ timeout: 20_000 });
}

/** The file names the service worker in `dir` lists for its build. */
function workerFiles(dir: string): string[] {
  const sw = fs.readFileSync(path.join(dir, 'sw.js'), 'utf8');
  const m = /^const __PRECACHE_MANIFEST__=(\{.*?\});/.exec(sw);
  return (JSON.parse(m?.[1] ?? '{"urls":[]}') as { urls: string[] }).urls;
}

/** A learner with a stored code on the main shell of the version the server serves now. */
async function installedLearner(page: Page, origin: string, code: string): Promise<void> {
  await page.goto(`${origin}/`);
  await tapTestId(page, 'privacy-accept');
  await expect(page.getByTestId('cloud-account-page')).toBeVisible();
  const blank = `${origin}/e2e-blank.html`;
  await page.route(blank, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>-</title>' }),
  );
  await page.goto(blank);
  await writeTextPreference(page, 'zapkey.cloudCode', code);
  await writeTextPreference(page, 'zapkey.nickname', '小测');
  await page.unroute(blank);
  await page.goto(`${origin}/`);
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', null, {
    timeout: 30_000,
  });
}

test('a release built into the folder of a running server reaches a fresh visitor, an old page and the update', async ({
  page,
  browser,
  consoleErrors,
}) => {
  test.setTimeout(240_000);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ziqudao-e2e-update-data-'));
  // the served folder: this build, as the operator deployed it
  const served = fs.mkdtempSync(path.join(os.tmpdir(), 'ziqudao-e2e-update-served-'));
  fs.cpSync('dist', served, { recursive: true });
  let server: RunningServer | null = null;
  try {
    server = await launchServer({
      staticDir: served,
      dataDirPrefix: 'ziqudao-e2e-update-',
      env: serverEnv(dataDir),
    });
    const origin = `http://127.0.0.1:${server.port}`;
    const code = await registeredCode(origin);
    await installedLearner(page, origin, code);
    // the start-up check has found no release before the new version goes out
    await page.waitForTimeout(8000);
    await expect(page.getByTestId('update-prompt')).toHaveCount(0);
    const oldFiles = new Set(workerFiles(served));

    // the README way: the next version is built into the served folder while the server runs, then published
    await buildInto(served, 101, '1.0.1');
    const lines: string[] = [];
    await supportCommand(
      [
        'release',
        'publish',
        '--version-code',
        '101',
        '--version-name',
        '1.0.1',
        '--url',
        `${origin}/`,
        '--from-build',
        served,
        '--notes=- 新增：更新提醒\n2、修复了读音',
      ],
      { ...process.env, DATA_DIR: dataDir },
      (l) => lines.push(l),
    );
    expect(lines[0]).toContain('已发布版本 1.0.1（101）');
    const newFiles = new Set(workerFiles(served));

    // a fresh visitor gets the new version whole
    const visitor = await browser.newContext();
    const fresh = await visitor.newPage();
    const freshErrors: string[] = [];
    fresh.on('pageerror', (e) => freshErrors.push(String(e)));
    await fresh.goto(`${origin}/`);
    await expect(fresh.getByTestId('privacy-accept')).toBeVisible({ timeout: 20_000 });
    await fresh.screenshot({ path: screenshotPath('update-fresh-visitor') });
    expect(freshErrors).toEqual([]);
    await visitor.close();

    // the old version's page opens a page it never loaded: its code is still on the server
    const fetched: string[] = [];
    page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
    await openParentTab(page);
    await tapTestId(page, 'parent_legal');
    await expect(page.getByTestId('about-page')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('page-load-failed')).toHaveCount(0);
    const lazy = fetched.filter((p) => /\/assets\/support-pages-[\w-]+\.js$/.test(p));
    expect(lazy.length).toBeGreaterThan(0);
    for (const p of lazy) {
      expect(oldFiles.has(p), p).toBe(true);
      expect(newFiles.has(p), `${p} is the old version's own file`).toBe(false);
    }
    await page.waitForTimeout(400);
    await page.screenshot({ path: screenshotPath('update-old-page-lazy') });
    await tap(page.getByTestId('about-page').getByTestId('page_back'));

    // the update page finds the release and moves the page to it
    await tapTestId(page, 'parent_update');
    const updatePage = page.getByTestId('app-update-page');
    await expect(updatePage.getByTestId('app-update-headline')).toHaveText('发现新版本 1.0.1', {
      timeout: 20_000,
    });
    await expect(updatePage.getByTestId('app-update-installed')).toHaveText('现在是 1.0.0（100）');
    await expect(updatePage.getByTestId('app-update-notes')).toContainText('新增：更新提醒');
    await page.waitForTimeout(400);
    await page.screenshot({ path: screenshotPath('update-page-offer') });
    const loaded = page.waitForEvent('load', { timeout: 90_000 });
    await tapTestId(page, 'app-update-action');
    await loaded;
    await expect(page.getByTestId('main-shell')).toBeVisible({ timeout: 30_000 });
    await openParentTab(page);
    await tapTestId(page, 'parent_update');
    await expect(updatePage.getByTestId('app-update-headline')).toHaveText('已是最新版本', {
      timeout: 20_000,
    });
    await expect(updatePage.getByTestId('app-update-installed')).toHaveText('现在是 1.0.1（101）');
    await page.waitForTimeout(400);
    await page.screenshot({ path: screenshotPath('update-page-new-version') });
    // a check the family taps answers even when nothing changed
    await tapTestId(page, 'app-update-action');
    await expect(page.getByText('已是最新版本').last()).toBeVisible();
    expect(consoleErrors, consoleErrors.join('\n')).toEqual([]);
  } finally {
    await server?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(served, { recursive: true, force: true });
  }
});

test('a check without any release says so, and names the running version', async ({ page }) => {
  test.setTimeout(120_000);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ziqudao-e2e-update-data-'));
  let server: RunningServer | null = null;
  try {
    server = await launchServer({
      staticDir: 'dist',
      dataDirPrefix: 'ziqudao-e2e-update-',
      env: serverEnv(dataDir),
    });
    const origin = `http://127.0.0.1:${server.port}`;
    await installedLearner(page, origin, await registeredCode(origin));
    await openParentTab(page);
    await tapTestId(page, 'parent_update');
    const updatePage = page.getByTestId('app-update-page');
    await expect(updatePage.getByTestId('app-update-placeholder')).toHaveText('云端还没有发布记录', {
      timeout: 20_000,
    });
    await expect(updatePage.getByTestId('app-update-installed')).toHaveText('现在是 1.0.0（100）');
    await tapTestId(page, 'app-update-action');
    await expect(page.getByText('云端还没有发布记录，现在用的就是最新版本')).toBeVisible();
    await page.screenshot({ path: screenshotPath('update-page-no-release') });
  } finally {
    await server?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
