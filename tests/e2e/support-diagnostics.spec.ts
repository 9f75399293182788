import type { Page } from '@playwright/test';
import { tap } from './finger.ts';
import { expect, screenshotPath, test } from './fixtures.ts';
import { startWithStoredCode, storedPreference } from './helpers.ts';

const DIAGNOSTIC_PATHS = ['/api/v1/report/crash', '/api/v1/report/device', '/api/v1/app/steps'];

/** The automatic diagnostic uploads the page makes, by path, with their bodies. */
function recordUploads(page: Page) {
  const seen: { path: string; body: string }[] = [];
  page.on('request', (req) => {
    const path = new URL(req.url()).pathname;
    if (req.method() === 'POST' && DIAGNOSTIC_PATHS.includes(path))
      seen.push({ path, body: req.postData() ?? '' });
  });
  return seen;
}

/** An error nobody catches, as a fault in the app would raise it. */
const raiseUncaught = (page: Page, message: string) =>
  page.evaluate((m) => {
    setTimeout(() => {
      throw new Error(m);
    }, 0);
  }, message);

test('with the diagnostics on, device, step and crash reports go up; switched off, none does', async ({
  page,
}) => {
  const uploads = recordUploads(page);
  await page.goto('/');
  await tap(page.getByTestId('privacy-accept'));
  await expect(page.getByTestId('cloud-account-page')).toBeVisible();
  // The step events belong to a new install: one that first starts with a learning code already
  // on the device is an old account and sends none. So the install is noted before the code arrives.
  await expect.poll(() => storedPreference(page, 'zapkey.onboarding.install')).toBeTruthy();
  await startWithStoredCode(page);
  // a new install reports its first steps and its device once the diagnostics start
  await expect.poll(() => uploads.map((u) => u.path)).toContain('/api/v1/report/device');
  await expect.poll(() => uploads.map((u) => u.path)).toContain('/api/v1/app/steps');
  const device = JSON.parse(uploads.find((u) => u.path === '/api/v1/report/device')?.body ?? '{}');
  expect(device).not.toHaveProperty('ssaid');
  expect(device.deviceKey).toMatch(/^d-[0-9a-f]{8}$/);

  await raiseUncaught(page, 'Error: 诊断测试 QW34ER');
  await expect.poll(() => uploads.filter((u) => u.path === '/api/v1/report/crash').length).toBe(1);
  const crash = uploads.find((u) => u.path === '/api/v1/report/crash')?.body ?? '';
  // the learning code never leaves the device in a crash report
  expect(crash).not.toContain('QW34ER');
  expect(crash).toContain('[已隐藏]');

  await tap(page.getByTestId('shell_tab_3'));
  await tap(page.getByTestId('parent_legal'));
  await tap(page.getByTestId('about-settings'));
  const sw = page.getByTestId('settings-diagnostics-switch');
  await expect(sw).toHaveAttribute('aria-checked', 'true');
  await tap(sw);
  await expect(sw).toHaveAttribute('aria-checked', 'false');
  await expect(page.getByTestId('privacy-settings-page')).toContainText('已关闭');
  await page.waitForTimeout(400);
  await page.screenshot({ path: screenshotPath('diagnostics-off') });

  uploads.length = 0;
  await raiseUncaught(page, 'Error: 关掉以后的错误');
  // a new start with the switch off starts no diagnostics either
  await page.goto('/');
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await raiseUncaught(page, 'Error: 重新打开以后的错误');
  await page.waitForTimeout(3000);
  expect(uploads).toEqual([]);
});
