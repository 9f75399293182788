import type { Browser, Page } from '@playwright/test';
import { expect } from '@playwright/test';
import { tap } from './finger.ts';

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

/** A parent who accepted the consent and registered a learner reaches the main shell. */
export async function toMainShell(page: Page, code = 'QW34ER', entry = '/'): Promise<void> {
  await page.goto(entry);
  await tap(page.getByTestId('privacy-accept'));
  await expect(page.getByTestId('cloud-account-page')).toBeVisible();
  await startWithStoredCode(page, code, entry);
}

/** After the consent: the app closed, a learning code stored on the device, and the app started again. */
export async function startWithStoredCode(page: Page, code = 'QW34ER', entry = '/'): Promise<void> {
  // A code with a nickname: without one the today page asks for it first.
  await withAppClosed(page, async () => {
    await writeTextPreference(page, 'zapkey.cloudCode', code);
    await writeTextPreference(page, 'zapkey.nickname', '小测');
  });
  await page.goto(entry);
  await expect(page.getByTestId('main-shell')).toBeVisible();
}

const BLANK = '/e2e-blank.html';

/**
 * Runs `work` while no app runs on the origin: the page moves to a blank page of the same origin
 * first (answered by the test, never by the server or the app's worker), so no write of the app's
 * can land after the test's own. The next `goto('/')` starts the app again.
 */
export async function withAppClosed(page: Page, work: () => Promise<void>): Promise<void> {
  await page.route(`**${BLANK}`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><link rel="icon" href="data:,"><title>-</title>',
    }),
  );
  await page.goto(BLANK);
  try {
    await work();
  } finally {
    await page.unroute(`**${BLANK}`);
  }
}

/** Writes one text preference while no app runs on the origin (see `withAppClosed`). */
export async function writeWithAppClosed(page: Page, key: string, value: string): Promise<void> {
  await withAppClosed(page, () => writeTextPreference(page, key, value));
}

/**
 * A learner who registered on this device is a newcomer: the first textbook pick comes before anything
 * else, then the parent intro, which this closes.
 */
export async function passNewcomerBookStep(page: Page): Promise<void> {
  await expect(page.getByTestId('book-picker-first')).toBeVisible({ timeout: 20_000 });
  await tap(page.getByTestId('book_term_3上'));
  await tap(page.getByTestId('book_use'));
  await expect(page.getByTestId('book-picker-first')).toHaveCount(0);
  await passParentIntro(page);
}

/** The newcomer's parent intro, shown once after the textbook pick: closed with its button. */
export async function passParentIntro(page: Page): Promise<void> {
  await expect(page.getByTestId('parent-intro-page')).toBeVisible({ timeout: 20_000 });
  await tap(page.getByTestId('parent_intro_ok'));
  await expect(page.getByTestId('parent-intro-page')).toHaveCount(0);
}

/**
 * The starter gift a newcomer is offered once the first daily task is done: left for later when it
 * shows within a few seconds.
 */
export async function laterStarterGift(page: Page): Promise<void> {
  const later = page.getByTestId('starter_gift_later');
  const shown = await later
    .waitFor({ state: 'visible', timeout: 10_000 })
    .then(() => true)
    .catch(() => false);
  if (shown) {
    await tap(later);
    await expect(later).toHaveCount(0);
  }
}

/** A second device: a fresh browser context that enters an existing learning code and reaches the main shell. */
export async function enterCode(browser: Browser, code: string) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto('/?zqd-test=1');
  await tap(page.getByTestId('privacy-accept'));
  await tap(page.getByTestId('entry-toggle-existing'));
  await page.getByTestId('entry-existing-code').fill(code);
  await tap(page.getByTestId('entry-primary'));
  await expect(page.getByTestId('main-shell')).toBeVisible();
  return { context, page };
}

/**
 * A parent accepts the consent and registers a new learner with a nickname (and the invitation
 * code another learner's share poster shows, when given), picks the first book and reaches the
 * main shell; gives the learner's code.
 */
export async function registerNewLearner(page: Page, entry = '/', referralCode = ''): Promise<string> {
  await page.goto(entry);
  await tap(page.getByTestId('privacy-accept'));
  await expect(page.getByTestId('entry-assigned-code')).toHaveText(/^[A-Za-z0-9]{6}$/);
  const code = (await page.getByTestId('entry-assigned-code').textContent()) ?? '';
  await page.getByTestId('entry-nickname').fill('豆豆');
  if (referralCode !== '') await page.getByTestId('entry-referral').fill(referralCode);
  const download = page.waitForEvent('download');
  await tap(page.getByTestId('entry-primary'));
  await download;
  await passNewcomerBookStep(page);
  await expect(page.getByTestId('main-shell')).toBeVisible({ timeout: 20_000 });
  return code;
}

/** The page of this element key that is on the stack, not one still animating out. */
export function stackPage(page: Page, key: string) {
  return page.locator(`[data-route-name]:not([aria-hidden="true"]) > [data-testid="${key}"]`);
}

/** Taps a spelling mode of the open picker; agrees to its words' audio download when asked. */
export async function startSpellingMode(page: Page, mode: string): Promise<void> {
  await tap(page.getByTestId(`spelling-mode-${mode}`));
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="pack-download-confirm"]') !== null ||
      document.querySelector('[data-testid="spelling-page"]')?.getAttribute('data-state') === 'answering',
    null,
    { timeout: 60_000 },
  );
  const confirm = page.getByTestId('pack-download-confirm');
  if ((await confirm.count()) > 0) await tap(confirm);
  await expect(page.getByTestId('spelling-page')).toBeVisible({ timeout: 30_000 });
}

/**
 * Taps "立即同步" on the account page and waits until the card says the sync is done: "已保存" as
 * the state itself, not the "本机…已保存" of a sync still running or changes still waiting.
 */
export async function syncFromAccountPage(page: Page): Promise<void> {
  await tap(page.getByTestId('cloud-sync'));
  await expect(page.getByTestId('cloud-sync-card')).toContainText(/· 已保存(?!本机)/, { timeout: 30_000 });
}

/** Waits until the learner's content document from the server is stored on the device. */
export async function contentCopyStored(page: Page, timeout = 20_000): Promise<void> {
  await page.waitForFunction(
    async () => {
      const root = await navigator.storage.getDirectory();
      const dir = await (await root.getDirectoryHandle('support')).getDirectoryHandle('cloud_content');
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
        if (name.endsWith('-active.json')) return true;
      }
      return false;
    },
    null,
    { timeout, polling: 250 },
  );
}
