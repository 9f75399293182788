import { expect, screenshotPath, test } from './fixtures.ts';

test('the app loads and shows its first page without console errors', async ({ page, consoleErrors }) => {
  await page.goto('/');
  await expect(page.getByTestId('privacy-consent-page')).toBeVisible();
  await page.screenshot({ path: screenshotPath('first-page') });
  expect(consoleErrors).toEqual([]);
});

test('the server answers /health beside the app, whose keys are its own', async ({ request }) => {
  const res = await request.get('/health');
  expect(res.status()).toBe(200);
  expect(await res.json()).toEqual({ ok: true, appKeys: 'match' });
});
