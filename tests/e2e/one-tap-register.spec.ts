import { tap, tapTestId } from './finger.ts';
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

test('the code is reserved as 同意 is tapped, beside the full app’s download, and shown with one reservation', async ({
  page,
  consoleErrors,
}) => {
  // The full app's code is held back until the reservation has gone out: the reservation cannot
  // wait for it.
  let reserveSent = () => {};
  const sent = new Promise<void>((resolve) => {
    reserveSent = resolve;
  });
  const reservations: string[] = [];
  page.on('request', (r) => {
    if (!r.url().endsWith('/api/v1/learning/reserve')) return;
    reservations.push(r.url());
    reserveSent();
  });
  let appHeld = false;
  await page.route(/\/assets\/fullStart-[^/]+\.js$/, async (route) => {
    appHeld = true;
    await sent;
    await route.continue();
  });

  await page.goto('/');
  await tapTestId(page, 'privacy-accept');
  await sent;
  expect(appHeld).toBe(true);
  await expect(page.getByTestId('entry-assigned-code')).toHaveText(/^[A-Za-z0-9]{6}$/);
  await page.screenshot({ path: screenshotPath('entry-code-shown') });
  const code = await page.getByTestId('entry-assigned-code').textContent();
  const pending = JSON.parse(String(await storedPreference(page, 'wordQuestHall.pendingRegistration.v1')));
  expect(pending.code).toBe(code);

  // one tap on 注册 registers that code, and no second reservation goes out
  await page.getByTestId('entry-nickname').fill('朵朵');
  const download = page.waitForEvent('download');
  await tapTestId(page, 'entry-primary');
  await download;
  await passNewcomerBookStep(page);
  expect(await storedPreference(page, 'zapkey.cloudCode')).toBe(code);
  expect(reservations).toHaveLength(1);
  expect(consoleErrors).toEqual([]);
});
