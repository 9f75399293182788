import type { AppStore } from '../../app/store.ts';
import { nowMs } from '../../platform/clock.ts';

/**
 * The throttled refresh of the signed content document. Skipped within 120 s of the last
 * successful refresh or 30 s of the last failed one; one refresh runs at a time. The content
 * download itself is attached by the content service (`ContentRefresh.fetch`); until then a
 * refresh finds nothing new.
 */
export const ContentRefresh: { fetch: () => Promise<void> } = {
  fetch: async () => {},
};

const SUCCESS_PAUSE_MS = 120_000;
const FAILURE_PAUSE_MS = 30_000;
let lastSuccess = Number.NEGATIVE_INFINITY;
let lastFailure = Number.NEGATIVE_INFINITY;
let running: Promise<void> | null = null;

export function refreshContentThrottled(): Promise<void> {
  if (running) return running;
  const now = nowMs();
  if (now - lastSuccess < SUCCESS_PAUSE_MS || now - lastFailure < FAILURE_PAUSE_MS) return Promise.resolve();
  const task = ContentRefresh.fetch().then(
    () => {
      lastSuccess = nowMs();
    },
    () => {
      lastFailure = nowMs();
    },
  );
  running = task.finally(() => {
    running = null;
  });
  return running;
}

export function resetContentRefreshForTests(): void {
  lastSuccess = Number.NEGATIVE_INFINITY;
  lastFailure = Number.NEGATIVE_INFINITY;
  running = null;
}

/**
 * Notes the packs already on the device as downloaded for the learner who just came in. The pack
 * records are not kept per learner yet, so there is nothing to seed.
 */
export function seedDownloadedPacks(_store: AppStore, _packIds: readonly string[]): void {}
