import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test as base, expect } from '@playwright/test';
import { appBuildPolicyKey } from '../../tools/nickname-policy/envelope.ts';
import { screenshotPath } from './fixtures.ts';
import { e2eContentSigningKey } from './global-setup.ts';
import { launchServer, type RunningServer } from './serverProcess.ts';

/** A server of its own, whose content sources the test changes while the app runs. */
const test = base.extend<{ server: RunningServer & { contentDir: string } }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies by destructuring
  server: async ({}, use) => {
    const contentDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ziqudao-content-'));
    fs.cpSync('backend/content', contentDir, { recursive: true });
    const server = await launchServer({
      staticDir: process.env.E2E_STATIC_DIR ?? 'dist',
      dataDirPrefix: 'ziqudao-e2e-content-',
      env: {
        NICKNAME_POLICY_KEY: appBuildPolicyKey().toString('hex'),
        CONTENT_SIGNING_KEY: e2eContentSigningKey(),
        CONTENT_DIR: contentDir,
      },
    });
    await use({ ...server, contentDir });
    await server.stop();
    fs.rmSync(contentDir, { recursive: true, force: true });
  },
});

async function registeredCode(origin: string): Promise<string> {
  const reservationToken = Buffer.from(crypto.getRandomValues(new Uint8Array(32))).toString('base64url');
  const post = async (p: string, body: object) =>
    (
      await fetch(`${origin}/api/v1/learning${p}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
    ).json();
  const { code } = await post('/reserve', { reservationToken });
  await post('/register', { code, reservationToken, nickname: '小云', referralCode: '' });
  return code as string;
}

test('a text changed in the server content reaches the running app after a refresh and stays offline', async ({
  page,
  context,
  server,
}) => {
  const origin = `http://127.0.0.1:${server.port}`;
  const code = await registeredCode(origin);
  const contentRequests: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/v1/learning/content') contentRequests.push(r.url());
  });

  await page.clock.install();
  await page.goto(`${origin}/`);
  await page.getByTestId('privacy-accept').click();
  await page.getByTestId('entry-toggle-existing').click();
  await page.getByTestId('entry-existing-code').pressSequentially(code);
  await page.getByTestId('entry-primary').click();
  await expect(page.getByTestId('main-shell')).toBeVisible();
  const parentTab = page.getByTestId('shell_tab_3');
  await expect(parentTab).toContainText('家长');
  // the first document arrives and is stored, with the default character's picture
  await expect.poll(() => contentRequests.length, { timeout: 20_000 }).toBeGreaterThan(0);
  await page.waitForFunction(
    async () => {
      const root = await navigator.storage.getDirectory();
      const dir = await (await root.getDirectoryHandle('support')).getDirectoryHandle('cloud_content');
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
        if (name.endsWith('-active.json')) return true;
      }
      return false;
    },
    null,
    { timeout: 20_000 },
  );

  // the server's texts change; once the pause after a good refresh is over, a resume fetches them
  fs.writeFileSync(path.join(server.contentDir, 'copy.json'), JSON.stringify({ rd_new_parent: '爸妈' }));
  const before = contentRequests.length;
  await expect
    .poll(
      async () => {
        // the refresh ends a moment after its file is written: step past the pause, then come back
        await page.clock.fastForward(125_000);
        await page.evaluate(() => {
          window.dispatchEvent(new Event('blur'));
          window.dispatchEvent(new Event('focus'));
        });
        return contentRequests.length;
      },
      { timeout: 20_000 },
    )
    .toBeGreaterThan(before);
  await expect(parentTab).toContainText('爸妈', { timeout: 20_000 });
  await page.screenshot({ path: screenshotPath('content-refreshed-text'), fullPage: true });

  // offline, the app starts with the stored document
  await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', null, {
    timeout: 30_000,
  });
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await expect(page.getByTestId('shell_tab_3')).toContainText('爸妈');
  await page.screenshot({ path: screenshotPath('content-offline-text'), fullPage: true });
  await context.setOffline(false);
});
