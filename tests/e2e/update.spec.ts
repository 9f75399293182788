import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { appBuildPolicyKey } from '../../tools/nickname-policy/envelope.ts';
import { run as supportCommand } from '../../tools/support/cli.ts';
import { tap } from './finger.ts';
import { expect, screenshotPath, test } from './fixtures.ts';
import { e2eContentSigningKey } from './global-setup.ts';
import { writeTextPreference } from './helpers.ts';
import { registeredCode } from './ownServer.ts';
import { launchServer, type RunningServer } from './serverProcess.ts';

const serverEnv = (dataDir: string, port?: number): Record<string, string> => ({
  NICKNAME_POLICY_KEY: appBuildPolicyKey().toString('hex'),
  CONTENT_SIGNING_KEY: e2eContentSigningKey(),
  DATA_DIR: dataDir,
  ...(port ? { PORT: String(port) } : {}),
});

test('a release published on the server is offered, and moving to it loads the new version', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ziqudao-e2e-update-data-'));
  const nextBuild = fs.mkdtempSync(path.join(os.tmpdir(), 'ziqudao-e2e-update-build-'));
  let server: RunningServer | null = null;
  try {
    // the installed version: this build, kept by its service worker
    server = await launchServer({
      staticDir: 'dist',
      dataDirPrefix: 'ziqudao-e2e-update-',
      env: serverEnv(dataDir),
    });
    const port = server.port;
    const origin = `http://127.0.0.1:${port}`;
    const code = await registeredCode(origin);
    // the parent accepts the consent and the learner's code is stored, on this server's address
    await page.goto(`${origin}/`);
    await tap(page.getByTestId('privacy-accept'));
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

    // the next version is built and goes live on the same address
    execFileSync('npx', ['vite', 'build', '--outDir', nextBuild, '--emptyOutDir', '--logLevel', 'error'], {
      env: { ...process.env, APP_VERSION_CODE: '101', APP_VERSION_NAME: '1.0.1' },
      stdio: 'inherit',
    });
    // the app closes first, so no request of its holds the old server open
    await page.goto('about:blank');
    await server.stop();
    server = await launchServer({
      staticDir: nextBuild,
      dataDirPrefix: 'ziqudao-e2e-update-',
      env: serverEnv(dataDir, port),
    });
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
        nextBuild,
        '--notes=- 新增：更新提醒\n2、修复了读音',
      ],
      { ...process.env, DATA_DIR: dataDir },
      (l) => lines.push(l),
    );
    expect(lines[0]).toContain('已发布版本 1.0.1（101）');

    // the next start finds it and offers it
    await page.goto(`${origin}/`);
    await expect(page.getByTestId('main-shell')).toBeVisible();
    const prompt = page.getByTestId('update-prompt');
    await expect(prompt).toBeVisible({ timeout: 30_000 });
    await expect(prompt).toContainText('发现新版本 v1.0.1');
    await expect(prompt).toContainText('- 新增：更新提醒');
    await page.waitForTimeout(400);
    await page.screenshot({ path: screenshotPath('update-prompt') });
    await expect(page.getByTestId('shell_tab_dot_3')).toBeVisible();

    // moving to it: the waiting worker takes over and the page loads the new version
    const loaded = page.waitForEvent('load', { timeout: 60_000 });
    await tap(page.getByTestId('update-confirm'));
    await loaded;
    await expect(page.getByTestId('main-shell')).toBeVisible({ timeout: 30_000 });
    await tap(page.getByTestId('shell_tab_3'));
    await tap(page.getByTestId('parent_update'));
    const updatePage = page.getByTestId('app-update-page');
    await expect(updatePage.getByTestId('app-update-headline')).toHaveText('已是最新版本', {
      timeout: 20_000,
    });
    await expect(updatePage.getByTestId('app-update-installed')).toHaveText('现在是 1.0.1（101）');
    await expect(updatePage.getByTestId('app-update-notes')).toContainText('新增：更新提醒');
    await page.waitForTimeout(400);
    await page.screenshot({ path: screenshotPath('update-page-new-version') });
  } finally {
    await server?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(nextBuild, { recursive: true, force: true });
  }
});
