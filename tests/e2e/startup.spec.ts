import type { Page } from '@playwright/test';
import { expect, screenshotPath, test } from './fixtures.ts';

/** Reads one typed preference the app stored in IndexedDB. */
async function storedPreference(page: Page, key: string): Promise<unknown> {
  return page.evaluate(async (k) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('ziqudao-preferences');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const value = await new Promise<unknown>((resolve, reject) => {
      const req = db.transaction('values', 'readonly').objectStore('values').get(k);
      req.onsuccess = () => resolve(req.result?.value ?? null);
      req.onerror = () => reject(req.error);
    });
    db.close();
    return value;
  }, key);
}

test.describe('start-up behind the privacy consent', () => {
  test('a first start shows the consent page and nothing else', async ({ page, consoleErrors }) => {
    await page.goto('/');
    const consent = page.getByTestId('privacy-consent-page');
    await expect(consent).toBeVisible();
    await expect(consent.getByText('隐私保护与使用须知')).toBeVisible();
    await expect(consent.getByText('未满14周岁的用户，请由监护人阅读并同意。')).toBeVisible();
    await expect(page.getByTestId('privacy-diagnostics-switch')).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByTestId('privacy-accept')).toHaveText('同意并继续');
    await page.screenshot({ path: screenshotPath('privacy-consent'), fullPage: true });
    // the consent-only app loads no learner state
    expect(await storedPreference(page, 'zapkey.deviceId')).toBeNull();
    expect(consoleErrors).toEqual([]);
  });

  test('both links open their documents and return to the consent page', async ({ page }) => {
    await page.goto('/');
    for (const [link, title, firstSection] of [
      ['privacy-policy-link', '隐私政策', '一、处理哪些信息'],
      ['privacy-agreement-link', '用户协议', '一、服务内容'],
    ] as const) {
      await page.getByTestId(link).click();
      const doc = page.getByTestId('legal-document-page');
      await expect(doc).toBeVisible();
      await expect(doc.getByTestId('page_title')).toHaveText(title);
      await expect(doc.getByText(firstSection)).toBeVisible();
      await expect(doc.getByText(`字趣岛 ${title}`)).toBeVisible();
      await page.waitForTimeout(400);
      await page.screenshot({ path: screenshotPath(`legal-${link}`) });
      await page.getByTestId('privacy-reader-return').click();
      await expect(doc).toHaveCount(0);
      await expect(page.getByTestId('privacy-consent-page')).toBeVisible();
    }
    // the browser's back leaves a document page too
    await page.getByTestId('privacy-policy-link').click();
    await expect(page.getByTestId('legal-document-page')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('legal-document-page')).toHaveCount(0);
    await expect(page.getByTestId('privacy-consent-page')).toBeVisible();
  });

  test('accepting with the switch off stores it off and opens the next page; a reload goes straight past the consent', async ({
    page,
    consoleErrors,
  }) => {
    await page.goto('/');
    const toggle = page.getByTestId('privacy-diagnostics-switch');
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-checked', 'false');
    await page.getByTestId('privacy-accept').click();
    await expect(page.getByTestId('cloud-account-page')).toBeVisible();
    await expect(page.getByTestId('privacy-consent-page')).toHaveCount(0);
    await expect(page).toHaveTitle('字趣岛');
    await page.waitForTimeout(300);
    await page.screenshot({ path: screenshotPath('after-consent') });

    expect(await storedPreference(page, 'privacy.optionalDiagnostics')).toBe(false);
    expect(await storedPreference(page, 'privacy.acceptedVersion')).toBe('5');
    expect(typeof (await storedPreference(page, 'privacy.acceptedAt'))).toBe('number');
    await expect.poll(() => storedPreference(page, 'zapkey.deviceId')).toMatch(/^d-[0-9a-f]{8}$/);

    await page.reload();
    await expect(page.getByTestId('cloud-account-page')).toBeVisible();
    await expect(page.getByTestId('privacy-consent-page')).toHaveCount(0);
    expect(consoleErrors).toEqual([]);
  });
});
