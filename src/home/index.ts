/** The home shell, its tab pages and the tasks it runs once the app has started. */

export { destinationOf, runActionTarget, validActionTarget } from './actionTargets.ts';
export { ActivityMetricsDeps, ActivityPage } from './ActivityPage.tsx';
export { CategoryChallengePage } from './CategoryChallengePage.tsx';
export { runHomeStartupTasks } from './homeStartupTasks.ts';
export { MainShell } from './MainShell.tsx';
export { FirstDaySummaryRequest, FirstSummaryDeps } from './newcomerFlows.tsx';
export { NoticesPage } from './NoticesPage.tsx';
export { ParkPage } from './ParkPage.tsx';
export {
  clearReturnRefreshIfUnchanged,
  isReturnRefreshPending,
  pushPageWithTap,
  setReturnRefresh,
} from './pagePattern.ts';
export { ComingSoonPage, FeaturePausedPage, PAUSED_TITLES } from './placeholderPages.tsx';
export { offerResourceRestore } from './resourceRestore.ts';
export { requestShellTab } from './shellTabs.ts';
export { TodayPage } from './TodayPage.tsx';
