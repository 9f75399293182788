import { CrashReportQueue } from './crashQueue.ts';
import { CrashReporter } from './crashReporter.ts';
import { DeviceInfo, sendDeviceReport } from './deviceInfo.ts';
import { PrivacyConsent } from './privacyConsent.ts';
import { StepTracker } from './stepTracker.ts';

const ignore = () => {};

/** Stops run one after another, so the clean-up of one never overlaps the next. */
let stopChain: Promise<void> = Promise.resolve();

/** Starts the step events, crash reports and device report together, when consent and the switch allow. */
export function startOptionalDiagnostics(): void {
  if (!PrivacyConsent.accepted || !PrivacyConsent.optionalDiagnostics) return;
  CrashReporter.setEnabled(true);
  void CrashReporter.flush().catch(ignore);
  void StepTracker.start().catch(ignore);
  void sendDeviceReport().catch(ignore);
}

/** Ends every automatic upload at once and drops the stored step queue and the waiting crash entries. */
export function stopOptionalDiagnostics(): Promise<void> {
  CrashReporter.setEnabled(false);
  DeviceInfo.reportGeneration++;
  DeviceInfo.reportSent = false;
  const steps = StepTracker.stop();
  const previous = stopChain;
  const link = (async () => {
    await previous.catch(ignore);
    await steps;
    await CrashReportQueue.clearPending();
  })();
  stopChain = link.catch(ignore);
  return link;
}

/** At start-up: the diagnostics follow the stored consent and switch. */
export async function applyDiagnosticsConsent(): Promise<void> {
  if (PrivacyConsent.accepted && PrivacyConsent.optionalDiagnostics) startOptionalDiagnostics();
  else await stopOptionalDiagnostics();
}

/** A change of the switch: a clean stop first, then a new start when the change still stands and is on. */
export async function applyDiagnosticsSwitch(value: boolean): Promise<void> {
  const write = PrivacyConsent.setOptionalDiagnostics(value);
  const generation = PrivacyConsent.generation;
  await Promise.all([write, stopOptionalDiagnostics()]);
  if (PrivacyConsent.generation === generation && PrivacyConsent.optionalDiagnostics)
    startOptionalDiagnostics();
}

/** Forgets the stop chain; tests only. */
export function resetDiagnosticsControlForTest(): void {
  stopChain = Promise.resolve();
}
