import type { AppStore } from '../../store/index.ts';

/**
 * The throttled refresh of the signed content document. The content service attaches its own
 * (`ContentRefresh.refreshThrottled`): one refresh at a time, skipped within 120 s of the last
 * successful one or 30 s of the last failed one; true when a new document was adopted.
 */
export const ContentRefresh: { refreshThrottled: () => Promise<boolean> } = {
  refreshThrottled: async () => false,
};

export function refreshContentThrottled(): Promise<boolean> {
  return ContentRefresh.refreshThrottled();
}

/** Notes the packs already on the device as downloaded for the learner who just came in (once per run). */
export function seedDownloadedPacks(store: AppStore, packIds: readonly string[]): void {
  store.seedDownloadedPacks(packIds);
}
