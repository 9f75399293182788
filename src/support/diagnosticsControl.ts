import { reportAs } from '../platform/failures.ts';
import { CrashReportQueue } from './crashQueue.ts';
import { CrashReporter } from './crashReporter.ts';
import { DeviceInfo, sendDeviceReport } from './deviceInfo.ts';
import { PrivacyConsent } from './privacyConsent.ts';
import { StepTracker } from './stepTracker.ts';

/** Stops run one after another, so the clean-up of one never overlaps the next. */
let stopChain: Promise<void> = Promise.resolve();

/** Starts the step events, crash reports and device report together, when consent and the switch allow. */
export function startOptionalDiagnostics(): void {
  if (!PrivacyConsent.accepted || !PrivacyConsent.optionalDiagnostics) return;
  CrashReporter.setEnabled(true);
  CrashReporter.flush().catch(reportAs('崩溃报告 上传失败'));
  StepTracker.start().catch(reportAs('步骤统计 启动失败'));
  sendDeviceReport().catch(reportAs('设备报告 发送失败'));
}

/** Ends every automatic upload at once and drops the stored step queue and the waiting crash entries. */
export function stopOptionalDiagnostics(): Promise<void> {
  CrashReporter.setEnabled(false);
  DeviceInfo.reportGeneration++;
  DeviceInfo.reportSent = false;
  const steps = StepTracker.stop();
  const previous = stopChain;
  const link = (async () => {
    await previous.catch(() => {}); // the earlier stop's failure went to its own caller
    await steps;
    await CrashReportQueue.clearPending();
  })();
  stopChain = link.catch(() => {}); // only orders the stops: `link` gives the failure to the caller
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
