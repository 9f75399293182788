import { missingPacksOf, packManager, showPackDownloadDialog } from '../media/index.ts';
import type { NavigatorState } from '../platform/toolkit/navigator.ts';
import { clientTuningInt } from '../server/rules/index.ts';
import { AppStore } from '../store/index.ts';

const RESTORE_SNOOZE_KEY = 'zapkey.resourceRestoreSnoozeUntil';

/** How long a declined offer stays quiet, in hours (0..720). */
function restoreSnoozeHours(): number {
  return Math.min(720, Math.max(0, clientTuningInt('resourceRestoreSnoozeHours', 72)));
}

/** The offer's outside steps; replaceable in tests. */
const ResourceRestoreDeps = {
  missingPacks: async () => {
    const manager = packManager();
    await manager.ensureLoaded();
    return missingPacksOf(manager, AppStore.instance().downloadedPacks);
  },
  showDialog: (navigator: NavigatorState, packs: Awaited<ReturnType<typeof missingPacksOf>>) =>
    showPackDownloadDialog(navigator, packs, [], true),
};

/**
 * Offers to download again the packs this learning code had before and this device lacks; true when the
 * dialog was shown. With `snooze` (the start-up sequence) a declined offer stays quiet for a while.
 */
export async function offerResourceRestore(navigator: NavigatorState, snooze = false): Promise<boolean> {
  const store = AppStore.instance();
  const code = store.profile.cloudCode;
  if (code === '') return false;
  const missing = await ResourceRestoreDeps.missingPacks().catch(() => []); // no list, no offer: asked again next start
  const same = () => navigator.mounted && store.profile.cloudCode === code;
  if (!same() || missing.length === 0) return false;
  const prefs = store.preferences;
  if (snooze) {
    let until = 0;
    try {
      until = prefs?.getInt(RESTORE_SNOOZE_KEY) ?? 0;
    } catch {
      until = 0;
    }
    if (store.nowMillis() < until || !same()) return false;
  }
  const result = await ResourceRestoreDeps.showDialog(navigator, missing);
  if (snooze && result !== 'downloaded' && prefs) {
    // A snooze that is not saved only lets the offer come again at the next start.
    await prefs
      .setInt(RESTORE_SNOOZE_KEY, store.nowMillis() + restoreSnoozeHours() * 3600_000)
      .catch(() => false);
  }
  return true;
}
