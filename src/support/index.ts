/** Support: about, update, privacy consent, breadcrumbs, crash reports, device info and step tracking. */
export { addBreadcrumb, currentScreen, enterScreen } from './breadcrumbs.ts';
export { CrashReporter } from './crashReporter.ts';
export { DeviceInfo, resetDeviceInfoForTest } from './deviceInfo.ts';
export { PrivacyConsentPage } from './PrivacyConsentPage.tsx';
export { PrivacyConsent, resetPrivacyConsentForTest, STORAGE_UNAVAILABLE_TEXT } from './privacyConsent.ts';
export {
  bumpOnboardingCount,
  daysSinceInstall,
  isStepTrackingOn,
  StepTracker,
  secondsSinceInstall,
  stepParamText,
  trackReturnDay,
  trackStep,
} from './stepTracker.ts';
export { resetSupportDirectoryForTest, supportDirectory } from './supportDirectory.ts';
