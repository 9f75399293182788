/** Support: about, update, privacy consent, breadcrumbs, crash reports, device info and step tracking. */
export { addBreadcrumb, currentScreen, enterScreen, setScreenDetail } from './breadcrumbs.ts';
export { runConsentApp } from './consentApp.ts';
export { CrashReporter } from './crashReporter.ts';
export { DeviceInfo, sendDeviceReport } from './deviceInfo.ts';
export { deviceKey } from './deviceKey.ts';
export {
  applyDiagnosticsConsent,
  applyDiagnosticsSwitch,
  startOptionalDiagnostics,
  stopOptionalDiagnostics,
} from './diagnosticsControl.ts';
export { connectDiagnosticsHost, type DiagnosticsHost } from './diagnosticsHost.ts';
export { PrivacyConsent, STORAGE_UNAVAILABLE_TEXT } from './privacyConsent.ts';
export {
  StepTracker,
  stepParamText,
  trackAnswerMilestone,
  trackBattleOutcomeStep,
  trackBattleQuitStep,
  trackBattleStartStep,
  trackLeaveStep,
  trackResumeStep,
} from './stepTracker.ts';
export { supportDirectory } from './supportDirectory.ts';
export {
  type AppRelease,
  type DownloadedUpdate,
  isNewer,
  type UpdateCheckResult,
  UpdateManager,
} from './updateManager.ts';
export { checkUpdateAtStartup, showUpdatePrompt } from './updatePrompt.tsx';
