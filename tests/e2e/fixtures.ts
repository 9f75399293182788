import { test as base, expect } from '@playwright/test';

/** Browser tests run against the server that global setup started. */
export const test = base.extend<{ consoleErrors: string[] }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies by destructuring
  baseURL: async ({}, use) => {
    await use(process.env.E2E_BASE_URL);
  },
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('console', (m) => {
      // A failed load names its address only in the message's location.
      const at = m.text().startsWith('Failed to load resource') ? m.location().url : '';
      // A save whose revision another write overtook is answered 409: the sync fetches the profile
      // and saves again, so the browser's line about it is no fault of the app.
      if (at.endsWith('/api/v1/learning/save') && m.text().includes('status of 409')) return;
      if (m.type() === 'error') errors.push(at ? `${m.text()} (${at})` : m.text());
    });
    page.on('pageerror', (e) => errors.push(String(e)));
    await use(errors);
  },
});

export { expect };

export function screenshotPath(name: string): string {
  return `test-results/screens/${name}.png`;
}
