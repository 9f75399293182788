/** The home shell, the today page and the tasks it runs once the app has started (other pages: pages.ts). */

export { ActivityMetricsDeps } from './ActivityPage.tsx';
export {
  destinationOf,
  isTargetPaused,
  runActionTarget,
  showFeaturePausedNotice,
  validActionTarget,
} from './actionTargets.ts';
export { configuredHomeCards } from './homeConfig.ts';
export { runHomeStartupTasks } from './homeStartupTasks.ts';
export { homeText } from './homeTexts.ts';
export { MainShell } from './MainShell.tsx';
export { isNewcomerSession, loadNewcomerState } from './newcomer.ts';
export { FirstSummaryDeps, offerFirstDaySummary } from './newcomerFlows.tsx';
export {
  clearReturnRefreshIfUnchanged,
  isReturnRefreshPending,
  navigationGeneration,
  pushPageWithTap,
  setReturnRefresh,
  usePageVisible,
  useScreenEntry,
  useVisibleRebuild,
} from './pagePattern.ts';
export { ComingSoonPage, FeaturePausedPage, PAUSED_TITLES } from './placeholderPages.tsx';
export { offerResourceRestore } from './resourceRestore.ts';
export {
  openShellFirstOn,
  requestShellTab,
  SHELL_TAB_PAGES,
  shellTabIndexOf,
  shellTabPageOf,
} from './shellTabs.ts';
export {
  isStarterGiftDue,
  type StarterCandidate,
  StarterGiftDeps,
  showStarterGiftPicker,
} from './starterGift.tsx';
export { TodayPage, todayTaskRoute } from './TodayPage.tsx';
export { TodayIdentityDeps, TodayRevealDeps } from './todayChecks.ts';
export { currentStudyStreak } from './todayModel.ts';
