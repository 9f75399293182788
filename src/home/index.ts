/** The home shell, its tab pages and the tasks it runs once the app has started. */

export { ActivityMetricsDeps, ActivityPage } from './ActivityPage.tsx';
export { destinationOf, runActionTarget, validActionTarget } from './actionTargets.ts';
export { CategoryChallengePage } from './CategoryChallengePage.tsx';
export { runHomeStartupTasks } from './homeStartupTasks.ts';
export { MainShell } from './MainShell.tsx';
export { NoticesPage } from './NoticesPage.tsx';
export { FirstSummaryDeps, offerFirstDaySummary } from './newcomerFlows.tsx';
export { ParkPage } from './ParkPage.tsx';
export {
  clearReturnRefreshIfUnchanged,
  isReturnRefreshPending,
  navigationGeneration,
  pushPageWithTap,
  setReturnRefresh,
} from './pagePattern.ts';
export { ComingSoonPage, FeaturePausedPage, PAUSED_TITLES } from './placeholderPages.tsx';
export { offerResourceRestore } from './resourceRestore.ts';
export { requestShellTab } from './shellTabs.ts';
export { TodayPage, todayTaskPage } from './TodayPage.tsx';
