import type { Page } from '@playwright/test';

/** Reads one typed preference the app stored in IndexedDB. */
export async function storedPreference(page: Page, key: string): Promise<unknown> {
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

/** Writes one text preference into the app's IndexedDB store (read at the next start). */
export async function writeTextPreference(page: Page, key: string, value: string): Promise<void> {
  await page.evaluate(
    async ([k, v]) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('ziqudao-preferences');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('values', 'readwrite');
        tx.objectStore('values').put({ type: 'string', value: v }, k);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    [key, value] as const,
  );
}

/**
 * Writes a text preference while the app runs and writes it again until it stays: a new
 * learner's store saves itself shortly after its first page shows, over what was written.
 */
export async function writeTextPreferenceToStay(page: Page, key: string, value: string): Promise<void> {
  for (let i = 0; i < 20; i++) {
    await writeTextPreference(page, key, value);
    await page.waitForTimeout(300);
    if ((await storedPreference(page, key)) === value) return;
  }
  throw new Error(`${key} did not stay ${value}`);
}
