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
export const ResourceRestoreDeps = {
  missingPacks: async () => {
    const manager = packManager();
    await manager.ensureLoaded();
    return missingPacksOf(manager, AppStore.instance().downloadedPacks);
  },
  showDialog: (navigator: NavigatorState, packs: Awaited<ReturnType<typeof missingPacksOf>>) =>
    showPackDownloadDialog(navigator, packs, [], true),
};

export interface RestoreOfferRule {
  /** An offer put off earlier keeps quiet until its time is up (the start-up sequence). */
  waitsOut?: boolean;
  /** A decline puts the offer off for `resourceRestoreSnoozeHours` (as the start-up's does). */
  putsOff?: boolean;
}

/**
 * Offers to download again the packs this learning code had before and this device lacks; true when the
 * dialog was shown. The start-up sequence waits out an offer put off earlier; it and the code entry put
 * the offer off when it is declined; the resources page asks whenever it is told to.
 */
export async function offerResourceRestore(
  navigator: NavigatorState,
  { waitsOut = false, putsOff = waitsOut }: RestoreOfferRule = {},
): Promise<boolean> {
  const store = AppStore.instance();
  const code = store.profile.cloudCode;
  if (code === '') return false;
  const missing = await ResourceRestoreDeps.missingPacks().catch(() => []); // no list, no offer: asked again next start
  const same = () => navigator.mounted && store.profile.cloudCode === code;
  if (!same() || missing.length === 0) return false;
  const prefs = store.preferences;
  if (waitsOut) {
    let until = 0;
    try {
      until = prefs?.getInt(RESTORE_SNOOZE_KEY) ?? 0;
    } catch {
      until = 0;
    }
    if (store.nowMillis() < until || !same()) return false;
  }
  const result = await ResourceRestoreDeps.showDialog(navigator, missing);
  if (putsOff && result !== 'downloaded' && prefs) {
    // A snooze that is not saved only lets the offer come again at the next start.
    await prefs
      .setInt(RESTORE_SNOOZE_KEY, store.nowMillis() + restoreSnoozeHours() * 3600_000)
      .catch(() => false);
  }
  return true;
}
