import { useEffect, useRef } from 'react';
import { type CharacterInfo, shownResultInfo } from '../characters/index.ts';
import { reportAs } from '../platform/failures.ts';
import { addPostFrameCallback } from '../platform/toolkit/frames.ts';
import type { NavigatorState } from '../platform/toolkit/navigator.ts';
import { CloudSyncClient } from '../server/sync/index.ts';
import { AppStore } from '../store/index.ts';
import { newcomerStepDue, runNewcomerSteps } from './newcomerFlows.tsx';
import {
  clearReturnRefreshIfUnchanged,
  isReturnRefreshPending,
  navigationGeneration,
} from './pagePattern.ts';
import { offerStarterGiftOnce } from './starterGift.tsx';

/** The today page's own flags: each keeps its step from starting twice. */
export interface TodayCheckFlags {
  /** The hero summon of a stored draw result is open. */
  revealBusy: boolean;
  newcomerStepsRunning: boolean;
  promptsRunning: boolean;
}

export interface TodayCheckHost {
  navigator: NavigatorState;
  isOpen: () => boolean;
  /** The today tab is current and the page's route is the top one. */
  isVisible: () => boolean;
  rebuild: () => void;
}

/** The hero summon for a stored draw result; the app fills it in with the character pages' own. */
export const TodayRevealDeps = {
  open: async (_navigator: NavigatorState, _info: CharacterInfo, _learningCode: string): Promise<void> => {},
};

/** Steps the check runs; replaceable in tests. */
export const TodayCheckSteps = {
  /** The character of a confirmed draw whose reveal was never closed, for the current learning code. */
  shownResult: (): CharacterInfo | null => {
    const store = AppStore.instance();
    return shownResultInfo(store, store.profile.cloudCode);
  },
  reveal: (host: TodayCheckHost, info: CharacterInfo) =>
    TodayRevealDeps.open(host.navigator, info, AppStore.instance().profile.cloudCode),
  newcomerSteps: (host: TodayCheckHost) =>
    runNewcomerSteps({
      navigator: host.navigator,
      isOpen: host.isOpen,
      canShow: host.isVisible,
      rebuild: host.rebuild,
    }),
  newcomerStepDue: () => newcomerStepDue(),
  returnRefreshPending: () => isReturnRefreshPending(),
  starterGift: (host: TodayCheckHost) => offerStarterGiftOnce(host.navigator, host.isOpen),
  hasLearningCode: () => AppStore.instance().profile.cloudCode !== '',
  sync: () => CloudSyncClient.instance().sync(),
  requireLearningCode: (navigator: NavigatorState) => TodayIdentityDeps.requireLearningCode(navigator),
};

/**
 * The identity check the app fills in at start (the accounts' pages come from a layer that opens the
 * home pages): opens the identity page while the nickname is not a valid one; true when complete.
 */
export const TodayIdentityDeps = {
  requireLearningCode: async (_navigator: NavigatorState): Promise<boolean> => true,
};

/**
 * After the page's first frame, for a learner with a code: one full sync, then the identity check,
 * which opens the identity page while the nickname is not a valid one.
 */
export async function runFirstFrameSync(host: Pick<TodayCheckHost, 'navigator' | 'isOpen'>): Promise<void> {
  if (!host.isOpen() || !TodayCheckSteps.hasLearningCode()) return;
  await TodayCheckSteps.sync();
  if (!host.isOpen()) return;
  await TodayCheckSteps.requireLearningCode(host.navigator);
}

/**
 * One check after a frame: the reveal of a draw whose result was never shown, the newcomer steps,
 * then, only once they are no longer due, the start-up prompts (the starter gift offer). While a
 * reveal is open nothing runs; a flag that is set skips its step; failures clear it.
 */
export async function runTodayCheck(host: TodayCheckHost, flags: TodayCheckFlags): Promise<void> {
  if (!host.isOpen() || flags.revealBusy || !host.isVisible()) return;
  const shown = TodayCheckSteps.shownResult();
  if (shown) {
    flags.revealBusy = true;
    try {
      await TodayCheckSteps.reveal(host, shown);
    } finally {
      flags.revealBusy = false;
    }
    if (!host.isOpen() || !host.isVisible()) return;
  }
  if (!flags.newcomerStepsRunning) {
    flags.newcomerStepsRunning = true;
    try {
      await TodayCheckSteps.newcomerSteps(host);
    } finally {
      flags.newcomerStepsRunning = false;
    }
  }
  if (
    !host.isOpen() ||
    flags.promptsRunning ||
    flags.newcomerStepsRunning ||
    TodayCheckSteps.returnRefreshPending() ||
    TodayCheckSteps.newcomerStepDue() ||
    !host.isVisible()
  ) {
    return;
  }
  flags.promptsRunning = true;
  try {
    await TodayCheckSteps.starterGift(host);
  } finally {
    flags.promptsRunning = false;
  }
}

/** Schedules the check after the next frame on open, on every store change and whenever the page shows again. */
export function useTodayChecks(
  navigator: NavigatorState,
  isVisible: () => boolean,
  rebuild: () => void,
): void {
  const flags = useRef<TodayCheckFlags>({
    revealBusy: false,
    newcomerStepsRunning: false,
    promptsRunning: false,
  });
  const open = useRef(false);
  const visible = isVisible();
  const latest = useRef({ isVisible, rebuild });
  latest.current = { isVisible, rebuild };
  const host = useRef<TodayCheckHost | null>(null);
  host.current ??= {
    navigator,
    isOpen: () => open.current,
    isVisible: () => latest.current.isVisible(),
    rebuild: () => latest.current.rebuild(),
  };
  const schedule = useRef(() => {
    if (!open.current || !host.current || flags.current.revealBusy) return;
    const h = host.current;
    addPostFrameCallback(() => runTodayCheck(h, flags.current).catch(reportAs('今日检查 失败')));
  });
  useEffect(() => {
    open.current = true;
    const off = AppStore.instance().addListener(schedule.current);
    const h = host.current;
    if (h) addPostFrameCallback(() => runFirstFrameSync(h).catch(reportAs('首帧同步 失败')));
    return () => {
      open.current = false;
      off();
    };
  }, []);
  // Each time the page shows again (a page above it closed, its tab came back), one more check.
  // The page that shows again has rebuilt, so a refresh asked for on return is done: without
  // taking it back the start-up prompts (the starter gift) would wait behind it for good.
  useEffect(() => {
    if (!visible) return;
    if (isReturnRefreshPending()) clearReturnRefreshIfUnchanged(navigationGeneration());
    schedule.current();
  }, [visible]);
}
