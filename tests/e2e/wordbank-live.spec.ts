import type { Page } from '@playwright/test';
import { tap } from './finger.ts';
import { expect, screenshotPath, test } from './fixtures.ts';

/** The stored release the app keeps in its private file system, or null. */
async function storedRelease(page: Page): Promise<{ body: string; sha256: string } | null> {
  return page.evaluate(async () => {
    try {
      const root = await navigator.storage.getDirectory();
      const support = await root.getDirectoryHandle('support');
      const folder = await support.getDirectoryHandle('wordbank');
      const file = await (await folder.getFileHandle('active.json')).getFile();
      return JSON.parse(await file.text());
    } catch {
      return null;
    }
  });
}

/** Paths of the requests the page makes, in order. */
function recordPaths(page: Page): string[] {
  const paths: string[] = [];
  page.on('request', (r) => paths.push(new URL(r.url()).pathname));
  return paths;
}

test('the app downloads the server word-bank release, keeps it, and loads the bank from it after a reload', async ({
  page,
  consoleErrors,
}) => {
  const manifest = await (await page.request.get('/api/v1/wordbank/manifest')).json();
  const releasePath = `/api/v1/wordbank/releases/${manifest.revision}.json`;

  let paths = recordPaths(page);
  await page.goto('/');
  await tap(page.getByTestId('privacy-accept'));
  await expect(page.getByTestId('cloud-account-page')).toBeVisible();

  // The home start-up tasks load the bank from the built-in files, then fetch the newer release.
  await expect.poll(() => storedRelease(page), { timeout: 20_000 }).not.toBeNull();
  const stored = await storedRelease(page);
  expect(stored?.sha256).toBe(manifest.sha256);
  expect(JSON.parse(stored?.body ?? '{}').revision).toBe(manifest.revision);
  expect(new TextEncoder().encode(stored?.body).length).toBe(manifest.bytes);
  expect(paths).toContain('/api/v1/wordbank/manifest');
  expect(paths.filter((p) => p === releasePath)).toHaveLength(1);
  expect(paths).toContain('/assets/words/pep/pep_3a.csv');
  expect(paths.indexOf('/assets/words/pep/pep_3a.csv')).toBeLessThan(paths.indexOf(releasePath));
  await page.screenshot({ path: screenshotPath('wordbank-live-first-start'), fullPage: true });

  // After a reload the stored release is the bank: the manifest is asked again, but it names
  // the revision already held, so nothing is downloaded and no built-in term file is read.
  page.removeAllListeners('request');
  paths = recordPaths(page);
  const manifestSeen = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/wordbank/manifest');
  await page.reload();
  await expect(page.getByTestId('cloud-account-page')).toBeVisible();
  expect((await manifestSeen).status()).toBe(200);
  await page.waitForTimeout(1500);
  expect(paths).not.toContain(releasePath);
  expect(paths.filter((p) => p.startsWith('/assets/words/pep/'))).toEqual([]);
  expect((await storedRelease(page))?.sha256).toBe(manifest.sha256);
  expect(consoleErrors).toEqual([]);
});
