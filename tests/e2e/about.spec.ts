import { tap } from './finger.ts';
import { expect, screenshotPath, test } from './fixtures.ts';
import { storedPreference, toMainShell } from './helpers.ts';

test('the parent tab leads to the about page, its documents, privacy settings and contact', async ({
  page,
  consoleErrors,
}) => {
  await toMainShell(page);
  await tap(page.getByTestId('shell_tab_3'));
  await tap(page.getByTestId('parent_legal'));
  const about = page.getByTestId('about-page');
  await expect(about).toBeVisible();
  await expect(about.getByTestId('page_title')).toHaveText('关于与隐私');
  await expect(page.getByTestId('about-version')).toContainText('1.0.0');
  await page.waitForTimeout(400); // the page transition
  await page.screenshot({ path: screenshotPath('about-page') });

  await tap(page.getByTestId('about-agreement'));
  await expect(page.getByTestId('legal-document-page')).toBeVisible();
  await tap(page.getByTestId('legal-document-page').getByTestId('page_back'));
  await expect(about).toBeVisible();

  // the optional diagnostics switch: on by default, turned off and stored off
  await tap(page.getByTestId('about-settings'));
  const sw = page.getByTestId('settings-diagnostics-switch');
  await expect(sw).toHaveAttribute('aria-checked', 'true');
  await tap(sw);
  await expect(sw).toHaveAttribute('aria-checked', 'false');
  await expect.poll(() => storedPreference(page, 'privacy.optionalDiagnostics')).toBe(false);
  await page.waitForTimeout(400); // the page transition
  await page.screenshot({ path: screenshotPath('privacy-settings') });
  await tap(page.getByTestId('privacy-settings-page').getByTestId('page_back'));

  await tap(page.getByTestId('about-contact'));
  await expect(page.getByTestId('contact-page')).toBeVisible();
  await expect(page.getByTestId('contact-email')).toContainText('@');
  await page.waitForTimeout(400); // the page transition
  await page.screenshot({ path: screenshotPath('contact-page') });
  expect(consoleErrors).toEqual([]);
});
