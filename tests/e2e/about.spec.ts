import type { Page } from '@playwright/test';
import { expect, screenshotPath, test } from './fixtures.ts';
import { storedPreference, writeTextPreferenceToStay } from './helpers.ts';

/** A parent who accepted the consent and registered a learner reaches the main shell. */
async function toMainShell(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('privacy-accept').click();
  await expect(page.getByTestId('cloud-account-page')).toBeVisible();
  await writeTextPreferenceToStay(page, 'zapkey.cloudCode', 'QW34ER');
  await page.reload();
  await expect(page.getByTestId('main-shell')).toBeVisible();
}

test('the parent tab leads to the about page, its documents, privacy settings and contact', async ({
  page,
  consoleErrors,
}) => {
  await toMainShell(page);
  await page.getByTestId('main-tab-3').click();
  await page.getByTestId('parent_legal').click();
  const about = page.getByTestId('about-page');
  await expect(about).toBeVisible();
  await expect(about.getByTestId('page_title')).toHaveText('关于与隐私');
  await expect(page.getByTestId('about-version')).toContainText('1.0.0');
  await page.waitForTimeout(400); // the page transition
  await page.screenshot({ path: screenshotPath('about-page') });

  await page.getByTestId('about-agreement').click();
  await expect(page.getByTestId('legal-document-page')).toBeVisible();
  await page.getByTestId('legal-document-page').getByTestId('page_back').click();
  await expect(about).toBeVisible();

  // the optional diagnostics switch: on by default, turned off and stored off
  await page.getByTestId('about-settings').click();
  const sw = page.getByTestId('settings-diagnostics-switch');
  await expect(sw).toHaveAttribute('aria-checked', 'true');
  await sw.click();
  await expect(sw).toHaveAttribute('aria-checked', 'false');
  await expect.poll(() => storedPreference(page, 'privacy.optionalDiagnostics')).toBe(false);
  await page.waitForTimeout(400); // the page transition
  await page.screenshot({ path: screenshotPath('privacy-settings') });
  await page.getByTestId('privacy-settings-page').getByTestId('page_back').click();

  await page.getByTestId('about-contact').click();
  await expect(page.getByTestId('contact-page')).toBeVisible();
  await expect(page.getByTestId('contact-email')).toContainText('@');
  await page.waitForTimeout(400); // the page transition
  await page.screenshot({ path: screenshotPath('contact-page') });
  expect(consoleErrors).toEqual([]);
});
