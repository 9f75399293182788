import { tap } from './finger.ts';
import { expect, screenshotPath, test } from './fixtures.ts';
import { passNewcomerBookStep, storedPreference } from './helpers.ts';

test('a tap on 注册 before the reserved code has arrived registers with that one tap', async ({
  page,
  consoleErrors,
}) => {
  // The reservation is held back until the child has typed a nickname and tapped.
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  let reservations = 0;
  await page.route('**/api/v1/learning/reserve', async (route) => {
    reservations++;
    await held;
    await route.continue();
  });
  const registrations: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/v1/learning/register')) registrations.push(r.url());
  });

  await page.goto('/');
  await tap(page.getByTestId('privacy-accept'));
  await expect(page.getByTestId('entry-new-form')).toBeVisible();
  await expect(page.getByTestId('entry-assigned-code')).toHaveText('······');
  await page.getByTestId('entry-nickname').fill('朵朵');
  const download = page.waitForEvent('download');
  await tap(page.getByTestId('entry-primary'));
  await expect(page.getByTestId('entry-primary')).toBeDisabled();
  await page.screenshot({ path: screenshotPath('entry-waiting-for-code') });

  release();
  await download;
  await passNewcomerBookStep(page);
  await expect(page.getByTestId('today_greeting')).toContainText('朵朵');
  expect(reservations).toBe(1);
  expect(registrations).toHaveLength(1);
  expect(String(await storedPreference(page, 'zapkey.cloudCode'))).toMatch(/^[A-Za-z0-9]{6}$/);
  expect(consoleErrors).toEqual([]);
});
