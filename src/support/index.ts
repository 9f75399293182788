/** Support: about, update, privacy consent, breadcrumbs, crash reports, device info and step tracking. */
export { addBreadcrumb, currentScreen, enterScreen } from './breadcrumbs.ts';
export { runConsentApp } from './consentApp.ts';
export { CrashReporter } from './crashReporter.ts';
export { DeviceInfo, resetDeviceInfoForTest, sendDeviceReport } from './deviceInfo.ts';
export { deviceKey } from './deviceKey.ts';
export {
  applyDiagnosticsConsent,
  applyDiagnosticsSwitch,
  startOptionalDiagnostics,
  stopOptionalDiagnostics,
} from './diagnosticsControl.ts';
export { connectDiagnosticsHost, type DiagnosticsHost } from './diagnosticsHost.ts';
export { PrivacyConsent, resetPrivacyConsentForTest, STORAGE_UNAVAILABLE_TEXT } from './privacyConsent.ts';
export {
  bumpOnboardingCount,
  daysSinceInstall,
  isStepTrackingOn,
  StepTracker,
  secondsSinceInstall,
  stepParamText,
  trackAnswerMilestone,
  trackBattleOutcomeStep,
  trackBattleQuitStep,
  trackBattleStartStep,
  trackLeaveStep,
  trackPageStep,
  trackResumeStep,
  trackReturnDay,
  trackStep,
} from './stepTracker.ts';
export { resetSupportDirectoryForTest, supportDirectory } from './supportDirectory.ts';
export {
  type AppRelease,
  type DownloadedUpdate,
  isNewer,
  type UpdateCheckResult,
  UpdateManager,
} from './updateManager.ts';
export { checkUpdateAtStartup, showUpdatePrompt } from './updatePrompt.tsx';
