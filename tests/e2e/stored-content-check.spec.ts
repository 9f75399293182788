import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { contentCopyStored, registerNewLearner } from './helpers.ts';

const EARLY_VIEW_KEY = 'zqd.earlyView.v1';

interface WorkerEvent {
  /** A worker started for a stored copy's check, or a job posted to a worker. */
  what: 'storedCopyWorker' | string;
  /** Whether the app's shell was drawn, and the full app's script put in the page, at that moment. */
  shell: boolean;
  fullApp: boolean;
}

/** Notes, from the page's first script on, each worker started for a stored copy and each job posted. */
async function watchWorkers(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { workerEvents: WorkerEvent[] };
    w.workerEvents = [];
    const note = (what: string) =>
      w.workerEvents.push({
        what,
        shell: document.querySelector('#root [data-testid="main-shell"]') !== null,
        fullApp: document.querySelector('script[src*=".classic.js"]') !== null,
      });
    const Original = Worker;
    window.Worker = class extends Original {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        if (options?.name?.startsWith('stored-copy-check')) note('storedCopyWorker');
      }
    };
    const post = Original.prototype.postMessage;
    Original.prototype.postMessage = function (this: Worker, message: unknown, ...rest: unknown[]) {
      const kind = (message as { kind?: unknown } | null)?.kind;
      if (typeof kind === 'string') note(kind);
      return (post as (...args: unknown[]) => void).call(this, message, ...rest);
    };
  });
}

test.describe('a returning learner’s stored content document at the start', () => {
  for (const { name, earlyView } of [
    { name: 'with the today page shown from the last visit', earlyView: true },
    { name: 'with nothing shown before the app', earlyView: false },
  ]) {
    test(`is read and checked once, in its worker, before the app draws: ${name}`, async ({
      page,
      consoleErrors,
    }) => {
      await registerNewLearner(page);
      await contentCopyStored(page);
      if (earlyView) {
        await expect
          .poll(() => page.evaluate((key) => localStorage.getItem(key) !== null, EARLY_VIEW_KEY), {
            timeout: 20_000,
          })
          .toBe(true);
      } else {
        await page.evaluate((key) => localStorage.removeItem(key), EARLY_VIEW_KEY);
      }
      // the page the reload brings is the app's service worker's, as a returning learner's is
      await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', null, {
        timeout: 30_000,
      });
      await watchWorkers(page);
      await page.reload();
      await expect(page.getByTestId('main-shell')).toBeVisible();
      await expect(page.getByTestId('today_task_daily')).toBeVisible();
      const seen = await page.evaluate(
        () => (window as unknown as { workerEvents: WorkerEvent[] }).workerEvents,
      );
      const beforeShell = seen.filter(
        (e) => !e.shell && (e.what === 'storedCopyWorker' || e.what === 'verifyContentEnvelope'),
      );
      // one worker reads and checks the copy, and the start takes its answer: the page hands it no
      // copy to check again
      expect(beforeShell.map((e) => e.what)).toEqual(['storedCopyWorker']);
      // on a page the service worker serves, that worker starts before the full app's code is put
      // in the page, with the early view or without it
      expect(beforeShell[0].fullApp).toBe(false);
      expect(consoleErrors).toEqual([]);
    });
  }
});
