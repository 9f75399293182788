import fs from 'node:fs';
import path from 'node:path';
import { test as base, expect } from '@playwright/test';
import { tap } from './finger.ts';
import { screenshotPath } from './fixtures.ts';
import { contentCopyStored } from './helpers.ts';
import { type ContentServer, launchContentServer, registeredCode } from './ownServer.ts';

/** A server of its own, whose content sources the test changes while the app runs. */
const test = base.extend<{ server: ContentServer }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies by destructuring
  server: async ({}, use) => {
    const server = await launchContentServer('content');
    await use(server);
    await server.stop();
  },
});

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
  await tap(page.getByTestId('privacy-accept'));
  await tap(page.getByTestId('entry-toggle-existing'));
  await page.getByTestId('entry-existing-code').pressSequentially(code);
  await tap(page.getByTestId('entry-primary'));
  await expect(page.getByTestId('main-shell')).toBeVisible();
  const parentTab = page.getByTestId('shell_tab_3');
  await expect(parentTab).toContainText('家长');
  // the first document arrives and is stored, with the default character's picture
  await expect.poll(() => contentRequests.length, { timeout: 20_000 }).toBeGreaterThan(0);
  await contentCopyStored(page);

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
