import type { Page } from '@playwright/test';
import { tap, tapTestId } from './finger.ts';
import { expect, screenshotPath, test } from './fixtures.ts';
import { storedPreference, withAppClosed, writeTextPreference } from './helpers.ts';

async function acceptConsent(page: Page): Promise<void> {
  await page.goto('/');
  await tap(page.getByTestId('privacy-accept'));
  await expect(page.getByTestId('cloud-account-page')).toBeVisible();
  await expect.poll(() => storedPreference(page, 'zapkey.deviceId')).toMatch(/^d-[0-9a-f]{8}$/);
  // the first load's save has written the last of the persisted values
  await expect.poll(() => storedPreference(page, 'zapkey.musicVolumeCustomized')).toBe(false);
}

test.describe('the learner state store', () => {
  test('the learner state survives a reload, also from the journal when preferences are lost', async ({
    page,
  }) => {
    await acceptConsent(page);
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
    await withAppClosed(page, async () => {
      await writeTextPreference(page, 'zapkey.cloudCode', 'QW34ER');
      await writeTextPreference(page, 'zapkey.nickname', '小测');
    });
    await page.goto('/');
    await expect(page.getByTestId('main-shell')).toBeVisible();
    await tap(page.getByTestId('shell_tab_3'));
    await page.waitForTimeout(400);
    await page.screenshot({ path: screenshotPath('main-shell') });
    // the child card leads to the child's profile, which names the code
    await tapTestId(page, 'parent_child_open');
    await expect(page.getByTestId('child_code')).toContainText('QW34ER');
    expect(await storedPreference(page, 'zapkey.deviceId')).toBe(deviceId);
  });

  test('a large learner is saved whole, its journal encoded by a background worker', async ({ page }) => {
    await acceptConsent(page);
    const mastered = Array.from({ length: 12000 }, (_, i) => `word${i}\u001f意思${i}`);
    const progress = JSON.stringify({ masteredItems: mastered, completed: ['grade:3_a'] });
    await withAppClosed(page, async () => {
      await writeTextPreference(page, 'zapkey.progress', progress);
      // a new week makes the next load save the whole state again
      await deletePreference(page, 'zapkey.weeklyChallenge');
    });
    await page.goto('/');
    await expect(page.getByTestId('cloud-account-page')).toBeVisible();
    // the journal is rewritten as later saves land, so the checks read one copy: the one the poll accepted
    const deviceId = await storedPreference(page, 'zapkey.deviceId');
    let journal: { progress: { masteredItems?: string[]; completed?: string[] } | null; deviceId: unknown } =
      {
        progress: null,
        deviceId: null,
      };
    await expect
      .poll(
        async () => {
          const stored = await journalValue(page, 'zapkey.progress');
          journal = {
            progress: typeof stored === 'string' ? JSON.parse(stored) : null,
            deviceId: await journalValue(page, 'zapkey.deviceId'),
          };
          return journal.deviceId === deviceId ? (journal.progress?.masteredItems?.length ?? 0) : 0;
        },
        { timeout: 20_000 },
      )
      .toBe(12000);
    expect(journal.progress?.masteredItems).toEqual(mastered);
    expect(journal.progress?.completed).toEqual(['grade:3_a']);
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

async function deletePreference(page: Page, key: string): Promise<void> {
  await page.evaluate(async (k) => {
    const db = await new Promise<IDBDatabase>((resolve) => {
      const req = indexedDB.open('ziqudao-preferences');
      req.onsuccess = () => resolve(req.result);
    });
    const tx = db.transaction('values', 'readwrite');
    tx.objectStore('values').delete(k);
    await new Promise((r) => {
      tx.oncomplete = r;
    });
    db.close();
  }, key);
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
