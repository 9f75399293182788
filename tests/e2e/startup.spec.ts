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

  test('the learner state survives a reload, also from the journal when preferences are lost', async ({
    page,
  }) => {
    await page.goto('/');
    await page.getByTestId('privacy-accept').click();
    await expect(page.getByTestId('cloud-account-page')).toBeVisible();
    await expect.poll(() => storedPreference(page, 'zapkey.deviceId')).toMatch(/^d-/);
    const deviceId = await storedPreference(page, 'zapkey.deviceId');
    // the first load saved the whole state, the journal in the private file system included
    await expect.poll(() => journalValue(page, 'zapkey.deviceId')).toBe(deviceId);

    // every learner key lost from the preferences: the journal brings them back and repairs them
    await deleteLearnerPreferences(page);
    expect(await storedPreference(page, 'zapkey.deviceId')).toBeNull();
    await page.reload();
    await expect(page.getByTestId('cloud-account-page')).toBeVisible();
    await expect.poll(() => storedPreference(page, 'zapkey.deviceId')).toBe(deviceId);
    await expect.poll(() => storedPreference(page, 'zapkey.weeklyChallenge')).toContain('weekStart');

    // a stored learning code makes the main shell the home page from the next start on
    await putPreference(page, 'zapkey.cloudCode', 'QW34ER');
    await page.reload();
    await expect(page.getByTestId('main-shell')).toBeVisible();
    await expect(page.getByTestId('main-shell-code')).toHaveText('学习码 QW34ER');
    expect(await storedPreference(page, 'zapkey.deviceId')).toBe(deviceId);
    await page.screenshot({ path: screenshotPath('main-shell') });
  });
});

async function journalValue(page: Page, key: string): Promise<unknown> {
  return page.evaluate(async (k) => {
    try {
      const root = await navigator.storage.getDirectory();
      const support = await root.getDirectoryHandle('support');
      const file = await (await support.getFileHandle('local-journal.json')).getFile();
      return JSON.parse(await file.text()).values[k] ?? null;
    } catch {
      return null;
    }
  }, key);
}

async function putPreference(page: Page, key: string, value: string): Promise<void> {
  await page.evaluate(
    async ([k, v]) => {
      const db = await new Promise<IDBDatabase>((resolve) => {
        const req = indexedDB.open('ziqudao-preferences');
        req.onsuccess = () => resolve(req.result);
      });
      const tx = db.transaction('values', 'readwrite');
      tx.objectStore('values').put({ type: 'string', value: v }, k);
      await new Promise((r) => {
        tx.oncomplete = r;
      });
      db.close();
    },
    [key, value],
  );
}

async function deleteLearnerPreferences(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve) => {
      const req = indexedDB.open('ziqudao-preferences');
      req.onsuccess = () => resolve(req.result);
    });
    const tx = db.transaction('values', 'readwrite');
    const store = tx.objectStore('values');
    const keys = await new Promise<IDBValidKey[]>((resolve) => {
      const req = store.getAllKeys();
      req.onsuccess = () => resolve(req.result);
    });
    for (const k of keys) if (String(k).startsWith('zapkey.')) store.delete(k);
    await new Promise((r) => {
      tx.oncomplete = r;
    });
    db.close();
  });
}
